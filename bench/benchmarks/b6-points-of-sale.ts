/*
 * Times how 300 points of sale get onto the map, and how smoothly the map pans with them, in the
 * app and on a bare Leaflet page. The app's session starts with a tap and ends at the frame with
 * every marker and row; page timestamps then split that span at the arrival of the reply and pick
 * out the loading overlay. The plain session has its reply in the page from the start, so its
 * whole measurement counts as time after the reply. Each session pans last, after the long tasks
 * of adding have been read, and the figures are medians over the runs.
 */
import { markerCount, quiet, waitHome } from '../lib/app';
import { CPU_SLOWDOWN, inSession, records, setCpu } from '../lib/browser';
import { pointsReply } from '../lib/fixtures';
import { openLeafletPage } from '../lib/leaflet-page';
import { Measured, measure } from '../lib/measure';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';
import type { Page } from 'playwright-core';

const POINTS = 300;
/**
 * The limit for both the adding and the panning target; a longest task of exactly 50 ms still
 * meets it.
 */
const LONG_TASK_MS = 50;

const POINT_MARKERS = markerCount('ic_punto_venta.png');

/** Drags the visible map by a quarter of the screen, in small steps, as a finger would. */
async function pan(page: Page): Promise<void> {
  // The last container in the page, as an earlier screen or map may still be there. boundingBox
  // gives null for an element that is not visible, so a map has to be on show.
  const box = (await page.locator('.leaflet-container').last().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // On a map of 400 by 800 pixels the drag goes from (200, 400) to (100, 200) in 20 moves of 5 by
  // 10 pixels.
  await page.mouse.move(x - box.width / 4, y - box.height / 4, { steps: 20 });
  await page.mouse.up();
}

/**
 * Notes when a loading overlay enters the page and when it is shown (Ionic takes away its
 * "overlay-hidden" class as it presents it), in `window.__overlay`.
 */
const OVERLAY_WATCH = `(() => {
  const seen = (window.__overlay = []);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) {
      if (node.nodeName !== 'ION-LOADING') continue;
      const entry = { attached: performance.now(), shown: 0 };
      seen.push(entry);
      const shown = () => { if (!entry.shown && !node.classList.contains('overlay-hidden')) entry.shown = performance.now(); };
      new MutationObserver(shown).observe(node, { attributes: true, attributeFilter: ['class'] });
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The first overlay shown after `since`: in the page → shown, and the longest task meanwhile. */
async function overlayShown(page: Page, since: number): Promise<{ presentation: number; longest: number }> {
  // Times in `window.__overlay` come from performance.now() in the page, as `since` does, so they
  // can be compared directly.
  const seen = (await page.evaluate('window.__overlay')) as Array<{ attached: number; shown: number }>;
  // An overlay that was attached but has not been shown still has shown = 0 and is passed over.
  const overlay = seen.find((o) => o.attached >= since && o.shown > 0);
  // NaN and not 0, which would read as an overlay shown at once.
  if (!overlay) return { presentation: Number.NaN, longest: Number.NaN };
  // Keeps tasks that overlap the span, even in part: for an overlay attached at 100 and shown at
  // 130, a task from 90 to 145 counts with its full 55 ms, one that ended at 100 does not.
  const tasks = (await records(page)).longTasks.filter((t) => t.start < overlay.shown && t.start + t.duration > overlay.attached);
  // The leading 0 covers an empty list, for which Math.max would return -Infinity.
  return { presentation: overlay.shown - overlay.attached, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
}

interface Run {
  /**
   * From the tap in the app; on the plain page, from the call that adds the points.
   */
  add: Measured;
  /** The loading overlay: in the page → shown. */
  overlay?: { presentation: number; longest: number };
  /** Longest task from the arrival of the reply to the frame with every marker and row. */
  afterReply: number;
  /** Reply arrived → that frame. */
  replyToFrame: number;
  pan: Measured;
}

/** The long tasks that started once the points reply had arrived, and when it did. */
async function sinceReply(page: Page, frameAt: number): Promise<{ longest: number; replyToFrame: number }> {
  // The last matching entry is the reply to the latest request. Without one the arrival is 0, and
  // the results then cover everything since the page began to load.
  const arrived = (await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const reply = entries.filter((e) => e.name.includes('/rest/getPuntosVenta')).pop();
    return reply ? reply.responseEnd : 0;
  })) as number;
  // Selected by their end, so a task already running when the reply came counts in full: with an
  // arrival at 1000, a task from 980 to 1040 counts as 60 ms.
  const tasks = (await records(page)).longTasks.filter((t) => t.start + t.duration > arrived);
  return { longest: Math.max(0, ...tasks.map((t) => t.duration)), replyToFrame: frameAt - arrived };
}

async function appRun(env: BenchEnv): Promise<Run> {
  return inSession(env, { geolocation: env.centre }, async ({ page, cdp }) => {
    env.app.override('/rest/getPuntosVenta', () => ({ contentType: 'application/json', body: JSON.stringify(pointsReply(POINTS, env.centre)) }));
    // Installed before the page loads, so that the observer is there when the first overlay is
    // added.
    await page.addInitScript(OVERLAY_WATCH);
    await page.goto(env.app.url);
    await waitHome(page);
    await quiet(page, 1000);
    // Loading the home screen runs at full speed; the slowdown covers the tap, the adding and the
    // pan.
    await setCpu(cdp, CPU_SLOWDOWN);
    // Read just before the tap: it separates this tap's overlay from earlier ones and places the
    // final frame on the page's clock.
    const tapped = (await page.evaluate('performance.now()')) as number;
    const add = await measure(
      page,
      cdp,
      () => page.locator('page-home ion-segment-button', { hasText: 'P. de venta' }).last().click(),
      `${POINT_MARKERS} >= ${POINTS} && document.querySelectorAll('tab-point-sales .row').length >= ${POINTS} && !document.querySelector('ion-loading')`,
      60_000,
    );
    // A tap at 5000 with 800 ms to the frame puts the frame at 5800; a reply that arrived at 5300
    // leaves 500 ms. This has to be read before the pan, whose long tasks would otherwise count
    // too, since the filter has no upper bound.
    const after = await sinceReply(page, tapped + add.toFrame);
    const overlay = await overlayShown(page, tapped);
    await quiet(page, 500);
    // The pan's condition is simply 'true': the drag is awaited by the action, and nothing further
    // has to appear.
    return { add, overlay, afterReply: after.longest, replyToFrame: after.replyToFrame, pan: await measure(page, cdp, () => pan(page), 'true') };
  });
}

async function plainRun(env: BenchEnv): Promise<Run> {
  return inSession(env, {}, async ({ page, cdp }) => {
    await openLeafletPage(page, env.app, env.centre);
    await setCpu(cdp, CPU_SLOWDOWN);
    const reply = pointsReply(POINTS, env.centre);
    // The timer starts the adding in a task of its own, after evaluate has returned. There are no
    // list rows or overlay here, so the markers alone end the measurement.
    const add = await measure(
      page,
      cdp,
      () => page.evaluate(`window.__reply = ${JSON.stringify(reply)}; setTimeout(() => plain.addPoints(window.__reply), 0)`),
      `${POINT_MARKERS} >= ${POINTS}`,
    );
    await quiet(page, 500);
    // The reply is in the page already: everything measured is adding the points.
    return { add, afterReply: add.longest, replyToFrame: add.toFrame, pan: await measure(page, cdp, () => pan(page), 'true') };
  });
}

export const pointsOfSale: Benchmark = {
  id: 6,
  title: `${POINTS} points of sale at 4x CPU`,
  async run(env: BenchEnv): Promise<BenchResult> {
    const app: Run[] = [];
    const plain: Run[] = [];
    // App and plain take turns, one session at a time, so that no two timed sessions share the
    // CPU.
    for (let i = 0; i < env.runs; i++) {
      app.push(await appRun(env));
      plain.push(await plainRun(env));
      env.log(
        `  run ${i + 1}: longest task adding ${round(app[i].afterReply)} ms (from the tap ${round(app[i].add.longest)} ms), ` +
          `overlay shown in ${round(app[i].overlay?.presentation ?? Number.NaN)} ms, panning ${round(app[i].pan.longest)} ms; plain Leaflet ${round(plain[i].add.longest)} ms, ${round(plain[i].pan.longest)} ms`,
      );
    }
    const m = (runs: Run[], pick: (r: Run) => number) => round(median(runs.map(pick)));
    const label = 'bare Leaflet page, all at once';
    // Compared with the limit after rounding, as is the panning figure below.
    const adding = m(app, (r) => r.afterReply);
    const panning = m(app, (r) => r.pan.longest);
    return {
      id: 6,
      title: this.title,
      runs: env.runs,
      figures: [
        {
          name: 'longest task adding them (reply arrived → every marker and row shown)',
          value: adding,
          unit: 'ms',
          baseline: m(plain, (r) => r.afterReply),
          baselineLabel: label,
          target: `no task over ${LONG_TASK_MS} ms`,
          met: adding <= LONG_TASK_MS,
          note: '0 when no task reached 50 ms',
        },
        { name: 'reply arrived → frame with every marker and row', value: m(app, (r) => r.replyToFrame), unit: 'ms', baseline: m(plain, (r) => r.replyToFrame), baselineLabel: label },
        {
          name: 'reply arrived → that frame ÷ baseline',
          value: round(m(app, (r) => r.replyToFrame) / m(plain, (r) => r.replyToFrame), 2),
          unit: '×',
          target: '≤ 2.0',
          met: m(app, (r) => r.replyToFrame) / m(plain, (r) => r.replyToFrame) <= 2.0,
          note: 'the app’s includes the loading overlay leaving, which the call waits for',
        },
        {
          name: 'loading overlay in the page → shown',
          value: m(app, (r) => r.overlay?.presentation ?? Number.NaN),
          unit: 'ms',
          target: '< 16.7 ms (one frame)',
          met: m(app, (r) => r.overlay?.presentation ?? Number.NaN) < 16.7,
          note: 'the overlay the app keeps built ahead is only attached and shown',
        },
        { name: 'longest task while the overlay is put up', value: m(app, (r) => r.overlay?.longest ?? Number.NaN), unit: 'ms', note: '0 when no task reached 50 ms' },
        {
          name: 'longest task from the tap (the map rebuilt, the tab opened)',
          value: m(app, (r) => r.add.longest),
          unit: 'ms',
          note: 'the tap itself is benchmark 8',
        },
        { name: 'tap → frame with every marker and row', value: m(app, (r) => r.add.toFrame), unit: 'ms' },
        { name: 'script while adding', value: m(app, (r) => r.add.script), unit: 'ms', baseline: m(plain, (r) => r.add.script), baselineLabel: label },
        {
          name: 'longest task during a pan',
          value: panning,
          unit: 'ms',
          baseline: m(plain, (r) => r.pan.longest),
          baselineLabel: label,
          target: `no task over ${LONG_TASK_MS} ms`,
          met: panning <= LONG_TASK_MS,
        },
      ],
      details: { app, plain },
    };
  },
};
