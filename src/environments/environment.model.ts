/** Build settings that differ between the release, testing and local builds. */
export interface Environment {
  /** Built-in base URL of the web service; must end in "/". */
  readonly apiUrl: string;
  /**
   * Where the map opens (latitude, longitude) while neither a device position nor the
   * configuration's centre is known: offline at start, or the request failed, and no fix.
   */
  readonly defaultCenter: readonly [number, number];
  /** Testing builds can switch the base URL at run time and show the "Entorno" menu entry. */
  readonly testing: boolean;
  /** Raster tile template with {z}, {x} and {y}. */
  readonly tileUrl: string;
  /** Local builds list the markers drawn on the map canvases for browser tests and benchmarks. */
  readonly markerProbe?: boolean;
}

/** The public OpenStreetMap raster tiles. */
export const OSM_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** Tiles drawn by the local stand-in service, on the same origin as the app. */
export const LOCAL_TILES = 'tiles/{z}/{x}/{y}.png';

/** The city's centre, the same as the configuration the service publishes. */
export const CITY_CENTER: readonly [number, number] = [-34.2147, -60.2812];
