import { Injectable, signal } from '@angular/core';
import { environment } from '../../environments/environment';

/**
 * The signed-in rider's e-mail, in memory only: after a restart nobody is signed in. The
 * service's own session lives in its cookies and is not touched here.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  readonly user = signal<string | undefined>(undefined);

  constructor() {
    if (environment.signInProbe) {
      (globalThis as { zelvanoSignedIn?: (email: string) => void }).zelvanoSignedIn = (email) => this.setUserLogin(email);
    }
  }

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
