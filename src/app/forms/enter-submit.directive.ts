import { Directive, output } from '@angular/core';

/** Inputs whose enter key means something else, or nothing: boxes, buttons, pickers. */
const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'file', 'range', 'color']);

/** Whether a key event came from a text field (Ionic's fields keep their native input in the page). */
function fromTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && !NOT_TEXT.has(target.type);
}

/**
 * The keyboard's enter key in one of a form's text fields submits it, as its button would:
 * `<form [formGroup]="f" (enterSubmit)="send()">`. The handler decides whether the form may be
 * sent, as it does for a tap.
 *
 * Only text fields submit: enter on a button, a link, a choice or a chip inside the form does
 * what it does there (a chip picks its suggestion, a link opens). The key's own effect is
 * cancelled, so no browser submit of the native form follows.
 */
@Directive({
  selector: 'form[enterSubmit]',
  host: { '(keydown.enter)': 'submitFromField($event)' },
})
export class EnterSubmitDirective {
  readonly enterSubmit = output<void>();

  protected submitFromField(event: Event): void {
    if (!fromTextField(event.target)) return;
    event.preventDefault();
    this.enterSubmit.emit();
  }
}
