/*
 * Runs the sliced adding of layers against a real Leaflet map attached to the page. The cases pass
 * a time budget of 0 ms, so a slice adds exactly one marker and the group's count tells how many
 * slices have run.
 */
import * as L from 'leaflet';
import { addInSlices } from './frames';
import { pointOfSaleIcon } from './icons';
import { imageMarker } from './marker-canvas';

describe('addInSlices', () => {
  let map: L.Map;

  beforeEach(() => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    map = L.map(element, { center: [-34.6, -58.4], zoom: 15 });
  });

  afterEach(() => {
    map.getContainer().remove();
    map.remove();
  });

  const markers = (count: number) =>
    Array.from({ length: count }, (_, i) => L.marker([-34.6 + i * 1e-4, -58.4], { icon: pointOfSaleIcon }));

  it('adds a slice at once and the rest over later frames, in order', async () => {
    const group = L.featureGroup().addTo(map);
    const layers = markers(20);
    addInSlices(map, group, layers, undefined, 0);
    // The first slice runs inside the call itself, and its loop adds a layer before it looks at
    // the clock.
    expect(group.getLayers()).toEqual(layers.slice(0, 1));
    // One per frame with no time budget: 20 frames, however busy the machine.
    await vi.waitFor(() => expect(group.getLayers()).toHaveLength(20), { timeout: 5000 });
    expect(group.getLayers()).toEqual(layers);
    expect(layers.every((layer) => map.hasLayer(layer))).toBe(true);
  });

  it.each([
    ['the group leaves the map', (group: L.FeatureGroup) => map.removeLayer(group)],
    ['it is stopped', (_group: L.FeatureGroup, stop: () => void) => stop()],
  ])('stops adding once %s', async (_name, interrupt) => {
    const group = L.featureGroup().addTo(map);
    const stop = addInSlices(map, group, markers(20), undefined, 0);
    // Still in the same task as the first slice, so the interruption lands before the next frame
    // can add a second marker.
    interrupt(group, stop);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(group.getLayers()).toHaveLength(1);
  });

  it('stops adding once its own condition says so', async () => {
    const group = L.featureGroup().addTo(map);
    let gone = false;
    addInSlices(map, group, markers(20), () => gone, 0);
    // The condition is asked again at the start of a slice: false for the first, true for the
    // second, which then adds nothing.
    gone = true;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(group.getLayers()).toHaveLength(1);
  });
});
