import { expect, test } from './fixtures';
import { markersShown, tapMarker } from './support';

test.describe('P. de venta', () => {
  test.beforeEach(async ({ context, page, request }) => {
    // Stand a little off the stand-in city's centre, so the near list has somewhere to start.
    const config = await (await request.get('rest/getConfiguracion')).json();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: config.latitud + 0.002, longitude: config.longitud - 0.003 });
    await page.goto('/');
    await page.locator('ion-segment-button', { hasText: 'P. de venta' }).click();
    await expect(page.locator('tab-point-sales .row').first()).toBeVisible();
    // The first watch report may still reload the list; let that settle before tapping.
    await page.waitForLoadState('networkidle');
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
