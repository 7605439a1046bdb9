import type { Page } from 'playwright-core';
import { quiet } from '../lib/app';
import { inSession, sideBySide } from '../lib/browser';
import {
  CAPTURE_GLANCE_TIMER,
  ROW_TEXTS,
  SavedStop,
  arrivalsReply,
  everyRowShown,
  fixedArrivals,
  hasNoBuses,
  savedStopSets,
  seedStops,
  stopKeyOf,
  whenComesReady,
} from '../lib/my-stops';
import { SoakRun, logRuns, openForSoak, snapshot, soakFigures } from '../lib/soak';
import { round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const STOPS = 10;
const REFRESHES = 300;
// Enough for the engine to have compiled and settled what a refresh runs.
const WARM = 50;

/**
 * Runs `count` refreshes back to back in the page: each runs the list's 30-second timer at
 * once and waits for every row to show its new reply, then the next follows.
 */
function refreshInPage(count: number): string {
  return `(async () => {
    for (let i = 0; i < ${count}; i++) {
      const before = ${ROW_TEXTS};
      const timers = window.__benchGlance();
      if (timers !== 1) throw new Error('"Mis paradas" has ' + timers + ' 30-second timers, not one');
      await new Promise((resolve) => {
        const check = () => {
          const now = ${ROW_TEXTS};
          if (now.length === before.length && now.every((text, k) => text && text !== before[k])) resolve();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    }
  })()`;
}

async function soak(env: BenchEnv, stops: readonly SavedStop[]): Promise<SoakRun> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp, context }) => {
    await context.addInitScript(CAPTURE_GLANCE_TIMER);
    await seedStops(page, stops);
    await openForSoak(page, cdp, env.app.url);
    await openMyStops(page);
    await quiet(page, 1000);
    await page.evaluate(refreshInPage(WARM));
    const before = await snapshot(cdp);
    // A refresh every frame or so: the 30-second clock run some hundreds of times faster.
    await page.evaluate(refreshInPage(REFRESHES));
    const after = await snapshot(cdp);
    return { before, after };
  }, { keepOverrides: true });
}

async function openMyStops(page: Page): Promise<void> {
  const since = (await page.evaluate('performance.now()')) as number;
  await page.locator('page-home ion-segment-button', { hasText: 'Cuando Viene' }).last().click();
  await page.waitForFunction(`${whenComesReady(String(since))} && ${everyRowShown(STOPS)}`, undefined, { timeout: 60_000, polling: 'raf' });
}

export const myStopsSoak: Benchmark = {
  id: 12,
  title: `Soak of "Mis paradas": ${REFRESHES} refreshes of ${STOPS} saved stops (clock sped up)`,
  async run(env: BenchEnv): Promise<BenchResult> {
    // Counts, not times: the runs go side by side, each with stops of its own, so that each
    // stop's replies can be counted, and told apart from the one before, for its page alone.
    const sets = await savedStopSets(env.app.upstream, env.runs, STOPS);
    const index = new Map(sets.flatMap((set) => set.map((stop, i) => [stopKeyOf(stop), i] as const)));
    // Each reply differs from the stop's one before: a bus a minute further away each time, and
    // on the stops with no bus listed at first, "Sin horarios" every other reply.
    const arrivals = fixedArrivals(env.app, (stop, asked) => {
      const i = index.get(stop) ?? 0;
      if (hasNoBuses(i) && asked % 2 === 0) return arrivalsReply(null);
      return arrivalsReply(2 + ((i * 3 + asked) % 40));
    });
    const runs = await sideBySide(env, env.runs, (i) => soak(env, sets[i]));
    logRuns(env.log, runs);
    // The first showing, then the warm-up and the soak's refreshes, in every run.
    const perRefresh = arrivals.asked() / (env.runs * (1 + WARM + REFRESHES));
    return {
      id: 12,
      title: this.title,
      runs: env.runs,
      figures: [
        { name: 'arrivals requests per refresh', value: round(perRefresh, 2), unit: '', note: `one for each of the ${STOPS} stops` },
        ...soakFigures(runs, `after ${WARM} refreshes`),
      ],
      details: runs,
    };
  },
};
