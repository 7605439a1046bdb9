/**
 * Readers of single values in service replies, for fields that reach the screen or the map.
 * A reply is outside input: a field may hold anything JSON can, whatever its record says.
 */

/**
 * A text field as shown: text unchanged, a finite number in its plain decimal form, and the
 * empty text for anything else (an object or array would otherwise show as "[object Object]").
 */
export function serviceText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Whether a latitude and longitude name a place on the earth. A finite but huge longitude
 * (1e308) passes a finite-number check and makes the map try to load endless tiles.
 */
export function onEarth(latitude: unknown, longitude: unknown): latitude is number {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}
