/*
 * Drives `FormKitDirective` through a rendered form, checking when the enter key asks for a send
 * and when it is cancelled. Each test builds a fresh host, dispatches a real DOM event that
 * bubbles to the form, and reads back how many sends it caused. The last test also holds a send
 * open with a deferred promise, to observe the busy state before and after it settles.
 */
import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { deferred } from '../testing/fakes';
import { FormKitDirective } from './form-kit.directive';

@Component({
  template: `
    <form [formGroup]="form" formKit [enterSends]="enterSends()" [canSend]="canSend()" (formSend)="sent = sent + 1">
      <input class="text" type="text" formControlName="name" />
      <input class="email" type="email" />
      <input class="box" type="checkbox" />
      <textarea></textarea>
      <button type="button">Otro</button>
      <a href="#">Enlace</a>
      <div class="chip" role="button" tabindex="0">111</div>
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormKitDirective],
})
class HostComponent {
  /**
   * Read straight from the instance and not rendered, so a plain field is enough under OnPush.
   */
  sent = 0;
  /**
   * Starts out valid; setting the name to '' is what makes the form invalid.
   */
  readonly form = new FormGroup({ name: new FormControl('Ana', { nonNullable: true, validators: Validators.required }) });
  readonly enterSends = signal(true);
  /**
   * Undefined falls back to the form's validity, while false blocks sending even when the form is
   * valid.
   */
  readonly canSend = signal<boolean | undefined>(undefined);
  readonly kit = viewChild.required(FormKitDirective);
}

describe('FormKitDirective', () => {
  function create(arrange: (host: HostComponent) => void = () => {}) {
    const fixture = TestBed.createComponent(HostComponent);
    // Runs before the first change detection, so the directive initialises with the arranged
    // state.
    arrange(fixture.componentInstance);
    fixture.detectChanges();
    // Returns the difference in `sent`, not the total, so one test can press several times.
    const press = (selector: string, key = 'Enter') => {
      const before = fixture.componentInstance.sent;
      // Without `bubbles` the listener on the form would not hear the key, and without
      // `cancelable` `defaultPrevented` would stay false.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      fixture.nativeElement.querySelector(selector).dispatchEvent(event);
      return { sent: fixture.componentInstance.sent - before, cancelled: event.defaultPrevented };
    };
    return { fixture, host: fixture.componentInstance, press };
  }

  it.each([
    ['a text field', '.text', true],
    ['an e-mail field', '.email', true],
    ['a checkbox', '.box', false],
    ['a text area, where enter is a new line', 'textarea', false],
    ['a button', 'button', false],
    ['a link', 'a', false],
    ['a suggestion chip', '.chip', false],
  ])('enter in %s of a valid form sends: %s', (_where, selector, submits) => {
    // Cancelled exactly when it sends: elsewhere the key keeps its own effect.
    expect(create().press(selector)).toEqual({ sent: submits ? 1 : 0, cancelled: submits });
  });

  it('ignores other keys in a text field', () => {
    expect(create().press('.text', 'a')).toEqual({ sent: 0, cancelled: false });
  });

  // Cancelling comes before the check that the form may be sent, so a blocked form gives 0 sends
  // yet a cancelled key; only `enterSends` false leaves the key alone.
  it.each<[string, (host: HostComponent) => void, { sent: number; cancelled: boolean }]>([
    ['an invalid form', (host) => host.form.setValue({ name: '' }), { sent: 0, cancelled: true }],
    ['a form whose own condition fails', (host) => host.canSend.set(false), { sent: 0, cancelled: true }],
    ['an invalid form whose own condition holds', (host) => (host.form.setValue({ name: '' }), host.canSend.set(true)), { sent: 1, cancelled: true }],
    ['a form whose fields send nothing', (host) => host.enterSends.set(false), { sent: 0, cancelled: false }],
  ])('enter in %s', (_case, arrange, expected) => {
    expect(create(arrange).press('.text')).toEqual(expected);
  });

  it('is busy while a send is under way: enter sends nothing, a second send does not run', async () => {
    const { fixture, host, press } = create();
    const answer = deferred<void>();
    const second = vi.fn(async () => {});
    // Not awaited here: the promise stays pending until `answer` is resolved below.
    const running = host.kit().run(() => answer.promise);
    fixture.detectChanges();
    const form = fixture.nativeElement.querySelector('form') as HTMLFormElement;
    expect([host.kit().sending(), form.getAttribute('aria-busy')]).toEqual([true, 'true']);
    expect(press('.text')).toEqual({ sent: 0, cancelled: true });
    await host.kit().run(second);
    expect(second).not.toHaveBeenCalled();
    answer.resolve();
    await running;
    fixture.detectChanges();
    // The attribute is removed, not set to "false", once the send ends.
    expect([host.kit().sending(), form.getAttribute('aria-busy')]).toEqual([false, null]);
    expect(press('.text')).toEqual({ sent: 1, cancelled: true });
  });
});
