/*
 * Checks the order in which the map's first centre is chosen, with no map or screen involved.
 */
import { openingCentre } from './home-map';

describe('openingCentre', () => {
  const fix = { latitud: -34.7, longitud: -58.8, result: true };
  // Columns: title, stored position, configuration latitude and longitude, expected centre. A pair
  // counts only if both values are finite numbers, so NaN falls through too.
  it.each([
    ['a stored position', fix, -34.6, -58.9, [-34.7, -58.8]],
    ['the configuration centre without one', undefined, -34.6, -58.9, [-34.6, -58.9]],
    ['the built-in centre with neither', undefined, undefined, undefined, [-34.2147, -60.2812]],
    ['the built-in centre for a configuration without numbers', undefined, 'x' as unknown as number, NaN, [-34.2147, -60.2812]],
    ['the configuration centre for a stored position without numbers', { ...fix, latitud: undefined as unknown as number }, -34.6, -58.9, [-34.6, -58.9]],
  ])('takes %s', (_, stored, lat, long, centre) => {
    expect(openingCentre(stored, lat, long)).toEqual(centre);
  });
});
