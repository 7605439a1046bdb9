import { Injector, Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { AbstractControl, FormArray, FormGroup } from '@angular/forms';
import { merge } from 'rxjs';

/** The control and every control under it. */
function controlTree(control: AbstractControl): AbstractControl[] {
  const children =
    control instanceof FormGroup || control instanceof FormArray ? Object.values(control.controls) : [];
  return [control, ...children.flatMap((child) => controlTree(child as AbstractControl))];
}

/**
 * A form's state for templates of zoneless screens: every read goes through a signal that
 * follows the events (value, status, touched, reset) of the form and of each of its controls,
 * so a change made anywhere, a reset after a reply included, shows at the next render.
 *
 * Each control is followed on its own because a group tells only its first touch: once one
 * field has been left, leaving another changes nothing the group reports.
 *
 * Create it in a field initialiser, or pass an injector when the form is only known later
 * (a field component that reads its parent's form once that is bound). Controls added to the
 * form after that are not followed.
 *
 * Every method takes the name (or dotted path) of a control, or none for the form itself.
 */
export class FormWatch {
  private readonly events: Signal<unknown>;

  constructor(
    private readonly form: AbstractControl,
    options: { injector?: Injector } = {},
  ) {
    const events = merge(...controlTree(form).map((control) => control.events));
    this.events = toSignal(events, { initialValue: null, injector: options.injector });
  }

  valid(name?: string): boolean {
    this.events();
    return !!this.control(name)?.valid;
  }

  /** An error line shows while its control is invalid and has been touched. */
  errorShown(name?: string): boolean {
    this.events();
    const control = this.control(name);
    return !!control && control.invalid && control.touched;
  }

  hasError(name: string | undefined, error: string): boolean {
    this.events();
    return !!this.control(name)?.hasError(error);
  }

  value<T = unknown>(name?: string): T | undefined {
    this.events();
    return this.control(name)?.value as T | undefined;
  }

  private control(name: string | undefined): AbstractControl | null {
    return name === undefined ? this.form : this.form.get(name);
  }
}
