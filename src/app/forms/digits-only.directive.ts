import { Directive, booleanAttribute, inject, input } from '@angular/core';
import { NgControl } from '@angular/forms';
import { deleteCharacter, digitsOf, digitsOnlyInput } from './validators';

/**
 * Lets only digits into a field: key presses through `deleteCharacter`, pasted or suggested text
 * through `digitsOnlyInput`, and, for what slips past both (a keyboard whose input cannot be
 * cancelled), the control's value is cut back to its digits as it changes.
 *
 * `[digitsOnly]="false"` lets everything in, for a shared field whose screen filters nothing.
 */
@Directive({
  selector: '[digitsOnly]',
  host: {
    '(keypress)': 'filterKey($event)',
    '(beforeinput)': 'filterInput($event)',
    '(paste)': 'filterPaste($event)',
    '(input)': 'keepDigits()',
  },
})
export class DigitsOnlyDirective {
  private readonly control = inject(NgControl, { optional: true, self: true });
  readonly digitsOnly = input(true, { transform: booleanAttribute });

  protected filterKey(event: KeyboardEvent): void {
    if (this.digitsOnly()) deleteCharacter(event);
  }

  protected filterInput(event: InputEvent): void {
    if (this.digitsOnly()) digitsOnlyInput(event);
  }

  protected filterPaste(event: ClipboardEvent): void {
    if (!this.digitsOnly()) return;
    const text = event.clipboardData?.getData('text/plain') ?? '';
    if (digitsOf(text) !== text) event.preventDefault();
  }

  protected keepDigits(): void {
    if (!this.digitsOnly()) return;
    const control = this.control?.control;
    if (!control || typeof control.value !== 'string') return;
    const digits = digitsOf(control.value);
    if (digits !== control.value) control.setValue(digits);
  }
}
