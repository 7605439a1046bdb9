import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl } from '@angular/forms';

/**
 * A form's state for templates of zoneless screens: every read goes through a signal that
 * follows the form's events (value, status, touched, reset), so a change made anywhere, a
 * reset after a reply included, shows at the next render. Create it in a field initialiser.
 */
export class FormWatch {
  private readonly events: Signal<unknown>;

  constructor(private readonly form: AbstractControl) {
    this.events = toSignal(form.events, { initialValue: null });
  }

  valid(): boolean {
    this.events();
    return this.form.valid;
  }

  /** An error line shows while its control is invalid and has been touched. */
  errorShown(name: string): boolean {
    this.events();
    const control = this.form.get(name);
    return !!control && control.invalid && control.touched;
  }

  hasError(name: string, error: string): boolean {
    this.events();
    return !!this.form.get(name)?.hasError(error);
  }

  value<T = unknown>(name: string): T | undefined {
    this.events();
    return this.form.get(name)?.value as T | undefined;
  }
}
