/*
 * Draws image markers on a Leaflet map under jsdom and checks what reaches their canvas: artwork,
 * order, opacity, turn and pixel ratio, and also which taps count as hits. Tests add markers to a
 * fresh map, wait a frame for the redraw and then read the images the recording context collected.
 * Artwork images are held by address and outlive a single test, so a test needing an icon drawn
 * first reports its image as loaded. Checks of a later redraw force one with a pan or `redraw()`.
 */
import * as L from 'leaflet';
import { useDiagnosticLogOutsideInjection } from '../platform/diagnostic-log';
import { RecordingContext } from '../testing/canvas-context';
import { FakeDiagnosticLog } from '../testing/fakes';
import { arrowIcon, busIcon, lineStopIcon, markerIcon, pointOfSaleIcon } from './icons';
import { RecordLayer, withRecord } from './map';
import { FADED_OPACITY, IMAGE_MARKER_PANE, MAX_CANVAS_PIXELS, artworkImage, canvasRatio, fadeMarkers, imageMarker, markerCanvas } from './marker-canvas';

describe('image markers', () => {
  let map: L.Map;

  beforeEach(() => {
    const element = document.createElement('div');
    // jsdom lays nothing out: the map is given the size of a phone's map area.
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 300 });
    document.body.appendChild(element);
    // The size must be defined before this call, which sets the view at once. Most markers sit on
    // this centre, so before any pan they lie at (200, 150).
    map = L.map(element, { center: [-34.6, -58.4], zoom: 15 });
  });

  afterEach(() => {
    // Leaflet's `remove()` leaves the container element in the page, so it is taken out
    // separately.
    map.getContainer().remove();
    map.remove();
  });

  // The timeout resolves after the animation frame's callbacks have run, so a redraw requested
  // just before or just after this call is finished by then.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  // Call it once a marker is on the map: the assertions rely on the pane and its canvas being
  // there.
  function drawing(): { context: RecordingContext; canvas: HTMLCanvasElement } {
    const canvas = map.getPane(IMAGE_MARKER_PANE)!.querySelector('canvas')!;
    return { canvas, context: canvas.getContext('2d') as unknown as RecordingContext };
  }

  /** Lets an artwork's image load, as a browser would. */
  function load(url: string): void {
    // The event must reach the very element the markers wait for, which is why the image is taken
    // from `artworkImage`. Width and completeness are set before the event, so its listeners
    // already find a loaded image.
    const image = artworkImage(url);
    Object.defineProperty(image, 'naturalWidth', { value: 22, configurable: true });
    Object.defineProperty(image, 'complete', { value: true, configurable: true });
    image.dispatchEvent(new Event('load'));
  }

  /** The box an icon of `size` square, centred on its point, takes in layer pixels. */
  function box(marker: L.CircleMarker, size: number) {
    // The context records positions in layer pixels. A 22 px icon on the map's centre, at (200,
    // 150), gives a box starting at (189, 139).
    const point = map.latLngToLayerPoint(marker.getLatLng());
    return { x: point.x - size / 2, y: point.y - size / 2, width: size, height: size };
  }

  it('draws each artwork at its size about its anchor once loaded, stops beneath the rest', async () => {
    // Artwork addresses of this test's own: the images are shared by every test run in the page.
    const unloaded = (icon: typeof busIcon) => markerIcon({ ...icon.options, iconUrl: icon.options.iconUrl + '?unloaded' });
    const bus = imageMarker([-34.6, -58.4], { icon: unloaded(busIcon) }).addTo(map);
    // Added after the bus yet expected first in the drawing order, because its z-offset places it
    // beneath.
    const stop = imageMarker([-34.601, -58.401], { icon: unloaded(lineStopIcon), zIndexOffset: -1000 }).addTo(map);
    await frame();
    const { context } = drawing();
    expect(context.images).toEqual([]);
    // The load redraws what waited for the image.
    load('assets/bus.png?unloaded');
    load('assets/ic_parada_marcador.png?unloaded');
    await frame();
    expect(context.images.map(({ src, ...drawn }) => [src, drawn])).toEqual([
      ['assets/ic_parada_marcador.png?unloaded', box(stop, 22)],
      ['assets/bus.png?unloaded', box(bus, 22)],
    ]);
  });

  it('asks again for an artwork that failed to load, at the next redraw', async () => {
    const log = new FakeDiagnosticLog();
    const previous = useDiagnosticLogOutsideInjection(log);
    // Restores the earlier log even when an expectation fails; `void` keeps the hook from
    // returning the log that is swapped out.
    onTestFinished(() => void useDiagnosticLogOutsideInjection(previous));
    const icon = markerIcon({ iconUrl: 'assets/not-there.png', iconSize: [22, 22] });
    const marker = imageMarker([-34.6, -58.4], { icon }).addTo(map);
    await frame();
    const first = artworkImage('assets/not-there.png');
    first.dispatchEvent(new Event('error'));
    expect(log.errors()).toEqual([['marker artwork did not load', 'assets/not-there.png']]);
    marker.redraw();
    await frame();
    const second = artworkImage('assets/not-there.png');
    // A failed image must not stay held for its address, or the marker would wait forever on an
    // element that has already failed.
    expect(second).not.toBe(first);
    // The second try loads: the marker is drawn.
    Object.defineProperty(second, 'naturalWidth', { value: 22, configurable: true });
    Object.defineProperty(second, 'complete', { value: true, configurable: true });
    second.dispatchEvent(new Event('load'));
    await frame();
    expect(drawing().context.images.map((image) => image.src)).toContain('assets/not-there.png');
  });

  it('draws faded markers with the same artwork at reduced opacity, and whole again, leaving the others be', async () => {
    load('assets/bus.png');
    load('assets/arrow.png');
    const bus = imageMarker([-34.6, -58.4], { icon: busIcon }).addTo(map);
    const arrow = imageMarker([-34.6, -58.4], { icon: arrowIcon(90), interactive: false }).addTo(map);
    const other = imageMarker([-34.601, -58.401], { icon: busIcon }).addTo(map);
    await frame();
    const { context } = drawing();
    const opacities = () => context.images.map((image) => image.alpha ?? 1);
    expect(opacities()).toEqual([1, 1, 1]);

    // The polyline shows that a group may hold layers other than image markers. Listing the arrow
    // before the bus leaves their drawing order unchanged.
    fadeMarkers([arrow, bus, L.polyline([[0, 0], [1, 1]])], true);
    // An unanimated pan ends at once and makes the canvas redraw, so the next frame shows all
    // three markers again.
    map.panBy([5, 0], { animate: false });
    await frame();
    expect(context.images.map((image) => [image.src, image.alpha ?? 1])).toEqual([
      ['assets/bus.png', FADED_OPACITY],
      ['assets/arrow.png', FADED_OPACITY],
      ['assets/bus.png', 1],
    ]);
    // Whatever draws after a faded marker is drawn whole.
    expect(context.globalAlpha).toBe(1);

    fadeMarkers([arrow, bus], false);
    map.panBy([5, 0], { animate: false });
    await frame();
    expect(opacities()).toEqual([1, 1, 1]);
    // Absent rather than false: neither fading nor restoring the other two wrote to this marker's
    // options.
    expect(other.options.faded).toBeUndefined();
  });

  describe('at the pixel ratio of the device', () => {
    afterEach(() => {
      delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    });

    // The map is 400 x 300, and the canvas reaches a tenth beyond each edge: 480 x 360.
    it.each([
      [1, 480, 360, 1],
      [2, 960, 720, 2],
      [2.625, 1260, 945, 2.625],
      [3, 1440, 1080, 3],
    ])('ratio %s backs the canvas with %i x %i pixels, drawing at %s', async (ratio, width, height, scale) => {
      // Set before the marker is added, so the canvas is sized at this ratio from the start. It is
      // configurable so that the cleanup can delete it.
      Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
      imageMarker([-34.6, -58.4], { icon: busIcon }).addTo(map);
      await frame();
      const { canvas, context } = drawing();
      // The backing store grows with the ratio while the CSS size stays put: at 2.625, 480 x 360
      // becomes 1260 x 945.
      expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([width, height, '480px', '360px']);
      // The first drawing is already over when the spy goes in, so the pan below supplies the call
      // to check.
      const scaled = vi.spyOn(context, 'scale');
      map.panBy([10, 0], { animate: false });
      await frame();
      expect(scaled).toHaveBeenLastCalledWith(scale, scale);
    });
  });

  it.each([
    ['no ratio above 1', 1, 400, 300, 1],
    ['a ratio below 1', 0.5, 400, 300, 1],
    ['an unknown ratio', NaN, 400, 300, 1],
    ['a phone at 2.625', 2.625, 500, 600, 2.625],
    ['a ratio above 3', 4, 500, 600, 3],
    ['a canvas too large at 3', 3, 1600, 1200, Math.sqrt(MAX_CANVAS_PIXELS / (1600 * 1200))],
  ])('draws at %s: ratio %s on %i x %i gives %s', (_, ratio, width, height, expected) => {
    expect(canvasRatio(ratio, width, height)).toBeCloseTo(expected, 6);
    // Backing pixels are the ratio squared times the area: 3 on 500 x 600 gives 2,700,000. The
    // extra 1 absorbs rounding in the square root of the capped case.
    expect(canvasRatio(ratio, width, height) ** 2 * width * height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS + 1);
  });

  it.each([0, 90, 275])('turns the arrow by %i degrees about its centre', async (degrees) => {
    load('assets/arrow.png');
    const arrow = imageMarker([-34.6, -58.4], { icon: arrowIcon(degrees), interactive: false }).addTo(map);
    await frame();
    const { context, canvas } = drawing();
    const transforms = vi.spyOn(context, 'setTransform');
    arrow.redraw();
    await frame();
    const point = map.latLngToLayerPoint(arrow.getLatLng());
    const drawn = context.images.at(-1)!;
    if (degrees === 0) {
      // Without a turn the artwork goes straight to its corner, half of 24 x 55 up and left of the
      // point: (188, 122.5) for (200, 150).
      expect(transforms).not.toHaveBeenCalled();
      expect(drawn).toMatchObject({ x: point.x - 12, y: point.y - 27.5, width: 24, height: 55 });
    } else {
      // Drawn about its centre under the canvas's scale and corner, moved to the point and turned; then the canvas's own transform again.
      const bounds = (markerCanvas(map) as unknown as { _bounds: L.Bounds })._bounds;
      // Canvas pixels per layer pixel, taken from the canvas itself so that the check holds at
      // whatever ratio it was drawn.
      const scale = canvas.width / bounds.getSize().x;
      const [cos, sin] = [Math.cos((degrees * Math.PI) / 180), Math.sin((degrees * Math.PI) / 180)];
      const [turned, back] = transforms.mock.calls.slice(-2) as unknown as number[][];
      // In `setTransform` order: the turn, then the point's distance from the canvas corner. At 90
      // degrees and scale 1 this is about [0, 1, -1, 0, 240, 180], which points the artwork's top
      // to the right.
      const expected = [scale * cos, scale * sin, -scale * sin, scale * cos, scale * (point.x - bounds.min!.x), scale * (point.y - bounds.min!.y)];
      // Compared loosely because the cosine of 90 degrees comes out as a tiny fraction instead of
      // exactly 0.
      turned.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 9));
      expect(back).toEqual([scale, 0, 0, scale, -scale * bounds.min!.x, -scale * bounds.min!.y]);
      expect(drawn).toMatchObject({ x: -12, y: -27.5, width: 24, height: 55 });
    }
  });

  it('a tap on the icon reaches its group with its record and opens its popup above it; a tap beside it does not', async () => {
    load('assets/ic_punto_venta.png');
    const tapped: unknown[] = [];
    const group = L.featureGroup().addTo(map);
    group.on('click', (event) => tapped.push((event as L.LeafletEvent & { layer: RecordLayer }).layer.data));
    const marker = withRecord(imageMarker([-34.6, -58.4], { icon: pointOfSaleIcon }).bindPopup('Kiosco'), { nombre: 'Kiosco' });
    group.addLayer(marker);
    await frame();
    const { canvas } = drawing();
    const point = map.latLngToContainerPoint(marker.getLatLng());
    // jsdom puts the container at the page's origin, so container and client coordinates agree.
    // The 29 px icon reaches 14.5 px each way: 20 px across misses, while 10 across and 10 down
    // hits.
    const tap = (dx: number) => canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x + dx, clientY: point.y + 10 }));

    tap(20);
    expect(tapped).toEqual([]);
    tap(10);
    expect(tapped).toEqual([{ nombre: 'Kiosco' }]);
    const popup = marker.getPopup()!;
    expect(map.hasLayer(popup)).toBe(true);
    // The popup belongs to the marker's own position, not to the spot tapped 10 px away from it.
    expect(popup.getLatLng()).toEqual(marker.getLatLng());
    // Opened above the point, as a marker's popup is.
    expect((marker as unknown as { _getPopupAnchor(): L.PointExpression })._getPopupAnchor()).toEqual([0, -15]);
  });
});
