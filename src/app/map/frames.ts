import * as L from 'leaflet';
import { nextFrame } from '../ui/frames';

/** How long one slice of `addInSlices` may run before it yields to the next frame. */
export const SLICE_BUDGET_MS = 4;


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
