import { Injector, inject } from '@angular/core';
import { AbstractControl, ControlContainer } from '@angular/forms';
import { FormWatch } from './form-watch';

/**
 * Lets a field component bind its fields by name (`formControlName="email"`) to the form of the
 * screen that holds it: the screen's `[formGroup]` stays the fields' container.
 */
export const PARENT_FORM = {
  provide: ControlContainer,
  useFactory: () => inject(ControlContainer, { skipSelf: true }),
};

/**
 * What a field component knows of its screen's form. The form is bound on the screen's element
 * after the component is created, so it is read when the component initialises.
 */
export class ParentForm {
  private readonly container = inject(ControlContainer, { skipSelf: true });
  private readonly injector = inject(Injector);
  private watch?: FormWatch;

  /** Call from `ngOnInit`. */
  follow(): void {
    const form = this.container.control;
    if (!form) throw new Error('a form field needs a [formGroup] around it');
    this.watch = new FormWatch(form as AbstractControl, { injector: this.injector });
  }

  errorShown(name: string): boolean {
    return !!this.watch?.errorShown(name);
  }

  hasError(name: string, error: string): boolean {
    return !!this.watch?.hasError(name, error);
  }
}
