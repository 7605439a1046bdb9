import { Directive, Injector, OnInit, booleanAttribute, inject, input, output, signal } from '@angular/core';
import { FormGroupDirective } from '@angular/forms';
import { FormWatch } from './form-watch';
import { SendGuard } from './send-guard';

/** Inputs whose enter key means something else, or nothing: boxes, buttons, pickers. */
const NOT_TEXT = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'file', 'range', 'color']);

/** Whether a key event came from a text field (Ionic's fields keep their native input in the page). */
function fromTextField(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement && !NOT_TEXT.has(target.type);
}

/**
 * What every form of the app shares, on its `<form>`:
 *
 * - its state for a zoneless template (`valid()`, `errorShown()`, `hasError()`, `value()`; see
 *   `FormWatch`);
 * - one send at a time (`run`), with `sending()` as a signal: while a send is under way the
 *   form reads as busy (`aria-busy`) and the enter key sends nothing;
 * - the keyboard's enter key in one of its text fields, and the form's own submit (a submit
 *   button): each asks for a send (`formSend`) when the form may be sent, as its button would be
 *   enabled, and does nothing otherwise.
 *
 *     <form [formGroup]="loginForm" formKit #kit="formKit" (formSend)="login()">
 *       ...
 *       <ion-button [disabled]="!kit.valid()" (click)="login()">Iniciar sessión</ion-button>
 *
 *     login() { return this.kit().run(async () => { ... }); }
 *
 * `[canSend]` gives the condition of a form whose button follows another rule than its
 * validity; `[enterSends]="false"` leaves the enter key without effect, for a form whose fields
 * send nothing by it. Only text fields send: enter on a button, a link, a choice or a chip inside
 * the form does what it does there. The key's own effect is cancelled in a text field, so no
 * browser submit of the native form follows.
 */
@Directive({
  selector: 'form[formKit]',
  exportAs: 'formKit',
  host: {
    '(keydown.enter)': 'sendFromField($event)',
    // The browser's own submit is cancelled by the form group.
    '(submit)': 'sendFromSubmit()',
    '[attr.aria-busy]': 'sending() || null',
  },
})
export class FormKitDirective implements OnInit {
  private readonly group = inject(FormGroupDirective, { self: true });
  private readonly injector = inject(Injector);
  private readonly guard = new SendGuard();
  /** A signal: a binding of the form's own element may read the state before it is followed. */
  private readonly watch = signal<FormWatch | undefined>(undefined);

  readonly enterSends = input(true, { transform: booleanAttribute });
  /** When the form may be sent; its validity when not given. */
  readonly canSend = input<boolean | undefined>(undefined);
  /** The enter key asked for a send that may go. */
  readonly formSend = output<void>();

  /** Whether a send is under way. */
  readonly sending = this.guard.sending;

  ngOnInit(): void {
    // The group is bound by the time the directives of its element initialise.
    this.watch.set(new FormWatch(this.group.form, { injector: this.injector }));
  }

  valid(name?: string): boolean {
    return !!this.watch()?.valid(name);
  }

  errorShown(name?: string): boolean {
    return !!this.watch()?.errorShown(name);
  }

  hasError(name: string | undefined, error: string): boolean {
    return !!this.watch()?.hasError(name, error);
  }

  value<T = unknown>(name?: string): T | undefined {
    return this.watch()?.value<T>(name);
  }

  /** Whether a send may start now: the form's condition holds and none is under way. */
  maySend(): boolean {
    return !this.sending() && (this.canSend() ?? this.valid());
  }

  /** Runs `send` unless one is under way (see `SendGuard`). */
  run(send: () => Promise<unknown>): Promise<void> {
    return this.guard.run(send);
  }

  protected sendFromSubmit(): void {
    if (this.maySend()) this.formSend.emit();
  }

  protected sendFromField(event: Event): void {
    if (!this.enterSends() || !fromTextField(event.target)) return;
    event.preventDefault();
    if (this.maySend()) this.formSend.emit();
  }
}
