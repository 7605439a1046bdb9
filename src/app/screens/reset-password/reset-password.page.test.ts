/*
 * Checks which alert each password reset code produces, then works the reset screen through its
 * DOM against a mocked HTTP backend. Each page test starts from a newly set up screen. send()
 * fills the two text fields, submits and hands back the open request; the test answers it and then
 * inspects the notices and the form. Other tests cover what the document field lets in, by key, by
 * paste and by length.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { button, choose, fill, texts, typeInto } from '../../testing/fields';
import { FakeNotices } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screens';
import { messageFor } from '../../web/reply-table';
import { RESET_PASSWORD_REPLIES, ResetPasswordPage } from './reset-password.page';

const BASE = environment.apiUrl + 'rest/';
const TITLE = 'Restablecer Contraseña';
const UNEXPECTED = 'Error inesperado intente nuevamente';

describe('RESET_PASSWORD_REPLIES', () => {
  // Success has its own title here, while the refusals share the screen's title. Code 98 has no
  // entry in this table, so it reads like any unknown code, as does a reply without a code.
  it.each([
    [0, 'Operación Exitosa!', 'Contraseña Restablecida, se le enviara un mail para confirmar el restablecimiento de la contraseña.'],
    [1, TITLE, 'Tipo de documento inválido'],
    [3, TITLE, 'Documento inválido'],
    [4, TITLE, 'Email inválido'],
    [5, TITLE, 'Email o documento incorrecto'],
    [2, TITLE, UNEXPECTED],
    [98, TITLE, UNEXPECTED],
    [undefined, TITLE, UNEXPECTED],
  ])('%s -> %s / %s', (error, title, message) => {
    expect(messageFor(RESET_PASSWORD_REPLIES, error === undefined ? {} : { error })).toEqual({ title, message });
  });
});

describe('ResetPasswordPage', () => {
  let fixture: ComponentFixture<ResetPasswordPage>;
  let page: ResetPasswordPage;
  let element: HTMLElement;
  let http: HttpTestingController;
  let notices: FakeNotices;

  beforeEach(async () => {
    const screen = await setUpScreen(ResetPasswordPage);
    ({ http, fixture, page, element } = screen);
    notices = screen.fakes.notices;
  });

  afterEach(() => http.verify());

  const lines = () => texts(element, '.error-line');
  const submit = () => button(element, TITLE);
  const render = () => fixture.whenStable();
  const DOCUMENT = '[formControlName=documento]';

  // The defaults are valid, so a test names only what it varies. The document type is not touched:
  // a test that needs another one has to choose it before calling send().
  async function send(email = 'rider@mail.com', documento = '30111222'): Promise<TestRequest> {
    fill(element, '[formControlName=email]', email);
    fill(element, DOCUMENT, documento);
    await render();
    submit().click();
    // Retried because the request may not exist yet right after the click.
    return vi.waitFor(() => http.expectOne((request) => request.url.startsWith(BASE + 'restablecerContrasena/')));
  }

  it('opens with "DNI" and the button disabled', () => {
    expect(page.resetPasswordForm.controls.tipoDocumento.value).toBe('DNI');
    expect(texts(element, 'ion-select-option')).toEqual(['DNI', 'LE', 'LC', 'CDE']);
    expect(submit().disabled).toBe(true);
    expect(lines()).toEqual([]);
  });

  it.each([
    ['a', false],
    ['.', false],
    ['-', false],
    ['7', true],
    ['Backspace', true],
  ])('the document field lets the key %j through: %s', (key, passes) => {
    const input = element.querySelector(DOCUMENT)!;
    // A character key carries its character code, 97 for "a" and 55 for "7", and Backspace carries
    // 8. The event has to be cancelable, or preventDefault() would have no effect and
    // defaultPrevented would stay false for the refused keys too.
    const event = new KeyboardEvent('keypress', { key, keyCode: key === 'Backspace' ? 8 : key.charCodeAt(0), bubbles: true, cancelable: true });
    input.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(!passes);
  });

  it('refuses a paste of letters into the document field', () => {
    const paste = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain Event has no clipboardData, so one is defined with just the getData method. A single
    // letter among the digits is enough for the paste to be refused.
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '30a11' } });
    element.querySelector(DOCUMENT)!.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
  });

  it('wants six digits: five show the line once left, the sixth hides it and enables the button', async () => {
    fill(element, '[formControlName=email]', 'rider@mail.com');
    fill(element, DOCUMENT, '12345');
    await render();
    expect(lines()).toEqual(['Documento invalido']);
    expect(submit().disabled).toBe(true);
    // One more digit reaches the minimum of six; the e-mail was valid already, so the button
    // follows at once.
    typeInto(element, DOCUMENT, '123456');
    await render();
    expect(lines()).toEqual([]);
    expect(submit().disabled).toBe(false);
  });

  it('sends e-mail, type and number in their own segments', async () => {
    choose(element, '[formControlName=tipoDocumento]', 'LE');
    const request = await send('a+b@mail.com', '0123456');
    // The plus in the e-mail is encoded as %2B. The leading zero of 0123456 survives because the
    // number is handled as text throughout.
    expect(request.request.url).toMatch(/restablecerContrasena\/a%2Bb@mail\.com\/LE\/0123456\?\d{1,3}$/);
    request.flush({ error: 5 });
    await fixture.whenStable();
    expect(notices.shown()).toEqual([[TITLE, 'Email o documento incorrecto']]);
    // A refusal keeps the typed values, so the rider can correct one field and send again.
    expect(page.resetPasswordForm.getRawValue()).toEqual({ email: 'a+b@mail.com', tipoDocumento: 'LE', documento: '0123456' });
  });

  it('on 0 shows the success and goes back to the opening state, with no line for the empty fields', async () => {
    choose(element, '[formControlName=tipoDocumento]', 'CDE');
    (await send()).flush({ error: 0 });
    await fixture.whenStable();
    await render();
    expect(notices.shown()).toEqual([
      ['Operación Exitosa!', 'Contraseña Restablecida, se le enviara un mail para confirmar el restablecimiento de la contraseña.'],
    ]);
    // The type is "DNI" again although "CDE" was chosen, so the form returns to its initial values
    // and not to blanks.
    expect(page.resetPasswordForm.getRawValue()).toEqual({ email: '', tipoDocumento: 'DNI', documento: '' });
    // The emptied fields are invalid again, which is why the button is disabled below; being
    // untouched is what keeps their error lines hidden.
    expect(page.resetPasswordForm.touched).toBe(false);
    expect(lines()).toEqual([]);
    expect(submit().disabled).toBe(true);
  });

  it('shows the shared toast when the request fails, the form unchanged', async () => {
    (await send()).flush('x', { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(notices.alerts).toEqual([]);
    // This is the default number from send(), still in place after the failure.
    expect(page.resetPasswordForm.controls.documento.value).toBe('30111222');
  });
});
