/*
 * Measures how long the "Cuando Viene" tab takes, after a tap on a slowed CPU, to become usable
 * and to show the next buses of every saved stop. A run fixes the arrivals replies, seeds the
 * stops, opens the home screen, plants a watcher in the page and only then taps. The watcher
 * leaves its times in `window.__benchSeen`, and the run reads them back beside the page's resource
 * timings; both use the page's clock, so they can be subtracted from one another. Runs with saved
 * stops alternate with runs without, whose medians are the baseline.
 */
import type { Page } from 'playwright-core';
import { quiet, waitHome } from '../lib/app';
import { CPU_SLOWDOWN, inSession, setCpu } from '../lib/browser';
import { Measured, measure } from '../lib/measure';
import {
  ARRIVALS_PREFIX,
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
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

const STOPS = 10;

/**
 * From the next click on, notes in `window.__benchSeen` the click's time and the first frame
 * in which the tab can be used (`ready`) and, with saved stops, the first in which every row
 * shows its next buses (`rows`); `done` once both are in.
 */
function watchFrom(stops: number): string {
  // The listener captures, so the tap is noted before the tab's own click handlers run, and `once`
  // keeps later clicks from restarting the watch. Each time is written only while still undefined,
  // so it stays that of the first frame that qualified. With 0 stops `ready` alone ends the watch;
  // after 60 s without both it stops asking for frames and `done` stays false.
  return `(() => {
    const seen = (window.__benchSeen = { done: false });
    document.addEventListener('click', (event) => {
      seen.tap = event.timeStamp;
      const check = () => {
        const now = performance.now();
        if (seen.ready === undefined && ${whenComesReady('seen.tap')}) seen.ready = now;
        if (${stops} > 0 && seen.rows === undefined && ${everyRowShown(stops)}) seen.rows = now;
        if (seen.ready !== undefined && (${stops} === 0 || seen.rows !== undefined)) return void (seen.done = true);
        if (now - seen.tap < 60000) requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  })()`;
}

interface Requests {
  count: number;
  /** The most arrivals requests under way at once. */
  atOnce: number;
  /** First sent → last answered. */
  span: number;
  /**
   * Page time of the last answer, not counted from the tap; NaN when there were no requests.
   */
  lastReply: number;
}

/** The arrivals requests since `since` (page time), from the page's resource timings. */
async function arrivalsRequests(page: Page, since: number): Promise<Requests> {
  // `since` is the tap's page time, which keeps out any arrivals request sent while the home
  // screen loaded.
  const spans = (await page.evaluate(
    ({ prefix, since }) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes(prefix) && e.startTime >= since)
        .map((e) => [e.startTime, e.responseEnd]),
    { prefix: ARRIVALS_PREFIX, since },
  )) as Array<[number, number]>;
  // Each request becomes +1 at its start and -1 at its end, in order of time. On a tie the -1
  // sorts first, so a request that leaves just as another ends does not overlap it: spans 0–10,
  // 5–15 and 10–20 give the running counts 1, 2, 1, 2, 1, 0, so two at once and not three.
  const edges = spans.flatMap(([start, end]) => [[start, 1], [end, -1]] as Array<[number, number]>).sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let now = 0;
  let atOnce = 0;
  for (const [, step] of edges) atOnce = Math.max(atOnce, (now += step));
  const first = Math.min(...spans.map((s) => s[0]));
  const last = Math.max(...spans.map((s) => s[1]));
  // Without requests `Math.min` and `Math.max` give infinities, so the span and last reply are NaN
  // instead.
  return { count: spans.length, atOnce, span: spans.length ? last - first : Number.NaN, lastReply: spans.length ? last : Number.NaN };
}

/**
 * Times are in milliseconds from the tap, while `requests.lastReply` stays in page time.
 */
interface Run {
  measured: Measured;
  /** Tap → first frame in which the tab can be used. */
  ready: number;
  /** Tap → first frame in which every row shows its next buses (none without saved stops). */
  rows: number;
  /** Tap → the frame in which both hold. */
  done: number;
  requests: Requests;
  /** Last arrivals reply → the frame with every row. */
  lastReplyToRows: number;
}

/** Taps "Cuando Viene" at 4x CPU on the home screen of a rider who saved `stops`. */
async function run(env: BenchEnv, stops: readonly SavedStop[]): Promise<Run> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    // Replies are chosen by a stop's place in the saved list: index 4 gets 2 + 4 × 3 = 14, unless
    // `hasNoBuses` picks it for an empty reply. The same stop therefore gets the same answer in
    // every run.
    const order = new Map(stops.map((stop, index) => [stopKeyOf(stop), index]));
    fixedArrivals(env.app, (stop) => {
      const index = order.get(stop) ?? 0;
      return arrivalsReply(hasNoBuses(index) ? null : 2 + index * 3);
    });
    // Seeded before the navigation, so that the stops are already saved when the app starts.
    if (stops.length) await seedStops(page, stops);
    await page.goto(env.app.url);
    await waitHome(page);
    await quiet(page, 1000);
    // The watcher must be in place before `measure` clicks, since it learns the tap's time from
    // that click. The CPU is slowed only now, which leaves the loading of the home screen at full
    // speed.
    await page.evaluate(watchFrom(stops.length));
    await setCpu(cdp, CPU_SLOWDOWN);
    const measured = await measure(
      page,
      cdp,
      () => page.locator('page-home ion-segment-button', { hasText: 'Cuando Viene' }).last().click(),
      'window.__benchSeen.done',
      60_000,
    );
    // Back to full speed before the results are read; the times were already taken in the page.
    await setCpu(cdp, 1);
    const seen = (await page.evaluate('window.__benchSeen')) as { tap: number; ready: number; rows?: number };
    const requests = await arrivalsRequests(page, seen.tap);
    const rows = seen.rows ?? Number.NaN;
    // With the tap at 1000, ready at 1300, rows at 1500 and the last reply at 1450, this gives
    // ready 300, rows 500, done 500 and 50 from last reply to rows. Without saved stops `rows` is
    // NaN, so `done` takes 0 in its place and equals `ready`.
    return {
      measured,
      ready: seen.ready - seen.tap,
      rows: rows - seen.tap,
      done: Math.max(seen.ready, stops.length ? rows : 0) - seen.tap,
      requests,
      lastReplyToRows: rows - requests.lastReply,
    };
  });
}

export const myStops: Benchmark = {
  id: 11,
  title: `"Mis paradas" with ${STOPS} saved stops at 4x CPU: the tap on "Cuando Viene" to every row with its next buses`,
  async run(env: BenchEnv): Promise<BenchResult> {
    // One set of stops serves all the runs, so their figures differ by timing and not by stops.
    const [stops] = await savedStopSets(env.app.upstream, 1, STOPS);
    const saved: Run[] = [];
    const none: Run[] = [];
    // The two kinds take turns, so that a drift of the machine touches both alike.
    for (let i = 0; i < env.runs; i++) {
      saved.push(await run(env, stops));
      none.push(await run(env, []));
      const s = saved[i];
      env.log(
        `  run ${i + 1}: every row ${round(s.done)} ms (rows ${round(s.rows)} ms, tab ready ${round(s.ready)} ms; ` +
          `${s.requests.count} requests, at most ${s.requests.atOnce} at once, over ${round(s.requests.span)} ms; longest task ${round(s.measured.longest)} ms); ` +
          `no stop saved: tab ready ${round(none[i].ready)} ms, longest task ${round(none[i].measured.longest)} ms`,
      );
    }
    const m = (runs: Run[], pick: (r: Run) => number, digits = 1) => round(median(runs.map(pick)), digits);
    const label = 'the same tap, no stop saved: tab ready';
    // The baseline median is already rounded, and the ratio below divides by it: 450 ms against
    // 300 ms reads 1.5×.
    const plain = m(none, (r) => r.ready);
    return {
      id: 11,
      title: this.title,
      runs: env.runs,
      figures: [
        {
          name: `tap → frame with every row and its next buses, the tab ready (line list in, overlay gone)`,
          value: m(saved, (r) => r.done),
          unit: 'ms',
          baseline: plain,
          baselineLabel: label,
        },
        { name: 'that frame ÷ baseline', value: round(m(saved, (r) => r.done) / plain, 2), unit: '×' },
        { name: 'tap → frame with every row and its next buses', value: m(saved, (r) => r.rows), unit: 'ms', note: 'rows may show behind the line list\'s overlay' },
        { name: `tap → tab ready, with ${STOPS} stops saved`, value: m(saved, (r) => r.ready), unit: 'ms', baseline: plain, baselineLabel: label },
        { name: 'last arrivals reply → frame with every row', value: m(saved, (r) => r.lastReplyToRows), unit: 'ms' },
        { name: 'arrivals requests', value: m(saved, (r) => r.requests.count, 0), unit: '' },
        { name: 'arrivals requests under way at once, most', value: m(saved, (r) => r.requests.atOnce, 0), unit: '', note: 'the tab asks up to three at a time; from 127.0.0.1 a reply may come before the next request leaves' },
        { name: 'first arrivals request → last reply', value: m(saved, (r) => r.requests.span), unit: 'ms' },
        {
          name: 'longest task from the tap',
          value: m(saved, (r) => r.measured.longest),
          unit: 'ms',
          baseline: m(none, (r) => r.measured.longest),
          baselineLabel: 'the same tap, no stop saved',
          note: '0 when no task reached 50 ms',
        },
        {
          name: 'script from the tap to that frame',
          value: m(saved, (r) => r.measured.script),
          unit: 'ms',
          baseline: m(none, (r) => r.measured.script),
          baselineLabel: 'the same tap, no stop saved',
        },
      ],
      details: { saved, none, stops },
    };
  },
};
