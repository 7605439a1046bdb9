import { signal } from '@angular/core';
import { ControlValueAccessor } from '@angular/forms';

/**
 * A form field whose value is a text picked in a dialog: it keeps the value, the dialog's open
 * state and the disabled state, and counts as touched once its dialog has closed, however it closed.
 */
export abstract class DialogField implements ControlValueAccessor {
  readonly value = signal('');
  readonly isOpen = signal(false);
  protected readonly disabled = signal(false);

  protected onChange: (value: string) => void = () => {};
  private onTouched: () => void = () => {};

  protected closed(): void {
    this.isOpen.set(false);
    this.onTouched();
  }

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' ? value : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }
}
