/*
 * Runs one set of tests over a table of form screens: a double submit makes a single request, the
 * form's `aria-busy` is there only while a send is under way, and the enter key sends a valid form
 * or, on one screen, nothing. Each test patches the form through its row's `form`, sends through
 * the DOM and answers through the testing controller. Captured requests gather in `sent`, which
 * `requests()` fills, so a test calls that before it touches `sent[0]`.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { environment } from '../../environments/environment';
import { FakeNotices } from '../testing/fakes';
import { button, pressEnter } from '../testing/fields';
import { setUpServices } from '../testing/screens';
import { TabCardComponent } from '../tabs/tab-card/tab-card.component';
import { ChangePasswordPage } from './change-password/change-password.page';
import { LinkCardPage } from './link-card/link-card.page';
import { LoginPage } from './login/login.page';
import { ResetPasswordPage } from './reset-password/reset-password.page';
import { SigninPage } from './signin/signin.page';

const BASE = environment.apiUrl + 'rest/';
const EMAIL = 'rider@mail.com';

/** One form screen: its form, values that make it valid, how a rider sends it. */
interface FormScreen {
  readonly name: string;
  readonly screen: Type<unknown>;
  /**
   * `never` as the parameter lets each row name its own page class: a function taking `LoginPage`
   * fits here, while with `unknown` it would be rejected.
   */
  readonly form: (page: never) => FormGroup;
  readonly valid: Record<string, unknown>;
  /** A value that makes the form invalid. */
  readonly invalid: Record<string, unknown>;
  readonly operation: string;
  /** The button, or the form's own submit (a submit button). */
  readonly send: (element: HTMLElement) => void;
  /** A text field of the form, for the enter key; none where the enter key sends nothing. */
  readonly enterIn?: string;
  readonly ionic?: boolean;
}

/**
 * The button is looked up at the time of the send, as no screen exists yet when the table is
 * built.
 */
const click = (text: string) => (element: HTMLElement) => button(element, text).click();

/**
 * The keys are the forms' control names. `invalid` is laid over `valid`, so it carries just the
 * value that spoils the form: for login, an empty `clave` beside a good `email`.
 */
const SCREENS: FormScreen[] = [
  {
    name: 'login',
    screen: LoginPage,
    form: (page: LoginPage) => page.loginForm,
    valid: { email: EMAIL, clave: 'secreta1' },
    invalid: { clave: '' },
    operation: 'login',
    send: click('Iniciar sessión'),
    enterIn: 'ion-input[formControlName=clave]',
  },
  {
    name: 'registration',
    screen: SigninPage,
    form: (page: SigninPage) => page.signinForm,
    valid: {
      email: EMAIL,
      nombre: 'Ana',
      apellido: 'Paz',
      tipoDocumento: 'DNI',
      documento: '30111222',
      clave: 'ClaveSegura1',
      reclave: 'ClaveSegura1',
      captcha: '1234',
      doneTerms: true,
    },
    invalid: { doneTerms: false },
    operation: 'procesarRegistro',
    send: click('Registrarme'),
    enterIn: 'ion-input[formControlName=nombre]',
  },
  {
    name: 'password reset',
    screen: ResetPasswordPage,
    form: (page: ResetPasswordPage) => page.resetPasswordForm,
    valid: { email: EMAIL, tipoDocumento: 'DNI', documento: '30111222' },
    invalid: { documento: '12345' },
    operation: 'restablecerContrasena',
    send: click('Restablecer Contraseña'),
    enterIn: 'ion-input[formControlName=documento]',
  },
  {
    // Its fields send nothing by the enter key; the button waits for all three.
    name: 'password change',
    screen: ChangePasswordPage,
    form: (page: ChangePasswordPage) => page.passwordForm,
    valid: { old_password: 'vieja1', new_password: 'nueva1', new_repeat_password: 'nueva1' },
    invalid: { new_repeat_password: '' },
    operation: 'cambiarContrasena',
    send: click('Cambiar Contraseña'),
  },
  {
    name: 'card link',
    screen: LinkCardPage,
    form: (page: LinkCardPage) => page.validateCardForm,
    valid: {
      nroTarjeta: '6061270000000085',
      fechaTicket: '2026-06-03',
      horaTicket: '14:05:09',
      relacion: 'TITULAR',
      tipoDocumento: 'DNI',
      documento: '30111222',
      descripcion: 'Ida',
    },
    invalid: { descripcion: '' },
    operation: 'vincularTarjeta',
    // The event goes straight to the form, so this send does not depend on a button being found or
    // enabled.
    send: (element) => element.querySelector('form')!.dispatchEvent(new Event('submit')),
    enterIn: 'ion-input[formControlName=descripcion]',
  },
  {
    name: 'card tab, signed out',
    screen: TabCardComponent,
    form: (page: TabCardComponent) => page.linkCardForm,
    valid: { idTarjeta: '6061270000000085', captcha: '1234' },
    invalid: { captcha: '' },
    operation: 'getSaldoCaptcha',
    send: (element) => (element.querySelector('ion-button.query') as HTMLElement).click(),
    enterIn: 'ion-input[formControlName=idTarjeta]',
    ionic: false,
  },
];

/** How a send ends: a reply that alerts, a success, or no reply at all. */
const OUTCOMES: Array<[string, (request: TestRequest) => void]> = [
  ['a reply with an alert', (request) => request.flush({ error: 77 })],
  ['a success', (request) => request.flush({ error: 0 })],
  ['no reply', (request) => request.error(new ProgressEvent('error'))],
];

describe.each(SCREENS)('the $name form', (row) => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let fixture: ComponentFixture<unknown>;
  let element: HTMLElement;

  beforeEach(async () => {
    // Hooks run after the whole describe body, so `sent` is already declared here. Without the
    // reset, a request from the test before would count in this one.
    sent = [];
    const services = setUpServices({ stack: ['home', 'screen'], ionic: row.ionic });
    http = services.http;
    notices = services.fakes.notices;
    fixture = TestBed.createComponent(row.screen);
    element = fixture.nativeElement;
    await fixture.whenStable();
    // The captcha pictures are not what this is about.
    for (const picture of http.match((request) => request.url.includes('captcha.png'))) picture.error(new ProgressEvent('error'));
  });

  // `match` hands each request over once: what it gave is kept here.
  let sent: TestRequest[] = [];
  // Returns all the row's requests so far, not just the new ones, so a count of 1 can be checked
  // again later. The closing slash keeps an operation from matching a longer name that starts the
  // same way.
  const requests = () => (sent = [...sent, ...http.match((request) => request.url.startsWith(BASE + row.operation + '/'))]);
  // A zero timeout runs after the promise callbacks already queued, which gives an unwanted
  // request the chance to show up before a test says there is none.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const busy = () => element.querySelector('form')!.getAttribute('aria-busy');

  async function fillIn(values: Record<string, unknown>): Promise<void> {
    row.form(fixture.componentInstance as never).patchValue(values);
    await fixture.whenStable();
  }

  // Both sends happen with no await between them, so the second comes before any promise callback
  // of the first has run.
  it('sends once for a double submit', async () => {
    await fillIn(row.valid);
    row.send(element);
    row.send(element);
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    await settle();
    expect(requests()).toHaveLength(1);
    // Ending the first send shows that the second was dropped and not held back until the reply.
    sent[0].flush({ error: 77 });
    await settle();
    expect(requests()).toHaveLength(1);
  });

  it.each(OUTCOMES)('is busy while a send is under way, and not after %s', async (_outcome, answer) => {
    await fillIn(row.valid);
    expect(busy()).toBeNull();
    row.send(element);
    await vi.waitFor(() => expect(requests()).toHaveLength(1));
    fixture.detectChanges();
    expect(busy()).toBe('true');
    answer(sent[0]);
    // The attribute changes only when the view is rendered, so each try renders again before it
    // looks.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(busy()).toBeNull();
    });
    expect(notices.loadings.every((loading) => loading.dismissed)).toBe(true);
  });

  if (row.enterIn) {
    const field = row.enterIn;
    it('sends by the enter key only while the form is valid', async () => {
      await fillIn({ ...row.valid, ...row.invalid });
      pressEnter(element, field);
      await settle();
      expect(requests()).toEqual([]);
      // The same field then sends once the values are good, so the silence before came from the
      // invalid form and not from a key press that reached nothing.
      await fillIn(row.valid);
      pressEnter(element, field);
      await vi.waitFor(() => expect(requests()).toHaveLength(1));
      sent[0].flush({ error: 77 });
    });
  } else {
    // The form is valid here, so it is not validation that keeps the enter key quiet.
    it('sends nothing by the enter key', async () => {
      await fillIn(row.valid);
      for (const field of element.querySelectorAll('form ion-input')) pressEnter(field.parentElement!, 'ion-input');
      await settle();
      expect(requests()).toEqual([]);
    });
  }
});
