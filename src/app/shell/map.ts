import * as L from 'leaflet';
import { environment } from '../../environments/environment';

/**
 * Map conventions shared by the home screen and its tabs: the tile layer, every marker icon
 * (image, size, anchors, z-offset) and how a marker carries its data record.
 */

export const MAX_ZOOM = 18;
export const DEFAULT_ZOOM = 15;

export type LatLngPair = [number, number];

export function tileLayer(url: string = environment.tileUrl): L.TileLayer {
  return L.tileLayer(url, { maxZoom: MAX_ZOOM });
}

export const currentPositionIcon = L.icon({
  iconUrl: 'assets/ic_ubicacion_actual.png',
  iconSize: [44, 44],
  popupAnchor: [0, -15],
});

export function currentPositionMarker(at: L.LatLngExpression): L.Marker {
  return L.marker(at, { icon: currentPositionIcon });
}

/** Stop markers lie beneath every other marker. */
export const STOP_Z_OFFSET = -1000;

/** A square icon centred on its point, with its popup 15 px above the point. */
function centredIcon(iconUrl: string, size: number): L.Icon {
  return L.icon({
    iconUrl,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    popupAnchor: [0, -15],
  });
}

/** Stops of a line's route under "Lineas". */
export const lineStopIcon = centredIcon('assets/ic_parada_marcador.png', 22);
/** Stops under "Cuando Viene", larger because they are what the rider taps. */
export const arrivalStopIcon = centredIcon('assets/ic_parada_marcador.png', 29);
export const busIcon = centredIcon('assets/bus.png', 22);
export const pointOfSaleIcon = centredIcon('assets/ic_punto_venta.png', 29);

export const ARROW_SIZE: [number, number] = [24, 55];

/**
 * The heading arrow, turned clockwise by `degrees` about its centre. Leaflet markers cannot
 * rotate an image icon, so the arrow is a div icon whose image carries the rotation.
 */
export function arrowIcon(degrees: number): L.DivIcon {
  const image = document.createElement('img');
  image.src = 'assets/arrow.png';
  image.alt = '';
  image.width = ARROW_SIZE[0];
  image.height = ARROW_SIZE[1];
  image.style.transform = `rotate(${Number(degrees) || 0}deg)`;
  image.style.transformOrigin = '50% 50%';
  image.style.display = 'block';
  return L.divIcon({
    html: image,
    className: 'bus-arrow',
    iconSize: ARROW_SIZE,
    iconAnchor: [ARROW_SIZE[0] / 2, ARROW_SIZE[1] / 2],
  });
}

/** A layer that carries a record of the service (a stop, a point of sale, a bus). */
export interface RecordLayer<T = unknown> extends L.Layer {
  data?: T;
}

/** Attaches a record to a layer; a group reports it back on a tap, and a map rebuild clears it. */
export function withRecord<T, M extends L.Layer>(layer: M, data: T): M & RecordLayer<T> {
  (layer as M & RecordLayer<T>).data = data;
  return layer as M & RecordLayer<T>;
}

export function hasRecord(layer: L.Layer): layer is RecordLayer {
  return (layer as RecordLayer).data !== undefined;
}

/**
 * A popup body built from text: whatever the service sends shows as text, never as markup.
 * Each argument is one line; lines are separated by real line-break elements.
 */
export function textPopup(...lines: string[]): HTMLElement {
  const body = document.createElement('div');
  lines.forEach((line, index) => {
    if (index > 0) body.appendChild(document.createElement('br'));
    body.appendChild(document.createTextNode(line));
  });
  return body;
}

type MarkerInternals = L.Marker & { _icon?: HTMLElement; _shadow?: HTMLElement };
const placeMarker = (L.Marker.prototype as unknown as { _setPos(pos: L.Point): void })._setPos;

const FlatMarker = L.Marker.extend({
  _setPos(this: MarkerInternals, pos: L.Point) {
    placeMarker.call(this, pos);
    const transform = `translate(${pos.x}px, ${pos.y}px)`;
    if (this._icon) this._icon.style.transform = transform;
    if (this._shadow) this._shadow.style.transform = transform;
  },
}) as unknown as new (at: L.LatLngExpression, options?: L.MarkerOptions) => L.Marker;

/**
 * A marker for layers of hundreds. Leaflet places each marker with a 3D translate, which
 * gives every one its own compositing layer: with a few hundred on the map, every frame of
 * the page (a list redraw, the rider's marker moving) spends tens of milliseconds sorting
 * layers on a slow phone. A 2D translate keeps them in their pane's layer; zoom animation
 * still works, since it only transitions the transform.
 */
export function flatMarker(at: L.LatLngExpression, options?: L.MarkerOptions): L.Marker {
  return new FlatMarker(at, options);
}

/** How long one slice of `addInSlices` may run before it yields to the next frame. */
export const SLICE_BUDGET_MS = 4;

export const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

/**
 * Adds layers to a group that is on `map`, a few milliseconds' worth per frame, so that
 * hundreds of markers never hold the main thread for long; the first slice goes in at once.
 * Adding stops as soon as `stop` returns true or the group has left the map. Returns a
 * function that stops it too.
 */
export function addInSlices(
  map: L.Map,
  group: L.LayerGroup,
  layers: readonly L.Layer[],
  stop: () => boolean = () => false,
  budgetMs: number = SLICE_BUDGET_MS,
): () => void {
  let next = 0;
  let cancelled = false;
  const slice = () => {
    if (cancelled || stop() || !map.hasLayer(group)) return;
    const until = performance.now() + budgetMs;
    do {
      group.addLayer(layers[next++]);
    } while (next < layers.length && performance.now() < until);
    if (next < layers.length) nextFrame(slice);
  };
  if (layers.length > 0) slice();
  return () => (cancelled = true);
}
