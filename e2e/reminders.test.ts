/*
 * Drives the arrival reminders of one stop in a real browser page, with the bus times and the
 * notification API replaced by the test. Each test looks up a stop code, sets up the arrivals
 * route and the recorder, and only then opens the page, since both must be in place before the app
 * loads. The first test moves the bus closer through a shared variable and advances the page's
 * clock; the others cover a refused permission and a reminder that outlives a reload.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cityCentre, homeShown } from './support';

/** Line 12's fourth stop, as the stand-in's route lists it. */
async function stopOfLine12(page: Page): Promise<string> {
  const route = await (await page.request.get('rest/rutaLinea/12')).json();
  // Nodes that are not stops are dropped before counting, so index 3 is the fourth stop; a route
  // with fewer than four throws here.
  return String(route.nodos.filter((node: { parada: boolean }) => node.parada)[3].codigoParada);
}

/**
 * The browser's notifications, recorded: the permission starts as "default" and the prompt
 * answers `answer`. The service worker is blocked in these tests, so the app shows them itself.
 */
async function recordNotifications(page: Page, answer: 'granted' | 'denied'): Promise<void> {
  // Runs ahead of the app's scripts on every load, reloads included, so the record starts empty
  // each time. The function is serialised into the page and cannot see `answer`, which is why it
  // comes in as `given`.
  await page.addInitScript((given) => {
    const w = window as unknown as { zelvanoNotified: Array<{ title: string; body?: string }> };
    w.zelvanoNotified = [];
    class Recorded {
      /**
       * Session storage outlives a reload, so a permission already answered still holds
       * afterwards; with nothing stored it is "default".
       */
      static permission: NotificationPermission = (sessionStorage.getItem('permission') as NotificationPermission) ?? 'default';
      static async requestPermission(): Promise<NotificationPermission> {
        Recorded.permission = given;
        sessionStorage.setItem('permission', given);
        return given;
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        w.zelvanoNotified.push({ title, body: options?.body });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: Recorded });
  }, answer);
}

/** The stop's arrivals come from the test: bus 52 this many seconds away. */
async function arrivalsIn(page: Page, code: string, seconds: () => number): Promise<void> {
  // The escaped question mark makes the route match only requests with a query string. `seconds`
  // is called for each request, so a test can change the answer between polls; `horario` is in
  // milliseconds, `tiempoFaltante` in seconds.
  await page.route(new RegExp(`/rest/horariosEstimados/12/${code}\\?`), (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        error: 0,
        horariosServicio: [{ interno: 52, horario: Date.now() + seconds() * 1000, tiempoFaltante: seconds() }],
      }),
    }),
  );
}

const notified = (page: Page) => page.evaluate(() => (window as unknown as { zelvanoNotified: unknown[] }).zelvanoNotified);

test.describe('arrival reminders', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  test('a reminder set at 5 minutes notifies once the bus is 4 minutes away, and only once', async ({ page }) => {
    const code = await stopOfLine12(page);
    let seconds = 600;
    await arrivalsIn(page, code, () => seconds);
    await recordNotifications(page, 'granted');
    // Installed before the page opens, so the app's timers are created on the clock that `runFor`
    // advances.
    await page.clock.install();
    await page.goto(`/?linea=12&parada=${code}`);
    await homeShown(page);
    const panel = page.locator('tab-when-comes .arrivals');
    await expect(panel.locator('.arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);

    await panel.getByRole('button', { name: 'Avisarme cuando llegue el interno 52' }).click();
    const choice = page.locator('ion-alert');
    await expect(choice.getByRole('button')).toHaveText(['2 minutos antes', '5 minutos antes', '10 minutos antes', 'Cancelar']);
    await choice.getByRole('button', { name: '5 minutos antes' }).click();
    await expect(panel.locator('.reminder-set')).toHaveText('Aviso: 5 min antes');
    await expect(panel.getByRole('button', { name: 'Cancelar aviso' })).toBeVisible();

    // 420 seconds is 7 minutes, still above the 5 chosen. Waiting for "7 minutos" proves the new
    // answer arrived, so the empty record below means something.
    seconds = 420;
    await page.clock.runFor(30_000);
    await expect(panel.locator('.arrival ion-label')).toContainText('7 minutos');
    expect(await notified(page)).toEqual([]);

    // 240 seconds is 4 minutes, now inside the 5 chosen.
    seconds = 240;
    const text = `Interno 52 de la línea 12: llega a la parada ${code} en 4 minutos`;
    await page.clock.runFor(30_000);
    await expect.poll(() => notified(page)).toEqual([{ title: 'Zelvano', body: text }]);
    await expect(page.locator('ion-toast')).toContainText(text);
    await expect(panel.getByRole('button', { name: 'Avisarme cuando llegue el interno 52' })).toBeVisible();
    // The bus stays 4 minutes away for another minute of polls, which must not add a second
    // notification.
    await page.clock.runFor(60_000);
    expect(await notified(page)).toHaveLength(1);
  });

  test('a refused permission is explained, and no reminder is set', async ({ page }) => {
    const code = await stopOfLine12(page);
    await arrivalsIn(page, code, () => 600);
    await recordNotifications(page, 'denied');
    await page.goto(`/?linea=12&parada=${code}`);
    await homeShown(page);
    const panel = page.locator('tab-when-comes .arrivals');
    await panel.getByRole('button', { name: 'Avisarme cuando llegue el interno 52' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '2 minutos antes' }).click();
    // Filtered by its text, so the choice alert just used cannot be mistaken for it.
    const refused = page.locator('ion-alert', { hasText: 'Activá las notificaciones para recibir avisos' });
    await expect(refused).toBeVisible();
    // A browser has no settings to open for the app.
    await expect(refused.getByRole('button')).toHaveText(['OK']);
    await refused.getByRole('button', { name: 'OK' }).click();
    await expect(panel.locator('.reminder-set')).toHaveCount(0);
  });

  test('a reminder is there after a reload, and can be cancelled', async ({ page }) => {
    const code = await stopOfLine12(page);
    // 900 seconds is 15 minutes, so the 10-minute reminder is not due before it is cancelled.
    await arrivalsIn(page, code, () => 900);
    await recordNotifications(page, 'granted');
    await page.goto(`/?linea=12&parada=${code}`);
    await homeShown(page);
    const panel = page.locator('tab-when-comes .arrivals');
    await panel.getByRole('button', { name: 'Avisarme cuando llegue el interno 52' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '10 minutos antes' }).click();
    await expect(panel.locator('.reminder-set')).toHaveText('Aviso: 10 min antes');

    await page.reload();
    await homeShown(page);
    await expect(panel.locator('.reminder-set')).toHaveText('Aviso: 10 min antes');
    await panel.getByRole('button', { name: 'Cancelar aviso' }).click();
    await expect(panel.locator('.reminder-set')).toHaveCount(0);
    // Cancelling leaves a record with an empty list; a missing key would parse to null and fail
    // the match.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.avisos') ?? 'null')))
      .toEqual({ version: 1, avisos: [] });
  });
});
