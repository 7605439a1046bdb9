/*
 * Drives the points-of-sale tab through its rendered rows, card and markers, with a real Leaflet
 * map, a mocked HTTP backend and fake notices. Each test sets the stored position first, since
 * that decides whether the tab asks for the near or the general list, then creates the tab, which
 * sends its request at once, and answers it. The list, the marker group and the distances are then
 * read back from the page and the component. The map variable is shared, and a test that replaces
 * it must hand the new one to the tab as an input.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import * as L from 'leaflet';
import { environment } from '../../../environments/environment';
import { PositionService } from '../../services/position.service';
import { RecordLayer } from '../../map/map';
import { ImageMarker } from '../../map/marker-canvas';
import { TRANSPORT_FAILURE_TOAST } from '../../services/web.service';
import { FakeNotices, Fakes } from '../../testing/fakes';
import { removeTestMap, removeTestMaps, testMap } from '../../testing/maps';
import { createTab, setUpTab } from '../../testing/screens';
import { PointOfSale } from './point-sales';
import { TabPointSalesComponent } from './tab-point-sales.component';

const BASE = environment.apiUrl + 'rest/';
const GENERAL_URL = BASE + 'getPuntosVenta/0';
/**
 * Handed to the tab as its backup centre, and far from (10, 10), so a recentring on the wrong one
 * of the two shows.
 */
const BACKUP: [number, number] = [-34.9, -57.95];
/** Half a kilometre and twelve kilometres north of a rider standing at (10, 10). */
const HALF_KM_NORTH = 10 + 0.5 / 111.19492664455873;
/**
 * Due north only the latitude changes, so the offset is the distance divided by the kilometres in
 * one degree: 12 / 111.19 is about 0.108 degrees.
 */
const TWELVE_KM_NORTH = 10 + 12 / 111.19492664455873;

/**
 * The second and fourth records have no position at all and are dropped, so row numbers differ
 * from indexes here: row 1 is the third record. "Media posición" has only one usable coordinate,
 * so it takes row 2 but no marker, and marker indexes shift again from there on.
 */
const REPLY: PointOfSale[] = [
  { nombre: 'Kiosco Norte', tipo: 1, domicilio: 'Calle 7 120', detalleDomicilio: 'Local 2', latitud: HALF_KM_NORTH, longitud: 10 },
  { nombre: 'Sin posición', tipo: 1, domicilio: 'Calle 1 1', detalleDomicilio: null, latitud: 0, longitud: 0 },
  { nombre: 'Farmacia Lejana', tipo: 2, domicilio: 'Av. 9 900', detalleDomicilio: null, latitud: TWELVE_KM_NORTH, longitud: 10 },
  { nombre: 'Sin coordenadas', tipo: 1, domicilio: 'Calle 2 2', detalleDomicilio: null, latitud: null, longitud: null },
  { nombre: 'Media posición', tipo: 3, domicilio: 'Calle 3 3', latitud: 0, longitud: 10.2 },
  { nombre: '<img src=x onerror=alert(1)>', tipo: 3, domicilio: 'Calle 4 4', detalleDomicilio: 'Fondo', latitud: 10.01, longitud: 10.01 },
];
const LISTED = ['Kiosco Norte', 'Farmacia Lejana', 'Media posición', '<img src=x onerror=alert(1)>'];

describe('TabPointSalesComponent', () => {
  let http: HttpTestingController;
  let notices: FakeNotices;
  let positions: PositionService;
  let fixture: ComponentFixture<TabPointSalesComponent>;
  let tab: TabPointSalesComponent;
  let map: L.Map;
  beforeEach(() => {
    let fakes: Fakes;
    ({ fakes, http, map } = setUpTab());
    notices = fakes.notices;
    positions = TestBed.inject(PositionService);
  });

  afterEach(() => {
    // Fails the test if the tab sent a request that was neither expected nor answered.
    http.verify();
    removeTestMaps();
  });

  /** Creates the tab the way the home screen does; it starts loading at once. */
  async function create(ubication = false): Promise<void> {
    fixture = createTab(TabPointSalesComponent, { map, ubication, backupCenter: BACKUP });
    tab = fixture.componentInstance;
  }

  /** Answers the request and waits until every listed point has its row (they go in over frames). */
  async function answer(request: TestRequest, body: object): Promise<void> {
    request.flush(body);
    await fixture.whenStable();
    // The expected count comes from the tab's own list, so dropped records are not waited for, and
    // an empty or unset list needs zero rows.
    await vi.waitFor(() => expect(rows()).toHaveLength(tab.puntosVenta()?.length ?? 0));
  }

  function expectNear(): TestRequest {
    // Matched by its start because the near address ends in a query number that varies; the
    // general address is fixed and is compared whole.
    return http.expectOne((r) => r.url.startsWith(BASE + 'getPuntosVentaCercanos/'));
  }

  const text = (selector: string) =>
    Array.from(fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>).map((e) =>
      e.textContent!.trim(),
    );
  // Queried afresh on each call, since the rows change as replies arrive and distances move.
  const rows = () => Array.from(fixture.nativeElement.querySelectorAll('.row') as NodeListOf<HTMLElement>);
  const markers = () => tab.groupSales!.getLayers() as Array<ImageMarker & RecordLayer<PointOfSale>>;
  // Reads the hidden property: the list stays in the page, only hidden, while a card is open.
  const isHidden = (selector: string) =>
    (fixture.nativeElement.querySelector(selector) as HTMLElement).hidden;

  it('with a device fix asks for the near list, then lists and marks the usable points in order', async () => {
    positions.position.set({ latitud: 10, longitud: 10, result: true });
    await create();
    const request = expectNear();
    // The path carries latitude, longitude and the radius segment "2", followed by a number of one
    // to three digits.
    expect(request.request.url).toMatch(/getPuntosVentaCercanos\/10\/10\/2\?\d{1,3}$/);
    expect(notices.loadings).toEqual([{ message: 'Buscando Puntos de Venta Cercanos...', dismissed: false }]);
    expect(text('.heading')).toEqual(['Puntos de Venta y abono cercanos']);
    expect(rows()).toHaveLength(0);

    await answer(request, { error: 0, puntosVenta: REPLY });

    expect(notices.loadings[0].dismissed).toBe(true);
    expect(text('.row .name')).toEqual(LISTED);
    // The third row has no usable position, so its distance is blank. The last point is 0.01
    // degrees away both ways, about 1.11 km north and 1.10 km east, which makes 1.56 km.
    expect(text('.row .distance')).toEqual(['0.50 km', '12.00 km', '', '1.56 km']);

    expect(map.hasLayer(tab.groupSales!)).toBe(true);
    // Four rows but three markers: "Media posición" is listed without one.
    expect(markers()).toHaveLength(3);
    expect(markers().map((m) => m.data!.nombre)).toEqual(['Kiosco Norte', 'Farmacia Lejana', LISTED[3]]);
    const [first] = markers();
    expect(first.getLatLng()).toEqual(L.latLng(HALF_KM_NORTH, 10));
    expect(first.options.icon!.options).toMatchObject({
      iconUrl: 'assets/ic_punto_venta.png',
      iconSize: [29, 29],
      iconAnchor: [14.5, 14.5],
      popupAnchor: [0, -15],
    });
    // The service's names are text, never markup.
    const hostile = markers()[2];
    hostile.openPopup();
    const popup = hostile.getPopup()!;
    expect(popup.options.closeButton).toBe(false);
    const body = popup.getElement()!.querySelector('.leaflet-popup-content')!;
    // Had the name been parsed as HTML, the text would be empty and an img element would be found.
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(body.querySelector('img')).toBeNull();
  });

  // The configuration centre is not a device fix, so it does not earn the near list, but it is
  // still a stored position and distances are measured from it. With no position they stay blank.
  it.each([
    ['the configuration centre', { latitud: 10, longitud: 10, result: false }, ['0.50 km', '12.00 km', '', '1.56 km']],
    ['no position', undefined, ['', '', '', '']],
  ])('with %s asks for the general list', async (_name, position, distances) => {
    positions.position.set(position);
    await create();
    await answer(http.expectOne(GENERAL_URL), { puntosVenta: REPLY });
    expect(text('.row .name')).toEqual(LISTED);
    expect(text('.row .distance')).toEqual(distances);
  });

  describe('a long list', () => {
    // Points run north from latitude 10 in steps of 0.001 degrees, so every one has a usable
    // position and gets a marker.
    const many = (count: number, name: string): PointOfSale[] =>
      Array.from({ length: count }, (_, i) => ({ nombre: `${name} ${i + 1}`, tipo: 1, latitud: 10 + i / 1000, longitud: 10 }));

    it('lists every point, in order, as items of one list whose rows are buttons', async () => {
      await create();
      const points = many(47, 'Kiosco');
      await answer(http.expectOne(GENERAL_URL), { puntosVenta: points });
      expect(text('.row .name')).toEqual(points.map((p) => p.nombre));
      expect(markers()).toHaveLength(47);
      const list = fixture.nativeElement.querySelectorAll('[role="list"]') as NodeListOf<HTMLElement>;
      expect(list).toHaveLength(1);
      const items = Array.from(list[0].querySelectorAll('[role="listitem"]'));
      expect(items).toHaveLength(47);
      for (const item of items) {
        const row = item.querySelector('.row')!;
        expect(row.tagName).toBe('BUTTON');
        // The list item role sits on the wrapper; a role on the button itself would override its
        // native button role.
        expect(row.getAttribute('role')).toBeNull();
      }
      // The last row is clicked to show that rows added in later frames open their own card too.
      rows()[46].click();
      await fixture.whenStable();
      expect(text('.detail .detail-name')).toEqual(['Kiosco 47']);
    });
  });

  it('a reply without points, whatever its code, gives an empty list and closes the overlay', async () => {
    await create();
    await answer(http.expectOne(GENERAL_URL), { error: 5 });
    expect(tab.puntosVenta()).toEqual([]);
    expect(rows()).toHaveLength(0);
    expect(notices.loadings[0].dismissed).toBe(true);
    expect(notices.alerts).toHaveLength(0);
  });

  describe('the card', () => {
    beforeEach(async () => {
      positions.position.set({ latitud: 10, longitud: 10, result: true });
      await create();
      await answer(expectNear(), { puntosVenta: REPLY });
    });

    const card = () => ({
      name: text('.detail-name')[0],
      sales: text('.sales'),
      address: (fixture.nativeElement.querySelector('.address-text') as HTMLElement).textContent,
      distance: text('.detail .distance')[0],
    });

    it.each([
      [0, { name: 'Kiosco Norte', sales: ['Venta de tarjetas comunes'], address: 'Calle 7 120, Local 2', distance: '0.50 km' }],
      [1, { name: 'Farmacia Lejana', sales: ['Venta de tarjetas Especiales'], address: 'Av. 9 900, ', distance: '12.00 km' }],
      [3, { name: LISTED[3], sales: [], address: 'Calle 4 4, Fondo', distance: '1.56 km' }],
    ])('row %d opens its card and zooms to 18 on it', async (row, shown) => {
      rows()[row].click();
      await fixture.whenStable();
      expect(card()).toEqual(shown);
      expect(isHidden('.points')).toBe(true);
      // The row number indexes the tab's list directly, because that list holds only the listed
      // points, in row order.
      const point = tab.puntosVenta()![row];
      expect(map.getZoom()).toBe(18);
      expect(map.getCenter().lat).toBeCloseTo(point.latitud!, 6);
      expect(map.getCenter().lng).toBeCloseTo(point.longitud!, 6);
    });

    it('a point without distance or usable position shows "No Disponible" and leaves the map', async () => {
      // Puts the map at a zoom other than the card's 18, so an unwanted move to the point would
      // show.
      map.setView([1, 2], 13);
      rows()[2].click();
      await fixture.whenStable();
      expect(card()).toEqual({ name: 'Media posición', sales: [], address: 'Calle 3 3, ', distance: 'No Disponible' });
      expect(map.getZoom()).toBe(13);
    });

    it('a tap on a marker opens the same card and the popup', async () => {
      // The answer helper waits for rows only, so the markers are waited for separately.
      await vi.waitFor(() => expect(markers()).toHaveLength(3));
      const marker = markers()[1];
      // The last argument passes the event on to the marker's event parents, as a real tap does.
      marker.fire('click', { latlng: marker.getLatLng() }, true);
      await fixture.whenStable();
      expect(card().name).toBe('Farmacia Lejana');
      expect(marker.isPopupOpen()).toBe(true);
    });

    it('the close button closes it and recentres at 15 on the stored position', async () => {
      rows()[0].click();
      await fixture.whenStable();
      (fixture.nativeElement.querySelector('.detail ion-fab-button') as HTMLElement).click();
      await fixture.whenStable();
      expect(fixture.nativeElement.querySelector('.detail')).toBeNull();
      expect(isHidden('.points')).toBe(false);
      expect(map.getZoom()).toBe(15);
      expect(map.getCenter().lat).toBeCloseTo(10, 6);
    });
  });

  it('closing with no stored position recentres at 15 on the backup centre', async () => {
    await create();
    await answer(http.expectOne(GENERAL_URL), { puntosVenta: REPLY });
    rows()[0].click();
    await fixture.whenStable();
    // The point itself has coordinates, but without a rider position there is nothing to measure
    // from.
    expect(text('.detail .distance')).toEqual(['No Disponible']);
    tab.closeDetail();
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter().lat).toBeCloseTo(BACKUP[0], 6);
    expect(map.getCenter().lng).toBeCloseTo(BACKUP[1], 6);
  });

  it('reloads on an input change only once a reply has come; a failure keeps the list shown', async () => {
    positions.position.set({ latitud: 10, longitud: 10, result: true });
    await create();
    const first = expectNear();
    fixture.componentRef.setInput('ubication', true);
    fixture.detectChanges();
    // The first request is still unanswered, so the changed input must not start a second one
    // beside it.
    http.expectNone((r) => r.url.includes('getPuntosVenta'));
    await answer(first, { puntosVenta: REPLY });
    rows()[0].click();
    await fixture.whenStable();

    // The home screen rebuilt its map.
    const firstGroup = tab.groupSales!;
    map = testMap();
    fixture.componentRef.setInput('map', map);
    fixture.detectChanges();
    // Replacing the map closes the open card, and the new map is shown at zoom 15.
    expect(tab.puntoActual()).toBeUndefined();
    expect(map.getZoom()).toBe(15);
    const second = expectNear();
    expect(notices.loadings).toHaveLength(2);
    second.flush('down', { status: 503, statusText: 'Unavailable' });
    await fixture.whenStable();

    expect(notices.toasts).toEqual([{ message: TRANSPORT_FAILURE_TOAST, duration: 3000 }]);
    expect(notices.loadings[1].dismissed).toBe(true);
    // The failed reload shows a toast and closes its overlay, but the rows of the first reply
    // remain.
    expect(text('.row .name')).toEqual(LISTED);
    // The marker group is renewed for the new map even though this reload brought no points.
    expect(tab.groupSales).not.toBe(firstGroup);
  });

  it('a reply that arrives after the map was replaced leaves the old map alone', async () => {
    await create();
    const request = http.expectOne(GENERAL_URL);
    const old = map;
    // The tab keeps the removed map as its input, so the late reply meets a map that is no longer
    // alive: rows are still listed, but no marker is made.
    removeTestMap(old);
    await answer(request, { puntosVenta: REPLY });
    expect(text('.row .name')).toEqual(LISTED);
    expect(tab.groupSales!.getLayers()).toHaveLength(0);
    expect(old.hasLayer(tab.groupSales!)).toBe(false);
  });

  describe('while the device reports positions', () => {
    beforeEach(async () => {
      positions.position.set({ latitud: 10, longitud: 10, result: true });
      await create(true);
      await answer(expectNear(), { puntosVenta: REPLY });
    });

    it('the distances follow the stored position, and the card takes the current one', async () => {
      expect(text('.row .distance')).toEqual(['0.50 km', '12.00 km', '', '1.56 km']);
      // Moves the rider onto the second point: it drops to 0.00 km, and the first, 0.5 km from the
      // old position, is now 12 - 0.5 = 11.50 km away.
      positions.setCoords(TWELVE_KM_NORTH, 10);
      await fixture.whenStable();
      expect(text('.row .distance')).toEqual(['11.50 km', '0.00 km', '', '10.94 km']);
      rows()[0].click();
      await fixture.whenStable();
      expect(text('.detail .distance')).toEqual(['11.50 km']);
    });

    it('a redraw without a move works out no distance again', async () => {
      // The spy is set after the load, so the load's own measurements are not counted.
      const measure = vi.spyOn(positions, 'getDistancia');
      for (let i = 0; i < 3; i++) {
        fixture.componentRef.changeDetectorRef.markForCheck();
        fixture.detectChanges();
      }
      expect(measure).not.toHaveBeenCalled();
      positions.setCoords(10, 10.001);
      fixture.detectChanges();
      // One measurement for each point with a usable position; the half-filled record is not
      // measured.
      expect(measure).toHaveBeenCalledTimes(3);
    });
  });

  it('with the flag down the distances stay those of the load', async () => {
    positions.position.set({ latitud: 10, longitud: 10, result: true });
    // With the flag false the tab ignores later moves, so the same move as in the test above
    // leaves the distances measured from (10, 10).
    await create(false);
    await answer(expectNear(), { puntosVenta: REPLY });
    positions.setCoords(TWELVE_KM_NORTH, 10);
    await fixture.whenStable();
    expect(text('.row .distance')).toEqual(['0.50 km', '12.00 km', '', '1.56 km']);
  });
});
