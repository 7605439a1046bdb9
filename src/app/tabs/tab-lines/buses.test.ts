/*
 * Checks how a bus-position reply becomes an outcome (buses to draw, whether polling stops, what
 * to alert), and how one bus becomes popup lines and a pair of map markers. The marker test runs
 * on a real Leaflet map, because popups are bound and opened by taps.
 */
import * as L from 'leaflet';
import { removeTestMaps, testMap } from '../../testing/maps';
import { busArrowIcon, busMarkers, busPopupLines, busReplyOutcome } from './buses';

describe('bus-position replies', () => {
  afterEach(() => removeTestMaps());

  const bus = { latitud: 1, longitud: 2, orientacion: 90, interno: 7, proximaParada: null };

  // An empty or missing list stops the polling, but a list whose buses cannot be placed does not,
  // although both draw nothing. One impossible position (1e308) drops that bus and keeps its
  // neighbour. With a code other than 0, or none, the positions are ignored.
  it.each([
    ['buses', { error: 0, posiciones: [bus] }, 1, false, null],
    ['no bus', { error: 0, posiciones: [] }, 0, true, 'No hay buses en servicio'],
    ['no list', { error: 0 }, 0, true, 'No hay buses en servicio'],
    ['only unplaceable buses', { error: 0, posiciones: [{ interno: 3 }] }, 0, false, null],
    ['a bus off the earth', { error: 0, posiciones: [{ ...bus, longitud: 1e308 }, bus] }, 1, false, null],
    ['code 10', { error: 10, posiciones: [bus] }, 0, false, 'Información no disponible'],
    ['code 100', { error: 100 }, 0, false, 'Error inesperado intente nuevamente'],
    ['another code', { error: 7, posiciones: [bus] }, 0, false, null],
    ['no code', { posiciones: [bus] }, 0, false, null],
  ])('%s: %j draws %i buses, stops polling: %s, alerts %j', (_, reply, drawn, stop, message) => {
    const outcome = busReplyOutcome(reply);
    expect([outcome.buses.length, outcome.stop, outcome.message]).toEqual([drawn, stop, message]);
  });

  it.each([
    [{ ...bus, interno: 52, proximaParada: '1105 - Plaza' }, ['Interno 52', 'Próxima Parada: 1105 - Plaza']],
    [{ ...bus, interno: 52, proximaParada: null }, ['Interno 52', 'Próxima Parada: ']],
    [{ latitud: 0, longitud: 0 }, ['Interno ', 'Próxima Parada: ']],
    [{ ...bus, interno: { n: 1 } as never, proximaParada: ['x'] as never }, ['Interno ', 'Próxima Parada: ']],
  ])('the popup of %j reads %j', (position, lines) => {
    expect(busPopupLines(position)).toEqual(lines);
  });

  it('draws the arrow turned by the heading, then the bus with a two-line text popup bound on its first tap', () => {
    const map = testMap();
    const [arrow, marker] = busMarkers({ ...bus, interno: '<b>9</b>', proximaParada: '<img src=x onerror=alert(1)>' });
    expect(arrow.options.icon.options).toMatchObject({ iconUrl: 'assets/arrow.png', iconSize: [24, 55], rotation: 90 });
    expect(arrow.options.interactive).toBe(false);
    expect(marker.options.icon.options).toMatchObject({ iconUrl: 'assets/bus.png', iconSize: [22, 22] });
    arrow.addTo(map);
    marker.addTo(map);
    // Neither the popup nor its body is made for every bus of every poll.
    expect(marker.getPopup()).toBeUndefined();
    const mapClicks = vi.fn();
    map.on('click', mapClicks);

    // Carries the position and the DOM event, as a real Leaflet click does.
    const tap = () => marker.fire('click', { latlng: marker.getLatLng(), originalEvent: new MouseEvent('click') }, true);
    tap();
    expect(marker.isPopupOpen()).toBe(true);
    const body = marker.getPopup()!.getElement()!.querySelector('.leaflet-popup-content > div')!;
    expect([...body.childNodes].map((node) => node.nodeName)).toEqual(['BDI', 'BR', 'BDI']);
    // The markup must come out as literal text. The line break adds nothing to textContent, so the
    // two lines run together here.
    expect(body.textContent).toBe('Interno <b>9</b>Próxima Parada: <img src=x onerror=alert(1)>');
    expect(body.querySelector('img, b')).toBeNull();
    expect([...body.querySelectorAll('bdi')].map((run) => run.childNodes.length)).toEqual([1, 1]);

    // Later taps are Leaflet's own handler's, with the same popup; none reaches the map.
    const popup = marker.getPopup();
    // Leaflet's own handler toggles, so a tap while the popup is open would close it.
    marker.closePopup();
    tap();
    expect(marker.getPopup()).toBe(popup);
    expect(marker.isPopupOpen()).toBe(true);
    expect(mapClicks).not.toHaveBeenCalled();
  });

  it('shares one arrow icon per heading, and turns each by its own heading however many came before', () => {
    expect(busArrowIcon(45)).toBe(busArrowIcon(45));
    // Runs through 2000 headings; steps of 0.5 are exact in binary, so `toBe` is reliable.
    // Afterwards 45 is checked by rotation only, not for being the same object as before.
    for (let degrees = 0; degrees < 1000; degrees += 0.5) {
      expect(busArrowIcon(degrees).options.rotation).toBe(degrees);
    }
    expect(busArrowIcon(45).options.rotation).toBe(45);
  });
});
