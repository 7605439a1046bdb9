import { CAPTURE_POLL_TIMER, FRESH_BUSES, MARK_BUSES_OLD, fixedBuses, openLineWithBuses } from '../lib/app';
import { Counters, counters, inSession, sideBySide } from '../lib/browser';
import { busesReply } from '../lib/fixtures';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const BUSES = 60;
// Enough for the engine to have compiled and settled what the polls run.
const WARM_POLLS = 50;
const POLLS = 300;

/** Runs `polls` polls back to back in the page, each waiting for its buses to be drawn. */
function pollInPage(polls: number): string {
  return `(async () => {
    for (let i = 0; i < ${polls}; i++) {
      ${MARK_BUSES_OLD};
      window.__benchPoll();
      await new Promise((resolve) => {
        const check = () => (${FRESH_BUSES} >= ${BUSES} ? resolve() : requestAnimationFrame(check));
        requestAnimationFrame(check);
      });
    }
  })()`;
}

interface Run {
  before: Counters;
  after: Counters;
}

async function soak(env: BenchEnv): Promise<Run> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp, context }) => {
    await context.addInitScript(CAPTURE_POLL_TIMER);
    await openLineWithBuses(page, env.app.url, env.app.upstream, '12', BUSES);
    await page.evaluate(pollInPage(WARM_POLLS));
    // The page logs a line per poll; what the attached tools keep of them is not the app's.
    await cdp.send('Runtime.discardConsoleEntries');
    const before = await counters(cdp);
    // Polls every frame or so: the 12-second clock run some 800 times faster.
    await page.evaluate(pollInPage(POLLS));
    await cdp.send('Runtime.discardConsoleEntries');
    const after = await counters(cdp);
    return { before, after };
  }, { keepOverrides: true });
}

export const pollSoak: Benchmark = {
  id: 4,
  title: `Soak of ${POLLS} polls of ${BUSES} buses (clock sped up)`,
  async run(env: BenchEnv): Promise<BenchResult> {
    // Counts, not times: the runs go side by side.
    fixedBuses(env.app, BUSES, env.centre, busesReply);
    const runs = await sideBySide(env, env.runs, () => soak(env));
    for (let i = 0; i < env.runs; i++) {
      const run = runs[i];
      env.log(
        `  run ${i + 1}: heap ${round(run.before.heapUsed / 2 ** 20, 2)} → ${round(run.after.heapUsed / 2 ** 20, 2)} MB, ` +
          `nodes ${run.before.nodes} → ${run.after.nodes}, listeners ${run.before.listeners} → ${run.after.listeners}`,
      );
    }
    const m = (pick: (r: Run) => number, digits = 0) => round(median(runs.map(pick)), digits);
    const growth = m((r) => (r.after.heapUsed - r.before.heapUsed) / 2 ** 20, 2);
    const nodes = m((r) => r.after.nodes - r.before.nodes);
    const listeners = m((r) => r.after.listeners - r.before.listeners);
    const label = `after ${WARM_POLLS} polls`;
    return {
      id: 4,
      title: this.title,
      runs: env.runs,
      figures: [
        { name: `JS heap after ${POLLS} polls (after GC)`, value: m((r) => r.after.heapUsed / 2 ** 20, 2), unit: 'MB', baseline: m((r) => r.before.heapUsed / 2 ** 20, 2), baselineLabel: label },
        { name: 'heap growth', value: growth, unit: 'MB', target: '< 0.5 MB', met: growth < 0.5 },
        { name: 'DOM nodes', value: m((r) => r.after.nodes), unit: '', baseline: m((r) => r.before.nodes), baselineLabel: label },
        { name: 'DOM node growth', value: nodes, unit: '', target: 'flat (≤ 0)', met: nodes <= 0 },
        { name: 'event listeners', value: m((r) => r.after.listeners), unit: '', baseline: m((r) => r.before.listeners), baselineLabel: label },
        { name: 'event listener growth', value: listeners, unit: '', target: 'flat (≤ 0)', met: listeners <= 0 },
      ],
      details: runs,
    };
  },
};
