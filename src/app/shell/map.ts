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

/** Icon options of the markers: an image icon's, and a turn of the artwork. */
export interface MarkerIconOptions extends L.IconOptions {
  /** Clockwise turn of the artwork about its anchor, in degrees. */
  rotation?: number;
}

export type MarkerIcon = L.Icon<MarkerIconOptions>;

export function markerIcon(options: MarkerIconOptions): MarkerIcon {
  return L.icon(options) as MarkerIcon;
}

/** A square icon centred on its point, with its popup 15 px above the point. */
function centredIcon(iconUrl: string, size: number): MarkerIcon {
  return markerIcon({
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
export function arrowIcon(degrees: number): MarkerIcon {
  return markerIcon({
    iconUrl: ARROW_URL,
    iconSize: ARROW_SIZE,
    iconAnchor: [ARROW_SIZE[0] / 2, ARROW_SIZE[1] / 2],
    rotation: Number(degrees) || 0,
  });
}

/**
 * Markers drawn on a canvas instead of as an element each. Adding a few hundred element
 * markers costs a cheap phone seconds: every one is created, styled and laid out, and the
 * page is composited again for each batch; on a canvas they are a drawing of a few
 * milliseconds, redrawn only where something changed. They keep a marker's ways: a position,
 * the icon options (`iconUrl`, size, anchors, `rotation`), a popup opened above the point,
 * tap events that reach their group, and a record attached with `withRecord`.
 *
 * Each map has one canvas for them, in a pane above the route lines and below the element
 * markers (the rider's position) and the popups.
 */
export const IMAGE_MARKER_PANE = 'imageMarkers';
const IMAGE_MARKER_PANE_Z = 590;

const canvases = new WeakMap<L.Map, L.Canvas>();

/**
 * Leaflet's canvas can still have a redraw due when it has already left its map (a marker
 * removed in the same moment asks for one), and would then draw on a context it has let go.
 */
const MarkerCanvas = L.Canvas.extend({
  _redraw(this: L.Canvas & { _ctx?: unknown }) {
    if (this._ctx) (L.Canvas.prototype as unknown as { _redraw(): void })._redraw.call(this);
  },
}) as unknown as new (options: L.RendererOptions) => L.Canvas;

/** The canvas of `map`'s image markers, with its pane, made on first use. */
export function markerCanvas(map: L.Map): L.Canvas {
  let canvas = canvases.get(map);
  if (!canvas) {
    if (!map.getPane(IMAGE_MARKER_PANE)) map.createPane(IMAGE_MARKER_PANE).style.zIndex = String(IMAGE_MARKER_PANE_Z);
    // A tenth of the view drawn beyond each edge (a pan shows those at once): a larger canvas
    // costs every redraw more than it saves.
    canvas = new MarkerCanvas({ pane: IMAGE_MARKER_PANE, padding: 0.1, tolerance: 0 });
    canvases.set(map, canvas);
    if (environment.markerProbe) probeCanvas(canvas);
  }
  return canvas;
}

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

/**
 * Builds for local use let a page list the image markers on its maps (`zelvanoMarkers()`):
 * on a canvas they are not elements a browser test or a benchmark could find.
 */
function probeCanvas(canvas: L.Canvas): void {
  probed.add(canvas);
  canvas.on('remove', () => probed.delete(canvas));
  (globalThis as { zelvanoMarkers?: MarkerProbe }).zelvanoMarkers ??= (image, where = true) => {
    const drawn: DrawnMarker[] = [];
    for (const renderer of probed) {
      const map = (renderer as unknown as { _map?: L.Map })._map;
      if (!mapAlive(map)) continue;
      const layers = (renderer as unknown as { _layers: Record<number, L.Layer> })._layers;
      let box: DOMRect | undefined;
      for (const layer of Object.values(layers)) {
        if (!(layer instanceof ImageMarker)) continue;
        const iconUrl = layer.options.icon.options.iconUrl;
        if (image && !iconUrl.endsWith(image)) continue;
        const { size } = iconBox(layer.options.icon);
        const marker: DrawnMarker = {
          id: L.stamp(layer),
          iconUrl,
          width: size.x,
          height: size.y,
          interactive: layer.options.interactive !== false,
          x: NaN,
          y: NaN,
          inView: false,
        };
        if (where) {
          box ??= map.getContainer().getBoundingClientRect();
          const point = map.latLngToContainerPoint(layer.getLatLng());
          marker.x = box.left + point.x;
          marker.y = box.top + point.y;
          marker.inView = point.x >= 0 && point.y >= 0 && point.x <= box.width && point.y <= box.height;
        }
        drawn.push(marker);
      }
    }
    return drawn;
  };
}

interface Artwork {
  image: HTMLImageElement;
  /** Markers that could not be drawn before the image had loaded. */
  waiting: Set<L.Path>;
}

const artworks = new Map<string, Artwork>();

/** The one image of an artwork that every marker showing it draws. */
export function artworkImage(url: string): HTMLImageElement {
  return artworkOf(url).image;
}

/**
 * One image per artwork, shared by every marker; markers drawn early are redrawn on load. An
 * image that fails to load (a flaky connection in a browser) is let go, with the markers that
 * waited for it: the next redraw of the map asks for it again.
 */
function artworkOf(url: string): Artwork {
  let artwork = artworks.get(url);
  if (!artwork) {
    const image = new Image();
    const made: Artwork = { image, waiting: new Set() };
    image.addEventListener('load', () => {
      for (const marker of made.waiting) marker.redraw();
      made.waiting.clear();
    });
    image.addEventListener('error', () => {
      console.error('marker artwork did not load', url);
      made.waiting.clear();
      if (artworks.get(url) === made) artworks.delete(url);
    });
    image.src = url;
    artworks.set(url, made);
    artwork = made;
  }
  return artwork;
}

export interface ImageMarkerOptions extends L.PathOptions {
  icon: MarkerIcon;
  /** A negative offset draws the marker beneath those without one, whenever it was added. */
  zIndexOffset?: number;
}

interface CanvasInternals {
  _drawing: boolean;
  _ctx: CanvasRenderingContext2D | null | undefined;
  _bounds: L.Bounds;
}

type ImageMarkerInternals = L.CircleMarker & {
  options: ImageMarkerOptions;
  _point: L.Point;
  _pxBounds: L.Bounds;
  _renderer: L.Canvas & CanvasInternals;
  _empty(): boolean;
};

interface IconBox {
  offset: L.Point;
  size: L.Point;
  rotation: number;
}

const iconBoxes = new WeakMap<MarkerIcon, IconBox>();

/**
 * The icon's box about the point: its offset from the point, its size and its turn. Worked
 * out once per icon: every redraw of every marker needs it.
 */
function iconBox(icon: MarkerIcon): IconBox {
  let box = iconBoxes.get(icon);
  if (!box) {
    const options = icon.options;
    const size = L.point(options.iconSize as L.PointExpression);
    const anchor = options.iconAnchor ? L.point(options.iconAnchor as L.PointExpression) : size.divideBy(2);
    box = { offset: anchor.multiplyBy(-1), size, rotation: Number(options.rotation) || 0 };
    iconBoxes.set(icon, box);
  }
  return box;
}

const ImageMarker = L.CircleMarker.extend({
  options: { stroke: false, fill: false, radius: 0 },

  beforeAdd(this: ImageMarkerInternals, map: L.Map) {
    this.options.renderer = markerCanvas(map);
    L.Path.prototype.beforeAdd!.call(this, map);
  },

  onAdd(this: ImageMarkerInternals, map: L.Map) {
    L.Path.prototype.onAdd.call(this, map);
    if ((this.options.zIndexOffset ?? 0) < 0) this.bringToBack();
  },

  _updateBounds(this: ImageMarkerInternals) {
    const { offset, size, rotation } = iconBox(this.options.icon);
    if (rotation) {
      // A turned icon stays within the circle its farthest corner sweeps.
      const reach = Math.hypot(Math.max(-offset.x, size.x + offset.x), Math.max(-offset.y, size.y + offset.y));
      this._pxBounds = L.bounds(this._point.subtract([reach, reach]), this._point.add([reach, reach]));
    } else {
      this._pxBounds = L.bounds(this._point.add(offset), this._point.add(offset).add(size));
    }
  },

  _empty(this: ImageMarkerInternals) {
    return !this._renderer._bounds.intersects(this._pxBounds);
  },

  _containsPoint(this: ImageMarkerInternals, point: L.Point) {
    return this._pxBounds.contains(point);
  },

  _updatePath(this: ImageMarkerInternals) {
    const renderer = this._renderer;
    const ctx = renderer._ctx;
    if (!renderer._drawing || !ctx || this._empty()) return;
    const artwork = artworkOf(this.options.icon.options.iconUrl);
    if (!artwork.image.complete || artwork.image.naturalWidth === 0) {
      artwork.waiting.add(this);
      return;
    }
    const { offset, size, rotation } = iconBox(this.options.icon);
    const { x, y } = this._point;
    if (rotation) {
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate((rotation * Math.PI) / 180);
      ctx.drawImage(artwork.image, offset.x, offset.y, size.x, size.y);
      ctx.restore();
    } else {
      ctx.drawImage(artwork.image, x + offset.x, y + offset.y, size.x, size.y);
    }
  },

  /** The popup opens above the marker, wherever on it the tap fell. */
  openPopup(this: ImageMarkerInternals) {
    return L.Layer.prototype.openPopup.call(this, this.getLatLng());
  },

  _getPopupAnchor(this: ImageMarkerInternals) {
    return this.options.icon.options.popupAnchor ?? [0, 0];
  },
}) as unknown as new (at: L.LatLngExpression, options: ImageMarkerOptions) => ImageMarker;

/** A marker drawn on its map's marker canvas; see `markerCanvas`. */
export type ImageMarker = L.CircleMarker & { options: ImageMarkerOptions };

export function imageMarker(at: L.LatLngExpression, options: ImageMarkerOptions): ImageMarker {
  return new ImageMarker(at, options);
}

/**
 * Whether layers can still go on the map. The home screen removes a replaced map's element
 * from the page, and Leaflet throws when a layer is added to a map that has been removed.
 */
export function mapAlive(map: L.Map | undefined): map is L.Map {
  return map !== undefined && map.getContainer().isConnected;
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

/** How long one slice of `addInSlices` may run before it yields to the next frame. */
export const SLICE_BUDGET_MS = 4;

export const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => requestAnimationFrame(() => run())
    : (run) => setTimeout(run, 16);

/** Runs `run` in a task of its own once the next frame has painted. */
export const afterNextPaint: (run: () => void) => void = (run) => nextFrame(() => setTimeout(run, 0));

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
