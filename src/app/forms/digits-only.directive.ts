import { Directive, inject } from '@angular/core';
import { NgControl } from '@angular/forms';
import { deleteCharacter, digitsOf, digitsOnlyInput } from './validators';

/**
 * Lets only digits into a field: key presses through `deleteCharacter`, pasted or suggested text
 * through `digitsOnlyInput`, and, for what slips past both (a keyboard whose input cannot be
 * cancelled), the control's value is cut back to its digits as it changes.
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

  protected filterKey(event: KeyboardEvent): void {
    deleteCharacter(event);
  }

  protected filterInput(event: InputEvent): void {
    digitsOnlyInput(event);
  }

  protected filterPaste(event: ClipboardEvent): void {
    const text = event.clipboardData?.getData('text/plain') ?? '';
    if (digitsOf(text) !== text) event.preventDefault();
  }

  protected keepDigits(): void {
    const control = this.control?.control;
    if (!control || typeof control.value !== 'string') return;
    const digits = digitsOf(control.value);
    if (digits !== control.value) control.setValue(digits);
  }
}
