/*
 * Checks the helpers that turn the service's line and route replies into sorted lists, alerts and
 * stop markers. Nearly all of it feeds plain input to a function and compares what comes back; the
 * last case builds a Leaflet marker with its popup, but needs no map. The cases share only
 * constant data, so their order does not matter.
 */
import * as L from 'leaflet';
import { messageFor } from '../web/reply-table';
import { lineStopIcon } from '../map/icons';
import {
  BusLine,
  LINES_TABLE,
  WHEN_COMES_LINES_TABLE,
  compareLineas,
  filtrarLineas,
  loadedLines,
  routeNodes,
  stopPopupText,
  stopMarker,
  tenCharacterCode,
  withoutLeadingZeros,
} from './lines';

/**
 * Given a code alone, the name repeats it, which is enough where only codes are compared.
 */
const line = (codLinea: string, descripcion = codLinea): BusLine => ({ codLinea, descripcion });

describe('line codes', () => {
  it.each([
    [12, '0000000012'],
    [2, '0000000002'],
    ['10', '0000000010'],
    ['A', '000000000A'],
    ['0', '0000000000'],
    ['1234567890', '1234567890'],
    ['12345678901', '2345678901'],
    [123456789012, '3456789012'],
    ['', '0000000000'],
  ])('%j in ten characters is %s', (code, expected) => {
    // For 12 the ten zeros and the code make '000000000012', whose last ten characters are
    // '0000000012'. An eleven-character code loses its first character, so two long codes that
    // differ only in front become equal; the empty text and '0' both become ten zeros.
    expect(tenCharacterCode(code)).toBe(expected);
  });

  // Only the leading run of zeros goes: '0000000100' keeps its last two. The trip is not
  // reversible for '0', which is padded to ten zeros and comes back as the empty text.
  it.each([
    ['0000000012', '12'],
    ['000000000A', 'A'],
    ['0000000000', ''],
    ['1000000000', '1000000000'],
    ['0000000100', '100'],
  ])('%s goes to the service as %j', (code, expected) => {
    expect(withoutLeadingZeros(code)).toBe(expected);
  });

  it('compares ten-character codes as text, so numeric codes sort by number', () => {
    // The row with 'A' against 500 is decided at the eighth character, '0' against '5', before the
    // letter is reached.
    const table: Array<[string, string, number]> = [
      ['0000000002', '0000000010', -1],
      ['0000000012', '0000000010', 1],
      ['0000000012', '0000000012', 0],
      ['000000000A', '0000000500', -1],
      ['000000000B', '000000000A', 1],
    ];
    // The pair of codes stands on both sides so that a failing row shows which pair it was.
    for (const [a, b, expected] of table) expect([a, b, compareLineas(line(a), line(b))]).toEqual([a, b, expected]);
  });

  it('loads a reply in ten-character codes and code order, leaving out what is not a line', () => {
    const loaded = loadedLines([
      { codLinea: 12, descripcion: '12 - Norte', extra: 1 },
      { codLinea: 2, descripcion: '2 - Sur' },
      null,
      'x',
      { codLinea: '10', descripcion: '10 - Este' },
    ]);
    // Sorting follows the padding: as raw text '10' and '12' would come before '2'. The field
    // `extra` survives because the record is spread before the code and name are overwritten.
    expect(loaded).toEqual([
      { codLinea: '0000000002', descripcion: '2 - Sur' },
      { codLinea: '0000000010', descripcion: '10 - Este' },
      { codLinea: '0000000012', descripcion: '12 - Norte', extra: 1 },
    ]);
    // Anything but an array gives no lines; a single record is not wrapped into a list.
    expect(loadedLines(undefined)).toEqual([]);
    expect(loadedLines({ codLinea: 1 })).toEqual([]);
  });

  // The record stays, since the filter asks only for an object. Its unreadable code becomes empty
  // text, padded to ten zeros.
  it('shows a name or code that is not text as absent', () => {
    expect(loadedLines([{ codLinea: { n: 1 }, descripcion: ['x'] }])).toEqual([{ codLinea: '0000000000', descripcion: '' }]);
  });
});

describe('filtrarLineas', () => {
  const lines = [line('1', '12 - Plaza Mayor'), line('2', '2 - Barrio Sur'), line('3', '500 - PLAZA nueva')];

  // The text may match anywhere in the name, across a space too ('a m'). '2' finds the line whose
  // code is '1', because its name holds "12": the name is searched, not the code.
  it.each([
    ['', ['12 - Plaza Mayor', '2 - Barrio Sur', '500 - PLAZA nueva']],
    ['plaza', ['12 - Plaza Mayor', '500 - PLAZA nueva']],
    ['SUR', ['2 - Barrio Sur']],
    ['2', ['12 - Plaza Mayor', '2 - Barrio Sur']],
    ['a m', ['12 - Plaza Mayor']],
    ['norte', []],
  ])('%j keeps %j', (text, expected) => {
    expect(filtrarLineas(lines, text).map((l) => l.descripcion)).toEqual(expected);
  });

  // `toBe` asks for the very same array, so an empty search makes no copy.
  it('gives the list itself for an empty text', () => {
    expect(filtrarLineas(lines, '')).toBe(lines);
  });
});

describe('line list codes', () => {
  it.each([
    [{ error: 0, lineas: [] }, null, null],
    [{ error: 98 }, 'Usuario o IP temporalmente suspendido', 'Usuario o IP temporalmente suspendido'],
    [{ error: 100 }, 'Error inesperado intente nuevamente', 'Error inesperado intente nuevamente'],
    [{ error: 99 }, '', ''],
    [{}, '', ''],
  ])('%j alerts %j under "Líneas" and %j under "Cuando Viene"', (reply, lines, whenComes) => {
    // Null in a row means no alert at all, while the empty text means an alert object with an
    // empty message, as for code 99 or a reply without a code.
    expect(messageFor(LINES_TABLE, reply)).toEqual(lines === null ? null : { title: 'Líneas', message: lines });
    expect(messageFor(WHEN_COMES_LINES_TABLE, reply)).toEqual(
      whenComes === null ? null : { title: 'Cuando Viene', message: whenComes },
    );
  });
});

describe('route stops', () => {
  it('keeps the nodes that can be drawn', () => {
    expect(routeNodes({})).toEqual([]);
    expect(routeNodes({ nodos: 'x' })).toEqual([]);
    // The first node stays although it is no stop, because it still shapes the route. The others
    // fall out for a null latitude, for not being a record, for a longitude that is finite but off
    // the globe, and for a latitude past -90.
    expect(
      routeNodes({
        nodos: [
          { latitud: 1, longitud: 2, parada: false },
          { latitud: null, longitud: 2 },
          null,
          { latitud: 1, longitud: 1e308, parada: true },
          { latitud: -90.5, longitud: 2, parada: true },
        ],
      }),
    ).toEqual([{ latitud: 1, longitud: 2, parada: false }]);
    expect(stopPopupText({ latitud: 1, longitud: 2, parada: true, codigoParada: { x: 1 } as never })).toBe('Parada ');
  });

  it('shows a stop code holding markup as text', () => {
    const marker = stopMarker({ latitud: 1, longitud: 2, parada: true, codigoParada: '<img src=x onerror=alert(1)>' }, lineStopIcon);
    const body = marker.getPopup()!.getContent() as HTMLElement;
    expect(body.textContent).toBe('Parada <img src=x onerror=alert(1)>');
    // The code is set as text content, so its tag is never parsed into an element.
    expect(body.querySelector('img')).toBeNull();
    expect(marker.options.zIndexOffset).toBe(-1000);
    expect(marker.getPopup()!.options.closeButton).toBe(false);
    // The attached record keeps the code as it was sent; only the popup's text is derived from it.
    expect(marker.data!.codigoParada).toBe('<img src=x onerror=alert(1)>');
    expect(marker.getLatLng()).toEqual(L.latLng(1, 2));
  });
});
