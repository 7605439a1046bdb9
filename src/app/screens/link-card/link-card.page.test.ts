/*
 * Drives the card-linking screen through its rendered form and its public submit method, with HTTP
 * answered by the testing controller and with notices and navigation replaced by recording fakes.
 * A typical case fills the form, submits it, flushes one reply, then looks at the alerts, toasts,
 * page stack and form values left behind. The screen and its fakes are built anew before each
 * case. Order matters: the request exists only after the submit call, and that call settles only
 * after the reply is flushed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { FakeNavigation, FakeNotices } from '../../testing/fakes';
import { inZone } from '../../testing/time-zone';
import { setUpScreen } from '../../testing/screens';
import { LinkCardPage } from './link-card.page';

const BASE = environment.apiUrl + 'rest/';
const ROOT = 'root home';

/** A complete form: the 3rd of June at 14:05:09, a holder's DNI. */
const FILLED = {
  nroTarjeta: '6061270000000010',
  fechaTicket: '2026-06-03',
  horaTicket: '14:05:09',
  relacion: 'TITULAR',
  tipoDocumento: 'DNI',
  documento: '30111222',
  descripcion: 'Viaje al centro',
};
/** 14:05:09 on the 3rd in Buenos Aires. */
const TICKET = Date.UTC(2026, 5, 3, 17, 5, 9);
/**
 * One value is a number and the other a string, the two forms a `selectionValue` may take; both
 * count as trips the rider can pick.
 */
const TRIPS = [
  { grupo: 'Línea 12', recorrido: 'Norte - 03/06/2026 07:40', selectionValue: 481516 },
  { grupo: 'Línea 2', recorrido: 'Sur - 03/06/2026 07:40', selectionValue: '2342' },
];

describe('LinkCardPage', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let nav: FakeNavigation;
  let fixture: ComponentFixture<LinkCardPage>;
  let page: LinkCardPage;
  let element: HTMLElement;

  beforeEach(async () => {
    // The screen starts above a root page, so a case can tell a return to the root from a push on
    // top of the form.
    const screen = await setUpScreen(LinkCardPage, { stack: [ROOT, 'linkCard'] });
    ({ http, nav, fixture, page, element } = screen);
    notices = screen.fakes.notices;
  });

  afterEach(() => {
    fixture.destroy();
    // Fails the case if a request went out that it neither expected nor answered.
    http.verify();
  });

  // Looked up at each call, because `element` is assigned only once `beforeEach` has run and the
  // rendered state changes during a case.
  const button = () => element.querySelector<HTMLElement & { disabled: boolean }>('ion-button[type="submit"]')!;
  const text = () => element.textContent ?? '';

  async function fill(values: Partial<typeof FILLED> = {}): Promise<void> {
    // `setValue` needs a value for each of the seven controls, so the overrides are laid over the
    // complete form instead of being set alone.
    page.validateCardForm.setValue({ ...FILLED, ...values });
    await fixture.whenStable();
  }

  /** Sends the filled form and answers the request that went out. */
  async function send(reply: object): Promise<TestRequest> {
    // Not awaited yet: the promise settles only after the flush below, so awaiting here would
    // hang. `expectOne` looks at once, so the request has to be out by the time this call returns.
    const sent = page.linkCard();
    const request = http.expectOne((r) => r.url.startsWith(BASE + 'vincularTarjeta/'));
    request.flush(reply);
    await sent;
    await fixture.whenStable();
    return request;
  }

  it('shows the title, the line above the form, the seven controls and the button', () => {
    expect(element.querySelector('ion-title')?.textContent).toBe('Vincular Tarjeta');
    expect(text()).toContain('Ingresá los datos a continuación para vincular tu tarjeta');
    const placeholders = [...element.querySelectorAll('ion-input')].map((input) => input.getAttribute('placeholder'));
    expect(placeholders).toEqual(['Número de Tarjeta', 'Ingrese Documento', 'Ingrese Descripción']);
    expect(element.querySelector('date-field')?.textContent).toContain('Fecha del Ticket');
    expect(element.querySelector('time-field')?.textContent).toContain('Hora del Ticket');
    const selects = [...element.querySelectorAll('ion-select')];
    expect(selects.map((select) => select.getAttribute('label'))).toEqual(['Relación', 'Tipo Documento']);
    expect(selects.map((select) => [...select.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()))).toEqual([
      ['TITULAR', 'HIJO', 'CONYUGE', 'OTRO'],
      ['DNI', 'LE', 'LC', 'CDE'],
    ]);
    // `querySelectorAll` returns its matches in document order, whichever selector they met, so
    // one list pins the order of the controls and the button together.
    const order = [...element.querySelectorAll('ion-item > *, form > ion-button')].map((node) => node.tagName.toLowerCase());
    expect(order).toEqual(['ion-input', 'date-field', 'time-field', 'ion-select', 'ion-select', 'ion-input', 'ion-input', 'ion-button']);
    expect(button().textContent?.trim()).toBe('Vincular Tarjeta');
  });

  it('shows the chosen day as DD/MM/YYYY and the time with seconds', async () => {
    await fill({ fechaTicket: '2026-06-03', horaTicket: '07:05:09' });
    expect(element.querySelector('date-field .value')?.textContent).toBe('03/06/2026');
    expect(element.querySelector('time-field .value')?.textContent).toBe('07:05:09');
  });

  it('enables the button only while every control is valid', async () => {
    expect(button().disabled).toBe(true);
    await fill();
    expect(button().disabled).toBe(false);
    for (const [control, value] of [
      ['nroTarjeta', ''],
      ['fechaTicket', ''],
      ['horaTicket', ''],
      ['relacion', ''],
      ['tipoDocumento', ''],
      ['documento', '12345'],
      ['documento', '12a456'],
      ['descripcion', ''],
      ['descripcion', '..'],
    ] as const) {
      // Each step starts again from the complete form, so the one control overridden is the only
      // possible reason for a disabled button.
      await fill({ [control]: value });
      expect(button().disabled, `${control} = ${JSON.stringify(value)}`).toBe(true);
    }
    // Six digits pass where five were refused above, which pins the shortest accepted document.
    await fill({ documento: '123456' });
    expect(button().disabled).toBe(false);
  });

  it('shows "Documento invalido" for a short document once the field has been left', async () => {
    await fill({ documento: '12345' });
    // `setValue` does not mark a control as touched, so the value is already invalid here while
    // the message stays hidden.
    expect(text()).not.toContain('Documento invalido');
    page.validateCardForm.controls.documento.markAsTouched();
    await fixture.whenStable();
    expect(text()).toContain('Documento invalido');
    await fill({ documento: '123456' });
    expect(text()).not.toContain('Documento invalido');
  });

  it.each([
    ['a', 65, true],
    ['-', 45, true],
    [' ', 32, true],
    ['5', 53, false],
    ['0', 48, false],
    ['Backspace', 8, false],
  ])('the document field suppresses the key %j: %s', (key, keyCode, suppressed) => {
    // The second `ion-input` is the document field; the card number comes before it.
    const field = element.querySelectorAll('ion-input')[1];
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay false
    // even for a suppressed key.
    const event = new KeyboardEvent('keypress', { key, keyCode, bubbles: true, cancelable: true });
    field.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(suppressed);
  });

  it('sends the seven values as percent-encoded segments, the ticket time in the phone’s zone', async () => {
    await fill({ descripcion: 'Viaje a Córdoba / ida y vuelta' });
    // The zone has to be set while the submit runs, since the ticket time is worked out from local
    // time: 14:05:09 at UTC-3 becomes 17:05:09 UTC, the value of `TICKET`.
    const request = await inZone('America/Argentina/Buenos_Aires', () =>
      send({ error: 10 }),
    );
    const url = request.request.url;
    // The one to three digits after the question mark are checked by shape only, then cut off so
    // that the rest can be compared exactly.
    expect(url).toMatch(/\?\d{1,3}$/);
    // The slash in the description has to appear as %2F; left bare, it would split the last
    // segment in two.
    expect(url.replace(/\?\d+$/, '')).toBe(
      BASE + `vincularTarjeta/6061270000000010/${TICKET}/TITULAR/DNI/30111222/Viaje%20a%20C%C3%B3rdoba%20%2F%20ida%20y%20vuelta`,
    );
    expect(notices.loadings).toEqual([{ message: 'Un momento por favor...', dismissed: true }]);
  });

  it.each([
    [10, 'Transacción inválida - Los datos ingresados no son correctos'],
    [20, 'Error de vinculación - La tarjeta ya se encuentra vinculada'],
    [30, 'Los datos no coinciden con una tarjeta válida'],
    [99, 'Sesión Caducada'],
    [7, 'Error inesperado intente nuevamente'],
  ])('code %d alerts "%s" and keeps the filled form', async (error, message) => {
    await fill();
    await send({ error });
    expect(notices.shown()).toEqual([['Vincular Tarjeta', message]]);
    expect(nav.stack).toEqual([ROOT, 'linkCard']);
    expect(page.validateCardForm.getRawValue()).toEqual(FILLED);
    // An enabled button shows that a refusal leaves the form valid, so the rider can correct one
    // value and send again.
    expect(button().disabled).toBe(false);
  });

  it('shows the shared toast on a transport failure and keeps the form', async () => {
    await fill();
    const sent = page.linkCard();
    http.expectOne((r) => r.url.startsWith(BASE + 'vincularTarjeta/')).flush('down', { status: 503, statusText: 'Down' });
    await sent;
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(notices.alerts).toEqual([]);
    expect(page.validateCardForm.getRawValue()).toEqual(FILLED);
  });

  it('sends once however often the form is sent while its request is out', async () => {
    await fill();
    const first = page.linkCard();
    // This call has to return without waiting for the first one, whose reply is flushed only
    // below; if it queued behind it, the case would hang. `expectOne` then fails should two
    // requests be out.
    await page.linkCard();
    http.expectOne((r) => r.url.startsWith(BASE + 'vincularTarjeta/')).flush({ error: 1 });
    await first;
    expect(notices.alerts).toHaveLength(1);
    // Once answered, the form sends again.
    await send({ error: 1 });
    expect(notices.alerts).toHaveLength(2);
  });

  it('pushes the validation screen with the whole reply when the card has trips', async () => {
    await fill();
    // `extra` is a field the reply type does not declare; finding it in the parameters shows that
    // the reply is passed on entire and not rebuilt from known fields.
    const reply = { error: 0, recorridosTarjeta: TRIPS, internalCardNumber: 710000101, extra: 'kept' };
    await send(reply);
    expect(notices.alerts).toEqual([]);
    expect(nav.stack).toEqual([ROOT, 'linkCard', 'validateCard']);
    expect(nav.params.at(-1)).toEqual({ data: reply });
  });

  it.each([
    ['an empty trip list', { error: 0, recorridosTarjeta: [], internalCardNumber: 710000103 }],
    ['no trip list', { error: 0 }],
  ])('a pending link with %s leaves a new home screen above the root, the alert over it', async (_, reply) => {
    await fill();
    const stackWhenAlerted: unknown[][] = [];
    // `bind` keeps the fake as `this`, so the wrapped call still records the alert. The wrapper
    // adds a copy of the stack at that moment, which later navigation cannot change.
    const alert = notices.alert.bind(notices);
    notices.alert = (request) => {
      stackWhenAlerted.push([...nav.stack]);
      return alert(request);
    };
    await send(reply);
    expect(nav.stack).toEqual([ROOT, 'home']);
    expect(notices.shown()).toEqual([['Zelvano!', 'Vinculación pendiente, la tarjeta no tiene recorridos.']]);
    // The home screen was already in place when the alert was raised; an alert raised before the
    // navigation would have recorded `linkCard` here.
    expect(stackWhenAlerted).toEqual([[ROOT, 'home']]);
  });
});
