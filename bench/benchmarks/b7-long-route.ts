/*
 * Times how long a route of 800 nodes and 150 stops takes to be drawn and fitted, in the app and
 * on a bare Leaflet page. The app's session goes through the line selector up to the row to tap,
 * and slows the CPU just before that tap; the plain session draws the same kind of reply straight
 * from a page variable. One condition, ROUTE_DRAWN, ends both measurements, and the figures are
 * medians over the runs.
 */
import { lineName, markerCount, quiet, tapSegment, waitHome } from '../lib/app';
import { CPU_SLOWDOWN, inSession, setCpu } from '../lib/browser';
import { busesReply, routeReply } from '../lib/fixtures';
import { openLeafletPage } from '../lib/leaflet-page';
import { Measured, measure } from '../lib/measure';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const NODES = 800;
const STOPS = 150;

/** The route is on the map with every stop, and the view has been fitted to it. */
const ROUTE_DRAWN = `document.querySelectorAll('path.leaflet-interactive[stroke="red"]').length === 1 &&
  ${markerCount('ic_parada_marcador.png')} >= ${STOPS} &&
  !document.querySelector('ion-loading') && !document.querySelector('.leaflet-zoom-anim')`;

async function appRun(env: BenchEnv): Promise<Measured> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    // Serialised before the page opens, so that answering the request during the measurement only
    // hands over a finished string.
    const route = JSON.stringify(routeReply(NODES, STOPS, env.centre));
    const buses = JSON.stringify(busesReply(8, env.centre));
    env.app.override('/rest/rutaLinea/', () => ({ contentType: 'application/json', body: route }));
    // A small fixed set of 8 buses keeps the bus reply the same in each run, next to the route
    // that is being measured.
    env.app.override('/rest/posicionesBuses/', () => ({ contentType: 'application/json', body: buses }));
    await page.goto(env.app.url);
    await waitHome(page);
    await tapSegment(page, 'Lineas');
    // The row is found by the line's name, which is looked up for '12' and not written out here.
    const name = await lineName(env.app.upstream, '12');
    await page.locator('tab-lines line-selector .selector').click();
    const modal = page.locator('ion-modal.line-selector-modal');
    await modal.locator('ion-searchbar input').fill(name);
    const row = modal.locator('.row', { hasText: name }).first();
    // The filtered row has to be there before the clock starts; otherwise searching the list would
    // count as part of the tap.
    await row.waitFor();
    await quiet(page, 500);
    await setCpu(cdp, CPU_SLOWDOWN);
    // From the tap on the line: the selector closes, the route is asked for, drawn and fitted.
    return await measure(page, cdp, () => row.click(), ROUTE_DRAWN, 60_000);
  });
}

async function plainRun(env: BenchEnv): Promise<Measured> {
  return inSession(env, {}, async ({ page, cdp }) => {
    await openLeafletPage(page, env.app, env.centre);
    await setCpu(cdp, CPU_SLOWDOWN);
    // The JSON text is pasted into the script as an object literal, so the page does not request
    // it.
    const route = JSON.stringify(routeReply(NODES, STOPS, env.centre));
    return await measure(
      page,
      cdp,
      () => page.evaluate(`window.__reply = ${route}; setTimeout(() => plain.drawRoute(window.__reply), 0)`),
      ROUTE_DRAWN,
    );
  });
}

export const longRoute: Benchmark = {
  id: 7,
  title: `Route of ${NODES} nodes with ${STOPS} stops at 4x CPU`,
  async run(env: BenchEnv): Promise<BenchResult> {
    const app: Measured[] = [];
    const plain: Measured[] = [];
    for (let i = 0; i < env.runs; i++) {
      // Sessions run one after another, as their times would suffer from a shared CPU.
      app.push(await appRun(env));
      plain.push(await plainRun(env));
      env.log(`  run ${i + 1}: tap → drawn and fitted ${round(app[i].toFrame)} ms; plain Leaflet ${round(plain[i].toFrame)} ms`);
    }
    // No digits are passed on, so these figures use round's default.
    const m = (runs: Measured[], key: keyof Measured) => round(median(runs.map((r) => r[key])));
    const label = 'bare Leaflet page, drawn at once';
    return {
      id: 7,
      title: this.title,
      runs: env.runs,
      figures: [
        {
          name: 'tap on the line → frame with route, stops and fitted view',
          value: m(app, 'toFrame'),
          unit: 'ms',
          baseline: m(plain, 'toFrame'),
          baselineLabel: label,
          note: 'the app’s includes closing the selector and the request to 127.0.0.1',
        },
        { name: 'script', value: m(app, 'script'), unit: 'ms', baseline: m(plain, 'script'), baselineLabel: label },
        { name: 'longest task', value: m(app, 'longest'), unit: 'ms', baseline: m(plain, 'longest'), baselineLabel: label },
      ],
      details: { app, plain },
    };
  },
};
