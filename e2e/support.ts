import { APIRequestContext, Page, expect } from '@playwright/test';
import type { DrawnMarker } from '../src/app/map/marker-probe';

/** The stand-in city's centre, as its configuration publishes it. */
export async function cityCentre(request: APIRequestContext): Promise<{ latitude: number; longitude: number }> {
  const reply = await (await request.get('rest/getConfiguracion')).json();
  return { latitude: reply.latitud, longitude: reply.longitud };
}

/** Taps a segment of the home screen's bar (the label inside would swallow a text click). */
export async function tapSegment(page: Page, label: string): Promise<void> {
  await page.locator('page-home ion-segment-button', { hasText: label }).last().click();
}

/** Waits for the home screen to be the navigation root. */
export async function homeShown(page: Page): Promise<void> {
  await expect(page.locator('page-home ion-title', { hasText: 'Zelvano' })).toBeVisible();
}

/** The visible map of the top home screen. */
export function visibleMap(page: Page) {
  return page.locator('page-home .leaflet-container').last();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').last().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Open, not still sliding in: until then Ionic counts it as closed.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
}

interface Line {
  codLinea: number | string;
  descripcion: string;
}

/** The stand-in service's name of a line, as its list publishes it. */
export async function lineNamed(page: Page, code: number | string): Promise<string> {
  const reply = await (await page.request.get('rest/lineas/0')).json();
  return (reply.lineas as Line[]).find((line) => String(line.codLinea) === String(code))!.descripcion;
}

/** Opens the line selector of the tab `tab`, types part of the name and taps the one row left. */
export async function pickLineIn(page: Page, tab: string, typed: string, name: string): Promise<void> {
  await page.locator(`${tab} line-selector .selector`).click();
  const modal = page.locator('ion-modal.line-selector-modal');
  await expect(modal.locator('.row').first()).toBeVisible();
  await modal.locator('ion-searchbar input').fill(typed);
  await expect(modal.locator('.row', { hasText: name })).toHaveCount(1);
  await modal.locator('.row', { hasText: name }).click();
  await expect(modal).toBeHidden();
  await expect(page.locator(`${tab} line-selector .value`)).toHaveText(name);
}

/** The markers drawn with the artwork `image` (a file name), on maps in the page. */
export async function drawnMarkers(page: Page, image: string): Promise<DrawnMarker[]> {
  const all = (await page.evaluate(() => (window as unknown as { zelvanoMarkers?: () => unknown[] }).zelvanoMarkers?.() ?? [])) as DrawnMarker[];
  return all.filter((marker) => marker.iconUrl.endsWith('/' + image) || marker.iconUrl === image);
}

/** Waits until at least `count` markers with the artwork `image` are drawn, and returns them. */
export async function markersShown(page: Page, image: string, count = 1): Promise<DrawnMarker[]> {
  await expect.poll(async () => (await drawnMarkers(page, image)).length, { message: `markers showing ${image}` }).toBeGreaterThanOrEqual(count);
  return drawnMarkers(page, image);
}

/**
 * Taps the `nth` marker with the artwork `image` that a finger can reach on its own: in view,
 * on top at its point (no button, popup or position marker over it), and clear of every other
 * marker a tap could reach.
 */
export async function tapMarker(page: Page, image: string, nth = 0): Promise<DrawnMarker> {
  await markersShown(page, image);
  // The map may still be moving (a fitted view, a popup panning into view): wait until it rests.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { zelvanoMapsAtRest?: () => boolean }).zelvanoMapsAtRest?.() ?? false), {
      message: 'every map at rest',
    })
    .toBe(true);
  const candidates = await drawnMarkers(page, image);
  const everyone = (await page.evaluate(() => (window as unknown as { zelvanoMarkers: () => unknown[] }).zelvanoMarkers())) as DrawnMarker[];
  const clear = candidates.filter(
    (marker) =>
      marker.inView &&
      everyone.every((other) => other.id === marker.id || !other.interactive || Math.hypot(other.x - marker.x, other.y - marker.y) > 32),
  );
  const onTop = await page.evaluate(
    (points) => points.map(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.leaflet-imageMarkers-pane')),
    clear.map(({ x, y }) => ({ x, y })),
  );
  const reachable = clear.filter((_, index) => onTop[index]);
  const marker = reachable[nth];
  expect(marker, `a reachable marker showing ${image} (#${nth} of ${reachable.length}; drawn: ${JSON.stringify(everyone)})`).toBeDefined();
  await page.mouse.click(marker.x, marker.y);
  return marker;
}

/** Notes in the page (`zelvanoWatched`) when the position watch has delivered its first report. */
export async function watchReports(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.watchPosition = (success, ...rest) =>
      watch((position) => {
        success(position);
        (window as { zelvanoWatched?: boolean }).zelvanoWatched = true;
      }, ...rest);
  });
}

/** Two movements, a trip and a top-up, as the answer to every movements request of the page. */
export async function serveMovements(page: Page): Promise<void> {
  await page.route('**/rest/getMovimientos/**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        error: 0,
        movimientos: [
          { tipoMovimiento: 'Viaje', nroBoca: 1205, fecha: '10/06/2026 07:40', importe: -85 },
          { tipoMovimiento: 'Carga', nroBoca: 310, fecha: '09/06/2026 18:15', importe: 500 },
        ],
      }),
    }),
  );
}
