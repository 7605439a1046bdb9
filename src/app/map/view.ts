/**
 * The map's view settings, apart from the map library: a screen can read them without
 * loading the library.
 */

export const MAX_ZOOM = 18;
export const DEFAULT_ZOOM = 15;

export type LatLngPair = [number, number];
