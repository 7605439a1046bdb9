/*
 * Runs the points-of-sale helpers through tables of inputs and expected results. They are pure
 * functions, so no Angular test bed, map or HTTP is set up. Where two functions answer related
 * questions, one row checks both, so their differences stay visible.
 */
import {
  addressLine,
  coordinateText,
  distanceText,
  hasPosition,
  isListed,
  pointsRequest,
  salesLine,
} from './point-sales';

describe('which points are listed and which get a marker', () => {
  // A half-filled record separates the two answers: { latitud: 0, longitud: null } is neither all
  // zero nor all absent, so it stays listed, yet it gets no marker because a marker needs both
  // coordinates.
  it.each([
    ['both zero', { latitud: 0, longitud: 0 }, false, false],
    ['both null', { latitud: null, longitud: null }, false, false],
    ['both missing', {}, false, false],
    ['one null, one missing', { latitud: null }, false, false],
    ['latitude zero', { latitud: 0, longitud: -58.4 }, true, false],
    ['longitude zero', { latitud: -34.6, longitud: 0 }, true, false],
    ['latitude null', { latitud: null, longitud: -58.4 }, true, false],
    ['longitude missing', { latitud: -34.6 }, true, false],
    ['zero and null', { latitud: 0, longitud: null }, true, false],
    ['a real position', { latitud: -34.6, longitud: -58.4 }, true, true],
    ['longitude off the earth', { latitud: -34.6, longitud: 1e308 }, true, false],
    ['latitude off the earth', { latitud: -91, longitud: -58.4 }, true, false],
  ])('%s: listed %s, marker %s', (_name, point, listed, marker) => {
    expect(isListed(point)).toBe(listed);
    expect(hasPosition(point)).toBe(marker);
  });
});

describe('distanceText', () => {
  // 1.004 and 1.006 lie on either side of the rounding tie, so binary rounding of 1.005 cannot
  // affect the result.
  it.each([
    [0.5, '0.50 km'],
    [12, '12.00 km'],
    [0, '0.00 km'],
    [1.004, '1.00 km'],
    [1.006, '1.01 km'],
    [111.19492664455873, '111.19 km'],
  ])('%s km -> %s', (km, text) => expect(distanceText(km)).toBe(text));
});

describe('coordinateText', () => {
  // For -1.5e-7 the digits are "15" and the decimal point falls at 1 - 7 = -6, so six zeros go
  // between "0." and "15".
  it.each([
    [-34.6, '-34.6'],
    [-58.381592, '-58.381592'],
    [-34.60373310000001, '-34.60373310000001'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.2345678e-9, '0.0000000012345678'],
    [45, '45'],
    [0, '0'],
    [-0, '0'],
  ])('%s -> %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads back as plain 0, so the expected value for -0
    // is normalised first.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('refuses what is not a coordinate', () => {
    expect(() => coordinateText(Number.NaN)).toThrow(RangeError);
  });
});

describe('pointsRequest', () => {
  // An undefined request stands for the general list; only a finite fix with result true yields a
  // record.
  it.each([
    [
      'a device fix: the near list around it',
      { latitud: -34.6, longitud: -58.381592, result: true },
      { latitud: '-34.6', longitud: '-58.381592', radio: '2' },
    ],
    [
      'a fix near the equator, still in decimals',
      { latitud: 1e-7, longitud: -58.4, result: true },
      { latitud: '0.0000001', longitud: '-58.4', radio: '2' },
    ],
    [
      'the configuration centre: the general list',
      { latitud: -34.6, longitud: -58.4, result: false },
      undefined,
    ],
    ['no position: the general list', undefined, undefined],
    [
      'a device fix without numbers: the general list',
      { latitud: Number.NaN, longitud: -58.4, result: true },
      undefined,
    ],
  ])('%s', (_name, position, request) => {
    expect(pointsRequest(position)).toEqual(request);
  });
});

describe('card lines', () => {
  // The text '1' gives null because the type is compared strictly, without conversion.
  it.each([
    [1, 'Venta de tarjetas comunes'],
    [2, 'Venta de tarjetas Especiales'],
    [3, null],
    [0, null],
    [undefined, null],
    ['1', null],
  ])('tipo %j -> %j', (tipo, line) => expect(salesLine(tipo)).toBe(line));

  // The comma and space stay even when a part is absent.
  it.each([
    [{ domicilio: 'Av. Sur 120', detalleDomicilio: 'Local 3' }, 'Av. Sur 120, Local 3'],
    [{ domicilio: 'Av. Sur 120', detalleDomicilio: null }, 'Av. Sur 120, '],
    [{ detalleDomicilio: 'Local 3' }, ', Local 3'],
    [{}, ', '],
  ])('%j -> %j', (point, line) => expect(addressLine(point)).toBe(line));
});
