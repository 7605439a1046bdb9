import { Injectable, signal } from '@angular/core';

/**
 * The signed-in rider's e-mail, in memory only: after a restart nobody is signed in. The
 * service's own session lives in its cookies and is not touched here.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly user = signal<string | undefined>(undefined);

  setUserLogin(email: string): void {
    this.user.set(email);
  }

  getUserLogin(): string | undefined {
    return this.user();
  }

  destroyUserLogin(): void {
    this.user.set(undefined);
  }
}
