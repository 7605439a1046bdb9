/*
 * These tests take the "Cuando Viene" tab through a rider's path: load the lines, choose one, draw
 * its stops on a real Leaflet map, tap a stop, read its arrivals, refresh or close them. The
 * helpers build on one another in that order, and a request must be answered or taken before the
 * teardown checks for leftovers. Replies are flushed by hand, which lets a test look at the screen
 * while a request is still under way. Besides the normal path they cover error codes, empty lists,
 * transport failures, and a map or line that changes while a route is shown or awaited.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import { ConstantsService } from '../../services/constants.service';
import { PositionService } from '../../services/position.service';
import { WebService } from '../../services/web.service';
import { LatLngPair, RecordLayer } from '../../map/map';
import { ImageMarker } from '../../map/marker-canvas';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { FakeNotices, Fakes } from '../../testing/fakes';
import { expectCentre, removeTestMaps, testMap } from '../../testing/maps';
import { createTab, setUpTab } from '../../testing/screens';
import { LineSelectorComponent } from '../../lines/line-selector.component';
import { BusLine, RouteNode } from '../../lines/lines';
import { TabWhenComesComponent } from './tab-when-comes.component';

const BASE = environment.apiUrl + 'rest/';
/**
 * Differs from the stops' coordinates, so a check on the centre can tell the home screen's centre
 * from a stop's.
 */
const BACKUP: LatLngPair = [-34.5, -58.5];
/**
 * Sent with 12 before 2, so the sorted order expected later cannot come from the reply itself.
 */
const LINES = [
  { codLinea: 12, descripcion: '12 - Norte' },
  { codLinea: 2, descripcion: '2 - Sur' },
];
/** Five stops and a bend: the view centres on the second stop. */
const stop = (n: number): RouteNode => ({
  latitud: -34.6 - n / 100,
  longitud: -58.4,
  parada: true,
  codigoParada: 1100 + n,
});
/**
 * A node that is no stop: it must get no marker and must not count when the centring stop is
 * picked.
 */
const BEND: RouteNode = { latitud: -34.65, longitud: -58.45, parada: false };
/**
 * The bend sits second on purpose: the second node is the bend, while the second stop is stop(2),
 * where the map has to centre.
 */
const ROUTE = { error: 0, nodos: [stop(1), BEND, stop(2), stop(3), stop(4), stop(5)] };
/** 09:05 and 14:30 of a June day in the phone's own time zone. */
const NINE_FIVE = new Date(2026, 5, 10, 9, 5).getTime();
const HALF_TWO = new Date(2026, 5, 10, 14, 30);
/**
 * The two rows cover both forms of horario, milliseconds and an ISO string, and both forms of
 * interno, a number and text. 240 s reads as 4 minutes; 7300 s is just over two hours.
 */
const ARRIVALS = {
  error: 0,
  horariosServicio: [
    { interno: 52, horario: NINE_FIVE, tiempoFaltante: 240 },
    { interno: '<img src=x onerror=alert(1)>', horario: HALF_TWO.toISOString(), tiempoFaltante: 7300 },
  ],
};
/**
 * The interno written as markup has to come out letter for letter.
 */
const ROWS = [
  'Interno: 52 -> 09:05 hs -> Llega en: 4 minutos',
  'Interno: <img src=x onerror=alert(1)> -> 14:30 hs -> Llega en: más de 2 hora/s',
];

/**
 * A stop's marker carries its route node as data, which is how the tests tell the stops apart.
 */
type Marker = ImageMarker & RecordLayer<RouteNode>;

describe('TabWhenComesComponent', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let fixture: ComponentFixture<TabWhenComesComponent>;
  let tab: TabWhenComesComponent;
  let map: L.Map;
  beforeEach(() => {
    let fakes: Fakes;
    ({ fakes, http, map } = setUpTab());
    notices = fakes.notices;
  });

  // The tab goes first, so nothing of it is still running when the maps are removed and the
  // leftover requests are checked.
  afterEach(() => {
    fixture?.destroy();
    removeTestMaps();
    http.verify();
  });

  // Leaves the line list request open; the caller has to take it, or verify fails in the teardown.
  async function create(): Promise<void> {
    fixture = createTab(TabWhenComesComponent, { map, ubication: false, backupCenter: BACKUP });
    tab = fixture.componentInstance;
  }

  // The reply is handled in promise continuations, so the view is rendered again after they have
  // run.
  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    await fixture.whenStable();
    fixture.detectChanges();
  }

  // Matched by its start, since the end of the address varies.
  const linesRequest = () => http.expectOne((r) => r.url.startsWith(BASE + 'lineas/'));

  async function createWithLines(): Promise<void> {
    await create();
    await answer(linesRequest(), { error: 0, lineas: LINES });
  }

  // Goes through the selector's own pick, as a rider's choice does. The lines must be loaded first
  // and the code must be the ten-character one, or find gives undefined. The route request is left
  // open.
  function choose(code: string): void {
    const selector = fixture.debugElement.query(By.directive(LineSelectorComponent))
      .componentInstance as LineSelectorComponent;
    selector.pick(tab.lineasFiltradas().find((line) => line.codLinea === code) as BusLine);
    fixture.detectChanges();
  }

  // The tab asks with leading zeros removed, so 0000000012 is expected as rutaLinea/12.
  async function showStops(code = '0000000012', route: object = ROUTE): Promise<void> {
    choose(code);
    await answer(http.expectOne(BASE + 'rutaLinea/' + code.replace(/^0+/, '')), route);
  }

  // Read afresh at each call, because a new route request replaces the group; before a line is
  // chosen there is none.
  const stops = () => tab.groupLines!.getLayers() as Marker[];
  const arrivalsRequest = (line: string, stopCode: number | string) =>
    http.expectOne((r) => r.url.startsWith(`${BASE}horariosEstimados/${line}/${stopCode}?`));

  async function tapStop(index: number, reply: object | null = ARRIVALS): Promise<TestRequest> {
    const marker = stops()[index];
    marker.fire('click', { latlng: marker.getLatLng() }, true);
    const request = arrivalsRequest('12', marker.data!.codigoParada!);
    if (reply) await answer(request, reply);
    return request;
  }

  // Gives an empty array when nothing matches, so comparing with a list also checks how many
  // elements there are.
  const texts = (selector: string) =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((e) =>
      e.textContent!.trim(),
    );
  // The selector stays in the page while arrivals show; it is hidden, not removed, so the query
  // still finds it.
  const selectorHidden = () => (fixture.nativeElement.querySelector('.selector') as HTMLElement).hidden;

  it('loads the lines like the lines tab and centres on the rider', async () => {
    // Set before the tab is created, because the tab reads the stored position once, when it
    // starts.
    TestBed.inject(PositionService).position.set({ latitud: -34.7, longitud: -58.7, result: true });
    await create();
    const request = linesRequest();
    expect(request.request.url).toMatch(/\/rest\/lineas\/0\d{1,3}$/);
    expect(notices.loadings).toEqual([{ message: 'Obteniendo lineas cercanas...', dismissed: false }]);
    expectCentre(map, -34.7, -58.7);
    expect(map.getZoom()).toBe(15);
    await answer(request, { error: 0, lineas: LINES });
    // Both the order and the padding are the tab's work: the reply had the numbers 12 and 2.
    expect(tab.lineasFiltradas().map((line) => line.codLinea)).toEqual(['0000000002', '0000000012']);
  });

  // Code 5 still raises the alert, with an empty message, and in all three cases the selector has
  // nothing to offer.
  it.each([
    [{ error: 98 }, 'Usuario o IP temporalmente suspendido'],
    [{ error: 100 }, 'Error inesperado intente nuevamente'],
    [{ error: 5 }, ''],
  ])('a line list reply %j alerts "Cuando Viene" %j', async (reply, message) => {
    await create();
    await answer(linesRequest(), reply);
    expect(notices.shown()).toEqual([['Cuando Viene', message]]);
    expect(tab.lineasFiltradas()).toEqual([]);
  });

  it('draws only the stops, centred on the one a third of the way along', async () => {
    await createWithLines();
    choose('0000000012');
    expect(tab.lineaOption()).toBe('12');
    expect(notices.loadings.at(-1)).toEqual({ message: 'Obteniendo paradas del recorrido...', dismissed: false });
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);

    // The bend is gone and the five stops keep their route order.
    expect(stops().map((marker) => marker.data)).toEqual([1, 2, 3, 4, 5].map(stop));
    // The anchor is half of 29 on both axes, which puts the middle of the icon on the stop.
    expect(stops()[0].options.icon!.options).toMatchObject({
      iconUrl: 'assets/ic_parada_marcador.png',
      iconSize: [29, 29],
      iconAnchor: [14.5, 14.5],
      popupAnchor: [0, -15],
    });
    // A negative offset keeps the stops beneath ordinary markers where they overlap.
    expect(stops()[0].options.zIndexOffset).toBe(-1000);
    expect((stops()[0].getPopup()!.getContent() as HTMLElement).textContent).toBe('Parada 1101');
    let lines = 0;
    // Counts polylines, as the path between the stops is not to be drawn; void drops the value of
    // the expression.
    map.eachLayer((layer) => void (layer instanceof L.Polyline && lines++));
    expect(lines).toBe(0);
    // Of five stops the second is chosen, at latitude -34.62.
    expectCentre(map, stop(2).latitud, stop(2).longitud);
    expect(map.getZoom()).toBe(15);
    // The tab's own centre has moved to that stop, which is where closing the arrivals will
    // return.
    expect(tab.backupCenter).toEqual([stop(2).latitud, stop(2).longitud]);
  });

  // Three ways to have no stops, all ending in the same toast. Code 100 raises no message of its
  // own here, and the centre stays the one handed down, since there is no stop to replace it.
  it.each([
    ['no stop', { nodos: [BEND] }],
    ['no nodes', { error: 100, nodos: [] }],
    ['nodes missing', {}],
  ])('a route with %s shows the 2000 ms toast', async (_, route) => {
    await createWithLines();
    await showStops('0000000012', route);
    expect(notices.toasts).toEqual([{ message: 'No hay paradas para esta línea', duration: 2000 }]);
    expect(tab.backupCenter).toEqual(BACKUP);
  });

  it('a failed route shows the transport toast', async () => {
    await createWithLines();
    choose('0000000012');
    http.expectOne(BASE + 'rutaLinea/12').error(new ProgressEvent('error'));
    await fixture.whenStable();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
  });

  it('a tapped stop zooms to it and lists its arrivals in place of the selector', async () => {
    await createWithLines();
    await showStops();
    // Index 3 is stop(4), code 1104. The reply is held back so that the overlay, popup and zoom
    // can be seen before any arrivals exist.
    const request = await tapStop(3, null);
    expect(request.request.url).toMatch(/\/rest\/horariosEstimados\/12\/1104\?\d{1,3}12$/);
    expect(notices.loadings.at(-1)).toEqual({ message: 'Buscando Horarios...', dismissed: false });
    expect(stops()[3].isPopupOpen()).toBe(true);
    expectCentre(map, stop(4).latitud, stop(4).longitud);
    expect(map.getZoom()).toBe(18);

    await answer(request, ARRIVALS);
    expect(texts('.arrivals-heading')).toEqual(['Horarios parada 1104 - 12']);
    expect(texts('.arrival ion-label')).toEqual(ROWS);
    // A screen reader skips the row as drawn and reads its sentence.
    expect(texts('.arrival ion-label[aria-hidden="true"]')).toEqual(ROWS);
    // The hidden sentence is worded for speech, with "2 horas" where the drawn row has "hora/s".
    expect(texts('.arrival .arrival-sentence.visually-hidden')).toEqual([
      'Interno 52, llega a las 09:05, en 4 minutos',
      'Interno <img src=x onerror=alert(1)>, llega a las 14:30, en más de 2 horas',
    ]);
    // An img element here would mean the interno had been read as HTML instead of text.
    expect(fixture.nativeElement.querySelector('.arrivals img')).toBeNull();
    expect(selectorHidden()).toBe(true);
    expect(notices.alerts).toHaveLength(0);
  });

  // A missing list counts as an empty one, code 100 has its own message, and code 10 ends
  // silently. The heading changes only once a reply holds arrivals, so it still names stop 1101 in
  // all four cases.
  it.each([
    ['no arrival', { error: 0, horariosServicio: [] }, [['Cuando Viene', 'No hay horarios disponibles para la línea y parada indicada']]],
    ['no list', { error: 0 }, [['Cuando Viene', 'No hay horarios disponibles para la línea y parada indicada']]],
    ['code 100', { error: 100 }, [['Cuando Viene', 'Error inesperado intente nuevamente']]],
    ['code 10', { error: 10, horariosServicio: [] }, []],
  ])('a second stop with %s alerts %j and leaves the first list', async (_, reply, shown) => {
    await createWithLines();
    await showStops();
    await tapStop(0);
    await tapStop(1, reply);
    expect(notices.shown()).toEqual(shown);
    expect(texts('.arrivals-heading')).toEqual(['Horarios parada 1101 - 12']);
    expect(texts('.arrival ion-label')).toEqual(ROWS);
  });

  it('lists the stops in route order; a stop picked there asks for its arrivals as a tapped one', async () => {
    await createWithLines();
    await showStops();
    const element = fixture.nativeElement as HTMLElement;
    // The list is folded at first, so its items exist only after this click.
    element.querySelector<HTMLButtonElement>('stop-list .stops-toggle')!.click();
    fixture.detectChanges();
    const items = [...element.querySelectorAll<HTMLButtonElement>('stop-list .stop-item')];
    expect(items.map((item) => item.textContent!.trim())).toEqual(stops().map((marker) => `Parada ${marker.data!.codigoParada}`));
    // No marker is clicked here: the tab opens the popup itself, then zooms and asks as it does
    // for a tap.
    items[3].click();
    await answer(arrivalsRequest('12', stops()[3].data!.codigoParada!), ARRIVALS);
    expect(stops()[3].isPopupOpen()).toBe(true);
    expect(map.getZoom()).toBe(18);
    expect(texts('.arrival ion-label')).toEqual(ROWS);
    expect(selectorHidden()).toBe(true);
  });

  it('a failed arrivals request shows the transport toast and no panel', async () => {
    await createWithLines();
    await showStops();
    // An HTTP error status is treated like a broken connection: the same toast, and no alert.
    (await tapStop(0, null)).flush('down', { status: 502, statusText: 'Bad Gateway' });
    await fixture.whenStable();
    fixture.detectChanges();
    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(fixture.nativeElement.querySelector('.arrivals')).toBeNull();
    expect(selectorHidden()).toBe(false);
  });

  it('closing the arrivals goes back to zoom 15 on the centring stop and shows the selector', async () => {
    await createWithLines();
    await showStops();
    // The last stop, well away from the centring one, so closing has to change both the centre and
    // the zoom.
    await tapStop(4);
    (fixture.nativeElement.querySelector('.arrivals .panel-close') as HTMLElement).click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.arrivals')).toBeNull();
    expect(selectorHidden()).toBe(false);
    expectCentre(map, stop(2).latitud, stop(2).longitud);
    expect(map.getZoom()).toBe(15);
    expect(stops()[4].isPopupOpen()).toBe(false);
  });

  it('another line closes the arrivals and removes the old stops before asking for the new ones', async () => {
    await createWithLines();
    await showStops();
    await tapStop(0);
    // Kept because choosing a line swaps in a new group at once, and the old one could not be
    // reached afterwards.
    const old = tab.groupLines!;
    choose('0000000002');
    expect(fixture.nativeElement.querySelector('.arrivals')).toBeNull();
    expect(map.hasLayer(old)).toBe(false);
    // The new group is already in place but stays empty until the route arrives.
    expect(stops()).toHaveLength(0);
    await answer(http.expectOne(BASE + 'rutaLinea/2'), { nodos: [stop(7)] });
    expect(stops().map((marker) => marker.data!.codigoParada)).toEqual([1107]);
    // With a single stop, that stop is also the centring one.
    expectCentre(map, stop(7).latitud, stop(7).longitud);
  });

  it('a new map, a first position or a new centre draw the chosen line again, and nothing before', async () => {
    await createWithLines();
    // No line is chosen yet, so a changed input has nothing to draw and must send no request.
    fixture.componentRef.setInput('ubication', true);
    fixture.detectChanges();
    http.expectNone((r) => r.url.includes('rutaLinea'));

    await showStops();
    await tapStop(0);
    const rebuilt = testMap();
    // A changed input closes the arrivals and asks for the chosen line again; the new group then
    // belongs to the new map.
    fixture.componentRef.setInput('map', rebuilt);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.arrivals')).toBeNull();
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);
    expect(rebuilt.hasLayer(tab.groupLines!)).toBe(true);
    expect(stops()).toHaveLength(5);
    expect(map.hasLayer(tab.groupLines!)).toBe(false);

    // Even going back to false counts: what matters is that an input changed after the first time,
    // not its value.
    fixture.componentRef.setInput('ubication', false);
    fixture.detectChanges();
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);
    fixture.componentRef.setInput('backupCenter', [-34, -58]);
    fixture.detectChanges();
    await answer(http.expectOne(BASE + 'rutaLinea/12'), ROUTE);
    // The centring stop, not the home screen's new centre, is where closing goes back to.
    expect(tab.backupCenter).toEqual([stop(2).latitud, stop(2).longitud]);
  });

  it('a route that comes back after the line was asked for again is not acted on', async () => {
    await createWithLines();
    // The spy still calls the real method; it is there for the promise of the first call, awaited
    // further down.
    const calls = vi.spyOn(TestBed.inject(WebService), 'call');
    choose('0000000012');
    const first = http.expectOne(BASE + 'rutaLinea/12');
    // Asks for the same line again while the first request is open. Both have the same address,
    // and expectOne has already taken the first, so the next one finds just the second.
    fixture.componentRef.setInput('ubication', true);
    fixture.detectChanges();
    const second = http.expectOne(BASE + 'rutaLinea/12');
    // Acted on, this empty route would show the "no stops" toast. The tab drops it because its
    // group is no longer the current one.
    first.flush({ nodos: [] });
    // The tab took the first call's outcome before this await ends: it awaited it first.
    await calls.mock.results[0].value;
    expect(notices.toasts).toEqual([]);
    await answer(second, ROUTE);
    expect(stops()).toHaveLength(5);
  });

  describe('"Consultado a las" and "Actualizar"', () => {
    // Date alone is faked and stands still between calls to setSystemTime. Other timers stay real,
    // so the panel's own 30 s refresh does not come due during these short tests.
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // One second before the minute changes, so the time shown must drop the seconds and not
      // round up to 09:06.
      vi.setSystemTime(new Date(2026, 5, 10, 9, 5, 59));
    });

    afterEach(() => vi.useRealTimers());

    const refresh = () => (fixture.nativeElement.querySelector('.arrivals .refresh') as HTMLElement).click();
    const askedAt = () => texts('.arrivals .asked-at');
    // Differs from the first list in interno and wait, so a replaced list cannot be mistaken for a
    // kept one; 30 s falls under the one-minute wording.
    const TWO_LATER = {
      error: 0,
      horariosServicio: [{ interno: 61, horario: NINE_FIVE, tiempoFaltante: 30 }],
    };

    it('tells when the list came, and asks the same again on a tap, replacing the list', async () => {
      await createWithLines();
      await showStops();
      await tapStop(1);
      expect(askedAt()).toEqual(['Consultado a las 09:05']);
      expect(texts('.arrivals .refresh')).toEqual(['Actualizar']);
      // Taken after the tap has zoomed in, so a refresh that centred the map again would show up
      // as a difference.
      const view = [map.getCenter(), map.getZoom()];

      vi.setSystemTime(new Date(2026, 5, 10, 9, 7, 0));
      refresh();
      // A second tap while the first is under way sends nothing more.
      refresh();
      // Throws if two requests are waiting, which is how the ignored second tap is proved.
      const again = arrivalsRequest('12', 1102);
      expect(again.request.url).toMatch(/\/rest\/horariosEstimados\/12\/1102\?\d{1,3}12$/);
      expect(notices.loadings.at(-1)).toEqual({ message: 'Buscando Horarios...', dismissed: false });
      await answer(again, TWO_LATER);
      expect(notices.loadings.at(-1)!.dismissed).toBe(true);
      expect(texts('.arrival ion-label')).toEqual(['Interno: 61 -> 09:05 hs -> Llega en: menos de 1 minuto']);
      expect(texts('.arrivals-heading')).toEqual(['Horarios parada 1102 - 12']);
      expect(askedAt()).toEqual(['Consultado a las 09:07']);
      // The map stays where the rider left it.
      expect([map.getCenter(), map.getZoom()]).toEqual(view);
    });

    // Code 7 has no message, so nothing tells the rider; in all three cases the earlier list stays
    // as it was.
    it.each([
      [{ error: 0, horariosServicio: [] }, [['Cuando Viene', 'No hay horarios disponibles para la línea y parada indicada']]],
      [{ error: 100 }, [['Cuando Viene', 'Error inesperado intente nuevamente']]],
      [{ error: 7 }, []],
    ])('a refresh answered %j shows %j and keeps the list and its time', async (reply, shown) => {
      await createWithLines();
      await showStops();
      await tapStop(1);
      // The clock moves on before the refresh, so a time written by an unsuccessful reply would
      // read 09:20 instead of 09:05.
      vi.setSystemTime(new Date(2026, 5, 10, 9, 20, 0));
      refresh();
      await answer(arrivalsRequest('12', 1102), reply);
      expect(notices.shown()).toEqual(shown);
      expect(texts('.arrival ion-label')).toEqual(ROWS);
      expect(askedAt()).toEqual(['Consultado a las 09:05']);

      // And the button works again afterwards.
      refresh();
      // The second refresh can go out because the mark that one is under way is cleared whatever
      // the outcome was.
      await answer(arrivalsRequest('12', 1102), TWO_LATER);
      expect(askedAt()).toEqual(['Consultado a las 09:20']);
    });

    it('a refresh that fails shows the transport toast and keeps the list', async () => {
      await createWithLines();
      await showStops();
      await tapStop(1);
      refresh();
      arrivalsRequest('12', 1102).error(new ProgressEvent('error'));
      await fixture.whenStable();
      fixture.detectChanges();
      expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
      expect(texts('.arrival ion-label')).toEqual(ROWS);
      // Beside the passing toast, the failure leaves a lasting line in the tab about the lost
      // connection.
      expect(texts('connection-line')).toEqual(['Sin conexión con el servicio']);
    });
  });
});
