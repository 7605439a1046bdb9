import type { CDPSession, Page } from 'playwright-core';
import { records } from './browser';

/** What the main thread did between an action and the frame that shows its result. */
export interface Measured {
  /** Script run on the page's main thread, in ms of (throttled) time. */
  script: number;
  /** All main-thread tasks. */
  task: number;
  styles: number;
  layouts: number;
  /** Action started → first frame in which `done` holds. */
  toFrame: number;
  /** Longest task in the window, 0 when none reached 50 ms. */
  longest: number;
  longTasks: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** JS entry points of the main thread; nested ones are merged, so none counts twice. */
const SCRIPT_EVENTS = new Set(['FunctionCall', 'TimerFire', 'RunMicrotasks', 'EventDispatch', 'FireAnimationFrame', 'EvaluateScript', 'v8.compile', 'XHRReadyStateChange', 'XHRLoad']);

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (event: { value: unknown[] }) => void events.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute', transferMode: 'ReportEvents' } as never);
  try {
    await run();
  } finally {
    const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', onData);
  }
  return events;
}

/** Total length of the union of [start, end) intervals. */
function covered(intervals: Array<[number, number]>): number {
  intervals.sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of intervals) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

function mainThread(events: TraceEvent[]): { pid: number; tid: number } | undefined {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // With several renderers (the browser may keep an old one), the busiest is the page's.
  let best: { pid: number; tid: number } | undefined;
  let most = -1;
  for (const thread of named) {
    const count = events.filter((e) => e.pid === thread.pid && e.tid === thread.tid).length;
    if (count > most) {
      most = count;
      best = { pid: thread.pid, tid: thread.tid };
    }
  }
  return best;
}

/**
 * Runs `act` and waits, checking once per frame in the page, until `done` (an expression)
 * holds; then lets that frame paint and reads from a trace what the main thread did since
 * the action. The per-frame check is one query, a small fraction of what it watches.
 */
export async function measure(page: Page, cdp: CDPSession, act: () => Promise<unknown>, done: string, timeout = 30_000): Promise<Measured> {
  let started = 0;
  let frame = 0;
  const events = await traced(cdp, async () => {
    started = (await page.evaluate('performance.now()')) as number;
    await act();
    frame = (await page.evaluate(`new Promise((resolve, reject) => {
      const limit = performance.now() + ${timeout};
      const check = () => {
        if (${done}) return resolve(performance.now());
        if (performance.now() > limit) return reject(new Error('timed out waiting for ' + ${JSON.stringify(done)}));
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    })`)) as number;
    // One more frame, so that the frame showing the result has painted.
    await page.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
  });
  const main = mainThread(events);
  const own = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const span = (e: TraceEvent): [number, number] => [e.ts / 1000, (e.ts + e.dur!) / 1000];
  const tasks = (await records(page)).longTasks.filter((t) => t.start + t.duration >= started);
  return {
    script: covered(own.filter((e) => SCRIPT_EVENTS.has(e.name)).map(span)),
    task: own.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + e.dur! / 1000, 0),
    styles: own.filter((e) => e.name === 'UpdateLayoutTree').length,
    layouts: own.filter((e) => e.name === 'Layout').length,
    toFrame: frame - started,
    longest: Math.max(0, ...tasks.map((t) => t.duration)),
    longTasks: tasks.length,
  };
}

/** Median of each field over several measurements. */
export function medianOf(runs: readonly Measured[]): Measured {
  const pick = (key: keyof Measured) => {
    const sorted = runs.map((r) => r[key]).sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  return {
    script: pick('script'),
    task: pick('task'),
    styles: pick('styles'),
    layouts: pick('layouts'),
    toFrame: pick('toFrame'),
    longest: pick('longest'),
    longTasks: pick('longTasks'),
  };
}
