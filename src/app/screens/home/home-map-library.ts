import * as L from 'leaflet';
import { currentPositionMarker } from '../../map/icons';
import { hasRecord, motionOptions, tileLayer, zoomControl } from '../../map/map';
import type { LatLngPair } from '../../map/view';

/**
 * What the home screen does with the map library, in a chunk of its own: the screen paints
 * without it, and loads it once its first frame is up.
 */

/** A new map in `element` on `center`, with the tiles and the rider's marker (at `center` unless told). */
export function buildHomeMap(
  element: HTMLElement,
  center: LatLngPair,
  zoom: number,
  iconAt: LatLngPair = center,
): { map: L.Map; icon: L.Marker } {
  const map = L.map(element, { center, zoom, attributionControl: false, zoomControl: false, ...motionOptions() });
  zoomControl().addTo(map);
  tileLayer().addTo(map);
  const icon = currentPositionMarker(iconAt).addTo(map);
  return { map, icon };
}

export function placePositionMarker(map: L.Map, at: LatLngPair): L.Marker {
  return currentPositionMarker(at).addTo(map);
}

/** Stop and point-of-sale markers carry records; they go, then the map itself. */
export function destroyHomeMap(map: L.Map): void {
  map.eachLayer((layer) => {
    if (hasRecord(layer)) map.removeLayer(layer);
  });
  map.off();
  map.remove();
}
