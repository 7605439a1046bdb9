/*
 * Drives the "Cuando Viene" tab in a real browser, from choosing a line to reading the arrivals of
 * one of its stops. The shared setup leaves each test on that tab with a position granted; the
 * test then picks a line and taps a stop on the map or in the list. That tap sends the
 * horariosEstimados request, so routes and response waits must be in place before it. Some tests
 * use the server's own replies, while others fulfil the request with fixed JSON so that exact
 * texts can be checked.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cityCentre, homeShown, lineNamed, markersShown, pickLineIn, tapMarker, tapSegment } from './support';

/**
 * The typed text and the name are separate so that a test can search by a fragment, such as "112",
 * and still choose the line by its full name.
 */
const pickLine = (page: Page, typed: string, name: string) => pickLineIn(page, 'tab-when-comes', typed, name);

const STOP = 'ic_parada_marcador.png';
/**
 * Matches one trimmed line of Playwright's aria snapshot. The spoken form separates "1 hora" from
 * "2 horas", where the visible row in ROW writes "hora/s".
 */
const SENTENCE = /^- text: Interno \S+, llega a las \d\d:\d\d, en (menos de 1 minuto|\d+ minutos|más de 1 hora|más de \d+ horas)$/;
/**
 * Playwright does not normalise whitespace when it matches a regular expression, hence the loose
 * space at both ends.
 */
const ROW = /^\s*Interno: \S+ -> \d\d:\d\d hs -> Llega en: (menos de 1 minuto|\d+ minutos|más de \d+ hora\/s)\s*$/;

test.describe('Cuando Viene', () => {
  test.beforeEach(async ({ context, page, request }) => {
    // Permission and position are set before the page loads, so the app can have them from its
    // first request for a location.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    await page.goto('/');
    await homeShown(page);
    await tapSegment(page, 'Cuando Viene');
    await expect(page.locator('tab-when-comes .label')).toHaveText('Recorrido');
  });

  test('a tapped stop of line 12 lists when its buses come; closing brings the selector back', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await pickLine(page, name.slice(0, 4), name);
    const [stop] = await markersShown(page, STOP);
    // Checked after the markers are found: a count of zero would also pass on a map that has drawn
    // nothing yet.
    await expect(page.locator('path.leaflet-interactive')).toHaveCount(0);
    expect([stop.width, stop.height]).toEqual([29, 29]);

    // The reply's body is kept as it passes: the browser may drop it from its buffer later.
    let sent: { horariosServicio: unknown[] } | undefined;
    // The reply passes through unchanged. `sent` is filled before the page receives it, so it is
    // set once the awaited response arrives.
    await page.route(/\/rest\/horariosEstimados\/12\//, async (route) => {
      const response = await route.fetch();
      sent = await response.json();
      await route.fulfill({ response });
    });
    // Waiting starts before the tap, or a quick reply could be missed. The query must be one to
    // three digits followed by the line: "?3712" matches, "?12" does not.
    const arrivals = page.waitForResponse((r) => /\/rest\/horariosEstimados\/12\/11\d\d\?\d{1,3}12$/.test(r.url()));
    await tapMarker(page, STOP, 4);
    const reply = await arrivals;
    const code = /\/horariosEstimados\/12\/(\d+)\?/.exec(reply.url())![1];
    await expect(page.locator('.leaflet-popup-content')).toHaveText(`Parada ${code}`);
    const panel = page.locator('tab-when-comes .arrivals');
    await expect(panel.locator('.arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);
    const { horariosServicio } = sent!;
    // Without this, an empty reply would expect an empty list of rows and the next check would
    // prove nothing.
    expect(horariosServicio.length).toBeGreaterThan(0);
    // An array makes toHaveText check the number of rows too: three arrivals need exactly three
    // matching rows.
    await expect(panel.locator('.arrival ion-label')).toHaveText(horariosServicio.map(() => ROW));
    // What a screen reader reads: one sentence per row, none of the arrows, then the row's "Avisarme".
    await expect
      .poll(async () => (await panel.locator('.arrival-rows').ariaSnapshot()).split('\n').map((line) => line.trim()))
      .toEqual([
        '- list:',
        ...horariosServicio.flatMap(() => [
          '- listitem:',
          expect.stringMatching(SENTENCE),
          expect.stringMatching(/^- button "Avisarme cuando llegue el interno \S+"$/),
        ]),
      ]);
    await expect(page.locator('tab-when-comes line-selector')).toBeHidden();

    await panel.getByRole('button', { name: 'Cerrar' }).click();
    await expect(panel).toHaveCount(0);
    await expect(page.locator('tab-when-comes line-selector .value')).toHaveText(name);
  });

  test('a stop picked from the list of stops lists its arrivals', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await pickLine(page, name, name);
    await page.locator('tab-when-comes').getByRole('button', { name: /^Paradas \(\d+\)$/ }).click();
    const first = page.getByRole('list', { name: 'Paradas del recorrido' }).getByRole('button').first();
    // The stand-in names its stops: the name shows beside the code.
    await expect(first).toHaveText(/^Parada 11\d\d - \S.*$/);
    // textContent is raw and does not wait for a text, so it is read after the check above and
    // trimmed for the anchored pattern.
    const code = /^Parada (\d+)/.exec((await first.textContent())!.trim())![1];
    await first.click();
    await expect(page.locator('tab-when-comes .arrivals-heading')).toHaveText(`Horarios parada ${code} - 12`);
    await expect(page.locator('.leaflet-popup-content')).toHaveText(`Parada ${code}`);
  });

  test('a stop of a suspended line alerts that there are no arrivals', async ({ page }) => {
    const name = await lineNamed(page, 112);
    await pickLine(page, '112', name);
    await tapMarker(page, STOP);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Cuando Viene');
    await expect(alert.locator('.alert-sub-title')).toHaveText(
      'No hay horarios disponibles para la línea y parada indicada',
    );
  });

  test('markup sent as a fleet number shows as text and runs nothing', async ({ page }) => {
    // If parsed as HTML, the image would fail to load and its handler would set window.__ran; the
    // checks below look for both traces.
    const markup = '<img src=x onerror="window.__ran=1">';
    await page.route('**/rest/horariosEstimados/**', (route) =>
      route.fulfill({
        json: {
          error: 0,
          horariosServicio: [{ interno: markup, horario: '2026-06-10T12:05:00-03:00', tiempoFaltante: 300 }],
        },
      }),
    );
    const name = await lineNamed(page, 12);
    await pickLine(page, name, name);
    await tapMarker(page, STOP);
    await expect(page.locator('tab-when-comes .arrival ion-label')).toHaveText(
      `Interno: ${markup} -> 12:05 hs -> Llega en: 5 minutos`,
    );
    await expect(page.locator('tab-when-comes img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('the list tells when it was asked for; "Actualizar" asks for the same stop again and replaces it', async ({ page }) => {
    // The replies differ in every shown value: 360 seconds reads as 6 minutes, 60 as 1.
    const replies = [
      { error: 0, horariosServicio: [{ interno: 52, horario: '2026-06-10T12:40:00-03:00', tiempoFaltante: 360 }] },
      { error: 0, horariosServicio: [{ interno: 61, horario: '2026-06-10T12:37:00-03:00', tiempoFaltante: 60 }] },
    ];
    const asked: string[] = [];
    // The path is pushed before the reply is chosen: the first request takes index 0, the second
    // 1, and any later one repeats the last.
    await page.route('**/rest/horariosEstimados/**', (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.fulfill({ json: replies[Math.min(asked.length, replies.length) - 1] });
    });
    /** The page's own time as hours and minutes, then what `read` gives: the time it shows lies between. */
    const pageTime = () =>
      page.evaluate(() => new Date().toLocaleTimeString('es-AR', { hour: '2-digit', minute: '2-digit', hour12: false }));
    const name = await lineNamed(page, 12);
    await pickLine(page, name, name);
    const panel = page.locator('tab-when-comes .arrivals');
    const askedAt = panel.locator('.asked-at');

    const before = await pageTime();
    await tapMarker(page, STOP);
    await expect(panel.locator('.arrival ion-label')).toHaveText('Interno: 52 -> 12:40 hs -> Llega en: 6 minutos');
    await expect(askedAt).toHaveText(/^Consultado a las \d\d:\d\d$/);
    // Either minute is accepted because the clock may turn during the request: asked at 12:04:59,
    // the page may show 12:04 or 12:05.
    expect([before, await pageTime()]).toContain((await askedAt.textContent())!.replace('Consultado a las ', ''));

    // Registered only after the first list is shown, so the first reply cannot satisfy it.
    const again = page.waitForResponse((r) => /\/rest\/horariosEstimados\/12\/11\d\d\?\d{1,3}12$/.test(r.url()));
    await panel.getByRole('button', { name: 'Actualizar' }).click();
    await again;
    // A single string requires exactly one matching row, so a new row added beside the old one
    // would fail.
    await expect(panel.locator('.arrival ion-label')).toHaveText('Interno: 61 -> 12:37 hs -> Llega en: 1 minutos');
    expect(asked).toHaveLength(2);
    expect(asked[1]).toBe(asked[0]);
  });
});
