import * as L from 'leaflet';
import { expect } from 'vitest';
import type { ImageMarker } from '../map/marker-canvas';

/** Maps of the tests, each in an element of its own in the page, as the home screen builds them. */
const made = new Set<L.Map>();

export function testMap(): L.Map {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const map = L.map(element, { center: [0, 0], zoom: 3 });
  made.add(map);
  return map;
}

/** Takes a map and its element away, as the home screen does when it rebuilds the map. */
export function removeTestMap(map: L.Map): void {
  made.delete(map);
  map.getContainer().remove();
  map.remove();
}

export function removeTestMaps(): void {
  for (const map of [...made]) removeTestMap(map);
}

/** The map is centred on (lat, lon), to `digits` decimals. */
export function expectCentre(map: L.Map, lat: number, lon: number, digits = 5): void {
  const centre = map.getCenter();
  expect(centre.lat).toBeCloseTo(lat, digits);
  expect(centre.lng).toBeCloseTo(lon, digits);
}

/** The markers on a map whose icon shows the given image, in the order they were added. */
export function markersOf(map: L.Map, image: string): ImageMarker[] {
  const found: ImageMarker[] = [];
  map.eachLayer((layer) => {
    const icon = (layer as unknown as Partial<ImageMarker>).options?.icon;
    if (icon?.options.iconUrl === image) found.push(layer as ImageMarker);
  });
  return found;
}
