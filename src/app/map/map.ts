import * as L from 'leaflet';
import { environment } from '../../environments/environment';
import { MAX_ZOOM } from './view';

/**
 * Map conventions shared by the home screen and its tabs: the tile layer, whether a map can
 * still take layers, how a marker carries its data record, and text-only popups.
 */

export { DEFAULT_ZOOM, MAX_ZOOM } from './view';
export type { LatLngPair } from './view';

/**
 * The map's own animations (zoom, tile fade, markers following a zoom), off while the phone
 * asks for reduced motion: the map then jumps to each new view.
 */
export function motionOptions(view: Pick<Window, 'matchMedia'> | undefined = globalThis.window): L.MapOptions {
  const reduced = view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  return reduced ? { zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false } : {};
}

/** The zoom buttons' names, read aloud and shown as their tooltips. */
export const ZOOM_IN_NAME = 'Acercar';
export const ZOOM_OUT_NAME = 'Alejar';

/**
 * The map's zoom buttons, named in Spanish (Leaflet's own are English). They sit in the map's
 * bottom-left corner: the top edge carries the locate-me button, and it is the first part of
 * the map to scroll away under the header when the rows below the map are read.
 */
export function zoomControl(): L.Control.Zoom {
  return L.control.zoom({ position: 'bottomleft', zoomInTitle: ZOOM_IN_NAME, zoomOutTitle: ZOOM_OUT_NAME });
}

/** The tile layer's class: dark mode draws its tiles dark (src/styles.scss), and nothing else. */
export const TILE_LAYER_CLASS = 'map-tiles';

export function tileLayer(url: string = environment.tileUrl): L.TileLayer {
  return L.tileLayer(url, { maxZoom: MAX_ZOOM, className: TILE_LAYER_CLASS });
}

/**
 * Whether layers can still go on the map. The home screen removes a replaced map's element
 * from the page, and Leaflet throws when a layer is added to a map that has been removed.
 */
export function mapAlive(map: L.Map | undefined): map is L.Map {
  return map !== undefined && map.getContainer().isConnected;
}

/**
 * Takes every layer of `group` off the map and out of the group, as `clearLayers` does, in one
 * step rather than one lookup and one deletion of the group's own entry for each layer: a bus
 * poll empties a group of 120 markers. The group stays usable.
 */
export function emptyGroup(group: L.LayerGroup): void {
  const map = (group as unknown as { _map?: L.Map | null })._map;
  if (map) group.eachLayer((layer) => map.removeLayer(layer));
  (group as unknown as { _layers: Record<number, L.Layer> })._layers = {};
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
 * Each argument is one line, isolated in its own direction run (a right-to-left override in
 * one line reverses nothing outside it); lines are separated by real line-break elements.
 */
export function textPopup(...lines: string[]): HTMLElement {
  const body = document.createElement('div');
  body.className = 'service-text';
  lines.forEach((line, index) => {
    if (index > 0) body.appendChild(document.createElement('br'));
    const run = document.createElement('bdi');
    run.textContent = line;
    body.appendChild(run);
  });
  return body;
}
