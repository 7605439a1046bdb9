/*
 * Checks the field readers with generated values, taking the expected text from the `shown`
 * helper, and pins the coordinate limits with a short table.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_RUNS, notText, offEarth, shown, text } from '../testing/wire-values';
import { hasEarthPosition, isLatitude, isLongitude, serviceText } from './reply-fields';

describe('serviceText', () => {
  it('shows text and finite numbers as sent', () => {
    fc.assert(
      fc.property(text, (value) => serviceText(value) === shown(value)),
      PROPERTY_RUNS,
    );
  });

  it('shows anything else as absent', () => {
    fc.assert(
      fc.property(notText, (value) => serviceText(value) === ''),
      PROPERTY_RUNS,
    );
  });
});

describe('coordinates', () => {
  // The limits themselves are accepted, the next step beyond is not. 1e308 is finite, so it is the
  // range check that refuses it; numeric strings fail on their type.
  it.each([
    [90, 180, true],
    [-90, -180, true],
    [0, 0, true],
    [90.0001, 0, false],
    [0, 180.0001, false],
    [0, 1e308, false],
    ['-34.6', '-58.4', false],
  ])('latitude %s, longitude %s on the earth: %s', (latitud, longitud, expected) => {
    expect(hasEarthPosition({ latitud, longitud })).toBe(expected);
  });

  it('refuses every value off the earth', () => {
    // Each reader is tried alone, since `hasEarthPosition` would not tell which of the two
    // refused.
    fc.assert(
      fc.property(offEarth(90), (value) => !isLatitude(value)),
      PROPERTY_RUNS,
    );
    fc.assert(
      fc.property(offEarth(180), (value) => !isLongitude(value)),
      PROPERTY_RUNS,
    );
  });
});
