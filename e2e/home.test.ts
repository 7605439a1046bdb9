import { expect, test } from './fixtures';
import { cityCentre, homeShown, openMenu, tapSegment, visibleMap } from './support';

test.describe('start-up with a granted position', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  test('opens on "Tarjeta" with the map behind it; "P. de venta" shows tiles and the marker', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Tarjeta');
    // The map exists behind the hidden area before any map segment is chosen.
    await expect(page.locator('page-home .map-area')).toBeHidden();
    await expect(page.locator('page-home .leaflet-container')).toHaveCount(1);

    await tapSegment(page, 'P. de venta');
    const map = visibleMap(page);
    await expect(map).toBeVisible();
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('img[src$="ic_ubicacion_actual.png"]')).toHaveCount(1);
    const box = await map.boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    expect(box!.height).toBeGreaterThan(300);
  });

  test('the side menu shows its groups, the map credit, and opens a screen that back returns from', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await openMenu(page);
    const menu = page.locator('ion-menu');
    for (const title of ['Tarifas', 'CAU (Centro de atencion al usuario)', 'Ingresar', 'Registrarme', 'Restrablecer Contraseña', 'Entorno']) {
      await expect(menu.getByText(title, { exact: true })).toBeVisible();
    }
    await expect(menu.getByText('© OpenStreetMap')).toBeVisible();
    await expect(menu.locator('img[src$="logo_drawer.png"]')).toBeVisible();

    await menu.getByText('Tarifas', { exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Tarifas' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('ion-title', { hasText: 'Tarifas' })).toHaveCount(0);
    await homeShown(page);
  });

  test('back on the home screen asks before leaving; "Cancelar" stays and re-arms', async ({ page }) => {
    await page.goto('/');
    await homeShown(page);
    await page.goBack();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('¿Desea salir de la aplicación?');
    await expect(question).toContainText('Zelvano');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('ion-alert')).toContainText('¿Desea salir de la aplicación?');
  });
});

test('"Ok" in the exit question leaves the app the way the browser back would', async ({ page }) => {
  await page.goto('data:text/html,<title>before</title>');
  await page.goto('/');
  await homeShown(page);
  await page.goBack();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(page).toHaveTitle('before');
});

test('with the position denied the home screen still opens', async ({ page }) => {
  await page.goto('/');
  await homeShown(page);
  await tapSegment(page, 'Cuando Viene');
  await expect(visibleMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
});

test('offline at start shows the no-internet toast', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.goto('/');
  await expect(
    page.locator('ion-toast').getByText(
      'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos',
      { exact: true },
    ),
  ).toBeVisible();
});
