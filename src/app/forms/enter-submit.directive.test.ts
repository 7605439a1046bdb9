/*
 * Presses keys on different elements inside one form and checks two things together: whether the
 * form's output fired, and whether the key's own effect was cancelled. A press builds a fresh
 * host, so the counter starts at 0 for each row.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EnterSubmitDirective } from './enter-submit.directive';

@Component({
  template: `
    <form (enterSubmit)="sent = sent + 1">
      <input class="text" type="text" />
      <input class="email" type="email" />
      <input class="box" type="checkbox" />
      <textarea></textarea>
      <button type="button">Otro</button>
      <a href="#">Enlace</a>
      <div class="chip" role="button" tabindex="0">111</div>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [EnterSubmitDirective],
})
class HostComponent {
  sent = 0;
}

describe('EnterSubmitDirective', () => {
  function press(selector: string, key = 'Enter') {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // The listener sits on the form, so the event must bubble up from the element it is dispatched
    // on. It must be cancelable too, or `defaultPrevented` would stay false even after
    // `preventDefault()`.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    fixture.nativeElement.querySelector(selector).dispatchEvent(event);
    return { sent: fixture.componentInstance.sent, cancelled: event.defaultPrevented };
  }

  it.each([
    ['a text field', '.text', true],
    ['an e-mail field', '.email', true],
    ['a checkbox', '.box', false],
    ['a text area, where enter is a new line', 'textarea', false],
    ['a button', 'button', false],
    ['a link', 'a', false],
    ['a suggestion chip', '.chip', false],
  ])('enter in %s submits: %s', (_where, selector, submits) => {
    // Cancelled exactly when it submits: elsewhere the key keeps its own effect.
    expect(press(selector)).toEqual({ sent: submits ? 1 : 0, cancelled: submits });
  });

  // The field qualifies here, so the key alone decides: the directive listens to `keydown.enter`,
  // and "a" never reaches its handler.
  it('ignores other keys in a text field', () => {
    expect(press('.text', 'a')).toEqual({ sent: 0, cancelled: false });
  });
});
