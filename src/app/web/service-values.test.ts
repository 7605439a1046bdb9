/*
 * Table tests fix which reply values may reach the screen or the map: strings and finite numbers
 * become text, the rest becomes empty text, and a coordinate pair must be numeric and in range.
 */
import { onEarth, serviceText } from './service-values';

describe('serviceText', () => {
  it.each([
    ['text', 'Plaza', 'Plaza'],
    ['empty text', '', ''],
    ['markup stays text', '<b>x</b>', '<b>x</b>'],
    ['a number', 52, '52'],
    ['a decimal', -3.75, '-3.75'],
    ['NaN', NaN, ''],
    ['infinity', Infinity, ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['an object', { a: 1 }, ''],
    ['an array', ['x'], ''],
    ['a boolean', true, ''],
  ])('%s: %j shows as %j', (_name, value, shown) => {
    expect(serviceText(value)).toBe(shown);
  });
});

describe('onEarth', () => {
  // Limits count as inside, so 90 passes and 90.0001 fails; '-34.6' is refused as a string, not
  // converted.
  it.each([
    [-34.6, -58.4, true],
    [90, 180, true],
    [-90, -180, true],
    [0, 0, true],
    [-34.6, 1e308, false],
    [1e308, -58.4, false],
    [90.0001, 0, false],
    [0, -180.5, false],
    [NaN, 0, false],
    [0, Infinity, false],
    ['-34.6', -58.4, false],
    [null, null, false],
    [undefined, 1, false],
  ])('%j, %j: %s', (latitude, longitude, placed) => {
    expect(onEarth(latitude, longitude)).toBe(placed);
  });
});
