import * as L from 'leaflet';
import { MarkerIcon, iconBox } from './icons';
import { mapAlive } from './map';

/** Where an image marker is drawn, in page coordinates, for browser tests and benchmarks. */
export interface DrawnMarker {
  /** Leaflet's id of the marker, the same for as long as the marker lives. */
  id: number;
  iconUrl: string;
  /** The icon's size in pixels. */
  width: number;
  height: number;
  /** Whether a tap on it reaches it. */
  interactive: boolean;
  /** The marker's point; NaN when asked without positions. */
  x: number;
  y: number;
  /** Whether the point lies within its map's visible area. */
  inView: boolean;
}

/**
 * Lists the markers whose artwork's address ends in `image` (all without it); `where` false
 * leaves out their positions, so that a check run every frame costs no layout.
 */
export type MarkerProbe = (image?: string, where?: boolean) => DrawnMarker[];

const probed = new Set<L.Canvas>();
/** Maps with a move or zoom under way (an animated view change, a popup panning into view). */
const moving = new Map<L.Map, Set<'move' | 'zoom'>>();

/** Whether every probed map is at rest: what a test reads before it aims a tap at a marker. */
export type RestProbe = () => boolean;

function followMotion(map: L.Map): void {
  if (moving.has(map)) return;
  const under = new Set<'move' | 'zoom'>();
  moving.set(map, under);
  map.on('movestart', () => under.add('move'));
  map.on('moveend', () => under.delete('move'));
  map.on('zoomstart', () => under.add('zoom'));
  map.on('zoomend', () => under.delete('zoom'));
  map.on('unload', () => moving.delete(map));
}

/**
 * A marker's entry without its position, made once per marker and icon: a benchmark asks for
 * the list every frame, and its own cost is counted as the page's.
 */
const listings = new WeakMap<L.Layer, { icon: MarkerIcon; entry: DrawnMarker }>();

function listing(layer: L.Layer, icon: MarkerIcon): DrawnMarker {
  const known = listings.get(layer);
  if (known?.icon === icon) return known.entry;
  const { size } = iconBox(icon);
  const entry: DrawnMarker = Object.freeze({
    id: L.stamp(layer),
    iconUrl: icon.options.iconUrl,
    width: size.x,
    height: size.y,
    interactive: (layer.options as L.PathOptions).interactive !== false,
    x: NaN,
    y: NaN,
    inView: false,
  });
  listings.set(layer, { icon, entry });
  return entry;
}

/**
 * Builds for local use let a page list the image markers on its maps (`zelvanoMarkers()`):
 * on a canvas they are not elements a browser test or a benchmark could find.
 */
export function probeCanvas(canvas: L.Canvas, map: L.Map): void {
  probed.add(canvas);
  canvas.on('remove', () => probed.delete(canvas));
  followMotion(map);
  (globalThis as { zelvanoMapsAtRest?: RestProbe }).zelvanoMapsAtRest ??= () =>
    [...moving].every(([map, under]) => !mapAlive(map) || under.size === 0);
  (globalThis as { zelvanoMarkers?: MarkerProbe }).zelvanoMarkers ??= (image, where = true) => {
    const drawn: DrawnMarker[] = [];
    for (const renderer of probed) {
      const map = (renderer as unknown as { _map?: L.Map })._map;
      if (!mapAlive(map)) continue;
      const layers = (renderer as unknown as { _layers: Record<number, L.Layer> })._layers;
      let box: DOMRect | undefined;
      for (const key in layers) {
        const layer = layers[key];
        const icon = (layer as { options?: { icon?: MarkerIcon } }).options?.icon;
        if (!icon) continue;
        if (image && !icon.options.iconUrl.endsWith(image)) continue;
        const listed = listing(layer, icon);
        if (!where) {
          drawn.push(listed);
          continue;
        }
        box ??= map.getContainer().getBoundingClientRect();
        const point = map.latLngToContainerPoint((layer as L.CircleMarker).getLatLng());
        drawn.push({
          ...listed,
          x: box.left + point.x,
          y: box.top + point.y,
          inView: point.x >= 0 && point.y >= 0 && point.x <= box.width && point.y <= box.height,
        });
      }
    }
    return drawn;
  };
}
