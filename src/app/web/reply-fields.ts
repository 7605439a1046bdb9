/**
 * Readers of single reply fields. The service's records are read defensively: a field of the
 * wrong type reads as absent, so no screen ever shows "[object Object]", "NaN" or "undefined",
 * and no map is asked to place a point off the earth.
 */

/**
 * A text field as shown: text unchanged, a finite number in its shortest decimal form; the empty
 * text for anything else (absent, null, an object, an array, a boolean, NaN or an infinity).
 */
export function serviceText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A latitude in decimal degrees: a finite number from -90 to 90. */
export function isLatitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
}

/** A longitude in decimal degrees: a finite number from -180 to 180. */
export function isLongitude(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;
}

/** Whether a record carries a point on the earth in its `latitud` and `longitud`. */
export function hasEarthPosition<T extends object>(
  record: T,
): record is T & { latitud: number; longitud: number } {
  const { latitud, longitud } = record as { latitud?: unknown; longitud?: unknown };
  return isLatitude(latitud) && isLongitude(longitud);
}
