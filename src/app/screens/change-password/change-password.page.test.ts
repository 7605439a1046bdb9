/*
 * Drives the change-password screen through its real fields and button and checks the alerts, the
 * request and the navigation that follow. The setup opens the page above a home screen with a
 * signed-in rider. Tests fill the fields with type(), and those that expect a request call send(),
 * which clicks and hands back the request still unanswered. The test then flushes a code or an
 * error and waits for the page to settle before looking at the results.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { UserService } from '../../services/user.service';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { button, typeInto } from '../../testing/fields';
import { FakeNavigation, FakeNotices } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screens';
import { messageFor } from '../../web/reply-table';
import {
  CHANGE_PASSWORD_REPLIES,
  ChangePasswordPage,
  PASSWORDS_DIFFER,
  PASSWORD_UNCHANGED,
} from './change-password.page';

const BASE = environment.apiUrl + 'rest/';
const TITLE = 'Cambio Contraseña';
const UNEXPECTED = 'Error inesperado intente nuevamente';

/**
 * An empty root for the fake stack; after a successful change this class must be the one entry
 * left.
 */
@Component({ selector: 'page-home', template: '' })
class Home {}

describe('CHANGE_PASSWORD_REPLIES', () => {
  // Code 0 has a title of its own in the table, while the plain texts take the table's title. An
  // unknown or absent code falls back to the general message.
  it.each([
    [0, 'Operación Exitosa!', 'Contraseña Restablecida!'],
    [1, TITLE, 'Contraseña actual inválida'],
    [2, TITLE, 'Contraseña nueva inválida. La contraseña debe contener al menos 8 caracteres'],
    [3, TITLE, 'Contraseña nueva inválida. La contraseña debe contener al menos 8 caracteres, letras y numeros'],
    [98, TITLE, 'Usuario temporalmente suspendido'],
    [99, TITLE, 'Sesión Caducada'],
    [4, TITLE, UNEXPECTED],
    [undefined, TITLE, UNEXPECTED],
  ])('%s -> %s / %s', (error, title, message) => {
    expect(messageFor(CHANGE_PASSWORD_REPLIES, error === undefined ? {} : { error })).toEqual({ title, message });
  });
});

describe('ChangePasswordPage', () => {
  let fixture: ComponentFixture<ChangePasswordPage>;
  let page: ChangePasswordPage;
  let element: HTMLElement;
  let http: HttpTestingController;
  let notices: FakeNotices;
  let nav: FakeNavigation;
  let users: UserService;

  beforeEach(async () => {
    const screen = await setUpScreen(ChangePasswordPage, {
      stack: [Home, 'changePassword'],
      before: () => {
        users = TestBed.inject(UserService);
        users.setUserLogin('rider@mail.com');
      },
    });
    ({ http, nav, fixture, page, element } = screen);
    notices = screen.fakes.notices;
  });

  // Fails a test that leaves a request unclaimed, so an unexpected send cannot pass unnoticed.
  afterEach(() => http.verify());

  const submit = () => button(element, 'Cambiar Contraseña');

  async function type(old: string, fresh: string, repeat: string): Promise<void> {
    typeInto(element, '.old-password', old);
    typeInto(element, '.new-password', fresh);
    typeInto(element, '.new-repeat-password', repeat);
    // The lock is computed from the form, so the button's disabled state has to be redrawn before
    // a test reads or clicks it.
    await fixture.whenStable();
  }

  async function send(): Promise<TestRequest> {
    submit().click();
    // The click starts asynchronous work and the request may not exist yet. expectOne throws until
    // it does, and waitFor retries.
    return vi.waitFor(() => http.expectOne((request) => request.url.startsWith(BASE + 'cambiarContrasena/')));
  }

  // The lock tests for emptiness alone: a single space counts as filled, and equal or differing
  // passwords are judged only when the button is pressed.
  it.each([
    [['', '', ''], true],
    [['a', 'b', ''], true],
    [['', 'b', 'b'], true],
    [['a', 'b', 'b'], false],
    [[' ', ' ', ' '], false],
  ])('with %j the button is locked: %s', async ([old, fresh, repeat], locked) => {
    await type(old, fresh, repeat);
    expect(submit().disabled).toBe(locked);
  });

  it('locks the button again once a field is emptied', async () => {
    await type('a', 'b', 'b');
    typeInto(element, '.new-password', '');
    await fixture.whenStable();
    expect(submit().disabled).toBe(true);
  });

  // In the first row "vieja1" differs from "otra" and equals the old password, so both checks fail
  // and both alerts appear. Stopping at the first failure would break this row.
  it.each([
    [['vieja1', 'vieja1', 'otra'], [PASSWORDS_DIFFER, PASSWORD_UNCHANGED]],
    [['vieja1', 'vieja1', 'vieja1'], [PASSWORD_UNCHANGED]],
    [['vieja1', 'nueva1', 'nueva2'], [PASSWORDS_DIFFER]],
  ])('with %j shows %j in that order and sends nothing', async ([old, fresh, repeat], messages) => {
    await type(old, fresh, repeat);
    submit().click();
    await fixture.whenStable();
    expect(notices.shown()).toEqual(messages.map((message) => [TITLE, message]));
    // The predicate accepts any request, so this rules out sending to whatever address.
    http.expectNone(() => true);
  });

  it('sends both passwords, each as one segment', async () => {
    // The characters are chosen because they have a meaning in a URL: a raw "/" would split the
    // segment and a raw "#" would end the path. Encoded, they become %2F and %23, while "%"
    // becomes %25, "ñ" %C3%B1 and the space %20.
    await type('vieja/1#', 'Nueva%ñ 2', 'Nueva%ñ 2');
    const request = await send();
    expect(request.request.url).toMatch(/cambiarContrasena\/vieja%2F1%23\/Nueva%25%C3%B1%202\?\d{1,3}$/);
    request.flush({ error: 1 });
    await fixture.whenStable();
    expect(notices.shown()).toEqual([[TITLE, 'Contraseña actual inválida']]);
    // A refused change keeps the typed values, so the rider can correct one field without filling
    // in the others again.
    expect(page.data).toEqual({ old_password: 'vieja/1#', new_password: 'Nueva%ñ 2', new_repeat_password: 'Nueva%ñ 2' });
  });

  it('refuses a password that cannot travel as one segment before any request', async () => {
    // Both new fields match and differ from the old one, so checkPasswords lets them through and
    // the segment rule has to refuse. Percent-encoding leaves dots as they are, and a ".." segment
    // would be resolved away together with the one before it.
    await type('vieja1', '..', '..');
    submit().click();
    await fixture.whenStable();
    expect(notices.shown()).toEqual([[TITLE, 'Valor no admitido: no puede ser "." ni ".." ni tener caracteres inválidos']]);
    http.expectNone(() => true);
  });

  it('on 0 empties the fields and leaves only the home screen, the rider still signed in', async () => {
    await type('vieja1', 'Nueva123', 'Nueva123');
    (await send()).flush({ error: 0 });
    await fixture.whenStable();
    expect(nav.stack).toEqual([Home]);
    expect(notices.shown()).toEqual([['Operación Exitosa!', 'Contraseña Restablecida!']]);
    // The controls are nonNullable, so reset() returns them to their initial empty text instead of
    // null.
    expect(page.data).toEqual({ old_password: '', new_password: '', new_repeat_password: '' });
    expect(users.getUserLogin()).toBe('rider@mail.com');
  });

  it('on 99 tells the session has expired and leaves the rider signed in', async () => {
    await type('vieja1', 'Nueva123', 'Nueva123');
    (await send()).flush({ error: 99 });
    await fixture.whenStable();
    expect(notices.shown()).toEqual([[TITLE, 'Sesión Caducada']]);
    expect(users.getUserLogin()).toBe('rider@mail.com');
    // Only code 0 leads back to the root, so the screen stays open under the alert.
    expect(nav.stack).toEqual([Home, 'changePassword']);
  });

  it('shows the shared toast when the request fails', async () => {
    await type('vieja1', 'Nueva123', 'Nueva123');
    (await send()).error(new ProgressEvent('error'));
    await fixture.whenStable();
    // The page passes notices for reply codes and refused segments but none for a failed
    // transport, so the service's own toast appears.
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(notices.alerts).toEqual([]);
  });
});
