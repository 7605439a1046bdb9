import { expect, test } from '@playwright/test';
import { markersShown, tapMarker, watchReports } from './support';

test.describe('P. de venta', () => {
  test.beforeEach(async ({ context, page, request }) => {
    // Stand a little off the stand-in city's centre, so the near list has somewhere to start.
    const config = await (await request.get('rest/getConfiguracion')).json();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: config.latitud + 0.002, longitude: config.longitud - 0.003 });
    await watchReports(page);
    await page.goto('/');
    // A watch report after the tab has its list would load it again: the tab opens after it.
    await expect.poll(() => page.evaluate(() => (window as { zelvanoWatched?: boolean }).zelvanoWatched === true)).toBe(true);
    const nearby = page.waitForResponse((r) => r.url().includes('/rest/getPuntosVentaCercanos/'));
    await page.locator('ion-segment-button', { hasText: 'P. de venta' }).click();
    // The rows go into the page over a few frames: wait for all of them.
    // The same question asked again: the stand-in answers it the same way.
    const again = await page.request.get((await nearby).url());
    const listed = ((await again.json()) as { puntosVenta: unknown[] }).puntosVenta.length;
    expect(listed).toBeGreaterThan(1);
    await expect(page.locator('tab-point-sales .row')).toHaveCount(listed);
  });

  test('the near list shows distances, nearest first, and a row opens its card', async ({ page }) => {
    const tab = page.locator('tab-point-sales');
    await expect(tab.getByText('Puntos de Venta y abono cercanos')).toBeVisible();
    const rows = tab.locator('.row');
    await expect(rows.first()).toBeVisible();

    const distances = await tab.locator('.row .distance').allTextContents();
    expect(distances.length).toBeGreaterThan(1);
    for (const text of distances) expect(text.trim()).toMatch(/^\d+\.\d{2} km$/);
    const km = distances.map((text) => Number.parseFloat(text));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.at(-1)!).toBeLessThanOrEqual(2.01);

    // Markers for the points on the map.
    await markersShown(page, 'ic_punto_venta.png');

    const second = rows.nth(1);
    const name = (await second.locator('.name').textContent())!.trim();
    const distance = (await second.locator('.distance').textContent())!.trim();
    await second.click();

    const card = tab.locator('.detail');
    await expect(card).toBeVisible();
    await expect(card.locator('.detail-name')).toHaveText(name);
    await expect(card.locator('.distance')).toHaveText(distance);
    await expect(card.locator('.address-text')).toContainText(', ');
    await expect(tab.getByText('Puntos de Venta y abono cercanos')).toBeHidden();

    await card.getByRole('button', { name: 'Cerrar' }).click();
    await expect(card).toHaveCount(0);
    await expect(rows.first()).toBeVisible();
  });

  test('a tap on a marker opens its popup and its card', async ({ page }) => {
    const tab = page.locator('tab-point-sales');
    await expect(tab.locator('.row').first()).toBeVisible();
    await tapMarker(page, 'ic_punto_venta.png');
    const popup = page.locator('.leaflet-popup-content');
    await expect(popup).toBeVisible();
    await expect(tab.locator('.detail .detail-name')).toHaveText((await popup.textContent())!.trim());
  });
});
