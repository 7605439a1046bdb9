/*
 * Drives the lines tab on a Leaflet map, with HTTP replies, notices and connection state under the
 * tests' control. A test follows the tab's own chain: creating it sends the line list request,
 * choosing a line sends the route request, and a drawable route starts the bus polling. The steps
 * must come in that order, because a request can be answered only once the step before it has
 * caused it. The tab and the tests share one polling instance, so its lock, timer and bus layers
 * can be read directly. Time moves only by hand for the poll timer, and a request left untaken
 * fails the test during clean-up.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import { PositionService } from '../../services/position.service';
import { RecordLayer } from '../../map/map';
import { ImageMarker } from '../../map/marker-canvas';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import {
  FakeDiagnosticLog,
  FakeNetworkInfo,
  FakeNotices,
  Fakes,
  paintedFrame,
} from '../../testing/fakes';
import { DiagnosticLog } from '../../platform/diagnostic-log';
import { expectCentre, markersOf, removeTestMaps } from '../../testing/maps';
import { createTab, setUpTab } from '../../testing/screens';
import { LineSelectorComponent } from '../../lines/line-selector.component';
import { BusLine, RouteNode } from '../../lines/lines';
import { TabLinesComponent } from './tab-lines.component';
import { LinePolling } from './line-polling';

const BASE = environment.apiUrl + 'rest/';
/**
 * Deliberately out of order and with mixed types: the tab must turn the numbers 12 and 2 and the
 * text '10' into ten-digit codes before it can sort them.
 */
const LINES = [
  { codLinea: 12, descripcion: '12 - Norte' },
  { codLinea: 2, descripcion: '2 - Sur' },
  { codLinea: '10', descripcion: '10 - Este' },
];
const STOP_A: RouteNode = { latitud: -34.6, longitud: -58.4, parada: true, codigoParada: 1101 };
/**
 * A bend shapes the route line but is no stop, so it must show up in the polyline and not among
 * the markers or in the stop list.
 */
const BEND: RouteNode = { latitud: -34.61, longitud: -58.43, parada: false };
const STOP_B: RouteNode = { latitud: -34.62, longitud: -58.42, parada: true, codigoParada: 1102 };
const ROUTE = { error: 0, nodos: [STOP_A, BEND, STOP_B] };
const BUS = { latitud: -34.605, longitud: -58.405, orientacion: 45, interno: 52, proximaParada: '1102 - Plaza' };

/**
 * A drawn stop together with the route node it was made from, which lets tests compare `data` with
 * the nodes of the reply.
 */
type Marker = ImageMarker & RecordLayer<RouteNode>;

describe('TabLinesComponent', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let network: FakeNetworkInfo;
  let polling: LinePolling;
  let fixture: ComponentFixture<TabLinesComponent>;
  let tab: TabLinesComponent;
  let map: L.Map;

  beforeEach(() => {
    // Only the interval functions are faked. Promises and `setTimeout` keep running for real, so
    // `whenStable` can settle while the 12 s poll waits for `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let fakes: Fakes;
    // The component injects `LinePolling` without providing it, so the test module has to. It goes
    // in through the hook because TestBed refuses further configuration once something has been
    // injected.
    ({ fakes, http, map } = setUpTab({ before: () => TestBed.configureTestingModule({ providers: [LinePolling] }) }));
    notices = fakes.notices;
    network = fakes.network;
    // The same instance the component will get, so changes made through the tab are visible here.
    polling = TestBed.inject(LinePolling);
  });

  afterEach(() => {
    vi.useRealTimers();
    // The `?.` covers a test that stops before `create` has assigned a fixture.
    fixture?.destroy();
    removeTestMaps();
    // Fails on a request that no `expectOne` or `match` has taken. Tests that end by advancing the
    // clock 12 s rely on this: a poll sent in that time would be left over here.
    http.verify();
  });

  // Leaves the line list request open, since `ngOnInit` sends it. The caller has to take it, or
  // the final `verify` fails.
  async function create(): Promise<void> {
    fixture = createTab(TabLinesComponent, { map, tabSelected: 'lineas', lineas: [] });
    tab = fixture.componentInstance;
  }

  // `flush` delivers the reply at once, but the component resumes after its own `await`. Waiting
  // for stability lets that code finish, and only then does change detection put the result in the
  // DOM.
  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function createWithLines(): Promise<void> {
    await create();
    // Matched by prefix because the end of the address varies with the milliseconds.
    await answer(http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')), { error: 0, lineas: LINES });
  }

  /** Picks a line through the selector, as the rider does. */
  function choose(code: string): void {
    // Takes the padded code as the list holds it, '0000000012' rather than '12'. A code missing
    // from the filtered list would hand `undefined` to `pick`, which the cast hides. The route
    // request is open on return.
    const selector = fixture.debugElement.query(By.directive(LineSelectorComponent))
      .componentInstance as LineSelectorComponent;
    selector.pick(tab.lineasFiltradas().find((line) => line.codLinea === code) as BusLine);
    fixture.detectChanges();
  }

  async function showRoute(code = '0000000012', route: object = ROUTE): Promise<void> {
    choose(code);
    // The service gets the code without its leading zeros: '0000000012' becomes `rutaLinea/12`. If
    // the route has drawable nodes, the first bus poll is already open when this returns, and the
    // caller must take it.
    await answer(http.expectOne(BASE + 'rutaLinea/' + code.replace(/^0+/, '')), route);
  }

  // Asserts that exactly one poll is open and takes it, so a later call matches only a newer poll.
  // It takes the code in its short form.
  const pollFor = (code = '12') => http.expectOne(BASE + 'posicionesBuses/' + code);
  const text = (selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLElement | null)?.textContent?.trim();

  it('loads the lines in code order, with the "0" + milliseconds form, and centres on the rider', async () => {
    // Set before the tab is created, because `ngOnInit` reads the stored position once to centre
    // the map.
    TestBed.inject(PositionService).position.set({ latitud: -34.5, longitud: -58.5, result: true });
    await create();
    const request = http.expectOne((r) => r.url.startsWith(BASE + 'lineas/'));
    // A zero followed by the milliseconds without padding: 7 gives `07` and 512 gives `0512`,
    // hence one to three digits after the zero.
    expect(request.request.url).toMatch(/\/rest\/lineas\/0\d{1,3}$/);
    expect(notices.loadings).toEqual([{ message: 'Obteniendo lineas cercanas...', dismissed: false }]);
    expectCentre(map, -34.5, -58.5);
    expect(map.getZoom()).toBe(15);

    await answer(request, { error: 0, lineas: LINES });
    expect(notices.loadings[0].dismissed).toBe(true);
    // Padding makes text order agree with number order. Compared unpadded as text, '10' and '12'
    // would come before '2'.
    expect(tab.lineas().map((line) => line.codLinea)).toEqual(['0000000002', '0000000010', '0000000012']);
    expect(tab.lineasFiltradas().map((line) => line.descripcion)).toEqual(['2 - Sur', '10 - Este', '12 - Norte']);
    expect(text('.selector-row .label')).toBe('Recorrido');
    expect(notices.alerts).toHaveLength(0);
  });

  // Each row holds a reply and the alerts it must cause. The 99 row carries lines as well, showing
  // that a non-zero error keeps them out of the list; the last row shows that a missing list
  // without an error is silent.
  it.each([
    [{ error: 98 }, [['Líneas', 'Usuario o IP temporalmente suspendido']]],
    [{ error: 100 }, [['Líneas', 'Error inesperado intente nuevamente']]],
    [{ error: 99, lineas: LINES }, [['Líneas', '']]],
    [{ error: 0 }, []],
  ])('a line list reply %j alerts %j and leaves the list empty', async (reply, shown) => {
    await create();
    await answer(http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')), reply);
    expect(notices.shown()).toEqual(shown);
    expect(tab.lineasFiltradas()).toEqual([]);
  });

  it('a failed line list shows the transport toast', async () => {
    await create();
    http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')).flush('down', { status: 503, statusText: 'Down' });
    await fixture.whenStable();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(tab.lineasFiltradas()).toEqual([]);
  });

  it('draws the route with its stops, and polls its buses at once and every 12 s', async () => {
    await createWithLines();
    // Uses `choose` instead of `showRoute` to look at the state between the route request and its
    // reply: loading notice up, segments locked.
    choose('0000000012');
    expect(tab.codLineas()).toBe('12');
    expect(notices.loadings.at(-1)).toEqual({ message: 'Obteniendo paradas del recorrido...', dismissed: false });
    expect(polling.canChange()).toBe(false);
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);

    const stops = tab.groupLines!.getLayers() as Marker[];
    expect(map.hasLayer(tab.groupLines!)).toBe(true);
    // Three nodes arrive but only two markers are made, in route order; `BEND` is left out.
    expect(stops.map((stop) => stop.data)).toEqual([STOP_A, STOP_B]);
    expect(stops[0].options.zIndexOffset).toBe(-1000);
    expect(stops[0].options.icon!.options).toMatchObject({
      iconUrl: 'assets/ic_parada_marcador.png',
      iconSize: [22, 22],
      iconAnchor: [11, 11],
      popupAnchor: [0, -15],
    });
    expect((stops[1].getPopup()!.getContent() as HTMLElement).textContent).toBe('Parada 1102');
    expect(stops[1].getPopup()!.options.closeButton).toBe(false);

    expect(map.hasLayer(tab.polygon!)).toBe(true);
    expect(tab.polygon!.options.color).toBe('red');
    expect(tab.polygon!.getLatLngs()).toEqual([STOP_A, BEND, STOP_B].map((n) => L.latLng(n.latitud, n.longitud)));
    // The bounds run from -34.62 to -34.6 and from -58.43 to -58.4, so the centre is near -34.61,
    // -58.415. `fitBounds` works in projected pixels, so the map's centre is compared to two
    // decimals, a tolerance of 0.005 degrees.
    const routeCentre = tab.polygon!.getBounds().getCenter();
    expect(map.getCenter().lat).toBeCloseTo(routeCentre.lat, 2);
    expect(map.getCenter().lng).toBeCloseTo(routeCentre.lng, 2);

    // The first poll goes out at once, with the segments still locked.
    const first = pollFor();
    expect(polling.canChange()).toBe(false);
    expect(polling.interval).toBeDefined();
    expect(polling.request).toBeDefined();

    await answer(first, { error: 0, posiciones: [BUS] });
    expect(polling.canChange()).toBe(true);
    expect(map.hasLayer(polling.groupBus!)).toBe(true);
    // A bus is drawn as two layers, arrow first and bus second, so the layer count is twice the
    // number of buses.
    const [arrow, bus] = polling.groupBus!.getLayers() as ImageMarker[];
    expect(arrow.options.icon!.options.iconUrl).toBe('assets/arrow.png');
    expect(bus.options.icon!.options.iconUrl).toBe('assets/bus.png');
    expect(bus.getLatLng()).toEqual(L.latLng(BUS.latitud, BUS.longitud));
    bus.fire('click', { latlng: bus.getLatLng() });
    // `textContent` puts nothing between elements, which is why the two lines of the popup run
    // together here.
    expect(bus.getPopup()!.getElement()!.querySelector('.leaflet-popup-content')!.textContent).toBe('Interno 52Próxima Parada: 1102 - Plaza');

    // Kept before the next reply, because the polling then replaces `groupBus` and the old group
    // could no longer be reached through it.
    const previous = polling.groupBus!;
    // Checks the period to the millisecond: nothing at 11,999 ms, a poll at 12,000 ms. The clock
    // has not moved since the route was drawn, so the count starts there.
    vi.advanceTimersByTime(11999);
    http.expectNone(BASE + 'posicionesBuses/12');
    vi.advanceTimersByTime(1);
    const second = pollFor();
    expect(polling.canChange()).toBe(false);
    await answer(second, { error: 0, posiciones: [{ ...BUS, latitud: -34.61 }, { ...BUS, interno: 53 }] });
    expect(previous.getLayers()).toHaveLength(0);
    // Exactly two latitudes, one moved and one unchanged. A third entry would mean that the bus of
    // the first reply had stayed on the map.
    expect(markersOf(map, 'assets/bus.png').map((m) => m.getLatLng().lat)).toEqual([-34.61, BUS.latitud]);
    expect(markersOf(map, 'assets/arrow.png')).toHaveLength(2);
    expect(notices.alerts).toHaveLength(0);
  });

  // The second row is the edge case of a code made only of zeros: stripping leaves nothing, so
  // both addresses end at the slash, and the route and polling still run.
  it.each([
    ['0000000012', 'rutaLinea/12', 'posicionesBuses/12'],
    ['0000000000', 'rutaLinea/', 'posicionesBuses/'],
  ])('line %s asks for %s and polls %s', async (code, route, poll) => {
    await create();
    await answer(http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')), {
      error: 0,
      lineas: [{ codLinea: code, descripcion: 'x' }],
    });
    choose(code);
    await answer(http.expectOne(BASE + route), ROUTE);
    await answer(http.expectOne(BASE + poll), { error: 0, posiciones: [BUS] });
  });

  it('an empty bus reply clears the buses, alerts once and ends polling; choosing again polls anew', async () => {
    await createWithLines();
    await showRoute();
    await answer(pollFor(), { error: 0, posiciones: [BUS] });
    vi.advanceTimersByTime(12000);
    await answer(pollFor(), { error: 0, posiciones: [] });
    expect(notices.shown()).toEqual([['Líneas', 'No hay buses en servicio']]);
    expect(markersOf(map, 'assets/bus.png')).toHaveLength(0);
    expect(map.hasLayer(tab.polygon!)).toBe(true);
    expect(polling.canChange()).toBe(true);
    // Three whole periods pass without a request, so the timer itself has ended, not just one
    // poll.
    vi.advanceTimersByTime(36000);
    http.expectNone(BASE + 'posicionesBuses/12');
    expect(notices.alerts).toHaveLength(1);

    await showRoute();
    // A reply without `posiciones` counts as an empty one. The second alert also shows that
    // choosing the line again, even the same one, restarts the polling.
    await answer(pollFor(), { error: 0 });
    expect(notices.alerts).toHaveLength(2);
  });

  // Every reply here is followed by 12 s and another `pollFor`, which fails if the timer has
  // stopped. That is how the test proves that none of these outcomes ends the polling, unlike an
  // empty bus list.
  it('codes 10 and 100 alert on every poll and polling goes on; other codes and failures draw nothing', async () => {
    await createWithLines();
    await showRoute();
    await answer(pollFor(), { error: 10 });
    vi.advanceTimersByTime(12000);
    await answer(pollFor(), { error: 10 });
    vi.advanceTimersByTime(12000);
    await answer(pollFor(), { error: 100 });
    vi.advanceTimersByTime(12000);
    await answer(pollFor(), { error: 0, posiciones: [BUS] });
    vi.advanceTimersByTime(12000);
    // The reply before this one drew a bus, so the count of zero below shows that an unlisted
    // error code clears the map and that the buses sent along with it are ignored.
    await answer(pollFor(), { error: 7, posiciones: [BUS] });
    expect(markersOf(map, 'assets/bus.png')).toHaveLength(0);
    vi.advanceTimersByTime(12000);
    pollFor().flush('oops', { status: 500, statusText: 'Error' });
    await fixture.whenStable();
    // A failed poll must release the lock too, or the rider could not change segment until some
    // later poll succeeded.
    expect(polling.canChange()).toBe(true);
    vi.advanceTimersByTime(12000);
    await answer(pollFor(), { error: 0, posiciones: [BUS] });

    expect(notices.shown()).toEqual([
      ['Líneas', 'Información no disponible'],
      ['Líneas', 'Información no disponible'],
      ['Líneas', 'Error inesperado intente nuevamente'],
    ]);
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(markersOf(map, 'assets/bus.png')).toHaveLength(1);
  });

  it('lists the stops in route order behind one closed button; a stop picked there opens as a tapped one', async () => {
    await createWithLines();
    await showRoute();
    await answer(pollFor(), { error: 0, posiciones: [BUS] });
    const element = fixture.nativeElement as HTMLElement;
    const toggle = element.querySelector<HTMLButtonElement>('stop-list .stops-toggle')!;
    expect([toggle.textContent!.trim(), toggle.getAttribute('aria-expanded')]).toEqual(['Paradas (2)', 'false']);
    expect(element.querySelector('stop-list ol')).toBeNull();

    toggle.click();
    fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    const list = element.querySelector('stop-list ol')!;
    // The button names the list it controls through `aria-controls`, so the list's id has to be
    // that same value.
    expect([list.getAttribute('aria-label'), list.id]).toEqual(['Paradas del recorrido', toggle.getAttribute('aria-controls')]);
    // The row under the map gives the open list its whole width.
    expect(element.querySelector('stop-list')!.classList.contains('open')).toBe(true);
    const items = [...element.querySelectorAll<HTMLButtonElement>('stop-list .stop-item')];
    expect(items.map((item) => item.textContent!.trim())).toEqual(['Parada 1101', 'Parada 1102']);

    // Goes through `pickStop`, which opens the popup itself and then calls `setLineas`, the step
    // that centres at zoom 18 and fills the panel.
    items[1].click();
    fixture.detectChanges();
    const [, second] = tab.groupLines!.getLayers() as Marker[];
    expect(second.isPopupOpen()).toBe(true);
    expectCentre(map, STOP_B.latitud, STOP_B.longitud);
    expect(map.getZoom()).toBe(18);
    expect(text('.stop-heading')).toBe('Líneas en la parada 1102');
    // Closed again once a stop is picked: it takes no room under the map.
    expect(element.querySelector('stop-list ol')).toBeNull();
    expect(element.querySelector('stop-list')!.classList.contains('open')).toBe(false);
  });

  it('a tapped stop opens its panel at zoom 18; closing goes to zoom 13 on the last centre', async () => {
    await createWithLines();
    await showRoute();
    await answer(pollFor(), { error: 0, posiciones: [BUS] });
    const [stop] = tab.groupLines!.getLayers() as Marker[];
    // The third argument makes Leaflet pass the event on to the marker's parents, so the feature
    // group holding the stop hears the click as it would a real tap.
    stop.fire('click', { latlng: stop.getLatLng() }, true);
    fixture.detectChanges();

    expect(stop.isPopupOpen()).toBe(true);
    expectCentre(map, STOP_A.latitud, STOP_A.longitud);
    expect(map.getZoom()).toBe(18);
    expect(text('.stop-heading')).toBe('Líneas en la parada 1101');
    expect(text('.line-heading')).toBe('Línea: 12');
    expect(fixture.nativeElement.querySelector('.stop-panel img').getAttribute('src')).toBe('assets/ic_linea.png');

    (fixture.nativeElement.querySelector('.stop-panel .panel-close') as HTMLElement).click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.stop-panel')).toBeNull();
    // `closeDetail` sets the zoom around the map's current centre, so the view widens from 18 to
    // 13 while staying on the stop. It also closes the popup, which the panel's button would
    // otherwise leave open.
    expect(map.getZoom()).toBe(13);
    expectCentre(map, STOP_A.latitud, STOP_A.longitud);
    expect(stop.isPopupOpen()).toBe(false);
  });

  it('a new line closes the panel, stops the timer, clears the old layers and cancels the latest poll', async () => {
    await createWithLines();
    await showRoute();
    await answer(pollFor(), { error: 0, posiciones: [BUS] });
    // The old layers are kept here because the tab and the polling put new objects in these fields
    // for the next line.
    const old = { polygon: tab.polygon!, stops: tab.groupLines!, buses: polling.groupBus! };
    (old.stops.getLayers()[0] as Marker).fire('click', { latlng: L.latLng(0, 0) }, true);
    vi.advanceTimersByTime(12000);
    // Taken but left unanswered, so that choosing another line finds a request to cancel.
    const inFlight = pollFor();

    choose('0000000002');
    expect(fixture.nativeElement.querySelector('.stop-panel')).toBeNull();
    expect(inFlight.cancelled).toBe(true);
    expect([map.hasLayer(old.polygon), map.hasLayer(old.stops), map.hasLayer(old.buses)]).toEqual([false, false, false]);
    expect(markersOf(map, 'assets/ic_parada_marcador.png')).toHaveLength(0);
    expect(markersOf(map, 'assets/bus.png')).toHaveLength(0);
    // Two periods pass while the new route is still unanswered. The old timer must be gone, and
    // the new line's polling may start only after its route is drawn.
    vi.advanceTimersByTime(24000);
    http.expectNone(BASE + 'posicionesBuses/12');

    // This reply has no `error` field and is still drawn: the tab goes by the usable nodes in it.
    await answer(http.expectOne(BASE + 'rutaLinea/2'), { nodos: [STOP_B] });
    await answer(pollFor('2'), { error: 0, posiciones: [BUS] });
    expect(markersOf(map, 'assets/ic_parada_marcador.png')).toHaveLength(1);
    // A single point: the view is fitted to it.
    expectCentre(map, STOP_B.latitud, STOP_B.longitud);
  });

  it.each([
    ['no nodes', { error: 100, nodos: [] }, []],
    ['nodes missing', { error: 0 }, []],
  ])('a route reply with %s draws nothing, polls nothing and unlocks the segments', async (_, route, toasts) => {
    await createWithLines();
    await showRoute('0000000012', route);
    expect(tab.polygon).toBeUndefined();
    expect(polling.canChange()).toBe(true);
    expect(notices.toasts).toEqual(toasts);
    // Nothing is asserted after this step; a poll sent during these 12 s would be caught by
    // `http.verify` in the clean-up.
    vi.advanceTimersByTime(12000);
  });

  it('a failed route shows the transport toast, polls nothing and unlocks the segments', async () => {
    await createWithLines();
    choose('0000000012');
    // A `ProgressEvent` stands for a connection that failed without any HTTP status, unlike the
    // 503 used for the line list.
    http.expectOne(BASE + 'rutaLinea/12').error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(polling.canChange()).toBe(true);
    vi.advanceTimersByTime(12000);
  });

  it('a route without stops draws the line and polls as usual', async () => {
    await createWithLines();
    await showRoute('0000000012', { nodos: [BEND, { ...BEND, latitud: -34.7 }] });
    // The group exists even without stops, because `requestTripLine` creates it before asking for
    // the route and later uses it to recognise a route that has been overtaken.
    expect(tab.groupLines!.getLayers()).toHaveLength(0);
    expect(map.hasLayer(tab.polygon!)).toBe(true);
    await answer(pollFor(), { error: 0, posiciones: [BUS] });
  });

  it('skips route points and buses outside the earth, and the segment bar comes back', async () => {
    await createWithLines();
    // A finite number but no longitude. It is marked as a stop, so if it were let through it would
    // add a marker as well as a point of the line.
    const far = { latitud: -34.61, longitud: 1e308, parada: true, codigoParada: 9 };
    await showRoute('0000000012', { error: 0, nodos: [STOP_A, far, { ...BEND, latitud: -1e200 }, STOP_B] });
    expect((tab.groupLines!.getLayers() as Marker[]).map((stop) => stop.data)).toEqual([STOP_A, STOP_B]);
    expect(tab.polygon!.getLatLngs()).toHaveLength(2);
    // One bus has an impossible longitude and one is just past the pole at 91 degrees. Only the
    // third is drawn, and the bad ones must not keep the segments locked.
    await answer(pollFor(), { error: 0, posiciones: [{ ...BUS, longitud: 1e308 }, { ...BUS, latitud: 91 }, BUS] });
    expect(markersOf(map, 'assets/bus.png')).toHaveLength(1);
    expect(polling.canChange()).toBe(true);
  });

  it('a route the map fails to draw leaves the segment bar enabled', async () => {
    await createWithLines();
    const log = TestBed.inject(DiagnosticLog) as FakeDiagnosticLog;
    // Fails at the last step of drawing, when the polyline is already on the map.
    // `requestTripLine` catches the error, logs it, unlocks the segments and returns before it
    // reaches `getPositionBus`, so no poll is expected.
    vi.spyOn(map, 'fitBounds').mockImplementation(() => {
      throw new Error('Attempted to load an infinite number of tiles');
    });
    await showRoute();
    expect(polling.canChange()).toBe(true);
    http.expectNone(BASE + 'posicionesBuses/12');
    expect(log.errors()).toContainEqual(['route not drawn', expect.any(Error)]);
  });

  describe('how old the buses are', () => {
    // The age line reads the phone's clock: it moves with the fake timers here.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] }));

    /** Moves the clock on and draws what changed. */
    function wait(ms: number): void {
      vi.advanceTimersByTime(ms);
      fixture.detectChanges();
    }

    // The two kinds of failure matter to the connection line: a 500 proves that the service can be
    // reached, while an error event means nothing came back.
    async function fail(request: TestRequest, how: 'no reply' | 'status' = 'no reply'): Promise<void> {
      if (how === 'no reply') request.error(new ProgressEvent('error'));
      else request.flush('down', { status: 500, statusText: 'Error' });
      await fixture.whenStable();
      fixture.detectChanges();
    }

    // A missing element gives `undefined`, turned into `null` here so that tests can use
    // `toBeNull` for "no age shown".
    const age = () => text('tab-lines .freshness, .freshness') ?? null;
    const stale = () => !!fixture.nativeElement.querySelector('.freshness.stale');
    const connectionLine = () => text('connection-line') ?? '';
    // Reads `groupBus` on each call because replies replace the group. One bus gives two values,
    // for its arrow and its own marker.
    const faded = () => (polling.groupBus!.getLayers() as ImageMarker[]).map((marker) => marker.options.faded === true);

    it('counts from the reply, turns stale after a failed poll and after 30 s without a reply, fresh again on the next', async () => {
      await createWithLines();
      await showRoute();
      // Nothing to tell before the first reply.
      expect(age()).toBeNull();
      await answer(pollFor(), { error: 0, posiciones: [BUS] });
      expect([age(), stale()]).toEqual(['Actualizado hace 0 s', false]);
      wait(8000);
      expect(age()).toBe('Actualizado hace 8 s');

      wait(4000);
      await fail(pollFor());
      // The age still counts from the last good reply, 8 s + 4 s, and not from the failure. The
      // failed poll alone makes it stale, well before 30 s.
      expect([age(), stale()]).toEqual(['Sin datos nuevos desde hace 12 s', true]);
      // The buses of the last reply stay, faded; the failure's toast is the usual one, once.
      expect(faded()).toEqual([true, true]);
      expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);

      wait(12000);
      await answer(pollFor(), { error: 0, posiciones: [BUS, { ...BUS, interno: 53 }] });
      expect([age(), stale()]).toEqual(['Actualizado hace 0 s', false]);
      expect(faded()).toEqual([false, false, false, false]);

      // Polls that get no answer: stale once the newest reply is over 30 s old.
      wait(12000);
      // Polls go out at 12 s and 24 s and stay unanswered, bringing the clock to 30 s after the
      // reply. That is still fresh; one more second makes it stale.
      wait(12000);
      wait(6000);
      expect([age(), stale()]).toEqual(['Actualizado hace 30 s', false]);
      wait(1000);
      expect([age(), stale()]).toEqual(['Sin datos nuevos desde hace 31 s', true]);
      expect(faded()).toEqual([true, true, true, true]);
      // 31 s + 29 s makes 60 s, where the text changes from seconds to minutes.
      wait(29000);
      expect(age()).toBe('Sin datos nuevos desde hace 1 min');

      const waiting = http.match(BASE + 'posicionesBuses/12');
      // The polls of 12, 24, 36, 48 and 60 s. All are still open, so a new poll does not wait for
      // the one before it.
      expect(waiting).toHaveLength(5);
      await answer(waiting[0], { error: 0, posiciones: [BUS] });
      expect([age(), stale()]).toEqual(['Actualizado hace 0 s', false]);
      expect(faded()).toEqual([false, false]);
      // Flushing a cancelled request throws, so this loop also shows that the first answer left
      // the other four alive.
      for (const request of waiting.slice(1)) await answer(request, { error: 0, posiciones: [BUS] });
    });

    it('a reply with no bus ends the line with the polling; a new line starts it anew', async () => {
      await createWithLines();
      await showRoute();
      await answer(pollFor(), { error: 0, posiciones: [BUS] });
      wait(12000);
      await answer(pollFor(), { error: 0, posiciones: [] });
      expect(notices.shown()).toEqual([['Líneas', 'No hay buses en servicio']]);
      // Longer than the 30 s limit, so a leftover age would have had time to appear as stale.
      wait(40000);
      expect(age()).toBeNull();

      await showRoute();
      wait(3000);
      await answer(pollFor(), { error: 0, posiciones: [BUS] });
      // The 3 s spent waiting for the reply do not count: the age starts when the reply arrives.
      expect(age()).toBe('Actualizado hace 0 s');
    });

    it('while the device reports no connection: "Sin conexión", and the buses stale at once, until it connects', async () => {
      network.goOnline('wifi');
      await createWithLines();
      await showRoute();
      await answer(pollFor(), { error: 0, posiciones: [BUS] });
      wait(2000);
      expect(connectionLine()).toBe('');

      network.goOffline();
      fixture.detectChanges();
      expect(connectionLine()).toBe('Sin conexión');
      // Only 2 s have passed and no poll has failed, so the stale look comes from the lost
      // connection alone.
      expect([age(), stale()]).toEqual(['Sin datos nuevos desde hace 2 s', true]);
      expect(faded()).toEqual([true, true]);

      network.goOnline('cellular');
      fixture.detectChanges();
      expect(connectionLine()).toBe('');
      // Reconnecting brings the fresh look back without a new reply, and the age carries on from
      // the same one.
      expect([age(), stale()]).toEqual(['Actualizado hace 2 s', false]);
      expect(faded()).toEqual([false, false]);
    });

    it('"Sin conexión con el servicio" while the latest request got no reply at all, until the next reply', async () => {
      await createWithLines();
      await showRoute();
      await answer(pollFor(), { error: 0, posiciones: [BUS] });
      wait(12000);
      await fail(pollFor(), 'status');
      // The service answered, with an error: it can be reached.
      expect(connectionLine()).toBe('');
      wait(12000);
      await fail(pollFor());
      expect(connectionLine()).toBe('Sin conexión con el servicio');
      wait(12000);
      await answer(pollFor(), { error: 0, posiciones: [BUS] });
      expect(connectionLine()).toBe('');

      wait(12000);
      await fail(pollFor());
      expect(connectionLine()).toBe('Sin conexión con el servicio');
      // Offline comes first; a connection event clears both.
      network.goOffline();
      fixture.detectChanges();
      expect(connectionLine()).toBe('Sin conexión');
      // No request has been answered since the failure, so it is the connection event itself that
      // clears the service message.
      network.goOnline('wifi');
      fixture.detectChanges();
      expect(connectionLine()).toBe('');
    });

    it('"Buses (n)" lists the buses of the latest reply with its age; a bus picked opens its popup, centred', async () => {
      await createWithLines();
      await showRoute();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('bus-list')).toBeNull();
      // Placed away from `BUS` so that its marker can be found by latitude, and without a next
      // stop, to show that the row keeps its label with nothing after it.
      const far = { ...BUS, latitud: -34.64, longitud: -58.46, interno: 53, proximaParada: null };
      await answer(pollFor(), { error: 0, posiciones: [BUS, far] });
      const toggle = element.querySelector<HTMLButtonElement>('bus-list .buses-toggle')!;
      // Beside the stops' button, in the same row.
      expect(toggle.closest('.lists')!.querySelector('stop-list')).not.toBeNull();
      expect([toggle.textContent!.trim(), toggle.getAttribute('aria-expanded')]).toEqual(['Buses (2)', 'false']);

      toggle.click();
      wait(5000);
      expect(element.querySelector('bus-list ol')!.getAttribute('aria-label')).toBe('Buses de la línea');
      const rows = () =>
        [...element.querySelectorAll<HTMLButtonElement>('bus-list .bus-item')].map((row) =>
          [...row.querySelectorAll('span')].map((part) => part.textContent!.trim()),
        );
      expect(rows()).toEqual([
        ['Interno 52', 'Próxima Parada: 1102 - Plaza', 'Actualizado hace 5 s'],
        ['Interno 53', 'Próxima Parada:', 'Actualizado hace 5 s'],
      ]);

      element.querySelectorAll<HTMLButtonElement>('bus-list .bus-item')[1].click();
      fixture.detectChanges();
      const picked = markersOf(map, 'assets/bus.png').find((marker) => marker.getLatLng().lat === far.latitud)!;
      expect(picked.isPopupOpen()).toBe(true);
      expect(picked.getPopup()!.getElement()!.textContent).toContain('Interno 53');
      expectCentre(map, far.latitud, far.longitud);
      expect(element.querySelector('bus-list ol')).toBeNull();

      // A reply that draws no bus empties the list.
      wait(7000);
      // 5 s + 7 s reaches the next poll. Its error code draws no bus, so the whole list goes,
      // button included.
      await answer(pollFor(), { error: 10 });
      expect(element.querySelector('bus-list')).toBeNull();
    });
  });

  // These codes are dot segments, which URL resolution treats as steps within the path, so such a
  // request would go to a different address.
  it.each(['..', '.'])('a line coded %j by the service is never asked for: the toast shows, the bar stays enabled', async (code) => {
    await create();
    await answer(http.expectOne((r) => r.url.startsWith(BASE + 'lineas/')), { error: 0, lineas: [{ codLinea: code, descripcion: 'Rara' }] });
    choose(tab.lineas()[0].codLinea);
    await fixture.whenStable();
    expect(tab.codLineas()).toBe(code);
    // Matches whatever request might be open, so it rules out a route request under any address as
    // well as a bus poll.
    http.expectNone(() => true);
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    // The single notice belongs to the line list; the one for the route is never shown, because
    // the code is refused first.
    expect(notices.loadings).toHaveLength(1);
    expect(polling.canChange()).toBe(true);
  });
});
