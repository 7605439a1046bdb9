/*
 * Drives the "Lineas" segment in a real browser: choosing a line, what the map, panels and lists
 * then show, and the bus-position polling behind them. Before each test a script put into the page
 * wraps `fetch` and `XMLHttpRequest`, leaving send times in `zelvanoPolls` and a count of finished
 * requests in `zelvanoPollsDone`, which the tests read back with `page.evaluate`. The timing tests
 * open a line while the page's clock runs, then pause it, run it forward by a set amount and
 * resume it. Route handlers that replace a reply must be in place before the poll they answer goes
 * out, and waits for a request or response are created before the action that causes it.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { cityCentre, drawnMarkers, homeShown, lineNamed, markersShown, pickLineIn, tapMarker, tapSegment } from './support';

const STOP = 'ic_parada_marcador.png';
const BUS = 'bus.png';

/** The page's clock time of every bus-position request sent so far, in order. */
function pollsSent(page: Page): Promise<number[]> {
  // The array is created by the first noted request, so before any poll the property is undefined
  // and an empty list stands in for it.
  return page.evaluate(() => (window as { zelvanoPolls?: number[] }).zelvanoPolls ?? []);
}

test.describe('Lineas', () => {
  test.beforeEach(async ({ context, page, request }) => {
    // Permission, position, clock and init script are all set before `goto`, since an init script
    // applies to pages loaded after it is added and the app may send requests as soon as it
    // starts.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(await cityCentre(request));
    // Time runs as usual until a test stops it; every bus-position request notes when it left.
    await page.clock.install();
    // The app's HTTP client sends with XMLHttpRequest; fetch is noted too, whichever it uses.
    await page.addInitScript(() => {
      // `Date.now()` is read on the page's own clock, the one the tests pause and run, so these
      // times can be compared directly with the values given to `runFor`. The path is matched
      // without a line number, so polls for any line are noted.
      const note = (url: string) => {
        if (url.includes('/rest/posicionesBuses/')) ((window as { zelvanoPolls?: number[] }).zelvanoPolls ??= []).push(Date.now());
      };
      const send = window.fetch;
      window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
        // `fetch` accepts a string, a `URL` or a `Request`, and each keeps its address in a
        // different place.
        note(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        return send.call(this, input, init);
      };
      // The address is known at `open`, but the request leaves at `send`; this map carries it from
      // one to the other. Weak keys let finished requests be collected.
      const urls = new WeakMap<XMLHttpRequest, string>();
      const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) => void;
      // The remaining arguments are passed on as they came. Naming `async` and forwarding it as an
      // explicit undefined would make the request synchronous, because the browser tells a missing
      // argument from an undefined one.
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
        urls.set(this, String(url));
        return open.call(this, method, url, ...rest);
      } as typeof XMLHttpRequest.prototype.open;
      const xhrSend = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
        const url = urls.get(this) ?? '';
        note(url);
        // After the app's own load listener: the reply has been handled once this counts it.
        if (url.includes('/rest/posicionesBuses/')) {
          // `loadend` follows success, error, abort and timeout alike, so failed polls are counted
          // too. A reply that is held back leaves this count behind the number of polls sent,
          // which the late-reply test relies on.
          this.addEventListener('loadend', () => {
            const w = window as { zelvanoPollsDone?: number };
            w.zelvanoPollsDone = (w.zelvanoPollsDone ?? 0) + 1;
          });
        }
        return xhrSend.call(this, body);
      };
    });
    await page.goto('/');
    await homeShown(page);
  });

  test('finds line 12 by part of its name, draws route, stops and buses, and opens a stop', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await tapSegment(page, 'Lineas');
    await expect(page.locator('tab-lines .label')).toHaveText('Recorrido');

    // Part of the street name, in other letter case.
    const typed = name.split(' - ')[1].slice(0, 6).toUpperCase();
    // Both waits start before the line is picked; started afterwards, they could miss a reply that
    // had already come and then time out.
    const route = page.waitForResponse((r) => r.url().endsWith('/rest/rutaLinea/12'));
    const buses = page.waitForResponse((r) => r.url().endsWith('/rest/posicionesBuses/12'));
    await pickLineIn(page, 'tab-lines', typed, name);
    await route;
    await buses;

    await expect(page.locator('path.leaflet-interactive[stroke="red"]')).toHaveCount(1);
    const stops = await markersShown(page, STOP, 4);
    // At least one drawn stop must measure 22 by 22; the others are not checked for size.
    expect(stops.map(({ width, height }) => [width, height])).toContainEqual([22, 22]);
    await markersShown(page, BUS);
    const [arrow] = await markersShown(page, 'arrow.png');
    expect([arrow.width, arrow.height, arrow.interactive]).toEqual([24, 55, false]);

    // The first stop a finger can reach: the buses, which move as the service's clock runs,
    // may stand over any other.
    await tapMarker(page, STOP);
    const popup = page.locator('.leaflet-popup-content');
    await expect(popup).toHaveText(/^Parada 11\d\d$/);
    // The code is cut from the popup's own text, so "Parada 1105" gives "1105", and the panel must
    // then name the same stop whichever marker was tapped.
    const code = (await popup.textContent())!.replace('Parada ', '');
    await expect(page.locator('.leaflet-popup-close-button')).toHaveCount(0);
    const panel = page.locator('tab-lines .stop-panel');
    await expect(panel.locator('.stop-heading')).toHaveText(`Líneas en la parada ${code}`);
    await expect(panel.locator('.line-heading')).toHaveText('Línea: 12');
    await expect(panel.locator('img[src$="ic_linea.png"]')).toBeVisible();

    // The popup has no close button of its own, so closing the panel has to take the popup away
    // with it.
    await panel.getByRole('button', { name: 'Cerrar' }).click();
    await expect(panel).toHaveCount(0);
    await expect(popup).toHaveCount(0);
  });

  test('asks for the buses again every 12 seconds, with the segments locked while it waits', async ({ page }) => {
    const name = await lineNamed(page, 500);
    await tapSegment(page, 'Lineas');
    const first = page.waitForResponse((r) => r.url().endsWith('/rest/posicionesBuses/500'));
    await pickLineIn(page, 'tab-lines', '500', name);
    await first;
    await markersShown(page, BUS);
    // The first poll's send time is the base for the 12 second check below.
    const [sentAt] = await pollsSent(page);

    // Hold the next reply back to see the segment bar disabled while it is in flight.
    let release!: () => void;
    // The promise's executor runs at once, so `release` is assigned before anything can call it,
    // which is what the `!` in its declaration relies on.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added after the first reply has come, so the poll held here is the second one.
    await page.route('**/rest/posicionesBuses/500', async (route) => {
      await held;
      await route.continue();
    });
    // The page's clock stands still from here; only what it is run through fires.
    // (a second ahead of the page's time as read, which has moved on by the time it stops).
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // Runs to 11.9 s after the first poll, whatever time has already passed. With the first poll
    // at 1,000 and the clock paused at 4,000, it runs 8,900 ms to 12,900, just short of the poll
    // due at 13,000. The pause must come within 11.9 s of the first poll, or the amount would be
    // negative.
    await page.clock.runFor(sentAt + 11_900 - (await page.evaluate(() => Date.now())));
    expect(await pollsSent(page)).toHaveLength(1);
    // Crosses the 12 second mark, to 12.1 s after the first poll, so the second request must leave
    // within these 200 ms.
    await page.clock.runFor(200);
    await expect.poll(() => pollsSent(page)).toHaveLength(2);
    // The clock has to run again before the segment bar is checked, as the page draws in frames
    // that this clock drives. The reply is still held, so the lock cannot lift yet.
    await page.clock.resume();
    const tarjeta = page.locator('ion-segment-button', { hasText: 'Tarjeta' });
    await expect(tarjeta).toHaveClass(/segment-button-disabled/);
    release();
    await expect(tarjeta).not.toHaveClass(/segment-button-disabled/);
  });

  test('a stop picked from the list of stops, with the keyboard, opens as a tapped one', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', name, name);
    const toggle = page.locator('tab-lines').getByRole('button', { name: /^Paradas \(\d+\)$/ });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.focus();
    await page.keyboard.press('Enter');
    const list = page.getByRole('list', { name: 'Paradas del recorrido' });
    const third = list.getByRole('button').nth(2);
    // The stand-in names its stops: the name shows beside the code.
    await expect(third).toHaveText(/^Parada 11\d\d - \S.*$/);
    // Takes the digits alone, leaving the name out: "Parada 1105 - Plaza" gives "1105", the form
    // in which the popup and the panel heading show the stop.
    const code = /^Parada (\d+)/.exec((await third.textContent())!.trim())![1];
    await third.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.leaflet-popup-content')).toHaveText(`Parada ${code}`);
    await expect(page.locator('tab-lines .stop-heading')).toHaveText(`Líneas en la parada ${code}`);
    await expect(list).toHaveCount(0);
  });

  test('markup sent as a stop code, fleet number or next stop shows as text and runs nothing', async ({ page }) => {
    // If this were inserted as HTML, the image `x` would fail to load and its `onerror` would set
    // `window.__ran`, so both an `img` element and that flag would give it away.
    const markup = '<img src=x onerror="window.__ran=1">';
    await page.route('**/rest/rutaLinea/12', (route) =>
      route.fulfill({
        json: {
          error: 0,
          nodos: [
            { latitud: -34.2117, longitud: -60.2812, parada: true, codigoParada: markup },
            { latitud: -34.2137, longitud: -60.2832, parada: false },
          ],
        },
      }),
    );
    // The bus stands 0.0007 degrees west of the one stop, so the two markers do not share a point
    // on the map.
    await page.route('**/rest/posicionesBuses/12', (route) =>
      route.fulfill({
        json: {
          error: 0,
          posiciones: [{ latitud: -34.2117, longitud: -60.2819, orientacion: 30, interno: markup, proximaParada: markup }],
        },
      }),
    );
    const name = await lineNamed(page, 12);
    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', name, name);

    await tapMarker(page, BUS);
    const popup = page.locator('.leaflet-popup-content');
    // There is no space before "Próxima" because the line break between the two parts is a `br`
    // element, which adds nothing to the text content. The next check finds that element, the one
    // piece of real markup expected in the popup.
    await expect(popup).toHaveText(`Interno ${markup}Próxima Parada: ${markup}`);
    await expect(popup.locator('br')).toHaveCount(1);
    await tapMarker(page, STOP);
    // The bus popup fades out while the stop's opens.
    await expect(page.locator('.leaflet-popup-content', { hasText: /^Parada / })).toHaveText(`Parada ${markup}`);
    await expect(page.locator('tab-lines .stop-heading')).toHaveText(`Líneas en la parada ${markup}`);

    // In the popup no image at all is allowed, but in the tab just those with the source `x` are
    // looked for, since the stop panel has an icon of its own.
    await expect(page.locator('.leaflet-popup-content img, tab-lines img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('the search says "Línea no encontrada" when nothing matches; a line without buses says so', async ({ page }) => {
    await tapSegment(page, 'Lineas');
    await page.locator('tab-lines line-selector .selector').click();
    const modal = page.locator('ion-modal.line-selector-modal');
    await expect(modal.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Búsqueda');
    await modal.locator('ion-searchbar input').fill('zzzz');
    await expect(modal.getByText('Línea no encontrada')).toBeVisible();
    await expect(modal.locator('.row')).toHaveCount(0);
    // Clearing the search must bring back the full list of 16 lines, which also shows that the
    // empty result came from the filter and not from a list that had failed to load.
    await modal.locator('ion-searchbar input').fill('');
    await expect(modal.locator('.row')).toHaveCount(16);
    await modal.getByRole('button', { name: 'Cerrar' }).click();
    await expect(modal).toBeHidden();

    const name = await lineNamed(page, 112);
    await pickLineIn(page, 'tab-lines', '112', name);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Líneas');
    await expect(alert.locator('.alert-sub-title')).toHaveText('No hay buses en servicio');
    // A line without buses still has its route drawn; the alert does not replace it.
    await expect(page.locator('path.leaflet-interactive[stroke="red"]')).toHaveCount(1);
  });

  test('the buses\' age; with their replies cut, "Sin datos nuevos" and faded buses within one poll, fresh again after', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await tapSegment(page, 'Lineas');
    const first = page.waitForResponse((r) => r.url().endsWith('/rest/posicionesBuses/12'));
    await pickLineIn(page, 'tab-lines', name, name);
    await first;
    await markersShown(page, BUS);
    const age = page.locator('tab-lines .freshness');
    await expect(age).toHaveText(/^Actualizado hace \d+ s$/);
    const connection = page.locator('tab-lines connection-line');
    await expect(connection).toHaveText('');
    // Reduces the markers to their distinct states: `[true]` means that all are faded, `[false]`
    // that none is, a mix gives two entries and an empty map gives `[]`. Comparing with `[true]`
    // therefore also requires that buses are still drawn.
    const fadedBuses = async () => [...new Set((await drawnMarkers(page, BUS)).map((marker) => marker.faded))];

    /** One poll's interval on the page's clock, then the clock runs on (the page draws in its frames). */
    const nextPoll = async () => {
      // Pausing a second ahead and then running 12 s moves the page by about 13 s, longer than one
      // interval, so a poll falls due inside it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.clock.runFor(12_000);
      await page.clock.resume();
    };

    // The first reply has already been drawn, so the abort hits later polls and leaves old buses
    // on the map to go stale.
    await page.route('**/rest/posicionesBuses/12', (route) => route.abort('connectionreset'));
    const cut = page.waitForRequest((r) => r.url().endsWith('/rest/posicionesBuses/12'));
    await nextPoll();
    await cut;
    await expect(age).toHaveText(/^Sin datos nuevos desde hace \d+ s$/);
    await expect(age).toHaveClass(/stale/);
    await expect.poll(fadedBuses).toEqual([true]);
    await expect(connection).toHaveText('Sin conexión con el servicio');
    // The arrows fade with their buses.
    await expect.poll(async () => (await drawnMarkers(page, 'arrow.png')).every((marker) => marker.faded)).toBe(true);

    await page.unroute('**/rest/posicionesBuses/12');
    const back = page.waitForResponse((r) => r.url().endsWith('/rest/posicionesBuses/12') && r.ok());
    await nextPoll();
    await back;
    await expect(age).toHaveText(/^Actualizado hace \d+ s$/);
    await expect.poll(fadedBuses).toEqual([false]);
    await expect(connection).toHaveText('');
  });

  test('with the device offline the tab says "Sin conexión" and the buses read stale at once', async ({ page, context }) => {
    const name = await lineNamed(page, 12);
    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', name, name);
    await markersShown(page, BUS);
    const age = page.locator('tab-lines .freshness');
    await expect(age).toHaveText(/^Actualizado hace \d+ s$/);

    // No clock jump follows: the tab has to react to the lost connection itself, without waiting
    // for the next poll to fail.
    await context.setOffline(true);
    await expect(page.locator('tab-lines connection-line')).toHaveText('Sin conexión');
    await expect(age).toHaveText(/^Sin datos nuevos desde hace \d+ s$/);
    await context.setOffline(false);
    await expect(page.locator('tab-lines connection-line')).toHaveText('');
  });

  test('"Buses (n)" lists the buses of the latest reply; a bus picked opens its popup', async ({ page }) => {
    const name = await lineNamed(page, 12);
    await tapSegment(page, 'Lineas');
    await pickLineIn(page, 'tab-lines', name, name);
    const drawn = await markersShown(page, BUS);
    const toggle = page.locator('tab-lines').getByRole('button', { name: /^Buses \(\d+\)$/ });
    await expect(toggle).toHaveAttribute('aria-expanded', 'false');
    await toggle.click();
    const list = page.getByRole('list', { name: 'Buses de la línea' });
    const rows = list.getByRole('button');
    await expect(rows).toHaveCount(drawn.length);
    const first = rows.first();
    await expect(first).toHaveText(/^Interno \S+\s*Próxima Parada: .*Actualizado hace \d+ s$/);
    // The fleet line is read before the tap, because picking a bus closes the list and takes the
    // row away.
    const fleet = (await first.locator('.bus-line').first().textContent())!.trim();
    await first.click();
    await expect(page.locator('.leaflet-popup-content')).toContainText(fleet);
    await expect(list).toHaveCount(0);
  });

  test.describe('replies that come late, bring no news, or are not asked for', () => {
    // Code 0 carries one bus, whose `interno` tells which reply is on screen; any other code
    // carries an empty list of positions.
    const reply = (interno: string, error = 0) =>
      JSON.stringify({ error, posiciones: error === 0 ? [{ latitud: -34.2147, longitud: -60.2812, orientacion: 0, interno, proximaParada: 'Plaza' }] : [] });
    const pollsDone = (page: Page) => page.evaluate(() => (window as { zelvanoPollsDone?: number }).zelvanoPollsDone ?? 0);
    /** The page's clock moved on by `ms` at once, then running as usual again. */
    const jump = async (page: Page, ms: number) => {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.clock.runFor(ms);
      await page.clock.resume();
    };
    // A frame callback runs before its frame is painted, so the second one is needed to know that
    // the first frame has been drawn.
    const painted = (page: Page) =>
      page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

    async function openLine(page: Page, replies: Array<() => Promise<string>>): Promise<void> {
      let n = 0;
      await page.route('**/rest/posicionesBuses/12', async (route) => {
        // Replies are given out in the order polls arrive, and the last one repeats: with two
        // replies, polls 1 and 2 take one each and poll 3 takes the second again. `n++` runs
        // before the `await`, so a held poll does not shift the next one's place.
        const body = await replies[Math.min(n++, replies.length - 1)]();
        await route.fulfill({ contentType: 'application/json', body });
      });
      const name = await lineNamed(page, 12);
      await tapSegment(page, 'Lineas');
      await pickLineIn(page, 'tab-lines', name, name);
      // Returns once the first reply has been handled, so callers start with one poll finished and
      // can count from there.
      await expect.poll(() => pollsDone(page)).toBe(1);
    }

    test('a reply that comes after the reply of a later poll changes nothing', async ({ page }) => {
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      await openLine(page, [
        async () => reply('PRIMERO'),
        async () => {
          await held;
          return reply('VIEJO');
        },
        async () => reply('NUEVO'),
      ]);
      const toggle = page.locator('tab-lines').getByRole('button', { name: /^Buses \(\d+\)$/ });
      await toggle.click();
      const rows = page.getByRole('list', { name: 'Buses de la línea' }).getByRole('button');
      await expect(rows).toHaveText([/^Interno PRIMERO/]);

      await jump(page, 12_000);
      await expect.poll(() => pollsSent(page)).toHaveLength(2);
      await jump(page, 12_000);
      // The two finished polls are the first and the third, as the second is still held; the list
      // must already show "NUEVO".
      await expect.poll(() => pollsDone(page)).toBe(2);
      await expect(rows).toHaveText([/^Interno NUEVO/]);
      const age = page.locator('tab-lines .freshness');
      await expect(age).toHaveText(/^Actualizado hace \d+ s$/);

      release();
      // The third finish is the old reply arriving last. Waiting for it, and then for a painted
      // frame, gives a wrong redraw time to appear before the list is checked again.
      await expect.poll(() => pollsDone(page)).toBe(3);
      await painted(page);
      await expect(rows).toHaveText([/^Interno NUEVO/]);
      await expect(age).toHaveText(/^Actualizado hace \d+ s$/);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });

    test('a code 10 after buses empties the map with its alert and reads stale', async ({ page }) => {
      await openLine(page, [async () => reply('PRIMERO'), async () => reply('', 10)]);
      await markersShown(page, BUS);
      const age = page.locator('tab-lines .freshness');
      await expect(age).toHaveText(/^Actualizado hace \d+ s$/);
      await jump(page, 12_000);
      await expect(page.locator('ion-alert')).toContainText('Información no disponible');
      // The jump moves the clock about 13 s past the last good reply, so the age reads between 10
      // and 19 s. The reply with code 10 must not reset it.
      await expect(age).toHaveText(/^Sin datos nuevos desde hace 1\d s$/);
      await expect(page.getByText('Sin datos nuevos de los buses')).toHaveCount(1);
      await expect.poll(async () => (await drawnMarkers(page, BUS)).length).toBe(0);
    });

    test('a hidden page asks for nothing; shown again, one poll at once and then every 12 s', async ({ page }) => {
      await openLine(page, [async () => reply('PRIMERO')]);
      const show = (state: 'hidden' | 'visible') =>
        page.evaluate((to) => {
          // Defined on the document itself, over the browser's own property, and configurable so
          // that the later call with "visible" can define it again. Changing the value fires no
          // event, so one is dispatched by hand.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => to });
          document.dispatchEvent(new Event('visibilitychange'));
        }, state);
      await show('hidden');
      // Five polls would fall due in this minute if the page were visible.
      await jump(page, 60_000);
      await painted(page);
      expect(await pollsSent(page)).toHaveLength(1);

      await show('visible');
      await expect.poll(() => pollsSent(page)).toHaveLength(2);
      // The second entry is the poll sent on being shown again, and the next interval is measured
      // from it: nothing more at 11.9 s, a third poll by 12.1 s.
      const [, shownAt] = await pollsSent(page);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.clock.runFor(shownAt + 11_900 - (await page.evaluate(() => Date.now())));
      expect(await pollsSent(page)).toHaveLength(2);
      await page.clock.runFor(200);
      await expect.poll(() => pollsSent(page)).toHaveLength(3);
      await page.clock.resume();
    });
  });
});
