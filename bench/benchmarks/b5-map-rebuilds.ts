/*
 * Finds out whether rebuilding the map leaves memory behind, by comparing counters read before and
 * after 100 rebuilds. The app side taps a segment inside the page and waits for each new map,
 * while the plain side builds Leaflet maps on one reused element. Both do five rebuilds before the
 * first reading, so that what is set up once is not taken for growth. The points reply is
 * installed before the sessions start, the app's sessions run first and the plain ones after them,
 * and the figures are medians of the growth in each run.
 */
import { markerCount, waitHome } from '../lib/app';
import { Counters, counters, detachedNodes, inSession, sideBySide } from '../lib/browser';
import { pointsReply } from '../lib/fixtures';
import { openLeafletPage } from '../lib/leaflet-page';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const REBUILDS = 100;
const WARM = 5;
/**
 * Both the size of the reply and the number of markers a new map must show before the next tap.
 */
const POINTS = 20;

/** Taps "P. de venta" `times` times in the page, each time waiting for the new map's points. */
function tapsInPage(times: number): string {
  // An async function called at once, so evaluate waits for the last rebuild. Maps present before
  // a tap are marked stale; the wait ends at an unmarked map, with 20 markers drawn and no loading
  // overlay left. Without the mark, the old map could satisfy the check in the first frame. The
  // button is looked up once, so it has to outlive the rebuilds.
  return `(async () => {
    const button = [...document.querySelectorAll('page-home ion-segment-button')].find((b) => b.textContent.includes('P. de venta'));
    for (let i = 0; i < ${times}; i++) {
      document.querySelectorAll('page-home .home-map').forEach((m) => (m.dataset.benchStale = '1'));
      button.click();
      await new Promise((resolve) => {
        const check = () => {
          const map = document.querySelector('page-home .home-map:not([data-bench-stale])');
          const ready = map && ${markerCount('ic_punto_venta.png')} >= ${POINTS} && !document.querySelector('ion-loading');
          ready ? resolve() : requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }
  })()`;
}

/**
 * Two snapshots of one session; the growth figures are after minus before, and a negative value
 * means that something was released.
 */
interface Run {
  before: Counters & { detached: number };
  after: Counters & { detached: number };
}

async function appRun(env: BenchEnv): Promise<Run> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    await page.goto(env.app.url);
    await waitHome(page);
    // What is measured here is memory: the overlays' animations may run faster.
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 20 });
    await page.evaluate(tapsInPage(WARM));
    // A second for overlays and timers of the last tap to finish; the same pause precedes the
    // second reading, so the two snapshots compare.
    await page.waitForTimeout(1000);
    // The counters are read first and the detached nodes second, in the same order in both
    // snapshots.
    const before = { ...(await counters(cdp)), detached: await detachedNodes(cdp) };
    await page.evaluate(tapsInPage(REBUILDS));
    await page.waitForTimeout(1000);
    const after = { ...(await counters(cdp)), detached: await detachedNodes(cdp) };
    return { before, after };
  }, { keepOverrides: true });
}

/** Plain Leaflet, each map built on the element of the one before. */
async function plainRun(env: BenchEnv): Promise<Run> {
  return inSession(env, {}, async ({ page, cdp }) => {
    await openLeafletPage(page, env.app, env.centre);
    // The loop runs synchronously in the page, so one call does all the rebuilds in a single task,
    // with no frame between them.
    const rebuild = (times: number) =>
      page.evaluate(
        ([times, lat, lon]) => {
          const plain = (window as unknown as { plain: { build(c: number[], fresh: boolean): void } }).plain;
          // With false, the map is built on the existing element instead of a fresh one.
          for (let i = 0; i < times; i++) plain.build([lat, lon], false);
        },
        [times, env.centre.latitude, env.centre.longitude],
      );
    await rebuild(WARM);
    const before = { ...(await counters(cdp)), detached: await detachedNodes(cdp) };
    await rebuild(REBUILDS);
    const after = { ...(await counters(cdp)), detached: await detachedNodes(cdp) };
    return { before, after };
  }, { keepOverrides: true });
}

export const mapRebuilds: Benchmark = {
  id: 5,
  title: `${REBUILDS} map rebuilds (taps on "P. de venta")`,
  async run(env: BenchEnv): Promise<BenchResult> {
    // Counts, not times: the runs go side by side.
    env.app.override('/rest/getPuntosVenta', () => ({ contentType: 'application/json', body: JSON.stringify(pointsReply(POINTS, env.centre)) }));
    // All the app's sessions finish before the plain ones begin.
    const app = await sideBySide(env, env.runs, () => appRun(env));
    const plain = await sideBySide(env, env.runs, () => plainRun(env));
    for (let i = 0; i < env.runs; i++) {
      const a = app[i];
      const p = plain[i];
      env.log(
        `  run ${i + 1}: detached ${a.before.detached} → ${a.after.detached}, listeners ${a.before.listeners} → ${a.after.listeners}; ` +
          `plain same element: detached ${p.before.detached} → ${p.after.detached}, listeners ${p.before.listeners} → ${p.after.listeners}`,
      );
    }
    const m = (runs: Run[], pick: (r: Run) => number, digits = 0) => round(median(runs.map(pick)), digits);
    const label = 'plain Leaflet, same element';
    // Growth is taken per run and then the median: runs of 10 → 12, 50 → 50 and 30 → 31 grow by 2,
    // 0 and 1, which gives 1. Zero or less meets the target.
    const detached = m(app, (r) => r.after.detached - r.before.detached);
    return {
      id: 5,
      title: this.title,
      runs: env.runs,
      figures: [
        {
          name: `detached DOM node growth over ${REBUILDS} rebuilds`,
          value: detached,
          unit: '',
          baseline: m(plain, (r) => r.after.detached - r.before.detached),
          baselineLabel: label,
          target: 'zero',
          met: detached <= 0,
        },
        { name: 'detached DOM nodes after', value: m(app, (r) => r.after.detached), unit: '', baseline: m(plain, (r) => r.after.detached), baselineLabel: label },
        { name: 'DOM node growth', value: m(app, (r) => r.after.nodes - r.before.nodes), unit: '', baseline: m(plain, (r) => r.after.nodes - r.before.nodes), baselineLabel: label },
        {
          name: 'event listener growth',
          value: m(app, (r) => r.after.listeners - r.before.listeners),
          unit: '',
          baseline: m(plain, (r) => r.after.listeners - r.before.listeners),
          baselineLabel: label,
        },
        {
          name: 'JS heap growth',
          value: m(app, (r) => (r.after.heapUsed - r.before.heapUsed) / 2 ** 20, 2),
          unit: 'MB',
          baseline: m(plain, (r) => (r.after.heapUsed - r.before.heapUsed) / 2 ** 20, 2),
          baselineLabel: label,
        },
      ],
      details: { app, plain },
    };
  },
};
