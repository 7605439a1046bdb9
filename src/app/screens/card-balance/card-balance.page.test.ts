/*
 * Drives CardBalancePage through its rendered DOM, with fake notices, fake navigation and
 * Angular's HTTP testing backend in place of the real ones. A test opens the page with a balance
 * reply as its `data` input, catches the movements request if the rider is signed in, answers it,
 * and reads the texts drawn. The login has to be set before the page opens, because `ngOnInit`
 * reads it once to decide whether to fetch. The time zone is process-wide state, so it is pinned
 * before a test and put back afterwards.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { UserService } from '../../services/user.service';
import { FakeNavigation, FakeNotices } from '../../testing/fakes';
import { HomeSegmentRequests } from '../../ui/home-segment';
import { setUpServices } from '../../testing/screens';
import { CardBalancePage } from './card-balance.page';

const BASE = environment.apiUrl + 'rest/';
/** 7 March 2026, 09:05 in Buenos Aires. */
const REPLY = {
  error: 0,
  nroExternoTarjeta: 6061270000000010,
  fechaSaldo: Date.UTC(2026, 2, 7, 12, 5),
  saldos: [{ saldo: 2450.5 }],
  otro: 'x',
};
/**
 * `nroBoca` comes once as a number and once as text, and the amounts have no fixed decimals, so
 * the list can be checked to show values as sent: -45.5 stays "-45.5" and 1000 stays "1000".
 */
const ROWS = [
  { tipoMovimiento: 'Viaje', nroBoca: 12, fecha: '07/03/2026 09:05', importe: -45.5 },
  { tipoMovimiento: 'Carga', nroBoca: 'K3', fecha: '06/03/2026 18:15', importe: 1000 },
];

/**
 * Reached through `globalThis` with a cast, so the code needs no type declaration for Node's
 * `process`.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

describe('CardBalancePage', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let navigation: FakeNavigation;
  let user: UserService;
  let fixture: ComponentFixture<CardBalancePage>;
  // Read while the suite is being collected, before `beforeEach` overwrites it; undefined means TZ
  // was not set at all.
  const originalZone = env['TZ'];

  beforeEach(() => {
    // The page formats the date without naming a zone, so the runtime's own zone decides the text.
    // Without this line the expected "9:05" would depend on the machine.
    env['TZ'] = 'America/Argentina/Buenos_Aires';
    const services = setUpServices({ ionic: false });
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as destructuring into the variables above.
    ({ http, nav: navigation } = services);
    notices = services.fakes.notices;
    // The page injects this same instance, so signing in or out here is what the page sees.
    user = TestBed.inject(UserService);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never matched, such as a second fetch of the
    // movements.
    http.verify();
    vi.restoreAllMocks();
    // Assigning undefined to an entry of `process.env` would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (originalZone === undefined) delete env['TZ'];
    else env['TZ'] = originalZone;
  });

  /** Opens the screen and draws it; a movements request it sends stays unanswered. */
  async function open(data: object = REPLY): Promise<void> {
    fixture = TestBed.createComponent(CardBalancePage);
    // Set before the first `detectChanges`, which runs `ngOnInit`: a signed-in page builds its
    // movements request there from the card number in `data`.
    fixture.componentRef.setInput('data', data);
    fixture.detectChanges();
    // Signed in, the movements request is still open at this point, and waiting for stability
    // could wait for a reply the test gives only later.
    if (!user.getUserLogin()) await fixture.whenStable();
  }

  // A function rather than a value, so it reads the current fixture; one test opens several pages
  // in turn.
  const el = () => fixture.nativeElement as HTMLElement;
  const text = () => el().textContent!.replace(/\s+/g, ' ');
  // Turns a row into its trimmed texts in document order, for example ['Viaje', 'Nro. de boca:
  // 12', '07/03/2026 09:05', '$ -45.5'].
  const rows = () =>
    Array.from(el().querySelectorAll('.movements ion-item')).map((row) =>
      Array.from(row.querySelectorAll('h3, p, ion-note')).map((part) => part.textContent!.trim()),
    );
  // Matches by prefix because the URL ends in a query that varies. `expectOne` throws unless
  // exactly one request matches, and takes it off the list that `verify` checks.
  const movementsRequest = () => http.expectOne((r) => r.url.startsWith(BASE + 'getMovimientos/'));

  // The page handles the reply asynchronously, so this waits first for the loading overlays to be
  // dismissed and then for the page to settle. Assertions made straight after `flush` could still
  // see the old screen.
  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    await vi.waitFor(() => expect(notices.loadings.every((l) => l.dismissed)).toBe(true));
    await fixture.whenStable();
  }

  // 12:05 UTC is 9:05 at UTC-3. The card number, about 6.06e15, lies below 2^53 (about 9.007e15),
  // so it turns into text without losing a digit. "0 ViajesDisponibles" has no space because
  // `textContent` joins neighbouring elements directly.
  it('shows the number, the date in the phone\u2019s zone, the fixed trips and the first balance', async () => {
    await open();
    expect(text()).toContain('Saldo Tarjeta');
    expect(text()).toContain('Tarjeta N°');
    expect(el().querySelector('.number')!.textContent).toBe('6061270000000010');
    expect(text()).toContain('Información luego de la transacción del día 07/03/2026 9:05');
    expect(el().querySelector('.trips')!.textContent!.trim()).toBe('0 ViajesDisponibles');
    expect(el().querySelector('.trips b')!.textContent).toBe('0 Viajes');
    expect(el().querySelector('.amount')!.textContent!.trim()).toBe('$ 2450.5');
    // A screen reader reads the tiles as one sentence.
    expect(el().querySelector('.balance-sentence')!.textContent).toBe('0 Viajes Disponibles. Saldo: $ 2450.5');
    expect(el().querySelector('.widgets')!.getAttribute('aria-hidden')).toBe('true');
    expect(el().querySelector('.trips img')!.getAttribute('src')).toBe('assets/ic_viajes.png');
    expect(el().querySelector('.money img')!.getAttribute('src')).toBe('assets/ic_saldo.png');
  });

  // `viajes: 9` must have no effect on the trips. The number sent as text keeps its leading zeros,
  // the empty `saldos` gives the dash, and 09:05 at offset -03:00 is the same moment as in REPLY.
  it('reads the same trips whatever the reply, and a dash without a balance entry', async () => {
    await open({
      error: 0,
      nroExternoTarjeta: '0061',
      fechaSaldo: '2026-03-07T09:05:00-03:00',
      saldos: [],
      viajes: 9,
    });
    expect(el().querySelector('.trips b')!.textContent).toBe('0 Viajes');
    expect(el().querySelector('.amount')!.textContent!.trim()).toBe('$ -');
    expect(el().querySelector('.number')!.textContent).toBe('0061');
    expect(text()).toContain('del día 07/03/2026 9:05');
  });

  describe('a balance below zero', () => {
    const NEGATIVE = { ...REPLY, saldos: [{ saldo: -150 }] };

    it('keeps the figures and adds the notice with "Ver puntos de venta", which goes back with "P. de venta" asked for', async () => {
      navigation.stack.push('home', 'cardBalance');
      await open(NEGATIVE);
      expect(el().querySelector('.amount')!.textContent!.trim()).toBe('$ -150');
      expect(el().querySelector('.balance-sentence')!.textContent).toBe('0 Viajes Disponibles. Saldo: $ -150');
      expect(el().querySelector('.negative-notice')!.textContent).toBe('Saldo negativo: cargá tu tarjeta en un punto de venta');
      const button = el().querySelector('.points-of-sale') as HTMLElement;
      expect(button.textContent).toBe('Ver puntos de venta');
      button.click();
      // The click handler's promise is out of reach here, so the test polls until the pop has
      // removed the page from the stack.
      await vi.waitFor(() => expect(navigation.stack).toEqual(['home']));
      expect(TestBed.inject(HomeSegmentRequests).pending()).toBe('pventa');
    });

    // The page asks for the segment before it pops, so a failed pop has to take the request back;
    // otherwise a later visit to the home screen could act on it. The method is called directly so
    // that its rejection can be observed.
    it('a return that fails leaves nothing asked for', async () => {
      await open(NEGATIVE);
      vi.spyOn(navigation, 'pop').mockRejectedValue(new Error('no stack'));
      await expect(fixture.componentInstance.goToPointsOfSale()).rejects.toThrow('no stack');
      expect(TestBed.inject(HomeSegmentRequests).pending()).toBeUndefined();
    });

    it('says nothing for a balance of zero or more, or none', async () => {
      for (const saldos of [[{ saldo: 0 }], [{ saldo: '2450.5' }], []]) {
        await open({ ...REPLY, saldos });
        expect(el().querySelector('.negative')).toBeNull();
        // The next pass creates a page of its own, so this one is removed first.
        fixture.destroy();
      }
    });
  });

  describe('signed out', () => {
    // Without a login `ngOnInit` skips the fetch. Going to the login screen first drops the pages
    // above the root, which is why "cardBalance" is gone from the final stack.
    it('sends no request and offers "Ver movimientos", which goes to the root, then the login screen', async () => {
      navigation.stack.push('home', 'cardBalance');
      await open();
      http.expectNone((r) => r.url.includes('getMovimientos'));
      expect(el().querySelector('.movements')).toBeNull();
      const button = el().querySelector('.movements-login')!;
      expect(button.textContent).toBe('Ver movimientos');
      (button as HTMLElement).click();
      await vi.waitFor(() => expect(navigation.stack).toEqual(['home', 'login']));
    });
  });

  describe('signed in', () => {
    // Runs after the outer `beforeEach`, which supplies `user`, and before a test opens the page.
    beforeEach(() => user.setUserLogin('ana@zelvano.dev'));

    it('fetches the movements once as it opens and lists them as sent', async () => {
      await open();
      expect(el().querySelector('.movements-login')).toBeNull();
      const request = movementsRequest();
      expect(request.request.url).toMatch(/getMovimientos\/6061270000000010\?\d{1,3}$/);
      expect(notices.loadings[0].message).toBe('Un momento por favor...');
      await answer(request, { error: 0, movimientos: ROWS });
      expect(text()).toContain('Últimos movimientos');
      expect(rows()).toEqual([
        ['Viaje', 'Nro. de boca: 12', '07/03/2026 09:05', '$ -45.5'],
        ['Carga', 'Nro. de boca: K3', '06/03/2026 18:15', '$ 1000'],
      ]);
      expect(notices.alerts).toEqual([]);
    });

    // At 20 rows a block, 150 rows make 8 blocks, the last with 10 rows. Only the first 3 blocks,
    // 60 rows, are due with the reply, so the test polls for the rest.
    it('lists a long reply whole and in order (drawn a few blocks a frame)', async () => {
      const long = Array.from({ length: 150 }, (_, i) => ({ ...ROWS[0], nroBoca: i }));
      await open();
      await answer(movementsRequest(), { error: 0, movimientos: long });
      const bocas = () => rows().map((row) => row[1]);
      await vi.waitFor(() => expect(bocas()).toEqual(long.map((row) => `Nro. de boca: ${row.nroBoca}`)));
    });

    // An empty list still sets `movimientos`, to [] rather than undefined, and that difference is
    // what brings up the heading.
    it('shows the heading with no rows for an empty list', async () => {
      await open();
      await answer(movementsRequest(), { error: 0, movimientos: [] });
      expect(text()).toContain('Últimos movimientos');
      expect(rows()).toEqual([]);
    });

    // With these codes `getMovimientos` returns before it sets `movimientos`, so the section stays
    // out. Even 99, the expired session, leaves the login and the balance untouched.
    it.each<[number, string]>([
      [99, 'Sesión Caducada'],
      [3, 'La Tarjeta no se encuentra registrada a su nombre'],
      [100, 'La tarjeta no pertenece a su nombre'],
    ])(
      'code %s alerts %j, keeps the section hidden and the rider signed in',
      async (code, message) => {
        await open();
        await answer(movementsRequest(), { error: code });
        expect(notices.shown()).toEqual([['Tarjeta', message]]);
        expect(el().querySelector('.movements')).toBeNull();
        expect(user.getUserLogin()).toBe('ana@zelvano.dev');
        expect(el().querySelector('.amount')!.textContent!.trim()).toBe('$ 2450.5');
      },
    );

    // The error event stands for a failed connection, with no reply body to look up in the table.
    // The wording comes from MOVEMENTS_FAILURE instead, shown as an alert and not as a toast.
    it('alerts under "Tarjeta" when the service cannot be reached', async () => {
      await open();
      movementsRequest().error(new ProgressEvent('error'));
      await vi.waitFor(() =>
        expect(notices.shown()).toEqual([
          [
            'Tarjeta',
            'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
          ],
        ]),
      );
      expect(notices.loadings[0].dismissed).toBe(true);
      expect(notices.toasts).toEqual([]);
    });

    // Signing out does not clear `movimientos`, so hiding the list has to depend on the login
    // state as well as on the rows.
    it('hides the movements and offers "Ver movimientos" once the rider signs out', async () => {
      await open();
      await answer(movementsRequest(), { error: 0, movimientos: ROWS });
      user.destroyUserLogin();
      await fixture.whenStable();
      expect(el().querySelector('.movements')).toBeNull();
      expect(el().querySelector('.movements-login')!.textContent).toBe('Ver movimientos');
    });
  });
});
