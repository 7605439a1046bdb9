import * as L from 'leaflet';
import { environment } from '../../environments/environment';
import { MarkerIcon, iconBox } from './icons';
import { markersChanged, probeCanvas } from './marker-probe';
import { diagnosticLogOutsideInjection } from '../platform/diagnostic-log';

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

/** Above this the artwork gains nothing a rider can see; 3x is the largest artwork drawn. */
export const MAX_CANVAS_RATIO = 3;
/**
 * The most pixels the backing store may hold (4 bytes each, so 16 MB): a tablet's map area at
 * 3x would ask for several times that, which a cheap phone's browser can refuse or run short on.
 */
export const MAX_CANVAS_PIXELS = 4_000_000;

/**
 * The backing store's scale for a canvas of `width` x `height` CSS pixels: the device's pixel
 * ratio (Leaflet itself draws at 2 whenever the ratio is above 1), at most 3, and lowered for
 * a canvas so large that its pixels would pass the memory cap. Never below 1.
 */
export function canvasRatio(devicePixelRatio: number, width: number, height: number): number {
  const wanted = Number.isFinite(devicePixelRatio) && devicePixelRatio > 1 ? Math.min(devicePixelRatio, MAX_CANVAS_RATIO) : 1;
  const area = Math.max(width * height, 1);
  return Math.max(1, Math.min(wanted, Math.sqrt(MAX_CANVAS_PIXELS / area)));
}

/**
 * The canvas's drawing transform (a scale to the backing store, then layer coordinates from
 * the canvas's corner), kept so that a turned marker can be drawn with one transform set and
 * the base set back, rather than saving and restoring the whole drawing state for each.
 */
interface CanvasTransform {
  scaleX: number;
  scaleY: number;
  originX: number;
  originY: number;
}

interface CanvasState {
  _base?: CanvasTransform;
  _map: L.Map & { _animatingZoom?: boolean };
  _bounds?: L.Bounds;
  _container: HTMLCanvasElement;
  _ctx?: CanvasRenderingContext2D;
  fire(type: string): void;
}

const MarkerCanvas = L.Canvas.extend({
  /**
   * Leaflet's canvas can still have a redraw due when it has already left its map (a marker
   * removed in the same moment asks for one), and would then draw on a context it has let go.
   */
  _redraw(this: L.Canvas & { _ctx?: unknown }) {
    if (this._ctx) (L.Canvas.prototype as unknown as { _redraw(): void })._redraw.call(this);
  },

  /**
   * Grows the area due for a redraw by a marker's box, as Leaflet's does, without the four
   * points that one makes for every marker added or removed: replacing a hundred markers at
   * each poll made hundreds of them.
   */
  _extendRedrawBounds(this: { _redrawBounds?: L.Bounds | null }, layer: { _pxBounds?: L.Bounds; options: L.PathOptions }) {
    const box = layer._pxBounds;
    if (!box?.min || !box.max) return;
    const { min, max } = box;
    const pad = (layer.options.weight || 0) + 1;
    const due = this._redrawBounds;
    if (!due || !due.min || !due.max) {
      this._redrawBounds = L.bounds([min.x - pad, min.y - pad], [max.x + pad, max.y + pad]);
      return;
    }
    due.min.x = Math.min(due.min.x, min.x - pad);
    due.min.y = Math.min(due.min.y, min.y - pad);
    due.max.x = Math.max(due.max.x, max.x + pad);
    due.max.y = Math.max(due.max.y, max.y + pad);
  },

  /** Leaflet's own sizing of the canvas, at the device's pixel ratio (see `canvasRatio`). */
  _update(this: CanvasState) {
    if (this._map._animatingZoom && this._bounds) return;
    (L.Renderer.prototype as unknown as { _update(): void })._update.call(this);
    const bounds = this._bounds!;
    const min = bounds.min!;
    const size = bounds.getSize();
    const ratio = canvasRatio(window.devicePixelRatio, size.x, size.y);
    const container = this._container;
    L.DomUtil.setPosition(container, min);
    // Setting the size clears the canvas and its transform.
    container.width = Math.round(ratio * size.x);
    container.height = Math.round(ratio * size.y);
    container.style.width = size.x + 'px';
    container.style.height = size.y + 'px';
    const ctx = this._ctx!;
    const base: CanvasTransform = {
      scaleX: container.width / Math.max(size.x, 1),
      scaleY: container.height / Math.max(size.y, 1),
      originX: min.x,
      originY: min.y,
    };
    this._base = base;
    ctx.scale(base.scaleX, base.scaleY);
    // Drawn in layer coordinates wherever the canvas element has moved to.
    ctx.translate(-min.x, -min.y);
    this.fire('update');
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
    if (environment.markerProbe) probeCanvas(canvas, map);
  }
  return canvas;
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
      diagnosticLogOutsideInjection().error('marker artwork did not load', url);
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
  /** Drawn at `FADED_OPACITY`: what it shows may no longer be so. */
  faded?: boolean;
}

/** The opacity of a faded marker's artwork. */
export const FADED_OPACITY = 0.4;

interface CanvasInternals {
  _base?: CanvasTransform;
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

const ImageMarker = L.CircleMarker.extend({
  options: { stroke: false, fill: false, radius: 0 },

  beforeAdd(this: ImageMarkerInternals, map: L.Map) {
    this.options.renderer = markerCanvas(map);
    L.Path.prototype.beforeAdd!.call(this, map);
  },

  onAdd(this: ImageMarkerInternals, map: L.Map) {
    L.Path.prototype.onAdd.call(this, map);
    if ((this.options.zIndexOffset ?? 0) < 0) this.bringToBack();
    markersChanged();
  },

  onRemove(this: ImageMarkerInternals, map: L.Map) {
    L.Path.prototype.onRemove.call(this, map);
    markersChanged();
  },

  /** The box made from its two corners at once: markers are placed by the hundred at each poll. */
  _updateBounds(this: ImageMarkerInternals) {
    const { offset, size, rotation, reach } = iconBox(this.options.icon);
    const { x, y } = this._point;
    const box = new L.Bounds(undefined as unknown as L.Point[]);
    if (rotation) {
      // A turned icon stays within the circle its farthest corner sweeps.
      box.min = new L.Point(x - reach, y - reach);
      box.max = new L.Point(x + reach, y + reach);
    } else {
      box.min = new L.Point(x + offset.x, y + offset.y);
      box.max = new L.Point(x + offset.x + size.x, y + offset.y + size.y);
    }
    this._pxBounds = box;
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
    const { offset, size, rotation, cos, sin } = iconBox(this.options.icon);
    const { x, y } = this._point;
    const faded = this.options.faded === true;
    if (faded) ctx.globalAlpha = FADED_OPACITY;
    if (rotation) {
      // The canvas's transform, then a move to the point and the turn about it; then back.
      const { scaleX: sx, scaleY: sy, originX, originY } = renderer._base!;
      ctx.setTransform(sx * cos, sy * sin, -sx * sin, sy * cos, sx * (x - originX), sy * (y - originY));
      ctx.drawImage(artwork.image, offset.x, offset.y, size.x, size.y);
      ctx.setTransform(sx, 0, 0, sy, -sx * originX, -sy * originY);
    } else {
      ctx.drawImage(artwork.image, x + offset.x, y + offset.y, size.x, size.y);
    }
    if (faded) ctx.globalAlpha = 1;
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
 * Fades the image markers among `layers`, or shows them whole again; each one that changes is
 * redrawn where it stands. Other layers are left alone.
 */
export function fadeMarkers(layers: readonly L.Layer[], faded: boolean): void {
  let changed = false;
  for (const layer of layers) {
    const options = layer.options as Partial<ImageMarkerOptions> | undefined;
    if (!options?.icon || (options.faded === true) === faded) continue;
    options.faded = faded;
    changed = true;
    if ((layer as unknown as { _map?: L.Map | null })._map) (layer as ImageMarker).redraw();
  }
  if (changed) markersChanged();
}
