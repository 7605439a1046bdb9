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
  /** Whether it is drawn faded (see `fadeMarkers`). */
  faded: boolean;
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
  // A map taken down after its listeners were dropped (`off()`, then `remove()`) never says
  // 'unload': those that have left the page go here, or every map built would stay held.
  for (const old of moving.keys()) if (!mapAlive(old)) moving.delete(old);
  const under = new Set<'move' | 'zoom'>();
  moving.set(map, under);
  map.on('movestart', () => under.add('move'));
  map.on('moveend', () => under.delete('move'));
  map.on('zoomstart', () => under.add('zoom'));
  map.on('zoomend', () => under.delete('zoom'));
  map.on('unload', () => moving.delete(map));
}

/** Image markers added to or removed from any canvas so far: a listing made since is still right. */
let changes = 0;

/** Called by the image markers as they go onto a canvas and off it, and as they fade or come back. */
export function markersChanged(): void {
  changes++;
}

/** The entry of one marker without its position. */
function listing(layer: L.Layer, icon: MarkerIcon): DrawnMarker {
  const { size } = iconBox(icon);
  return {
    id: L.stamp(layer),
    iconUrl: icon.options.iconUrl,
    width: size.x,
    height: size.y,
    interactive: (layer.options as L.PathOptions).interactive !== false,
    faded: (layer.options as { faded?: boolean }).faded === true,
    x: NaN,
    y: NaN,
    inView: false,
  };
}

/**
 * Each canvas's latest list without positions, kept until a marker comes or goes: a benchmark
 * asks for it every frame, and what that costs is counted as the page's own script.
 */
const listed = new WeakMap<L.Canvas, { changes: number; image?: string; markers: readonly DrawnMarker[] }>();

function canvasMarkers(renderer: L.Canvas, map: L.Map, image: string | undefined, where: boolean): readonly DrawnMarker[] {
  const kept = listed.get(renderer);
  if (!where && kept && kept.changes === changes && kept.image === image) return kept.markers;
  const layers = (renderer as unknown as { _layers: Record<number, L.Layer> })._layers;
  const markers: DrawnMarker[] = [];
  let box: DOMRect | undefined;
  for (const layer of Object.values(layers)) {
    const icon = (layer as { options?: { icon?: MarkerIcon } }).options?.icon;
    if (!icon) continue;
    if (image && !icon.options.iconUrl.endsWith(image)) continue;
    const marker = listing(layer, icon);
    if (!where) {
      markers.push(marker);
      continue;
    }
    box ??= map.getContainer().getBoundingClientRect();
    const point = map.latLngToContainerPoint((layer as L.CircleMarker).getLatLng());
    markers.push({
      ...marker,
      x: box.left + point.x,
      y: box.top + point.y,
      inView: point.x >= 0 && point.y >= 0 && point.x <= box.width && point.y <= box.height,
    });
  }
  if (!where) listed.set(renderer, { changes, image, markers });
  return markers;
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
      if (mapAlive(map)) drawn.push(...canvasMarkers(renderer, map, image, where));
    }
    return drawn;
  };
}
