/*
 * Checks the registration screen through its rendered form: the table of reply messages first,
 * then the page with a fake captcha, fake navigation and fake notices. HTTP goes through Angular's
 * testing controller, so each test that submits must claim its request and answer it by hand. The
 * usual path is `fillAll`, then `send`, then `answer`, followed by assertions on the notices, the
 * form values, the button and the navigation stack. The setup before each test renews the page and
 * empties the captcha queue.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { CaptchaImageComponent } from '../../captcha/captcha-image.component';
import { button, choose, fill, texts, tick, typeInto } from '../../testing/fields';
import { FakeCaptcha } from '../../testing/captcha';
import { FakeNavigation, FakeNotices } from '../../testing/fakes';
import { setUpScreen } from '../../testing/screens';
import { messageFor } from '../../web/reply-table';
import { SIGNIN_REPLIES, SigninPage } from './signin.page';

const BASE = environment.apiUrl + 'rest/';
const UNEXPECTED = 'Error inesperado intente nuevamente';
const SHORT = 'Contraseña inválida. La contraseña debe contener al menos 8 caracteres';

/**
 * An empty component is enough for the bottom of the stack: the navigation assertions compare the
 * class itself.
 */
@Component({ selector: 'page-home', template: '' })
class Home {}

describe('SIGNIN_REPLIES', () => {
  // Code 0 alone has its own title. Codes 11 and 99 and a reply without a code share the fallback
  // text, and 5 and 7 share the short-password one.
  it.each([
    [0, 'Operación Exitosa!', 'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!'],
    [1, 'Registro', 'La cuenta de correo ya se encuentra registrada'],
    [2, 'Registro', 'Tipo de documento inválido'],
    [3, 'Registro', 'El documento ya se encuentra registrado'],
    [4, 'Registro', 'La dirección de Email no es válida'],
    [5, 'Registro', SHORT],
    [6, 'Registro', 'Nombre inválido'],
    [7, 'Registro', SHORT],
    [8, 'Registro', 'Documento inválido'],
    [9, 'Registro', 'Captcha incorrecto'],
    [10, 'Registro', 'Constraseña débil'],
    [98, 'Registro', 'Usuario temporalmente suspendido'],
    [11, 'Registro', UNEXPECTED],
    [99, 'Registro', UNEXPECTED],
    [undefined, 'Registro', UNEXPECTED],
  ])('%s -> %s / %s', (error, title, message) => {
    // The undefined row passes an empty object, so it covers a reply where the `error` key is
    // absent, not one where it is present but undefined.
    expect(messageFor(SIGNIN_REPLIES, error === undefined ? {} : { error })).toEqual({ title, message });
  });
});

describe('SigninPage', () => {
  let fixture: ComponentFixture<SigninPage>;
  let page: SigninPage;
  let element: HTMLElement;
  let http: HttpTestingController;
  let notices: FakeNotices;
  let nav: FakeNavigation;

  beforeEach(async () => {
    // The queue is static and outlives a test; without this, refreshes left unresolved by an
    // earlier test would upset the length checks.
    FakeCaptcha.pending = [];
    const screen = await setUpScreen(SigninPage, {
      stack: [Home, 'signin'],
      // Overrides have to be registered before the component is first created. The fake puts each
      // refresh in `pending`, where a test decides when it resolves.
      before: () =>
        TestBed.overrideComponent(SigninPage, {
          remove: { imports: [CaptchaImageComponent] },
          add: { imports: [FakeCaptcha] },
        }),
    });
    ({ http, nav, fixture, page, element } = screen);
    notices = screen.fakes.notices;
  });

  // Fails the test if a request was made that no expectation claimed, such as a second submit.
  afterEach(() => http.verify());

  const field = (name: string) => `[formControlName=${name}]`;
  const lines = () => texts(element, '.error-line');
  const submit = () => button(element, 'Registrarme');
  const render = () => fixture.whenStable();

  // Overrides are spread last, so they win over the defaults. The document type is not filled in
  // and stays "DNI" unless a test chooses another.
  async function fillAll(overrides: Record<string, string> = {}): Promise<void> {
    const values = {
      email: 'nueva@mail.com',
      nombre: 'José María',
      apellido: 'Núñez',
      documento: '30111222',
      clave: 'ClaveSegura1',
      reclave: 'ClaveSegura1',
      captcha: '1234',
      ...overrides,
    };
    for (const [name, value] of Object.entries(values)) fill(element, field(name), value);
    tick(element, field('doneTerms'), true);
    await render();
  }

  async function send(): Promise<TestRequest> {
    submit().click();
    // The request leaves some time after the click. `expectOne` throws until exactly one request
    // matches, and `waitFor` keeps retrying until it returns.
    return vi.waitFor(() => http.expectOne((request) => request.url.startsWith(BASE + 'procesarRegistro/')));
  }

  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    // The first wait lets the page handle the reply, the second lets the view settle on whatever
    // that handling changed.
    await fixture.whenStable();
    await render();
  }

  it('opens with "DNI", the box unticked, the button disabled and no line', () => {
    expect(page.signinForm.controls.tipoDocumento.value).toBe('DNI');
    expect(texts(element, 'ion-select-option')).toEqual(['DNI', 'LE', 'LC', 'CDE']);
    expect(page.signinForm.controls.doneTerms.value).toBe(false);
    expect(submit().disabled).toBe(true);
    expect(lines()).toEqual([]);
    expect(FakeCaptcha.pending).toHaveLength(0);
  });

  it('enables the button only while the terms are accepted', async () => {
    await fillAll();
    expect(submit().disabled).toBe(false);
    tick(element, field('doneTerms'), false);
    await render();
    expect(submit().disabled).toBe(true);
    tick(element, field('doneTerms'), true);
    await render();
    expect(submit().disabled).toBe(false);
  });

  // Both lines are advice and do not block the submit. "abcdefghij" has ten characters but no
  // capital or digit, so it is still called weak; the confirmation differs in its last letter.
  it('advises on a weak password and a differing confirmation, yet sends the first password', async () => {
    await fillAll({ clave: 'abcdefghij', reclave: 'abcdefghik' });
    expect(lines()).toEqual(['La clave debe contener al menos 10 caracteres entre mayúsculas y números', 'La clave debe coincidir']);
    expect(submit().disabled).toBe(false);
    const request = await send();
    // The path ends with the password and the captcha answer, followed by a query of one to three
    // digits; the confirmation does not appear.
    expect(request.request.url).toMatch(/\/abcdefghij\/1234\?\d{1,3}$/);
    await answer(request, { error: 10 });
    expect(notices.shown()).toEqual([['Registro', 'Constraseña débil']]);
  });

  it('hides the password advice once the field is emptied', async () => {
    typeInto(element, field('clave'), 'abc');
    await render();
    expect(lines()).toEqual(['La clave debe contener al menos 10 caracteres entre mayúsculas y números']);
    typeInto(element, field('clave'), '');
    await render();
    expect(lines()).toEqual([]);
  });

  // The expected lines also decide the button: one line means disabled, none means enabled. Five
  // digits are accepted, while a letter among the digits or an empty field is not.
  it.each([
    ['12a45678', ['Documento invalido']],
    ['', ['Documento invalido']],
    ['12345', []],
  ])('a document %j shows %j once left', async (documento, expected) => {
    await fillAll({ documento });
    expect(lines()).toEqual(expected);
    expect(submit().disabled).toBe(expected.length > 0);
  });

  // The confirmation "otra" is not among the seven. The password holds characters that would break
  // the path if sent raw: "/" would start another segment, "#" would begin the fragment and "%"
  // would read as an escape. "@" stays as it is.
  it('sends the seven values, each in its own encoded segment', async () => {
    await fillAll({ clave: 'Pa/ss#%é', reclave: 'otra' });
    choose(element, field('tipoDocumento'), 'CDE');
    await render();
    const request = await send();
    // The dots of the base address are escaped so that they match literally in the expression.
    expect(request.request.url).toMatch(
      new RegExp(
        '^' +
          BASE.replace(/\./g, '\\.') +
          'procesarRegistro/nueva@mail\\.com/Jos%C3%A9%20Mar%C3%ADa/N%C3%BA%C3%B1ez/CDE/30111222/Pa%2Fss%23%25%C3%A9/1234\\?\\d{1,3}$',
      ),
    );
    await answer(request, { error: 1 });
    expect(notices.shown()).toEqual([['Registro', 'La cuenta de correo ya se encuentra registrada']]);
  });

  it('ignores a submit while a refreshed picture is on its way, and sends once it has come', async () => {
    await fillAll();
    // Not awaited on purpose: the promise stays open while the submit is clicked, and is awaited
    // further down once the picture is resolved.
    const refreshing = page.getNewCaptcha();
    await render();
    submit().click();
    await fixture.whenStable();
    // Checked after the page has settled, so a request that leaves late would be caught too. The
    // empty alerts show that the click is dropped silently.
    http.expectNone((request) => request.url.includes('procesarRegistro'));
    expect(notices.alerts).toEqual([]);
    FakeCaptcha.pending[0].resolve('');
    await refreshing;
    // The same form now goes out without being filled in again. Answering it completes the
    // exchange.
    await answer(await send(), { error: 1 });
  });

  // A wrong captcha costs the rider that one field. The emptied answer makes the button disabled,
  // and typing "5678" enables it again even though the new picture is still pending here.
  it('on 9 asks for a new picture and empties the answer only', async () => {
    await fillAll();
    await answer(await send(), { error: 9 });
    expect(notices.shown()).toEqual([['Registro', 'Captcha incorrecto']]);
    expect(FakeCaptcha.pending).toHaveLength(1);
    expect(page.notLaunchRequest()).toBe(false);
    expect(page.signinForm.getRawValue()).toMatchObject({ captcha: '', email: 'nueva@mail.com', clave: 'ClaveSegura1', doneTerms: true });
    expect(submit().disabled).toBe(true);
    fill(element, field('captcha'), '5678');
    await render();
    expect(submit().disabled).toBe(false);
  });

  // The stack goes from home and signin to home alone. The document type returns to "DNI", its
  // opening value, rather than to an empty string.
  it('on 0 clears the form and leaves only the home screen, the alert above it', async () => {
    await fillAll();
    await answer(await send(), { error: 0 });
    expect(nav.stack).toEqual([Home]);
    expect(notices.shown()).toEqual([
      ['Operación Exitosa!', 'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!'],
    ]);
    expect(page.signinForm.getRawValue()).toMatchObject({ clave: '', reclave: '', captcha: '', tipoDocumento: 'DNI' });
  });

  it('keeps everything on a failed request and shows the shared toast', async () => {
    await fillAll();
    // Simulates a failure at network level, with no reply body, so no code reaches the message
    // table and the toast appears instead of an alert.
    (await send()).error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(page.signinForm.controls.clave.value).toBe('ClaveSegura1');
  });

  // Percent-encoding leaves "." unchanged, and URL resolution drops a segment made of a single
  // dot, so the later values would shift one place.
  it('refuses a name that cannot travel as one segment, saying why', async () => {
    await fillAll({ nombre: '.' });
    expect(lines()).toEqual(['Valor no admitido: no puede ser "." ni ".." ni tener caracteres inválidos']);
    expect(submit().disabled).toBe(true);
  });

  // The terms go on top and keep the form beneath them. The login link then cuts the stack to its
  // root, removing both signin and terms, before it pushes login.
  it('opens the terms above itself, and the login screen above the home screen only', async () => {
    element.querySelector<HTMLAnchorElement>('.terms-link a')!.click();
    await vi.waitFor(() => expect(nav.stack).toEqual([Home, 'signin', 'terms']));
    element.querySelector<HTMLAnchorElement>('.have-account a')!.click();
    await vi.waitFor(() => expect(nav.stack).toEqual([Home, 'login']));
  });
});
