/*
 * Feeds generated replies to the readers behind the tabs and checks two promises: only records
 * with a position on the earth are placed on the map, and a field that should be text but is not
 * shows as absent. Each property builds odd values, passes them through a reader and, where there
 * is one, its text function, and then checks the result. The expected texts are exact, down to the
 * spaces left where a value is absent.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_RUNS, notText, offEarth } from '../testing/wire-values';
import { hasEarthPosition } from '../web/reply-fields';
import { loadedLines, routeNodes, stopPopupText } from '../lines/lines';
import { busPopupLines, busesOf, type BusPosition } from './tab-lines/buses';
import { arrivalRow, arrivalsHeading, shownArrival } from './tab-when-comes/arrivals';
import { addressLine, hasPosition, isListed, pointOfSaleOf } from './tab-point-sales/point-sales';

/** What must never reach the screen from a reply. */
const LEAKS = /\[object |undefined|NaN|null/;

/**
 * Mixes numbers within the limit, ends included, with values from `offEarth`, so that records to
 * keep and records to drop both turn up.
 */
const coordinate = (limit: number) =>
  fc.oneof(fc.double({ min: -limit, max: limit, noNaN: true }), offEarth(limit));

/** A record of a reply: the fields a reader looks at, each of any kind, and odd items around it. */
const positioned = fc.record(
  { latitud: coordinate(90), longitud: coordinate(180) },
  { requiredKeys: [] },
);
/**
 * Any JSON value may stand among the records, so the readers also meet nulls, numbers and strings
 * where an object is expected.
 */
const list = <T>(item: fc.Arbitrary<T>) =>
  fc.array(fc.oneof(item, fc.jsonValue({ maxDepth: 1 })), { maxLength: 8 });

describe('records placed on the map', () => {
  it('keeps only buses and route nodes with a position on the earth', () => {
    fc.assert(
      fc.property(list(positioned), (sent) => {
        // Both readers get the same items, so buses and route nodes are held to one rule.
        const placed = [
          ...busesOf({ error: 0, posiciones: sent }),
          ...routeNodes({ error: 0, nodos: sent }),
        ];
        return placed.every((record) => hasEarthPosition(record));
      }),
      PROPERTY_RUNS,
    );
  });

  it('lists points of sale whatever their coordinates, but places only those on the earth', () => {
    fc.assert(
      fc.property(positioned, (point) => {
        const read = pointOfSaleOf(point);
        // An implication: a point without a position passes, and one with a position must be on
        // the earth and listed.
        return !hasPosition(read) || (hasEarthPosition(read) && isListed(read));
      }),
      PROPERTY_RUNS,
    );
    // 1e308 is a finite number, so a check for finiteness alone would let it through.
    expect(hasPosition({ latitud: -34.6, longitud: 1e308 })).toBe(false);
    expect(hasPosition({ latitud: -34.6, longitud: -58.4 })).toBe(true);
  });
});

describe('texts of records that are not text', () => {
  it('show as absent in bus popups, stop popups and arrival rows', () => {
    fc.assert(
      fc.property(
        notText,
        notText,
        fc.jsonValue(),
        fc.jsonValue(),
        (interno, parada, horario, tiempo) => {
          const bus = { latitud: 0, longitud: 0, interno, proximaParada: parada } as BusPosition;
          expect(busPopupLines(bus)).toEqual(['Interno ', 'Próxima Parada: ']);
          expect(
            stopPopupText({
              latitud: 0,
              longitud: 0,
              parada: true,
              codigoParada: parada as string,
            }),
          ).toBe('Parada ');
          // Two spaces remain where the stop's code would stand.
          expect(arrivalsHeading(parada, 'L')).toBe('Horarios parada  - L');
          const row = arrivalRow(
            shownArrival({ interno: interno as string, horario, tiempoFaltante: tiempo }),
          );
          expect(row).not.toMatch(LEAKS);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  it('show as absent in the line list, which keeps ten-character codes', () => {
    // An absent code is still padded to its full length, which gives ten zeros.
    fc.assert(
      fc.property(
        fc.array(fc.record({ codLinea: notText, descripcion: notText }), { maxLength: 5 }),
        (sent) =>
          loadedLines(sent).every(
            (line) => line.codLinea === '0000000000' && line.descripcion === '',
          ),
      ),
      PROPERTY_RUNS,
    );
  });

  it('show as absent on a point of sale, whose address keeps its comma', () => {
    fc.assert(
      fc.property(
        notText,
        notText,
        notText,
        notText,
        (nombre, domicilio, detalleDomicilio, distancia) => {
          const point = pointOfSaleOf({
            nombre,
            domicilio,
            detalleDomicilio,
            distancia,
            latitud: 1,
            longitud: 1,
          });
          // The comma stays between two absent parts, while an absent distance is undefined rather
          // than empty text.
          expect([point.nombre, addressLine(point), point.distancia]).toEqual([
            '',
            ', ',
            undefined,
          ]);
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
