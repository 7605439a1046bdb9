/*
 * Runs real Leaflet maps, each on a fresh element in the document, and checks what lands on them.
 * The slicing tests pass a budget of 0 ms, so the first marker goes in during the call and each
 * later one needs a frame of its own, which leaves a gap in which to interrupt. The marker and
 * icon tests instead read the resulting elements: their transform, class, inline size and margins,
 * and the style rules in the page.
 */
import * as L from 'leaflet';
import { addInSlices, arrowIcon, busIcon, flatMarker, pointOfSaleIcon } from './map';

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

  // Neighbours differ by 0.0001 degrees of latitude, and the array's order is the order in which
  // the group should receive them.
  const markers = (count: number) =>
    Array.from({ length: count }, (_, i) => L.marker([-34.6 + i * 1e-4, -58.4], { icon: pointOfSaleIcon }));

  it('adds a slice at once and the rest over later frames, in order', async () => {
    const group = L.featureGroup().addTo(map);
    const layers = markers(50);
    addInSlices(map, group, layers, undefined, 0);
    // The loop adds before it looks at the clock, so even a spent budget lets one layer through:
    // `next` becomes 1, the deadline has passed, and the other 49 wait.
    expect(group.getLayers()).toEqual(layers.slice(0, 1));
    await vi.waitFor(() => expect(group.getLayers()).toHaveLength(50));
    expect(group.getLayers()).toEqual(layers);
    expect(layers.every((layer) => map.hasLayer(layer))).toBe(true);
  });

  // Both rows are functions because `map` is still unset when the table is built; it is read only
  // once the test runs.
  it.each([
    ['the group leaves the map', (group: L.FeatureGroup) => map.removeLayer(group)],
    ['it is stopped', (_group: L.FeatureGroup, stop: () => void) => stop()],
  ])('stops adding once %s', async (_name, interrupt) => {
    const group = L.featureGroup().addTo(map);
    const stop = addInSlices(map, group, markers(20), undefined, 0);
    interrupt(group, stop);
    // Time for several frames of about 16 ms: without the interruption the count would have passed
    // 1 by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(group.getLayers()).toHaveLength(1);
  });

  it('stops adding once its own condition says so', async () => {
    const group = L.featureGroup().addTo(map);
    let gone = false;
    addInSlices(map, group, markers(20), () => gone, 0);
    // The condition is asked at the start of each slice, so the first marker was already in when
    // it turned true.
    gone = true;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(group.getLayers()).toHaveLength(1);
  });
});

describe('flatMarker', () => {
  it('places its icon with a 2D translate where Leaflet would use a 3D one', () => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    const map = L.map(element, { center: [0, 0], zoom: 3 });
    const marker = flatMarker([10, 20], { icon: pointOfSaleIcon }).addTo(map);
    const icon = marker.getElement()!;
    expect(icon.style.transform).toMatch(/^translate\(-?\d+px, -?\d+px\)$/);
    // Leaflet keeps an element's position apart from its style; dragging and animation read that
    // record, so it has to agree with the transform.
    expect(L.DomUtil.getPosition(icon)).toEqual(map.latLngToLayerPoint([10, 20]).round());
    map.getContainer().remove();
    map.remove();
  });
});

describe('background icons', () => {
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

  it('draws a marker as a sized, anchored box with its artwork as a shared background, no image', () => {
    const one = flatMarker([-34.6, -58.4], { icon: busIcon }).addTo(map);
    const two = flatMarker([-34.6, -58.4], { icon: busIcon }).addTo(map);
    const box = one.getElement()!;
    expect(map.getContainer().querySelector('img.leaflet-marker-icon')).toBeNull();
    expect(box.tagName).toBe('DIV');
    expect(box.classList).toContain('icon-bus');
    expect(box.dataset['icon']).toBe('assets/bus.png');
    // A 22 px icon anchored at its middle, [11, 11], is pulled back by 11 px on each axis.
    expect([box.style.width, box.style.height, box.style.marginLeft, box.style.marginTop]).toEqual(['22px', '22px', '-11px', '-11px']);
    expect(two.getElement()!.className).toBe(box.className);
    const rules = [...document.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(rules.match(/\.icon-bus\{/g)).toHaveLength(1);
    expect(rules).toContain('url("assets/bus.png")');
  });

  it.each([0, 90, 275])('turns the arrow by %i degrees inside the box the map places', (degrees) => {
    const box = arrowIcon(degrees).createIcon();
    const art = box.firstElementChild as HTMLElement;
    expect(box.classList).toContain('bus-arrow');
    expect([box.style.width, box.style.height]).toEqual(['24px', '55px']);
    // Leaflet places an icon by writing its element's transform, which would overwrite a rotation
    // there; hence a turn is looked for on the child, and at 0 degrees the artwork class on the
    // box itself.
    if (degrees === 0) expect(box.classList).toContain('icon-arrow');
    else expect([art.className, art.style.transform]).toEqual(['icon-arrow', `rotate(${degrees}deg)`]);
  });
});
