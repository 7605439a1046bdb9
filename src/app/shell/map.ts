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

/**
 * Marker icons drawn as a box with the image as its background instead of an <img> each.
 * Every <img> starts a load of its own (a cache look-up, a decode check, events), which
 * for the 120 markers of a bus poll, or a few hundred stops and points of sale, costs a
 * cheap phone tens of milliseconds per batch; a background image is loaded once and shared.
 * The options are an image icon's (`iconUrl`, size, anchors), so the markers keep saying
 * which artwork they show; the box carries it as `data-icon` and the class `icon-<name>`.
 */
export interface BackgroundIconOptions extends L.IconOptions {
  /** Clockwise turn of the artwork about its centre, in degrees. */
  rotation?: number;
}

const iconStyles = new Set<string>();
let iconSheet: HTMLStyleElement | undefined;

/** The class of an artwork, made once per image with its background rule. */
function iconClass(iconUrl: string): string {
  const name = 'icon-' + (iconUrl.split('/').pop() ?? iconUrl).replace(/\.[a-z]+$/i, '').replace(/[^a-z0-9-]/gi, '-');
  if (!iconStyles.has(name) && typeof document !== 'undefined') {
    iconStyles.add(name);
    iconSheet ??= document.head.appendChild(document.createElement('style'));
    iconSheet.appendChild(
      document.createTextNode(`.${name}{background:url(${JSON.stringify(iconUrl)}) center/100% 100% no-repeat}`),
    );
  }
  return name;
}

const BackgroundIcon = L.Icon.extend({
  createIcon(this: L.Icon<BackgroundIconOptions> & { _setIconStyles(el: HTMLElement, name: string): void }) {
    const options = this.options;
    const box = document.createElement('div');
    this._setIconStyles(box, 'icon');
    const art = iconClass(options.iconUrl);
    box.dataset['icon'] = options.iconUrl;
    if (options.rotation) {
      // The box is placed by the map with a transform of its own: the turn goes on a child.
      const inner = document.createElement('div');
      inner.className = art;
      inner.style.cssText = `width:100%;height:100%;transform:rotate(${options.rotation}deg)`;
      box.appendChild(inner);
    } else {
      box.classList.add(art);
    }
    return box;
  },
  createShadow() {
    return null;
  },
}) as unknown as new (options: BackgroundIconOptions) => L.Icon<BackgroundIconOptions>;

export function backgroundIcon(options: BackgroundIconOptions): L.Icon<BackgroundIconOptions> {
  return new BackgroundIcon(options);
}

/** A square icon centred on its point, with its popup 15 px above the point. */
function centredIcon(iconUrl: string, size: number): L.Icon {
  return backgroundIcon({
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
export const ARROW_URL = 'assets/arrow.png';

/** The heading arrow, turned clockwise by `degrees` about its centre. */
export function arrowIcon(degrees: number): L.Icon<BackgroundIconOptions> {
  return backgroundIcon({
    iconUrl: ARROW_URL,
    iconSize: ARROW_SIZE,
    iconAnchor: [ARROW_SIZE[0] / 2, ARROW_SIZE[1] / 2],
    className: 'bus-arrow',
    rotation: Number(degrees) || 0,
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
