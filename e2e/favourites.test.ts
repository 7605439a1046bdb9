/*
 * Exercises favourites, links that open a line or a stop, and sharing, against the running app and
 * its service. Each test starts with the position granted and set to the city centre, and takes
 * line names and stop codes from the service instead of fixing them here. Several tests collect
 * the page's requests and compare them with an exact list, so an extra or reordered request fails
 * just as a missing one does. For that the collecting has to start before the step whose requests
 * count, because earlier ones are not recorded. Saved data is checked across reloads, since a
 * reload restarts the app but keeps the device store.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cityCentre, homeShown, lineNamed, markersShown, pickLineIn, tapMarker, tapSegment } from './support';

const STOP = 'ic_parada_marcador.png';
/** The arrivals request of line 12 at `stop`, as a path after "rest/". */
const arrivalsPath = (stop: string) => new RegExp(`^horariosEstimados/12/${stop}\\?\\d{1,3}12$`);

/** The service's requests of the page, in the order sent, as paths after "rest/". */
function serviceRequests(page: Page): string[] {
  // Returned while still empty and filled by the listener as the page works, so a caller reads it
  // after waiting for something on screen, not straight after the call.
  const sent: string[] = [];
  page.on('request', (request) => {
    // The query stays in the captured path: a URL ending "/rest/horariosEstimados/12/345?712"
    // gives "horariosEstimados/12/345?712", the form `arrivalsPath` matches. A URL without
    // "/rest/", such as an image's, gives undefined and is skipped.
    const path = /\/rest\/(.*)$/.exec(request.url())?.[1];
    if (path !== undefined) sent.push(path);
  });
  return sent;
}

/** Serious or critical accessibility violations in what these features add to the page. */
async function blockingViolations(page: Page, ...parts: string[]): Promise<string[]> {
  // With no `parts` the whole page would be scanned. Naming them keeps violations elsewhere on the
  // screen out of the result.
  const builder = new AxeBuilder({ page });
  for (const part of parts) builder.include(part);
  const { violations } = await builder.analyze();
  // Moderate and minor violations are dropped. The rest become "rule: selector, selector", so a
  // failed comparison with an empty list prints the rule and the elements at fault.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The code of a stop that line 12 serves, from the stand-in service's route. */
async function stopOfLine12(page: Page): Promise<string> {
  // Sent through the context's request client and not by the page itself, so it never shows up in
  // the list from `serviceRequests`, whichever of the two is called first.
  const route = await (await page.request.get('rest/rutaLinea/12')).json();
  // A route's nodes include points that are not stops, hence the filter before index 3 picks the
  // fourth stop. A route with fewer than four stops would throw here.
  return String(route.nodos.filter((node: { parada: boolean }) => node.parada)[3].codigoParada);
}

test.describe('favourites, links and sharing', () => {
  test.beforeEach(async ({ context, request }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
  });

  test('a saved line and a saved stop are there after a restart; the stop opens its arrivals in two taps', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await page.goto('/');
    await homeShown(page);

    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', name, name);
    // Scoped to the tab because "Cuando Viene" has a button of the same name. The state before the
    // tap is checked too, so the "true" after it proves that the tap saved the line.
    const lineStar = page.locator('tab-lines').getByRole('button', { name: 'Línea favorita' });
    await expect(lineStar).toHaveAttribute('aria-pressed', 'false');
    await lineStar.click();
    await expect(lineStar).toHaveAttribute('aria-pressed', 'true');

    await tapSegment(page, 'Cuando Viene');
    await pickLineIn(page, 'tab-when-comes', name, name);
    await markersShown(page, STOP);
    // The wait is set up before the tap; set up afterwards, it could miss an answer that had
    // already arrived.
    const arrivals = page.waitForResponse((r) => /\/rest\/horariosEstimados\/12\//.test(r.url()));
    await tapMarker(page, STOP, 2);
    // The tap picks a marker by position, so the stop's code is learnt from the request it caused:
    // "/horariosEstimados/12/345?712" gives "345".
    const code = /\/horariosEstimados\/12\/(\d+)\?/.exec((await arrivals).url())![1];
    const panel = page.locator('tab-when-comes .arrivals');
    const stopStar = panel.getByRole('button', { name: 'Parada favorita' });
    await expect(stopStar).toHaveAttribute('aria-pressed', 'false');
    await stopStar.click();
    await expect(stopStar).toHaveAttribute('aria-pressed', 'true');
    expect(await blockingViolations(page, 'tab-when-comes line-actions')).toEqual([]);

    await page.reload();
    await homeShown(page);
    // Collecting starts once the home screen is back, which keeps the requests sent before that
    // out of the list compared below.
    const sent = serviceRequests(page);
    await tapSegment(page, 'Cuando Viene');
    const myStops = page.locator('tab-when-comes favourite-stops');
    await expect(myStops.getByRole('heading', { name: 'Mis paradas' })).toBeVisible();
    // A name given as text matches as a part of the accessible name, so the button may also carry
    // the next buses after the line and the stop.
    const saved = myStops.getByRole('button', { name: `${name} Parada ${code}` });
    await expect(saved).toBeVisible();
    expect(await blockingViolations(page, 'tab-when-comes favourite-stops')).toEqual([]);
    await saved.click();
    await expect(panel.locator('.arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);
    await expect(panel.getByRole('button', { name: 'Parada favorita' })).toHaveAttribute('aria-pressed', 'true');
    // "Mis paradas" asked for the saved stop's next buses by itself, before the tap.
    expect(sent.filter((path) => !path.startsWith('lineas/'))).toEqual([
      expect.stringMatching(arrivalsPath(code)),
      'rutaLinea/12',
      expect.stringMatching(arrivalsPath(code)),
    ]);

    // The line is first in the selector, under "Favoritas", and still in its place below.
    await panel.getByRole('button', { name: 'Cerrar' }).click();
    await page.locator('tab-when-comes line-selector .selector').click();
    const modal = page.locator('ion-modal.line-selector-modal');
    await expect(modal.getByRole('heading', { name: 'Favoritas' })).toBeVisible();
    // An array asks for exactly as many rows as it has texts, so this also proves that no second
    // favourite is listed.
    await expect(modal.locator('.favourite-row')).toHaveText([name]);
    await expect(modal.locator('.row', { hasText: name })).toHaveCount(1);
    expect(await blockingViolations(page, 'ion-modal.line-selector-modal .favourites')).toEqual([]);
    await modal.locator('ion-searchbar input').fill('zzz');
    await expect(modal.getByRole('heading', { name: 'Favoritas' })).toHaveCount(0);
  });

  test('a stop link opened cold shows its arrivals, after the configuration, through the usual requests', async ({ page }) => {
    const code = await stopOfLine12(page);
    // The listener has to be in place before the navigation, or the first entry would not be the
    // first request the app sends.
    const sent = serviceRequests(page);
    await page.goto(`/?linea=12&parada=${code}`);
    await homeShown(page);
    const panel = page.locator('tab-when-comes .arrivals');
    await expect(panel.locator('.arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Cuando Viene');
    await expect(page.locator('.leaflet-popup-content')).toHaveText(`Parada ${code}`);
    expect(sent[0]).toBe('getConfiguracion');
    // `posicionesBuses` is let through the filter so that its absence is checked: a stop link asks
    // for the route and the arrivals once each and does not start asking for bus positions.
    expect(sent.filter((path) => /^(rutaLinea|horariosEstimados|posicionesBuses)\//.test(path))).toEqual([
      'rutaLinea/12',
      expect.stringMatching(arrivalsPath(code)),
    ]);
  });

  test('a line link opens "Lineas" with the line chosen, its route and its buses', async ({ page }) => {
    const name = await lineNamed(page, 12);
    // Set up before the navigation because the link makes the app ask for positions during
    // start-up, with no tap to hook the wait to. It is awaited once the route is drawn.
    const polled = page.waitForRequest((r) => r.url().endsWith('/rest/posicionesBuses/12'));
    await page.goto('/?linea=12');
    await homeShown(page);
    await expect(page.locator('tab-lines line-selector .value')).toHaveText(name);
    await expect(page.locator('path.leaflet-interactive')).toHaveCount(1);
    await polled;
    await markersShown(page, 'bus.png');
  });

  test('a link to a line the service does not list says so on its tab, with the code as linked', async ({ page }) => {
    await page.goto('/?linea=999');
    await homeShown(page);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Lineas');
    await expect(page.locator('tab-lines unknown-line')).toHaveText('No encontramos la línea 999');
    // The `parada` value moves the message to "Cuando Viene", and the leading zero shows that the
    // code is repeated as written in the link, not turned into the number 999.
    await page.goto('/?linea=0999&parada=1');
    await homeShown(page);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Cuando Viene');
    await expect(page.locator('tab-when-comes unknown-line')).toHaveText('No encontramos la línea 0999');
  });

  test('a link with a value that cannot be sent opens the app as usual and asks for nothing', async ({ page }) => {
    const sent = serviceRequests(page);
    // As a path segment ".." means one level up, so "rutaLinea/.." would address something else.
    // The app is expected to ignore the whole link and open on its usual tab.
    await page.goto('/?linea=..&parada=1');
    await homeShown(page);
    await expect(page.locator('ion-segment-button.segment-button-checked')).toHaveText('Tarjeta');
    await expect(page.locator('tab-card')).toBeVisible();
    expect(sent.filter((path) => !/^(getConfiguracion|lineas\/)/.test(path))).toEqual([]);
  });

  test('a tampered favourites record reads as none, breaks nothing, and the next save replaces it', async ({ page }) => {
    const broken: string[] = [];
    page.on('pageerror', (error) => broken.push(error.message));
    // Capacitor's web storage keeps its values in localStorage under this prefix, which lets the
    // test write a record beneath the app.
    const key = 'CapacitorStorage.favoritos';
    const name = await lineNamed(page, 12);
    await page.goto('/');
    await homeShown(page);
    // Each record fails in its own way: cut-off JSON, a number, a bare array, another version, a
    // line code that cannot go into a path, and a stop code of 100,000 digits.
    for (const raw of [
      '{"version":',
      '42',
      '["0000000012"]',
      JSON.stringify({ version: 2, lineas: [], paradas: [] }),
      JSON.stringify({ version: 1, lineas: [{ codLinea: '..', descripcion: 'x' }], paradas: [] }),
      JSON.stringify({ version: 1, lineas: [], paradas: [{ codLinea: '12', codigoParada: '9'.repeat(100_000), descripcion: '' }] }),
    ]) {
      // `evaluate` passes a single argument, so key and value travel as one tuple. The reload that
      // follows makes the app start with the tampered record.
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, raw] as const);
      await page.reload();
      await homeShown(page);
      await tapSegment(page, 'Cuando Viene');
      await expect(page.locator('tab-when-comes line-selector .selector')).toBeVisible();
      // An absence check passes at once on a tab that is not drawn yet; waiting for the selector
      // first gives it meaning.
      await expect(page.locator('tab-when-comes favourite-stops')).toHaveCount(0);
    }
    await pickLineIn(page, 'tab-when-comes', name, name);
    await page.locator('tab-when-comes').getByRole('button', { name: 'Línea favorita' }).click();
    // The write may finish after the click returns, so the store is polled. The last tampered
    // record is still there at first and must be gone entirely, not merged. The line is stored
    // with its ten-digit code, while links and requests use plain 12.
    await expect
      .poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key))
      .toEqual({ version: 1, lineas: [{ codLinea: '0000000012', descripcion: name }], paradas: [] });
    expect(broken).toEqual([]);
  });

  test('"Compartir" hands the link to the Web Share API where the browser has it', async ({ page }) => {
    // Init scripts run before the page's own code, so the app finds this share function from its
    // first moment, also on a browser that has none.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      (window as unknown as { zelvanoShared: ShareData[] }).zelvanoShared = shared;
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => void shared.push(data),
      });
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    });
    const name = await lineNamed(page, 12);
    await page.goto('/');
    await homeShown(page);
    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', name, name);
    await page.locator('tab-lines').getByRole('button', { name: 'Compartir' }).click();
    // The shared link is absolute: the path is resolved against the page's address, and the code
    // appears as 12 without the stored zeros.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { zelvanoShared: ShareData[] }).zelvanoShared))
      .toEqual([{ title: name, url: new URL('/?linea=12', page.url()).href }]);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('without the Web Share API "Compartir" copies the stop link and says "Enlace copiado"', async ({ page, context }) => {
    // The app needs the write permission to copy, and the test needs the read permission to look
    // at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.addInitScript(() => {
      // Browsers define these on the prototype, so deleting them from `navigator` itself would
      // leave them in reach.
      delete (Navigator.prototype as { share?: unknown }).share;
      delete (Navigator.prototype as { canShare?: unknown }).canShare;
    });
    const code = await stopOfLine12(page);
    await page.goto(`/?linea=12&parada=${code}`);
    await homeShown(page);
    const panel = page.locator('tab-when-comes .arrivals');
    await expect(panel.locator('.arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);
    await panel.getByRole('button', { name: 'Compartir' }).click();
    await expect(page.locator('ion-toast').getByText('Enlace copiado', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(`/?linea=12&parada=${code}`, page.url()).href);
  });
});
