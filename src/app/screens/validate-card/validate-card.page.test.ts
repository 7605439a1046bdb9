/*
 * Checks the card validation screen from its rendered elements down to the request URL, with HTTP,
 * notices, navigation and the log replaced by test doubles. Each page test calls `open` to render
 * a link reply, then usually `send` to tap the button and answer the request that results.
 * Assertions then look at the alerts, the screen stack and the path sent. A first block tests the
 * reply table by itself, without a page.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { FakeDiagnosticLog, FakeNavigation, FakeNotices } from '../../testing/fakes';
import { choose } from '../../testing/fields';
import { setUpServices } from '../../testing/screens';
import { messageFor } from '../../web/reply-table';
import { ValidateCardPage } from './validate-card.page';
import { VALIDATE_CARD_REPLIES } from './validate-card';

const BASE = environment.apiUrl + 'rest/';
/**
 * A label for the bottom of the fake stack; tests only compare it, to show that the root survives.
 */
const ROOT = 'root home';
/**
 * The three trips differ on purpose: numeric and text values, a space that must be encoded in the
 * path, and a slash that appears only in a label.
 */
const REPLY = {
  error: 0,
  internalCardNumber: 710000101,
  recorridosTarjeta: [
    { grupo: 'Línea 12', recorrido: 'Norte - 03/06/2026 07:40', selectionValue: 481516 },
    { grupo: 'Línea 2', recorrido: 'Sur / Centro - 03/06/2026 07:41', selectionValue: 'a b' },
    { grupo: 'Línea 500', recorrido: 'Aeropuerto', selectionValue: 90 },
  ],
};

describe('validation reply table', () => {
  // Code 0 replaces the table's title with its own. Neither 100 nor a missing code has an entry,
  // so both get the `otherwise` text; the cast lets undefined past the type.
  it.each([
    [0, 'Zelvano', 'Validación exitosa'],
    [1, 'Validar Tarjeta', 'Validación erronea'],
    [99, 'Validar Tarjeta', 'Sesión de usuario inexistente'],
    [100, 'Validar Tarjeta', 'Error inesperado intente nuevamente'],
    [undefined, 'Validar Tarjeta', 'Error inesperado intente nuevamente'],
  ])('code %j: %s / %s', (error, title, message) => {
    expect(messageFor(VALIDATE_CARD_REPLIES, { error } as never)).toEqual({ title, message });
  });
});

describe('ValidateCardPage', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let nav: FakeNavigation;
  // Assigned by `open`, so a page test has to call it before using the page, and `afterEach`
  // relies on it too.
  let fixture: ComponentFixture<ValidateCardPage>;
  let page: ValidateCardPage;
  let element: HTMLElement;
  let log: FakeDiagnosticLog;

  beforeEach(() => {
    // The stack as it stands when the rider reaches this step; tests of a refusal or failure
    // expect it unchanged.
    const services = setUpServices({ stack: [ROOT, 'linkCard', 'validateCard'] });
    ({ http, nav } = services);
    notices = services.fakes.notices;
    log = services.fakes.log;
  });

  afterEach(() => {
    fixture.destroy();
    // Fails the test if a request went out that no expectation matched, which also catches a
    // duplicate send.
    http.verify();
  });

  async function open(data: object = REPLY): Promise<void> {
    fixture = TestBed.createComponent(ValidateCardPage);
    // The input is set before the first wait, so that `ngOnInit` and the option list see the reply
    // when they first run.
    fixture.componentRef.setInput('data', data);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    await fixture.whenStable();
  }

  // A function rather than a stored element, so each use queries the current DOM. It takes the
  // first `ion-button` on the page.
  const validate = () => element.querySelector<HTMLElement>('ion-button')!;

  /** Taps "Validar Tarjeta" and answers the request that went out. */
  async function send(reply: object): Promise<TestRequest> {
    validate().click();
    // `expectOne` throws unless exactly one request matches. Only the prefix is compared because
    // the choice and a varying query follow it.
    const request = http.expectOne((r) => r.url.startsWith(BASE + 'validarTarjeta/'));
    request.flush(reply);
    await fixture.whenStable();
    await fixture.whenStable();
    return request;
  }

  // Drops the query of one to three digits that ends each URL: ".../481516?42" becomes
  // ".../481516", which can be compared exactly.
  const path = (request: TestRequest) => request.request.url.replace(/\?\d{1,3}$/, '');

  it('lists the trips in their order, none chosen, with the button enabled', async () => {
    await open();
    expect(element.querySelector('ion-title')?.textContent).toBe('Vincular Tarjeta');
    expect(element.textContent).toContain('Seleccione una opción válida para finalizar la vinculación');
    const radios = [...element.querySelectorAll('ion-radio')];
    expect(radios.map((radio) => radio.textContent?.trim())).toEqual([
      'Línea 12 - Norte - 03/06/2026 07:40',
      'Línea 2 - Sur / Centro - 03/06/2026 07:41',
      'Línea 500 - Aeropuerto',
    ]);
    // The numbers 481516 and 90 arrive here as text, because `optionValue` converts them before
    // they reach the radios.
    expect(radios.map((radio) => (radio as HTMLIonRadioElement).value)).toEqual(['481516', 'a b', '90']);
    expect(element.querySelector('ion-radio-group')?.value).toBe('');
    expect(validate().textContent?.trim()).toBe('Validar Tarjeta');
    expect(validate().hasAttribute('disabled')).toBe(false);
    // The whole reply is logged on opening, before any choice is made.
    expect(log.lines()).toContainEqual(['trips offered for the card link', JSON.stringify(REPLY)]);
  });

  it('sends an empty last segment when nothing is chosen', async () => {
    await open();
    const request = await send({ error: 1 });
    // The slash directly before the question mark is the empty choice: the segment stays in the
    // path even though it has no text.
    expect(request.request.url).toMatch(new RegExp('^' + BASE + 'validarTarjeta/710000101/\\?\\d{1,3}$'));
    expect(notices.shown()).toEqual([['Validar Tarjeta', 'Validación erronea']]);
  });

  it('sends a numeric value as its decimal text, and a new choice after a refusal', async () => {
    await open();
    choose(element, 'ion-radio-group', '481516');
    expect(page.selectionValue.value).toBe('481516');
    expect(path(await send({ error: 1 }))).toBe(BASE + 'validarTarjeta/710000101/481516');
    expect(nav.stack).toEqual([ROOT, 'linkCard', 'validateCard']);
    choose(element, 'ion-radio-group', 'a b');
    // The space travels as `%20`. This second send also shows that a refusal leaves the page ready
    // for another choice.
    expect(path(await send({ error: 99 }))).toBe(BASE + 'validarTarjeta/710000101/a%20b');
    expect(notices.shown()).toEqual([
      ['Validar Tarjeta', 'Validación erronea'],
      ['Validar Tarjeta', 'Sesión de usuario inexistente'],
    ]);
    expect(page.selectionValue.value).toBe('a b');
  });

  it('sends once however often "Validar Tarjeta" is tapped while its request is out', async () => {
    await open();
    // Both taps come before any answer, so the second meets the guard while the first request is
    // out; two requests would make `expectOne` throw.
    validate().click();
    validate().click();
    http.expectOne((r) => r.url.startsWith(BASE + 'validarTarjeta/')).flush({ error: 1 });
    await fixture.whenStable();
    expect(notices.shown()).toEqual([['Validar Tarjeta', 'Validación erronea']]);
    // Once the first reply has been handled the guard lets a new send through, which brings the
    // second alert.
    await send({ error: 1 });
    expect(notices.alerts).toHaveLength(2);
  });

  it('a validation leaves a new home screen above the root, under the alert', async () => {
    await open();
    page.selectionValue.setValue('90');
    await send({ error: 0 });
    expect(notices.shown()).toEqual([['Zelvano', 'Validación exitosa']]);
    // Polls because the stack change may finish after `send` returns. `linkCard` and
    // `validateCard` are both gone, and a new home lies above the root.
    await vi.waitFor(() => expect(nav.stack).toEqual([ROOT, 'home']));
    expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: true }]);
  });

  it('shows the shared toast on a transport failure and stays', async () => {
    await open();
    validate().click();
    // A network-level error carries no reply code, so the page returns before navigating and only
    // the toast appears.
    http.expectOne((r) => r.url.startsWith(BASE + 'validarTarjeta/')).error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(nav.stack).toEqual([ROOT, 'linkCard', 'validateCard']);
  });

  it('lists nothing for a reply without trips, and still sends', async () => {
    // The trips are a string instead of a list and the card number is absent. Both path segments
    // then come out empty, hence the double slash expected below.
    await open({ error: 0, recorridosTarjeta: 'none' });
    expect(element.querySelectorAll('ion-radio')).toHaveLength(0);
    const request = await send({ error: 100 });
    expect(path(request)).toBe(BASE + 'validarTarjeta//');
    expect(notices.shown()).toEqual([['Validar Tarjeta', 'Error inesperado intente nuevamente']]);
  });
});
