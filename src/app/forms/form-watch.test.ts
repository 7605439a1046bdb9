/*
 * Checks that reads through `FormWatch` are renewed when the form changes, with no component
 * involved. Computed signals cache their result, so a change the watch failed to signal would
 * leave the old answer in place and fail the test.
 */
import { Injector, computed, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { FormWatch } from './form-watch';

describe('FormWatch', () => {
  function watched() {
    const form = new FormGroup({
      email: new FormControl('', { nonNullable: true, validators: Validators.required }),
      documento: new FormControl('', { nonNullable: true, validators: Validators.required }),
    });
    // No injector is passed to the watch, so it has to be built inside an injection context, which
    // `toSignal` needs for its clean-up.
    const watch = runInInjectionContext(TestBed.inject(Injector), () => new FormWatch(form));
    // Computed reads stand for a template: they see a change only if the watch signals it.
    const shown = {
      email: computed(() => watch.errorShown('email')),
      documento: computed(() => watch.errorShown('documento')),
      valid: computed(() => watch.valid()),
      value: computed(() => watch.value<string>('email')),
    };
    return { form, shown };
  }

  it('shows the error line of a field left after another one', () => {
    const { form, shown } = watched();
    // This first read caches false for both fields, so the later true has to come from a touched
    // event.
    expect([shown.email(), shown.documento()]).toEqual([false, false]);
    form.controls.email.markAsTouched();
    expect(shown.email()).toBe(true);
    expect(shown.documento()).toBe(false);
    // The group is touched already and says nothing more; the field itself does.
    form.controls.documento.markAsTouched();
    expect(shown.documento()).toBe(true);
  });

  it('follows values, validity and a reset', () => {
    const { form, shown } = watched();
    expect(shown.valid()).toBe(false);
    form.setValue({ email: 'rider@mail.com', documento: '123456' });
    expect([shown.valid(), shown.value()]).toEqual([true, 'rider@mail.com']);
    form.controls.email.markAsTouched();
    form.reset();
    // The e-mail is empty and invalid again, but untouched, so its error line stays hidden.
    expect([shown.valid(), shown.value(), shown.email()]).toEqual([false, '', false]);
  });
});
