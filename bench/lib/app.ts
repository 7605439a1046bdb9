import type { Locator, Page } from 'playwright-core';
import { pageTimeWhen } from './browser';
import type { Served } from './serve';

/** The home screen is on show with "Tarjeta" selected (its entry transition done) and the card tab's form. */
export const HOME_SHOWN = `(() => {
  const homes = document.querySelectorAll('page-home');
  const home = homes[homes.length - 1];
  // "drawing": the screen's parts are still being drawn, each in a task of its own, out of sight.
  if (!home || ['ion-page-invisible', 'ion-page-hidden', 'drawing'].some((name) => home.classList.contains(name))) return false;
  const checked = home.querySelector('ion-segment-button.segment-button-checked');
  if (!checked || !checked.textContent.includes('Tarjeta')) return false;
  const box = checked.getBoundingClientRect();
  if (!(box.height > 0 && box.top < innerHeight)) return false;
  // The card tab's form paints with the home screen: its query button is on show too.
  const query = home.querySelector('tab-card form ion-button.query');
  const button = query && query.getBoundingClientRect();
  return !!button && button.height > 0 && button.top < innerHeight;
})()`;

/** The blank page's title is on show. */
export const BLANK_SHOWN = `(() => {
  const page = document.querySelector('app-home');
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const title = page.querySelector('ion-title');
  return !!title && title.getBoundingClientRect().height > 0;
})()`;

/**
 * The blank page with the first screen's controls is on show, its first segment selected and its
 * query button on show, as `HOME_SHOWN` reads the app's.
 */
export const CONTROLS_SHOWN = `(() => {
  const page = document.querySelector('app-controls');
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const checked = page.querySelector('ion-segment-button.segment-button-checked');
  if (!checked || !(checked.getBoundingClientRect().height > 0)) return false;
  const query = page.querySelector('form ion-button.query');
  const button = query && query.getBoundingClientRect();
  return !!button && button.height > 0 && button.top < innerHeight;
})()`;

/**
 * The visible map has all its tiles loaded and the rider's marker drawn; with `points`, the
 * points-of-sale markers too.
 */
export function mapReady(options: { points?: number } = {}): string {
  return `(() => {
    const area = [...document.querySelectorAll('page-home .map-area')].pop();
    if (!area || area.hidden) return false;
    const maps = area.querySelectorAll('.home-map');
    const map = maps[maps.length - 1];
    if (!map || map.dataset.benchStale) return false;
    const tiles = [...map.querySelectorAll('img.leaflet-tile')];
    if (!tiles.length || !tiles.every((t) => t.classList.contains('leaflet-tile-loaded'))) return false;
    const me = map.querySelector('img.leaflet-marker-icon[src$="ic_ubicacion_actual.png"]');
    if (!me || !me.complete) return false;
    ${
      options.points !== undefined
        ? `if (${markerCount('ic_punto_venta.png')} < ${options.points}) return false;
           if (document.querySelector('ion-loading')) return false;`
        : ''
    }
    return true;
  })()`;
}

/** Taps a segment of the home screen's bar and returns the page time of the tap. */
export async function tapSegment(page: Page, label: string): Promise<number> {
  const stamp = page.evaluate(
    () =>
      new Promise<number>((done) =>
        document.addEventListener('click', (event) => done(event.timeStamp), { capture: true, once: true }),
      ),
  );
  await page.locator('page-home ion-segment-button', { hasText: label }).last().click();
  return stamp;
}

export async function waitHome(page: Page): Promise<number> {
  return pageTimeWhen(page, HOME_SHOWN);
}

/** Waits for `ms` of page time to pass with no long task, up to `limit` ms. */
export async function quiet(page: Page, ms = 1000, limit = 15_000): Promise<void> {
  await page.evaluate(
    ({ ms, limit }) =>
      new Promise<void>((done) => {
        const bench = (window as unknown as { __bench: { longTasks: Array<{ start: number; duration: number }> } }).__bench;
        const started = performance.now();
        const check = () => {
          const now = performance.now();
          const last = bench.longTasks.reduce((end, t) => Math.max(end, t.start + t.duration), 0);
          if (now - Math.max(last, started) >= ms || now - started > limit) done();
          else setTimeout(check, 100);
        };
        check();
      }),
    { ms, limit },
  );
}

/**
 * How many markers show `image` (a file name) on the maps in the page: those the app draws
 * on its map canvases, as its local build lists them, and plain image markers of the bare
 * Leaflet page. Cheap enough to check every frame: it reads no positions.
 */
export function markerCount(image: string): string {
  return `((window.zelvanoMarkers?.('/${image}', false) ?? []).length + document.querySelectorAll('.leaflet-marker-icon[src$="/${image}"]').length)`;
}

/** Opens the selector of `tab` (the lines tab's by default), narrows it to `name` and taps that row. */
export async function chooseLine(page: Page, name: string, beforeTap?: () => Promise<void>, tab = 'tab-lines'): Promise<void> {
  await page.locator(`${tab} line-selector .selector`).click();
  const modal = page.locator('ion-modal.line-selector-modal');
  await modal.locator('.row').first().waitFor();
  await modal.locator('ion-searchbar input').fill(name);
  const row = modal.locator('.row', { hasText: name }).first();
  await row.waitFor();
  await page.waitForTimeout(400);
  await beforeTap?.();
  await row.click();
}

/** The description of the line with the given code, from the stand-in's line list. */
export async function lineName(upstream: string, code: string): Promise<string> {
  const reply = (await (await fetch(upstream + 'rest/lineas/0')).json()) as {
    lineas: Array<{ codLinea: string | number; descripcion: string }>;
  };
  const line = reply.lineas.find((l) => String(l.codLinea) === code);
  if (!line) throw new Error(`no line ${code}`);
  return line.descripcion;
}

/**
 * Hands the page's 12-second polling timer to the benchmark: the timer still runs, and
 * `window.__benchPoll()` runs its callback at once, as a sped-up clock would.
 */
export const CAPTURE_POLL_TIMER = `(() => {
  const real = window.setInterval.bind(window);
  window.setInterval = (fn, delay, ...args) => {
    if (delay === 12000 && typeof fn === 'function') window.__benchPoll = () => fn(...args);
    return real(fn, delay, ...args);
  };
})();`;

/** Bus markers drawn by the latest poll (the benchmark marks the earlier ones old). */
export const FRESH_BUSES = `((window.zelvanoMarkers?.('/bus.png', false) ?? []).filter((m) => !window.__benchOldBuses?.has(m.id)).length +
  document.querySelectorAll('.leaflet-marker-icon[src$="/bus.png"]:not([data-bench-old])').length)`;

/** Marks the bus markers now on the page, so that the next poll's can be told apart. */
export const MARK_BUSES_OLD = `window.__benchOldBuses = new Set((window.zelvanoMarkers?.('/bus.png', false) ?? []).map((m) => m.id));
  document.querySelectorAll('.leaflet-marker-icon[src$="/bus.png"]').forEach((i) => (i.dataset.benchOld = '1'))`;

/**
 * Answers every bus-position request with `count` buses (moved a little at each poll), so
 * that the benchmark does not depend on how many buses the simulation runs.
 */
export function fixedBuses(
  served: Served,
  count: number,
  centre: { latitude: number; longitude: number },
  reply: (count: number, centre: { latitude: number; longitude: number }, poll: number) => unknown,
): { polls(): number } {
  let polls = 0;
  served.override('/rest/posicionesBuses/', () => ({
    contentType: 'application/json',
    body: JSON.stringify(reply(count, centre, polls++)),
  }));
  return { polls: () => polls };
}

/**
 * Opens the app, goes to "Lineas", chooses the line with `code` and waits for its first
 * `buses` bus markers. The page must carry CAPTURE_POLL_TIMER, so that polls can be run at will.
 */
export async function openLineWithBuses(page: Page, appUrl: string, upstream: string, code: string, buses: number): Promise<void> {
  await page.goto(appUrl);
  await waitHome(page);
  await tapSegment(page, 'Lineas');
  await page.locator('tab-lines line-selector .selector').waitFor();
  await chooseLine(page, await lineName(upstream, code));
  await page.waitForFunction(`${FRESH_BUSES} >= ${buses} && !document.querySelector('ion-loading') && typeof window.__benchPoll === 'function'`, undefined, {
    timeout: 30_000,
  });
  // The route's fitted view is still zooming and fading its tiles in; the bare Leaflet page is
  // measured on a map whose tiles have all loaded, and so is the app.
  await page.waitForFunction(MAP_SETTLED, undefined, { timeout: 30_000, polling: 'raf' });
  await quiet(page, 1000);
}

/** The visible map of the home screen has all its tiles loaded and faded in. */
export const MAP_SETTLED = `(() => {
  const area = [...document.querySelectorAll('page-home .map-area')].pop();
  const map = area && [...area.querySelectorAll('.home-map')].pop();
  if (!map) return false;
  const tiles = [...map.querySelectorAll('img.leaflet-tile')];
  return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1');
})()`;

/** Picks `option` of one of the link form's selects (an alert with radios) and confirms it. */
export async function choose(page: Page, screen: Locator, label: string, option: string): Promise<void> {
  await screen.locator(`ion-select[label="${label}"]`).click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The link form's pickers are inline modals: closed, they stay in the page, hidden. */
export const PICKER_CLOSED = '!document.querySelector("ion-modal.picker-modal.show-modal")';

/** Picks `text` on one of the time picker's wheels. */
export async function wheel(page: Page, column: string, text: string): Promise<void> {
  const picker = page.locator(`ion-modal.picker-modal.show-modal ion-picker-column[aria-label="${column}"]`);
  await picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }).click();
  await page.waitForFunction(
    ({ column, value }) => (document.querySelector(`ion-modal.picker-modal.show-modal ion-picker-column[aria-label="${column}"]`) as { value?: number } | null)?.value === value,
    { column, value: Number(text) },
  );
}

/** Fills the link form of a signed-in rider with a valid card, ticket, holder and description. */
export async function fillLinkForm(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('textbox', { name: 'Número de Tarjeta', disabled: false }).fill('6061270000000010');
  await screen.getByRole('button', { name: /Fecha del Ticket/ }).click();
  await page.locator('ion-modal.picker-modal.show-modal ion-datetime').getByRole('button', { name: 'Ok' }).click();
  await page.waitForFunction(PICKER_CLOSED);
  await screen.getByRole('button', { name: /Hora del Ticket/ }).click();
  await wheel(page, 'Horas', '07');
  await wheel(page, 'Minutos', '41');
  await wheel(page, 'Segundos', '00');
  await page.locator('ion-modal.picker-modal.show-modal').getByRole('button', { name: 'Ok' }).click();
  await page.waitForFunction(PICKER_CLOSED);
  await choose(page, screen, 'Relación', 'TITULAR');
  await choose(page, screen, 'Tipo Documento', 'DNI');
  await screen.getByRole('textbox', { name: 'Ingrese Documento', disabled: false }).fill('20111222');
  await screen.getByRole('textbox', { name: 'Ingrese Descripción', disabled: false }).fill('Viaje a Córdoba');
}
