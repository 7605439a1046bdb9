/*
 * Checks the page-wide listing of image markers against real maps and canvases. `probeCanvas`
 * registers a canvas and installs the global function, which then reads the markers from each
 * registered canvas whose map is alive. Lists without positions are kept between calls, so the
 * tests change markers and ask again.
 */
import * as L from 'leaflet';
import { expectCollected } from '../testing/gc';
import { removeTestMap, removeTestMaps, testMap } from '../testing/maps';
import { arrowIcon, busIcon } from './icons';
import { fadeMarkers, imageMarker, markerCanvas } from './marker-canvas';
import { MarkerProbe, probeCanvas } from './marker-probe';

describe('zelvanoMarkers', () => {
  afterEach(() => removeTestMaps());

  const listed = (image?: string, where?: boolean) =>
    (globalThis as unknown as { zelvanoMarkers: MarkerProbe }).zelvanoMarkers(image, where);

  it('lists the markers as they come and go, with and without positions, and none of a map taken away', () => {
    const map = testMap();
    // Must come before the first listing, since probing is what installs the global function.
    probeCanvas(markerCanvas(map), map);
    const buses = [imageMarker([0, 0], { icon: busIcon }), imageMarker([1, 1], { icon: busIcon })];
    const group = L.layerGroup(buses).addTo(map);
    const ids = () => listed('bus.png', false).map((marker) => marker.id);
    expect(ids()).toEqual(buses.map((bus) => L.stamp(bus)));
    // Nothing changed since the last call, so this one is answered from the kept list.
    expect(ids()).toEqual(buses.map((bus) => L.stamp(bus)));

    group.removeLayer(buses[0]);
    expect(ids()).toEqual([L.stamp(buses[1])]);
    imageMarker([2, 2], { icon: arrowIcon(30), interactive: false }).addTo(map);
    expect(ids()).toEqual([L.stamp(buses[1])]);
    // Size is that of the unturned icon, even at 30 degrees.
    expect(listed('arrow.png', false).map((marker) => [marker.width, marker.height, marker.interactive])).toEqual([[24, 55, false]]);

    const [placed] = listed('bus.png');
    const point = map.latLngToContainerPoint(buses[1].getLatLng());
    expect([placed.x, placed.y]).toEqual([point.x, point.y]);
    expect(listed('bus.png', false)[0].x).toBeNaN();

    // Fading changes no marker's place, yet a listing kept from before must not hide it.
    expect(listed('bus.png', false)[0].faded).toBe(false);
    fadeMarkers([buses[1]], true);
    expect([listed('bus.png', false)[0].faded, listed('bus.png')[0].faded]).toEqual([true, true]);

    removeTestMap(map);
    expect(listed()).toEqual([]);
  });

  it('lets go of a map taken down after its listeners were dropped, as the home screen does', async () => {
    let first: L.Map | undefined = testMap();
    probeCanvas(markerCanvas(first), first);
    const gone = new WeakRef(first);
    // The home screen drops every listener before it takes a map down, so the map never says
    // 'unload' to the listing.
    first.off();
    removeTestMap(first);
    first = undefined;
    // Probing another map is what sweeps out the dead one; until then the record of maps in motion
    // still holds it.
    const next = testMap();
    probeCanvas(markerCanvas(next), next);
    // Collection comes at no fixed moment, so the check has to wait for it.
    await expectCollected(() => gone.deref() === undefined, 'the replaced map is still held');
  });
});
