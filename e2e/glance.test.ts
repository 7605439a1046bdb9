/*
 * Checks the saved stops of "Cuando Viene": their next buses appear without a tap, are asked for
 * again every 30 s, and can be made the screen the app opens on. Each test writes a favourites
 * record into the device store before the app starts instead of saving a stop by hand. The refresh
 * tests also replace the page's clock before the navigation, so that 30 s pass at once.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cityCentre, homeShown, lineNamed, tapSegment } from './support';

/** Line 12's fourth stop, as the stand-in's route lists it (with its name). */
async function stopOfLine12(page: Page): Promise<{ code: string; name: string }> {
  // A relative path resolved against the suite's base URL, so it reaches the same service as the
  // page under test.
  const route = await (await page.request.get('rest/rutaLinea/12')).json();
  const stop = route.nodos.filter((node: { parada: boolean }) => node.parada)[3];
  return { code: String(stop.codigoParada), name: String(stop.nombreParada) };
}

/** The favourites record with one saved stop of line 12, as the app writes it, put in before the app starts. */
async function saveStop(page: Page, code: string, startHere = false): Promise<void> {
  const descripcion = await lineNamed(page, 12);
  // Must match the shape the app accepts: version 1, and the line code padded to ten digits. The
  // stop code stays as the service gives it.
  const record = { version: 1, lineas: [], paradas: [{ codLinea: '0000000012', codigoParada: code, descripcion }] };
  await page.addInitScript(
    ([favourites, start]) => {
      // An init script runs again on each load. The mark in sessionStorage outlives a reload, so
      // the second run leaves alone whatever the app has stored since the first.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('CapacitorStorage.favoritos', favourites);
      if (start) localStorage.setItem('CapacitorStorage.inicio', start);
    },
    [JSON.stringify(record), startHere ? JSON.stringify({ version: 1, misParadas: true }) : ''] as const,
  );
}

const arrivalsOf = (code: string) => new RegExp(`/rest/horariosEstimados/12/${code}\\?\\d{1,3}12$`);

test.describe('my stops at a glance', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  test('a saved stop shows its next buses with no tap, and asks again every 30 s', async ({ page }) => {
    const { code } = await stopOfLine12(page);
    await saveStop(page, code);
    // Installed before the navigation so that the timers the app sets are the ones `runFor`
    // drives.
    await page.clock.install();
    await page.goto('/');
    await homeShown(page);
    const first = page.waitForResponse((r) => arrivalsOf(code).test(r.url()));
    await tapSegment(page, 'Cuando Viene');
    await first;
    const row = page.locator('tab-when-comes favourite-stops .stop-row');
    // Which text appears depends on the service's data at that moment, so each form of an arrival,
    // and "Sin horarios", is accepted.
    await expect(row).toContainText(/Llega en: (menos de 1 minuto|\d+ minutos|más de \d+ hora\/s)|Sin horarios/);
    await expect(page.locator('tab-when-comes favourite-stops .asked-at')).toHaveText(/^Consultado a las \d\d:\d\d$/);
    // No overlay for what the list asks by itself.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Set up after the first answer and before the clock moves, so neither the first request can
    // satisfy it nor the repeated one slip past.
    const again = page.waitForRequest((r) => arrivalsOf(code).test(r.url()));
    await page.clock.runFor(30_000);
    await again;
  });

  test('the open arrivals ask again after 30 s, with no overlay', async ({ page }) => {
    const { code, name } = await stopOfLine12(page);
    await saveStop(page, code);
    await page.clock.install();
    await page.goto('/');
    await homeShown(page);
    await tapSegment(page, 'Cuando Viene');
    await page.locator('tab-when-comes favourite-stops .stop-row').click();
    const panel = page.locator('tab-when-comes .arrivals');
    await expect(panel.locator('.arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);
    await expect(panel.locator('.stop-name')).toHaveText(name);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // Waits for the answer and not just the request, so that the checks below look at the panel
    // after the refresh has come back.
    const again = page.waitForResponse((r) => arrivalsOf(code).test(r.url()));
    await page.clock.runFor(30_000);
    await again;
    await expect(panel.locator('.asked-at')).toHaveText(/^Consultado a las \d\d:\d\d$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('"Abrir la app en Mis paradas" turned on opens the app there after a reload', async ({ page }) => {
    const { code } = await stopOfLine12(page);
    await saveStop(page, code);
    await page.goto('/');
    await homeShown(page);
    await tapSegment(page, 'Cuando Viene');
    const toggle = page.getByRole('switch', { name: 'Abrir la app en Mis paradas' });
    // Starts off because no start record was seeded; the setting found after the reload can
    // therefore come from this tap alone.
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();

    await page.reload();
    await homeShown(page);
    // No segment is tapped after the reload, so the checked segment is the app's own choice at
    // start.
    await expect(page.locator('page-home ion-segment-button', { hasText: 'Cuando Viene' })).toHaveClass(/segment-button-checked/);
    await expect(page.locator('tab-when-comes favourite-stops').getByRole('heading', { name: 'Mis paradas' })).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Abrir la app en Mis paradas' })).toBeChecked();
  });
});
