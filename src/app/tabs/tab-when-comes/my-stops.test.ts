/*
 * These tests run the "Cuando Viene" tab against a fake HTTP backend, a fake store and a clock
 * that is faked for Date and the interval timers. They check the next buses shown on the "Mis
 * paradas" rows, and the open panel's habit of asking again by itself. A test saves stops, opens
 * the tab, answers the line list, then takes the arrivals requests from the backend and answers
 * them by hand. Time passes when a test advances the clock, and page visibility comes from a
 * shared variable that the setup resets.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import { FAVOURITES_KEY, FAVOURITES_VERSION, FavouriteStop, START_KEY } from '../../services/favourites';
import { FavouritesService } from '../../services/favourites.service';
import { Fakes } from '../../testing/fakes';
import { removeTestMaps } from '../../testing/maps';
import { setUpTab } from '../../testing/screens';
import { TabWhenComesComponent } from './tab-when-comes.component';

const BASE = environment.apiUrl + 'rest/';
const LINES = [
  { codLinea: 12, descripcion: '12 - Norte' },
  { codLinea: 2, descripcion: '2 - Sur' },
];
/**
 * The code is the ten-character form the tab gives its lines; extra is spread last, so it can
 * override the other fields.
 */
const saved = (codigoParada: string, codLinea = '0000000012', extra: Partial<FavouriteStop> = {}): FavouriteStop => ({
  codLinea,
  codigoParada,
  descripcion: codLinea === '0000000012' ? '12 - Norte' : '2 - Sur',
  ...extra,
});
/**
 * Builds a good reply from seconds to wait: arrivals(240, 720) gives internos 50 and 51. horario
 * follows the clock at the moment of the call, which in the it.each table is before the fake clock
 * starts; the rows expected there quote no horario.
 */
const arrivals = (...seconds: number[]) => ({
  error: 0,
  horariosServicio: seconds.map((tiempoFaltante, i) => ({ interno: 50 + i, horario: Date.now() + tiempoFaltante * 1000, tiempoFaltante })),
});
/**
 * Matches a rider's request and an automatic one alike, since both use the same path.
 */
const isArrivals = (request: { url: string }) => request.url.includes('/horariosEstimados/');

describe('"Mis paradas" at a glance and the arrivals that ask again by themselves', () => {
  let http: HttpTestingController;
  let fakes: Fakes;
  let map: L.Map;
  let fixture: ComponentFixture<TabWhenComesComponent>;
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    // Noon in the phone's clock, so "HH:mm" reads the same wherever the tests run.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date(2026, 5, 10, 12, 0) });
    visibility = 'visible';
    // An own property on document hides the built-in getter. It reads the variable at each access,
    // so a test changes visibility by assignment, and configurable lets the teardown delete it
    // again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    ({ fakes, http, map } = setUpTab());
  });

  afterEach(() => {
    // Destroying the tab stops its repeating timers while the fake clock that created them is
    // still installed.
    fixture?.destroy();
    vi.useRealTimers();
    removeTestMaps();
    // Fails on a request no test has taken, so an unexpected extra refresh shows up here even
    // without an assertion of its own.
    http.verify();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  // Waits for pending promises first, then renders what their continuations wrote to the signals.
  async function settle(): Promise<void> {
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // The stops must be in the store before the component is created, as no later step hands them
  // over. Arrivals for them are asked for once the line list is in, so on return the first of
  // those requests are waiting to be taken.
  async function open(stops: FavouriteStop[]): Promise<void> {
    fakes.store.values.set(FAVOURITES_KEY, { version: FAVOURITES_VERSION, lineas: [], paradas: stops });
    fixture = TestBed.createComponent(TabWhenComesComponent);
    fixture.componentRef.setInput('map', map);
    fixture.componentRef.setInput('backupCenter', [-34.5, -58.5]);
    fixture.detectChanges();
    http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')).flush({ error: 0, lineas: LINES });
    await settle();
  }

  // match removes what it returns from the open requests, so a call reports just those sent since
  // the previous one, and gives an empty array instead of throwing.
  const glanceRequests = () => http.match(isArrivals);
  const rows = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('favourite-stops .stop-row')].map((row) =>
      row.textContent!.replace(/\s+/g, ' ').trim(),
    );
  const askedAt = () => (fixture.nativeElement as HTMLElement).querySelector('favourite-stops .asked-at')?.textContent?.trim();

  // 'fail' is a transport error; an object such as { error: 100 } is a delivered reply whose code
  // reports the problem.
  async function reply(request: TestRequest, body: object | 'fail'): Promise<void> {
    if (body === 'fail') request.error(new ProgressEvent('error'));
    else request.flush(body);
    await settle();
  }

  it.each<[string, Array<object | 'fail'>, string]>([
    ['two arrivals', [arrivals(240, 720)], '12 - Norte Parada 1103 Llega en: 4 minutos, luego 12 minutos'],
    ['one arrival, due now', [arrivals(30)], '12 - Norte Parada 1103 Llega en: menos de 1 minuto'],
    ['over an hour away', [arrivals(4000)], '12 - Norte Parada 1103 Llega en: más de 1 hora/s'],
    ['no arrival listed', [{ error: 0, horariosServicio: [] }], '12 - Norte Parada 1103 Sin horarios'],
    ['a failure after a good reply', [arrivals(240), 'fail'], '12 - Norte Parada 1103 Llega en: 4 minutos Sin datos nuevos desde las 12:00'],
    ['code 100 after a good reply', [arrivals(240), { error: 100 }], '12 - Norte Parada 1103 Llega en: 4 minutos Sin datos nuevos desde las 12:00'],
    ['a failure with nothing before it', ['fail'], '12 - Norte Parada 1103 Sin datos nuevos'],
  ])('a row after %s', async (_, replies, expected) => {
    await open([saved('1103')]);
    for (const [i, body] of replies.entries()) {
      // The first request goes out as the list appears; a later one needs a full 30 s period. The
      // second reply therefore lands at 12:00:30, which still reads 12:00.
      if (i > 0) vi.advanceTimersByTime(30000);
      const [request] = glanceRequests();
      expect(request.request.url).toMatch(/\/rest\/horariosEstimados\/12\/1103\?\d{1,3}12$/);
      await reply(request, body);
    }
    expect(rows()).toEqual([expected]);
    // The rider's own taps are the only ones with an overlay or a notice.
    expect(fakes.notices.loadings.map((loading) => loading.message)).toEqual(['Obteniendo lineas cercanas...']);
    expect(fakes.notices.alerts).toHaveLength(0);
    expect(fakes.notices.toasts).toHaveLength(0);
  });

  it('asks for three stops at once at most, then one more as each answers; one time line for the list', async () => {
    await open([saved('1101'), saved('1102'), saved('1103'), saved('2201', '0000000002'), saved('2202', '0000000002')]);
    const first = glanceRequests();
    expect(first.map((r) => r.request.url.replace(/\?.*/, ''))).toEqual([
      BASE + 'horariosEstimados/12/1101',
      BASE + 'horariosEstimados/12/1102',
      BASE + 'horariosEstimados/12/1103',
    ]);
    expect(askedAt()).toBeUndefined();
    // The middle request is answered first, to show that any freed place lets the next stop in the
    // list go out.
    await reply(first[1], arrivals(60));
    const fourth = glanceRequests();
    expect(fourth.map((r) => r.request.url.replace(/\?.*/, ''))).toEqual([BASE + 'horariosEstimados/2/2201']);
    // These replies free places for the last stop, 2202, whose request is then waiting for the
    // next line.
    for (const request of [first[0], first[2], fourth[0]]) await reply(request, arrivals(120));
    await reply(glanceRequests()[0], arrivals(180));
    // Rows keep the saved order whatever order the replies came in: 120, 60, 120, 120 and 180
    // seconds.
    expect(rows().map((row) => row.replace(/^.*Llega en: /, ''))).toEqual(['2 minutos', '1 minutos', '2 minutos', '2 minutos', '3 minutos']);
    expect(askedAt()).toBe('Consultado a las 12:00');
  });

  it('asks again every 30 s while the list shows and the page can be seen; hidden, nothing; a line chosen, nothing', async () => {
    await open([saved('1103')]);
    await reply(glanceRequests()[0], arrivals(240));
    // One millisecond short of the period, so that the next single millisecond proves the interval
    // is exactly 30 s.
    vi.advanceTimersByTime(29999);
    expect(glanceRequests()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await reply(glanceRequests()[0], arrivals(210));
    // 210 s is three and a half minutes, and the row rounds it down.
    expect(rows()).toEqual(['12 - Norte Parada 1103 Llega en: 3 minutos']);

    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(120000);
    expect(glanceRequests()).toHaveLength(0);
    visibility = 'visible';
    // Coming back asks at once: the clock does not move between this event and the request taken
    // next.
    document.dispatchEvent(new Event('visibilitychange'));
    await reply(glanceRequests()[0], arrivals(90));

    // A line chosen hides "Mis paradas": its refresh stops with it.
    const selector = fixture.nativeElement.querySelector('line-selector');
    expect(selector).not.toBeNull();
    fixture.componentInstance.getTripLine({ value: fixture.componentInstance.lineas()[1] });
    // A route without stops opens no panel, so an arrivals request after this could only come from
    // the list.
    http.expectOne(BASE + 'rutaLinea/12').flush({ nodos: [] });
    await settle();
    vi.advanceTimersByTime(90000);
    expect(glanceRequests()).toHaveLength(0);
  });

  it('the open panel asks again every 30 s with no overlay; a failure keeps the list and says since when', async () => {
    const stop = { latitud: -34.6, longitud: -58.4, parada: true, codigoParada: 1103, nombreParada: 'Plaza Mitre' };
    // With no saved stops the list asks for nothing, which leaves the panel as the sole source of
    // arrivals requests.
    await open([]);
    const tab = fixture.componentInstance;
    tab.getTripLine({ value: tab.lineas()[1] });
    http.expectOne(BASE + 'rutaLinea/12').flush({ nodos: [stop] });
    await settle();
    expect([...fixture.nativeElement.querySelectorAll('stop-list .stops-toggle')].length).toBe(1);
    tab.pickStop(tab.paradas()[0]);
    const loud = await vi.waitFor(() => http.expectOne(isArrivals));
    await reply(loud, arrivals(240));
    const element = fixture.nativeElement as HTMLElement;
    const shown = () => [...element.querySelectorAll('.arrival ion-label')].map((row) => row.textContent!.trim());
    const asked = () => element.querySelector('.arrivals .asked-at')!.textContent!.trim();
    expect(element.querySelector('.arrivals .stop-name')!.textContent!.trim()).toBe('Plaza Mitre');
    expect(shown()).toHaveLength(1);
    // Counted after the rider's own request, whose overlay is expected; the automatic refreshes
    // below must not raise it.
    const overlays = fakes.notices.loadings.length;

    vi.advanceTimersByTime(29999);
    expect(glanceRequests()).toHaveLength(0);
    // Moves Date without bringing the interval nearer, so the next millisecond still completes the
    // 30 s, now at 12:01.
    vi.setSystemTime(new Date(2026, 5, 10, 12, 1));
    vi.advanceTimersByTime(1);
    await reply(http.expectOne(isArrivals), arrivals(180, 600));
    expect(shown()).toHaveLength(2);
    expect(asked()).toBe('Consultado a las 12:01');

    vi.advanceTimersByTime(30000);
    await reply(http.expectOne(isArrivals), 'fail');
    expect(shown()).toHaveLength(2);
    expect(asked()).toBe('Sin datos nuevos desde las 12:01');
    vi.advanceTimersByTime(30000);
    // A quiet reply with no arrivals empties the list but leaves the panel open, unlike a tapped
    // stop, where an alert appears and the previous list stays.
    await reply(http.expectOne(isArrivals), { error: 0, horariosServicio: [] });
    expect(shown()).toHaveLength(0);
    expect(element.querySelector('.arrivals .no-arrivals')!.textContent!.trim()).toBe('Sin horarios');
    expect(fakes.notices.loadings).toHaveLength(overlays);
    expect([fakes.notices.alerts, fakes.notices.toasts]).toEqual([[], []]);

    // Closed, the panel asks no more.
    tab.closeDetail();
    // Lets the effect see that the list is gone and stop the repeat before the clock moves on.
    await settle();
    vi.advanceTimersByTime(90000);
    expect(glanceRequests()).toHaveLength(0);
  });

  it('the stop saved from the panel keeps its name, which "Mis paradas" shows beside its code', async () => {
    await open([saved('1103', '0000000012', { nombreParada: 'Plaza Mitre' })]);
    // Takes the pending request without answering it, so the row has no arrival text and the
    // teardown finds nothing open.
    glanceRequests();
    expect(rows()).toEqual(['12 - Norte Parada 1103 - Plaza Mitre']);
  });

  it('"Abrir la app en Mis paradas" is a switch, off by default, kept beside the favourites', async () => {
    await open([saved('1103')]);
    glanceRequests();
    const toggle = fixture.nativeElement.querySelector('favourite-stops ion-toggle') as HTMLElement & { checked: boolean };
    expect(toggle.textContent!.trim()).toBe('Abrir la app en Mis paradas');
    expect(toggle.checked).toBe(false);
    // The event alone does not change the element's checked property, so the later check proves
    // the value came back from the favourites service.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await TestBed.inject(FavouritesService).loaded;
    await vi.waitFor(() => expect(fakes.store.values.get(START_KEY)).toEqual({ version: 1, misParadas: true }));
    fixture.detectChanges();
    expect(toggle.checked).toBe(true);
  });
});
