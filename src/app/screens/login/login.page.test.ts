/*
 * Checks the wording chosen for login reply codes, then drives the login screen through its DOM
 * with a mocked HTTP backend. Before each page test a fresh screen is set up, and its HTTP
 * controller, navigation fake and notice fake go into shared variables. A submitting test fills
 * the fields, lets the fixture settle, clicks, catches the open request and flushes a reply, then
 * reads the alerts, the stack and the stored user. After each page test http.verify() fails on a
 * request that no expectation matched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { UserService } from '../../services/user.service';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { button, fill, leave, pressEnter, texts, typeInto } from '../../testing/fields';
import { FakeNavigation, FakeNotices } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screens';
import { messageFor } from '../../web/reply-table';
import { LOGIN_REPLIES, LoginPage } from './login.page';

const BASE = environment.apiUrl + 'rest/';

/**
 * Root of the faked stack: a return to the root must leave exactly [Home].
 */
@Component({ selector: 'page-home', template: '' })
class Home {}
@Component({ selector: 'page-other', template: '' })
class Other {}

describe('LOGIN_REPLIES', () => {
  // A null alert means that the reply is silent. The last two rows are the edge cases: a reply
  // without a code and one whose code is the string '0' both get the fallback text, so a textual
  // zero does not pass for success.
  it.each([
    [{ error: 0 }, null],
    [{ error: 1 }, ['Login', 'Email o Constraseña Incorrecta']],
    [{ error: 98 }, ['Login', 'Usuario temporalmente suspendido']],
    [{ error: 2 }, ['Login', 'Error inesperado intente nuevamente']],
    [{ error: 99 }, ['Login', 'Error inesperado intente nuevamente']],
    [{}, ['Login', 'Error inesperado intente nuevamente']],
    [{ error: '0' }, ['Login', 'Error inesperado intente nuevamente']],
  ])('%j -> %j', (reply, alert) => {
    const shown = messageFor(LOGIN_REPLIES, reply as never);
    expect(shown && [shown.title, shown.message]).toEqual(alert);
  });
});

describe('LoginPage', () => {
  let fixture: ComponentFixture<LoginPage>;
  let element: HTMLElement;
  let http: HttpTestingController;
  let notices: FakeNotices;
  let nav: FakeNavigation;
  let users: UserService;

  beforeEach(async () => {
    // Other sits between the root and the login so that going back to the root can be told from a
    // single pop, which would leave [Home, Other].
    const screen = await setUpScreen(LoginPage, { stack: [Home, Other, 'login'] });
    ({ http, nav, fixture, element } = screen);
    notices = screen.fakes.notices;
    users = TestBed.inject(UserService);
  });

  afterEach(() => http.verify());

  const errorLines = () => texts(element, '.error-line');
  const submit = () => button(element, 'Iniciar sessión');

  async function render(): Promise<void> {
    await fixture.whenStable();
  }

  // Resolves with the login request still unanswered, so the caller decides the reply. The render
  // before the click matters: the button starts disabled and is enabled only once the filled form
  // has been drawn.
  async function signIn(email: string, clave: string): Promise<ReturnType<HttpTestingController['expectOne']>> {
    fill(element, 'ion-input[formControlName=email]', email);
    fill(element, 'ion-input[formControlName=clave]', clave);
    await render();
    submit().click();
    // The request may go out some turns after the click. expectOne throws while nothing matches,
    // so waitFor retries it until the request is there.
    return vi.waitFor(() => http.expectOne((request) => request.url.startsWith(BASE + 'login/')));
  }

  it('opens with the button disabled and no error line', () => {
    expect(submit().disabled).toBe(true);
    expect(errorLines()).toEqual([]);
    expect(texts(element, 'ion-button')).toEqual(['Iniciar sessión', 'Restablecer Contraseña', 'Registrarme']);
  });

  it.each([
    ['', 'Email invalido'],
    ['Rider@mail.com', 'Email invalido'],
    ['rider@mail.c', 'Email invalido'],
  ])('an e-mail %j shows %j once left, and fixing it hides the line', async (email, line) => {
    // Typing alone must not show the line; it appears only after leave() below.
    typeInto(element, 'ion-input[formControlName=email]', email);
    await render();
    expect(errorLines()).toEqual([]);
    leave(element, 'ion-input[formControlName=email]');
    await render();
    expect(errorLines()).toEqual([line]);
    typeInto(element, 'ion-input[formControlName=email]', 'rider@mail.com');
    await render();
    expect(errorLines()).toEqual([]);
  });

  it('keeps the button disabled without a password, and enables it with both', async () => {
    fill(element, 'ion-input[formControlName=email]', 'rider@mail.com');
    await render();
    expect(errorLines()).toEqual([]);
    expect(submit().disabled).toBe(true);
    // One space is enough for a password, so the value is not trimmed before it is validated.
    fill(element, 'ion-input[formControlName=clave]', ' ');
    await render();
    expect(submit().disabled).toBe(false);
  });

  it('refuses a password that cannot travel as one segment, saying why', async () => {
    fill(element, 'ion-input[formControlName=email]', 'rider@mail.com');
    // As a path segment ".." would be resolved to the parent path, so the value could never arrive
    // as a password.
    fill(element, 'ion-input[formControlName=clave]', '..');
    await render();
    expect(submit().disabled).toBe(true);
    expect(errorLines()).toEqual(['Valor no admitido: no puede ser "." ni ".." ni tener caracteres inválidos']);
    // Called directly, past the disabled button, to prove that login() checks the form itself.
    await fixture.componentInstance.login();
    http.expectNone(() => true);
  });

  it('signs in on 0: the e-mail as typed in the session store, back to the root, no alert', async () => {
    const request = await signIn('a.b+c@mail.com', 'Clave/#%ñ 1');
    // The plus becomes %2B while @ stays as it is; in the password "/", "#", "%", "ñ" and the
    // space become %2F, %23, %25, %C3%B1 and %20. The encoded slash keeps the password in one
    // segment.
    expect(request.request.url).toMatch(/login\/a\.b%2Bc@mail\.com\/Clave%2F%23%25%C3%B1%201\?\d{1,3}$/);
    request.flush({ error: 0 });
    await fixture.whenStable();
    expect(users.getUserLogin()).toBe('a.b+c@mail.com');
    expect(nav.stack).toEqual([Home]);
    expect(notices.alerts).toEqual([]);
    expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: true }]);
  });

  it.each([
    [{ error: 1 }, 'Email o Constraseña Incorrecta'],
    [{ error: 98 }, 'Usuario temporalmente suspendido'],
    [{ error: 2 }, 'Error inesperado intente nuevamente'],
  ])('stays with the fields as typed on %j', async (reply, message) => {
    (await signIn('rider@mail.com', 'secreta1')).flush(reply);
    await fixture.whenStable();
    expect(notices.shown()).toEqual([['Login', message]]);
    expect(fixture.componentInstance.loginForm.getRawValue()).toEqual({ email: 'rider@mail.com', clave: 'secreta1' });
    expect(users.getUserLogin()).toBeUndefined();
    expect(nav.stack).toEqual([Home, Other, 'login']);
  });

  it('shows the shared toast when the request fails, and stays signed out', async () => {
    (await signIn('rider@mail.com', 'secreta1')).flush('down', { status: 503, statusText: 'Down' });
    await fixture.whenStable();
    // A 503 ends in the toast alone; no message from the reply table is shown with it.
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(notices.alerts).toEqual([]);
    expect(users.getUserLogin()).toBeUndefined();
  });

  it('submits with the enter key only while the form is valid', async () => {
    // The password is still empty here, so the form is invalid and the first enter key must send
    // nothing.
    fill(element, 'ion-input[formControlName=email]', 'rider@mail.com');
    pressEnter(element, 'ion-input[formControlName=email]');
    await fixture.whenStable();
    http.expectNone(() => true);
    fill(element, 'ion-input[formControlName=clave]', 'secreta1');
    pressEnter(element, 'ion-input[formControlName=clave]');
    (await vi.waitFor(() => http.expectOne((request) => request.url.startsWith(BASE + 'login/')))).flush({ error: 1 });
    await fixture.whenStable();
  });

  it.each([
    ['Restablecer Contraseña', 'resetPassword'],
    ['Registrarme', 'signin'],
  ])('"%s" leaves the stack as the home screen and its screen', async (text, screen) => {
    button(element, text).click();
    // Other and the login are both gone, so the back control of the new screen leads to the home
    // screen.
    await vi.waitFor(() => expect(nav.stack).toEqual([Home, screen]));
  });
});
