/*
 * Runs plain Leaflet in the browser through operations that the page's script puts on
 * `window.plain`, for benchmarks to call with `page.evaluate`. Opening the page registers its
 * overrides on the front, navigates, builds a fresh map and waits for the tiles. The map, its
 * element and the bus layer live in the page's closure, so a navigation loses them, and `build`
 * must run before anything is drawn. After `clearOverrides` the page must be installed again
 * before it can load.
 */
import type { Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ROOT } from './build';
import type { Served } from './serve';

/**
 * A bare page with Leaflet 1.9.4 and nothing else, on the app's origin (so it reaches the same
 * tiles and icons), for the baselines that measure what Leaflet does when used the plain way:
 * default markers (3D-translated), everything added at once, a map rebuilt on its element.
 */
export const LEAFLET_PAGE = 'bench-leaflet.html';

const LEAFLET_DIR = resolve(ROOT, 'node_modules/leaflet/dist');

/**
 * `build` removes the old map first, because Leaflet throws when a container already holds one.
 * Each bus becomes two markers, an arrow and an icon, so 50 buses add 100. `replaceBuses` clears
 * the previous set, while `addPoints` and `drawRoute` add a new group per call, which pile up
 * until the next `build`. Stops get a z-index offset of -1000 to lie under the other markers.
 */
const HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="bench-leaflet/leaflet.css">
<style>html, body { margin: 0; height: 100%; } #holder, #holder > div { width: 100%; height: 60vh; }</style>
</head><body>
<div id="holder"></div>
<button id="tap" style="font-size: 18px; margin: 12px">Tap</button>
<script src="bench-leaflet/leaflet.js"></script>
<script>
(() => {
  const holder = document.getElementById('holder');
  let map;
  let element;
  let buses;
  const icon = (url, size) => L.icon({ iconUrl: url, iconSize: [size, size], iconAnchor: [size / 2, size / 2], popupAnchor: [0, -15] });
  const busIcon = icon('assets/bus.png', 22);
  const stopIcon = icon('assets/ic_parada_marcador.png', 22);
  const pointIcon = icon('assets/ic_punto_venta.png', 29);
  window.plain = {
    /** A new map; on the same element as the last one unless fresh. */
    build(centre, fresh) {
      if (map) map.remove();
      if (!element || fresh) {
        if (element) element.remove();
        element = document.createElement('div');
        holder.appendChild(element);
      }
      map = window.plainMap = L.map(element, { center: centre, zoom: 15, attributionControl: false });
      L.tileLayer('tiles/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map);
      L.marker(centre, { icon: L.icon({ iconUrl: 'assets/ic_ubicacion_actual.png', iconSize: [44, 44] }) }).addTo(map);
    },
    replaceBuses(reply) {
      if (buses) { buses.clearLayers(); buses.remove(); }
      buses = L.layerGroup().addTo(map);
      for (const bus of reply.posiciones) {
        const at = [bus.latitud, bus.longitud];
        const html = '<img src="assets/arrow.png" width="24" height="55" style="display:block; transform: rotate(' + bus.orientacion + 'deg)">';
        buses.addLayer(L.marker(at, { icon: L.divIcon({ html, className: 'bus-arrow', iconSize: [24, 55], iconAnchor: [12, 27.5] }), interactive: false }));
        buses.addLayer(L.marker(at, { icon: busIcon }).bindPopup('Interno ' + bus.interno + '<br>Próxima Parada: ' + (bus.proximaParada || '')));
      }
    },
    addPoints(reply) {
      const group = L.featureGroup().addTo(map);
      for (const point of reply.puntosVenta) group.addLayer(L.marker([point.latitud, point.longitud], { icon: pointIcon }).bindPopup(point.nombre));
    },
    drawRoute(reply) {
      const group = L.featureGroup().addTo(map);
      const path = [];
      for (const node of reply.nodos) {
        if (node.parada) group.addLayer(L.marker([node.latitud, node.longitud], { icon: stopIcon, zIndexOffset: -1000 }).bindPopup('Parada ' + node.codigoParada));
        path.push([node.latitud, node.longitud]);
      }
      const line = L.polyline(path, { color: 'red' }).addTo(map);
      map.fitBounds(line.getBounds());
    },
    count(selector) { return document.querySelectorAll(selector).length; },
  };
})();
</script>
</body></html>`;

/** Serves the bare Leaflet page and Leaflet's files from `served`; returns the page's URL. */
export function installLeafletPage(served: Served): string {
  // Overrides match by prefix: "/bench-leaflet.html" does not start with "/bench-leaflet/", so
  // neither entry catches the other's requests. Installing twice just replaces both entries.
  served.override('/' + LEAFLET_PAGE, () => ({ contentType: 'text/html', body: HTML }));
  served.override('/bench-leaflet/', (url) => {
    // The name is one of two literals, not a piece of the URL: a path ending in .css gives the
    // stylesheet, any other the script.
    const name = url.pathname.endsWith('.css') ? 'leaflet.css' : 'leaflet.js';
    return {
      contentType: name.endsWith('.js') ? 'text/javascript' : 'text/css',
      body: readFileSync(resolve(LEAFLET_DIR, name)),
    };
  });
  // `served.url` already ends in a slash, so none is added here.
  return served.url + LEAFLET_PAGE;
}

/** Opens the bare page with a map on `centre` and waits for its tiles. */
export async function openLeafletPage(page: Page, served: Served, centre: { latitude: number; longitude: number }): Promise<void> {
  // `goto` resolves after the load event, by which time the inline script has set `window.plain`.
  await page.goto(installLeafletPage(served));
  // The function runs in the page and cannot see `centre`, so the coordinates go as an argument,
  // latitude first as Leaflet expects.
  await page.evaluate((c) => (window as unknown as { plain: { build(c: number[], f: boolean): void } }).plain.build(c, true), [
    centre.latitude,
    centre.longitude,
  ]);
  // The length check matters because `every` is true for an empty list. A tile that fails to load
  // never gets the class, so the wait then ends in Playwright's timeout.
  await page.waitForFunction(
    `(() => { const t = [...document.querySelectorAll('img.leaflet-tile')]; return t.length > 0 && t.every((i) => i.classList.contains('leaflet-tile-loaded')); })()`,
  );
}
