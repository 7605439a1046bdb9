/*
 * Puts one image marker on a real Leaflet map, then reads or spies on the underscored members that
 * its canvas, path, renderer, popup and group code use. Cases that watch drawing let the first
 * draw pass, request another and wait a frame, because Leaflet puts redraws off to an animation
 * frame. Projection and popup cases need no such wait, as those calls run at once.
 */
import * as L from 'leaflet';
import '../testing/canvas-context';
import { busIcon } from './icons';
import { IMAGE_MARKER_PANE, artworkImage, imageMarker, markerCanvas } from './marker-canvas';

/**
 * The marker canvas and the marker listing lean on Leaflet members that are not its public
 * API. Each is checked here on its own, so that a Leaflet that renames or drops one fails here,
 * by name, rather than as blank or untappable markers.
 */
describe("Leaflet's private members the marker canvas relies on", () => {
  let map: L.Map;

  beforeEach(() => {
    const element = document.createElement('div');
    // A fixed size of 400 by 300 gives the map a known view; the expected canvas bounds further
    // down are worked out from it.
    Object.defineProperty(element, 'clientWidth', { value: 400 });
    Object.defineProperty(element, 'clientHeight', { value: 300 });
    document.body.appendChild(element);
    map = L.map(element, { center: [-34.6, -58.4], zoom: 15 });
    // Makes the bus artwork look loaded, 22 pixels wide and complete, so that no case waits for an
    // image file.
    const image = artworkImage('assets/bus.png');
    Object.defineProperty(image, 'naturalWidth', { value: 22, configurable: true });
    Object.defineProperty(image, 'complete', { value: true, configurable: true });
  });

  afterEach(() => {
    map.getContainer().remove();
    map.remove();
  });

  // Resolves in a task after the animation frame, so a redraw requested before the call has run by
  // then, whatever the order of the frame's callbacks.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  type Internals = Record<string, unknown>;
  const internals = (object: unknown) => object as Internals;

  function added(): { marker: L.CircleMarker; canvas: Internals } {
    const marker = imageMarker([-34.6, -58.4], { icon: busIcon }).addTo(map);
    return { marker, canvas: internals(markerCanvas(map)) };
  }

  it('Canvas#_redraw: what a redraw request runs', async () => {
    const redraw = vi.spyOn(L.Canvas.prototype as unknown as { _redraw(): void }, '_redraw');
    const { marker } = added();
    await frame();
    // Forgets the calls made by the marker's first draw, so that only the requested redraw can
    // satisfy the check.
    redraw.mockClear();
    marker.redraw();
    await frame();
    expect(redraw).toHaveBeenCalled();
  });

  it("Renderer#_update: works out the canvas's bounds, which Canvas#_update then sizes", () => {
    expect(typeof (L.Renderer.prototype as unknown as Internals)['_update']).toBe('function');
    expect(typeof (L.Canvas.prototype as unknown as Internals)['_update']).toBe('function');
    const { canvas } = added();
    // Cleared first, so that bounds left over from adding the marker cannot pass for the result of
    // this call.
    canvas['_bounds'] = undefined;
    (canvas['_update'] as () => void).call(canvas);
    expect(canvas['_bounds']).toBeInstanceOf(L.Bounds);
  });

  it("Canvas#_bounds: the view with the renderer's padding, in layer pixels", () => {
    const { canvas } = added();
    const bounds = canvas['_bounds'] as L.Bounds;
    expect(bounds).toBeInstanceOf(L.Bounds);
    // The padding adds a tenth of the view on both sides: 400 + 2 × 40 = 480 wide and 300 + 2 × 30
    // = 360 high.
    expect(bounds.getSize()).toEqual(L.point(480, 360));
  });

  it('Canvas#_container: the canvas element, in the markers pane', () => {
    const { canvas } = added();
    expect(canvas['_container']).toBe(map.getPane(IMAGE_MARKER_PANE)!.querySelector('canvas'));
  });

  it("Canvas#_ctx: the container's 2D context", () => {
    const { canvas } = added();
    expect(canvas['_ctx']).toBe((canvas['_container'] as HTMLCanvasElement).getContext('2d'));
  });

  it('Canvas#_drawing: true while the paths are drawn', async () => {
    const { marker, canvas } = added();
    await frame();
    const seen: unknown[] = [];
    // Samples the flag from inside the draw call, since it is down again once the frame is over.
    // The probe replaces the real drawing.
    vi.spyOn(marker as unknown as { _updatePath(): void }, '_updatePath').mockImplementation(() => seen.push(canvas['_drawing']));
    marker.redraw();
    await frame();
    expect(seen).toContain(true);
    expect(canvas['_drawing']).toBe(false);
  });

  it('Canvas#_map: the map the canvas is on', () => {
    const { canvas } = added();
    expect(canvas['_map']).toBe(map);
  });

  it("Canvas#_layers: the canvas's paths by Leaflet's id", () => {
    const { marker, canvas } = added();
    // `L.stamp` returns the id Leaflet has given the layer, which is the key in this table.
    expect((canvas['_layers'] as Record<number, L.Layer>)[L.stamp(marker)]).toBe(marker);
  });

  it("Map#_animatingZoom: the flag Leaflet's zoom animation raises", () => {
    // Looks for the name in the method's source text, because the flag is raised only while a zoom
    // animation runs.
    const source = String((L.Map.prototype as unknown as Internals)['_animateZoom']);
    expect(source).toContain('_animatingZoom');
  });

  it("Path#_renderer: the marker's canvas", () => {
    const { marker, canvas } = added();
    expect(internals(marker)['_renderer']).toBe(canvas);
  });

  it("CircleMarker#_point: the marker's point in layer pixels once projected", () => {
    const { marker } = added();
    expect(internals(marker)['_point']).toEqual(map.latLngToLayerPoint(marker.getLatLng()));
  });

  it('CircleMarker#_updateBounds: called on every projection; Canvas reads #_pxBounds for its redraw region', () => {
    const { marker } = added();
    const update = vi.spyOn(marker as unknown as { _updateBounds(): void }, '_updateBounds');
    // Without animation the new zoom projects the marker before the call returns, so the checks
    // can follow directly.
    map.setZoom(16, { animate: false });
    expect(update).toHaveBeenCalled();
    expect(internals(marker)['_pxBounds']).toBeInstanceOf(L.Bounds);
    // Ties the marker's field to its reader: the canvas method that grows the redraw region must
    // mention the same name.
    expect(String((L.Canvas.prototype as unknown as Internals)['_extendRedrawBounds'])).toContain('_pxBounds');
  });

  it('Path#_updatePath: what the canvas calls to draw each path', async () => {
    const { marker } = added();
    await frame();
    const draw = vi.spyOn(marker as unknown as { _updatePath(): void }, '_updatePath');
    marker.redraw();
    await frame();
    expect(draw).toHaveBeenCalled();
  });

  it('Path#_containsPoint: what a tap on the canvas asks of each path', async () => {
    const { marker } = added();
    await frame();
    const contains = vi.spyOn(marker as unknown as { _containsPoint(point: L.Point): boolean }, '_containsPoint');
    // A container point can serve as the click's client coordinates only while the map element
    // starts at the window's top-left corner.
    const point = map.latLngToContainerPoint(marker.getLatLng());
    const canvas = map.getPane(IMAGE_MARKER_PANE)!.querySelector('canvas')!;
    canvas.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: point.x, clientY: point.y }));
    expect(contains).toHaveBeenCalled();
  });

  it("LayerGroup#_layers and #_map: the group's layers by Leaflet's id, and the map it is on (emptyGroup)", () => {
    const { marker } = added();
    const group = L.layerGroup([marker]);
    // `emptyGroup` swaps this table for an empty object, so it has to be a plain record keyed by
    // layer id.
    expect(internals(group)['_layers']).toEqual({ [L.stamp(marker)]: marker });
    // Falsy covers both undefined and null; `emptyGroup` tests it the same way to decide whether
    // layers must be taken off a map.
    expect(internals(group)['_map']).toBeFalsy();
    group.addTo(map);
    expect(internals(group)['_map']).toBe(map);
  });

  it("Layer#_getPopupAnchor: where a popup opens on its source", () => {
    const { marker } = added();
    // The spy must be in place before the popup opens, because opening works out its position at
    // once.
    const anchor = vi.spyOn(marker as unknown as { _getPopupAnchor(): L.PointExpression }, '_getPopupAnchor');
    marker.bindPopup('Interno 1').openPopup();
    expect(anchor).toHaveBeenCalled();
  });
});
