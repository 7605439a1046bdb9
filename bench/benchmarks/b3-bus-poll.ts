/*
 * Measures what one bus poll costs when 60 buses are replaced at once, in the app and on a bare
 * Leaflet page. A run opens one session per side, slows the CPU, polls eight times and takes the
 * median of the last six; those medians are then combined over the runs into the reported figures.
 * Both sides mark the drawn buses as old before a poll and wait until 60 fresh ones are counted,
 * so a measurement does not end on the markers of the poll before.
 */
import { CAPTURE_POLL_TIMER, FRESH_BUSES, MARK_BUSES_OLD, fixedBuses, openLineWithBuses } from '../lib/app';
import { CPU_SLOWDOWN, inSession, setCpu } from '../lib/browser';
import { busesReply } from '../lib/fixtures';
import { openLeafletPage } from '../lib/leaflet-page';
import { Measured, measure, medianOf } from '../lib/measure';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const BUSES = 60;
const WARM_POLLS = 2;
/**
 * Eight polls per session: i = 0 and 1 warm up and are dropped, i = 2 to 7 are kept.
 */
const MEASURED_POLLS = 6;
const FRAME_MS = 16;

/** The app: polls of the lines tab, each answered with 60 buses, measured at 4x CPU. */
async function appRun(env: BenchEnv): Promise<Measured> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp, context }) => {
    // Has to be registered before the page loads: an init script runs only in documents opened
    // after it is added.
    await context.addInitScript(CAPTURE_POLL_TIMER);
    fixedBuses(env.app, BUSES, env.centre, busesReply);
    await openLineWithBuses(page, env.app.url, env.app.upstream, '12', BUSES);
    // Slowed once the line and its buses are open, so that opening them is not throttled as well.
    await setCpu(cdp, CPU_SLOWDOWN);
    const polls: Measured[] = [];
    for (let i = 0; i < WARM_POLLS + MEASURED_POLLS; i++) {
      // The zero timer lets evaluate return before the poll starts and gives the poll a task of
      // its own.
      const measured = await measure(
        page,
        cdp,
        () => page.evaluate(`${MARK_BUSES_OLD}; setTimeout(() => window.__benchPoll(), 0)`),
        `${FRESH_BUSES} >= ${BUSES}`,
      );
      if (i >= WARM_POLLS) polls.push(measured);
    }
    return medianOf(polls);
  });
}

/** The same replacement on a bare Leaflet page: default markers, HTML popups, no framework. */
async function plainRun(env: BenchEnv): Promise<Measured> {
  return inSession(env, {}, async ({ page, cdp }) => {
    await openLeafletPage(page, env.app, env.centre);
    await setCpu(cdp, CPU_SLOWDOWN);
    const polls: Measured[] = [];
    for (let i = 0; i < WARM_POLLS + MEASURED_POLLS; i++) {
      // Built and serialised out here, then assigned before the timer fires: no request is part of
      // this side's time.
      const reply = busesReply(BUSES, env.centre, i);
      const measured = await measure(
        page,
        cdp,
        () => page.evaluate(`${MARK_BUSES_OLD}; window.__reply = ${JSON.stringify(reply)}; setTimeout(() => plain.replaceBuses(window.__reply), 0)`),
        `${FRESH_BUSES} >= ${BUSES}`,
      );
      if (i >= WARM_POLLS) polls.push(measured);
    }
    return medianOf(polls);
  });
}

export const busPoll: Benchmark = {
  id: 3,
  title: 'One poll of 60 buses at 4x CPU',
  async run(env: BenchEnv): Promise<BenchResult> {
    const app: Measured[] = [];
    const plain: Measured[] = [];
    for (let i = 0; i < env.runs; i++) {
      // One session at a time: side by side they would compete for the CPU and distort the times.
      app.push(await appRun(env));
      plain.push(await plainRun(env));
      env.log(`  run ${i + 1}: script ${round(app[i].script)} ms, to frame ${round(app[i].toFrame)} ms; plain Leaflet script ${round(plain[i].script)} ms`);
    }
    // The median over the runs of what is already a median within each session.
    const m = (runs: Measured[], key: keyof Measured, digits = 1) => round(median(runs.map((r) => r[key])), digits);
    const label = 'bare Leaflet page, default markers';
    // Rounded to one decimal before it is compared: 15.96 becomes 16 and misses the target of
    // under 16.
    const script = m(app, 'script');
    return {
      id: 3,
      title: this.title,
      runs: env.runs,
      figures: [
        {
          name: 'script per poll (reply handling, group replaced)',
          value: script,
          unit: 'ms',
          baseline: m(plain, 'script'),
          baselineLabel: label,
          target: `< ${FRAME_MS} ms`,
          met: script < FRAME_MS,
        },
        {
          name: 'script per poll ÷ baseline',
          value: round(script / m(plain, 'script'), 2),
          unit: '×',
          target: '≤ 0.5',
          met: script / m(plain, 'script') <= 0.5,
        },
        { name: 'main-thread task time per poll', value: m(app, 'task'), unit: 'ms', baseline: m(plain, 'task'), baselineLabel: label },
        { name: 'style recalculations per poll', value: m(app, 'styles', 0), unit: '', baseline: m(plain, 'styles', 0), baselineLabel: label },
        { name: 'layouts per poll', value: m(app, 'layouts', 0), unit: '', baseline: m(plain, 'layouts', 0), baselineLabel: label },
        {
          name: 'poll started → frame showing the new buses',
          value: m(app, 'toFrame'),
          unit: 'ms',
          baseline: m(plain, 'toFrame'),
          baselineLabel: label,
          note: 'the app’s includes the request to 127.0.0.1',
        },
        {
          name: 'long tasks per poll',
          value: m(app, 'longTasks', 0),
          unit: '',
          baseline: m(plain, 'longTasks', 0),
          baselineLabel: label,
          target: 'none',
          met: m(app, 'longTasks', 0) === 0,
        },
        { name: 'longest task', value: m(app, 'longest'), unit: 'ms', baseline: m(plain, 'longest'), baselineLabel: label },
      ],
      details: { app, plain },
    };
  },
};
