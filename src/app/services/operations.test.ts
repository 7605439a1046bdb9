/*
 * Pins the exact URL each service operation produces, how its reply comes back, and which types
 * the compiler accepts. One table of cases drives both the URL builder on its own and the real
 * Operations class over Angular's HTTP testing backend. The clock is fixed at a known millisecond
 * because many of the URLs carry it. The last part concerns types alone and sends no request.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { createFakes } from '../testing/fakes';
import { BalanceReply, CodeReply, LinkCardReply } from '../web/replies';
import { OPERATIONS, Operation, serviceUrl } from '../web/service-url';
import { Operations, RecordOf, ReplyOf, segmentsOf } from './operations';
import { CallOutcome } from './web.service';
import { Navigation } from '../ui/navigation';

/**
 * Used only where the URL builder is called directly; the tests that go through Operations expect
 * the environment's own base URL.
 */
const BASE = 'https://svc.example/';
/** 2026-01-01T12:00:00.437Z: the milliseconds within the second are 437. */
const AT_437 = Date.UTC(2026, 0, 1, 12, 0, 0, 437);

/**
 * Indexing the mapped type by every operation gives a union of tuples, each tying an operation to
 * its own record. A plain tuple of `Operation` and `RecordOf<Operation>` would let a case pair
 * `login` with another operation's record.
 */
type Case = { [K in Operation]: [K, RecordOf<K>, string] }[Operation];

/** Every operation, from its record to the path after the base URL. */
const CASES: Case[] = [
  ['getConfiguracion', undefined, 'rest/getConfiguracion'],
  [
    'getSaldoCaptcha',
    { idTarjeta: '0001234', captcha: 'ab 12' },
    'rest/getSaldoCaptcha/0001234/ab%2012?437',
  ],
  ['getSaldoNoCaptcha', { idTarjeta: '0001234' }, 'rest/getSaldoNoCaptcha/0001234?437'],
  ['getMovimientos', { nroExternoTarjeta: '6061/1' }, 'rest/getMovimientos/6061%2F1?437'],
  [
    'vincularTarjeta',
    {
      nroTarjeta: '123',
      ticketTime: 1700000000000,
      relacion: 'Titular',
      tipoDocumento: 'DNI',
      documento: '30111222',
      descripcion: 'Ida y vuelta',
    },
    'rest/vincularTarjeta/123/1700000000000/Titular/DNI/30111222/Ida%20y%20vuelta?437',
  ],
  [
    'validarTarjeta',
    { internalCardNumber: '77', selectionValue: '' },
    'rest/validarTarjeta/77/?437',
  ],
  [
    'login',
    { email: 'rider@mail.com', clave: 'clave 1/2' },
    'rest/login/rider@mail.com/clave%201%2F2?437',
  ],
  [
    'procesarRegistro',
    {
      email: 'rider@mail.com',
      nombre: 'José',
      apellido: 'Paz',
      tipoDocumento: 'LE',
      documento: '30111222',
      clave: 'c#1',
      captcha: '4k2',
    },
    'rest/procesarRegistro/rider@mail.com/Jos%C3%A9/Paz/LE/30111222/c%231/4k2?437',
  ],
  [
    'restablecerContrasena',
    { email: 'rider@mail.com', tipoDocumento: 'CDE', documento: '30111222' },
    'rest/restablecerContrasena/rider@mail.com/CDE/30111222?437',
  ],
  [
    'cambiarContrasena',
    { old_password: 'vieja?1', new_password: 'nueva%2' },
    'rest/cambiarContrasena/vieja%3F1/nueva%252?437',
  ],
  ['lineas', undefined, 'rest/lineas/0437'],
  ['rutaLinea', { codLinea: '12' }, 'rest/rutaLinea/12'],
  ['rutaLinea', { codLinea: '' }, 'rest/rutaLinea/'],
  ['posicionesBuses', { codLinea: 'A' }, 'rest/posicionesBuses/A'],
  ['horariosEstimados', { linea: '101', parada: 5003 }, 'rest/horariosEstimados/101/5003?437101'],
  [
    'getPuntosVentaCercanos',
    { latitud: '-34.6', longitud: '-58.4', radio: '2' },
    'rest/getPuntosVentaCercanos/-34.6/-58.4/2?437',
  ],
  ['getPuntosVenta', undefined, 'rest/getPuntosVenta/0'],
];

describe('request URLs', () => {
  it.each(CASES)('%s %j', (operation, record, path) => {
    // Destructuring the tuple loses the tie between operation and record, so the cast stands in
    // for what the `Case` type already checked.
    const segments = segmentsOf(operation, record as never);
    expect(serviceUrl(BASE, operation, segments, AT_437)).toBe(BASE + path);
  });

  it('covers every operation of the table', () => {
    // `rutaLinea` has two cases; the set folds them into one name, so the comparison is between
    // operation names and not case counts. An operation added to the table without a case fails
    // here.
    const covered = new Set(CASES.map(([operation]) => operation));
    expect([...covered].sort()).toEqual(Object.keys(OPERATIONS).sort());
  });
});

describe('Operations', () => {
  let http: HttpTestingController;
  let operations: Operations;

  beforeEach(() => {
    // Only `Date` is faked, so timers keep running normally while the milliseconds in each URL
    // stay at 437.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(AT_437);
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...createFakes().providers],
    });
    http = TestBed.inject(HttpTestingController);
    operations = TestBed.inject(Operations);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no expectation claimed.
    http.verify();
    vi.useRealTimers();
  });

  it.each(CASES)('%s sends its record in its form', async (operation, record, path) => {
    const method = operations[operation] as (...args: unknown[]) => unknown;
    // `apply` keeps `this` bound to the service, which is lost when the method is read out by
    // name. Operations without a record are called with no argument at all.
    const sent = method.apply(operations, record === undefined ? [] : [record]);
    // Some operations return a promise of an outcome, others an observable of the bare reply.
    // HttpClient's observables send nothing until subscribed, so `firstValueFrom` has to run
    // before `expectOne` looks for the request.
    const reply = sent instanceof Promise ? sent : firstValueFrom(sent as never);
    http.expectOne(environment.apiUrl + path).flush({ error: 0 });
    expect(await reply).toMatchObject(
      sent instanceof Promise ? { ok: true, reply: { error: 0 } } : { error: 0 },
    );
  });

  it('asks for the captcha picture outside "rest/", with the URL it used', async () => {
    const { url, bytes } = operations.captcha();
    expect(url).toBe(environment.apiUrl + 'captcha.png?time=437');
    // Subscribes, and so sends the request, before the expectation below; the reply is awaited
    // only after the flush.
    const picture = firstValueFrom(bytes);
    const request = http.expectOne(url);
    expect(request.request.withCredentials).toBe(true);
    request.flush(new Blob(['png'], { type: 'image/png' }));
    // The text 'png' is three bytes long, so a size of 3 shows that the body arrived as binary
    // data.
    expect((await picture).size).toBe(3);
  });

  it('refuses a record with a value that cannot travel as one segment, sending nothing', async () => {
    // The same refusal surfaces in two ways: `login` resolves with a failed outcome, while the
    // observable of `posicionesBuses` errors and so rejects the promise made from it.
    const outcome = await operations.login(
      { email: 'rider@mail.com', clave: '..' },
      { onFailure: { kind: 'none' } },
    );
    expect(outcome).toMatchObject({ ok: false, failure: { kind: 'unsendable' } });
    await expect(
      firstValueFrom(operations.posicionesBuses({ codLinea: '.' })),
    ).rejects.toMatchObject({
      kind: 'unsendable',
    });
    // The predicate matches every request, so this holds only if neither call reached the backend.
    http.expectNone(() => true);
  });
});

/**
 * Never run: what the compiler accepts and refuses. Each reply's type comes from its operation;
 * the caller names none, and one operation's reply cannot be taken for another's.
 */
function readsTypedReplies(operations: Operations, navigation: Navigation): void {
  void operations.getSaldoNoCaptcha({ idTarjeta: '1' }).then((outcome) => {
    if (!outcome.ok) return;
    void navigation.push('cardBalance', outcome.reply);
    // @ts-expect-error the validation screen is handed a link reply, not a balance
    void navigation.push('validateCard', outcome.reply);
    // @ts-expect-error a balance reply is not a link reply
    const link: LinkCardReply = outcome.reply;
    void link;
  });
  // @ts-expect-error the caller names no reply type
  void operations.login<LinkCardReply>({ email: 'rider@mail.com', clave: 'x' });
  // @ts-expect-error another operation's record
  void operations.login({ idTarjeta: '1' });
  // @ts-expect-error an operation without a record takes none
  void operations.lineas({ codLinea: '12' });
}

describe('reply types', () => {
  it('are the operations\' own', () => {
    // Refers to the function without calling it. These expectations are settled by the type
    // checker, so running the test alone does not prove them.
    expectTypeOf(readsTypedReplies).toBeFunction();
    expectTypeOf<ReplyOf<'getSaldoCaptcha'>>().toEqualTypeOf<BalanceReply>();
    expectTypeOf<ReplyOf<'login'>>().toEqualTypeOf<CodeReply>();
    expectTypeOf<ReturnType<Operations['vincularTarjeta']>>().toEqualTypeOf<Promise<CallOutcome<LinkCardReply>>>();
  });
});
