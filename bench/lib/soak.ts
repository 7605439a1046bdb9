import type { CDPSession } from 'playwright-core';
import { Counters, HeapSnapshotCounts, counters, heapSnapshotCounts } from './browser';
import type { Served } from './serve';
import { median, round } from './stats';
import type { Figure } from './types';

export type Snapshot = Counters & HeapSnapshotCounts;

/** One run of a soak: the page's counts after the warm-up and at the end. */
export interface SoakRun {
  before: Snapshot;
  after: Snapshot;
}

/**
 * DOM nodes, listeners, JS heap after garbage collection, and from a heap snapshot the detached
 * nodes and the engine's compiled code.
 */
export async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  // What the attached tools keep of the page's console lines is not the app's, nor are the
  // benchmarks' own records in the page (an event timing for every pointer event the pushed
  // and popped screens cause under the resting pointer: about 2 MB in 100 rounds of b10).
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Runtime.evaluate', {
    expression: 'for (const list of Object.values(window.__bench || {})) if (Array.isArray(list)) list.length = 0',
  });
  return { ...(await counters(cdp)), ...(await heapSnapshotCounts(cdp)) };
}

/** The figures of a soak, each against the same runs' counts after their warm-up. */
export function soakFigures(runs: readonly SoakRun[], label: string): Figure[] {
  const m = (pick: (r: SoakRun) => number, digits = 0) => round(median(runs.map(pick)), digits);
  const mb = (bytes: number) => bytes / 2 ** 20;
  const growth = (pick: (s: Snapshot) => number, digits = 0) => m((r) => pick(r.after) - pick(r.before), digits);
  const nodes = growth((s) => s.nodes);
  const listeners = growth((s) => s.listeners);
  const detached = growth((s) => s.detached);
  const heap = growth((s) => mb(s.heapUsed), 2);
  const code = growth((s) => mb(s.code), 2);
  return [
    { name: 'DOM nodes', value: m((r) => r.after.nodes), unit: '', baseline: m((r) => r.before.nodes), baselineLabel: label },
    { name: 'DOM node growth', value: nodes, unit: '', target: 'flat (≤ 0)', met: nodes <= 0 },
    { name: 'event listeners', value: m((r) => r.after.listeners), unit: '', baseline: m((r) => r.before.listeners), baselineLabel: label },
    { name: 'event listener growth', value: listeners, unit: '', target: 'flat (≤ 0)', met: listeners <= 0 },
    { name: 'detached DOM nodes (heap snapshot)', value: m((r) => r.after.detached), unit: '', baseline: m((r) => r.before.detached), baselineLabel: label },
    { name: 'detached DOM node growth', value: detached, unit: '', target: 'zero', met: detached <= 0 },
    { name: 'JS heap (after GC)', value: m((r) => mb(r.after.heapUsed), 2), unit: 'MB', baseline: m((r) => mb(r.before.heapUsed), 2), baselineLabel: label },
    { name: 'JS heap growth', value: heap, unit: 'MB', target: '< 0.5 MB', met: heap < 0.5 },
    // The engine compiles the functions that get hot, a one-off cost spread over many rounds:
    // what is left of the growth once that is set aside is what the page itself keeps.
    { name: 'of which compiled code (heap snapshot)', value: code, unit: 'MB' },
    { name: 'JS heap growth, compiled code aside', value: growth((s) => mb(s.heapUsed - s.code), 2), unit: 'MB' },
  ];
}

export function logRuns(log: (line: string) => void, runs: readonly SoakRun[]): void {
  runs.forEach((run, i) =>
    log(
      `  run ${i + 1}: nodes ${run.before.nodes} → ${run.after.nodes}, listeners ${run.before.listeners} → ${run.after.listeners}, ` +
        `detached ${run.before.detached} → ${run.after.detached}, heap ${round(run.before.heapUsed / 2 ** 20, 2)} → ${round(run.after.heapUsed / 2 ** 20, 2)} MB ` +
        `(compiled code ${round(run.before.code / 2 ** 20, 2)} → ${round(run.after.code / 2 ** 20, 2)} MB)`,
    ),
  );
}

/**
 * Serves one captcha picture of the stand-in for every captcha request, each with a
 * different trailing byte (after the image's end, which decoders ignore), so that every
 * renewal shows a new picture without the stand-in's per-address limit on captchas.
 */
export async function fixedCaptcha(served: Served): Promise<void> {
  const picture = Buffer.from(await (await fetch(served.upstream + 'captcha.png?time=1')).arrayBuffer());
  let count = 0;
  served.override('/captcha.png', () => ({ contentType: 'image/png', body: Buffer.concat([picture, Buffer.from([count++ % 256])]) }));
}

/** The answer the benchmarks' balance replies take as right; any other is wrong (code 1). */
export const CAPTCHA_ANSWER = '1234';
export const CARD_NUMBER = '6061270000000010';

/** Balance queries answered as the stand-in would with a fixed captcha answer. */
export function fixedBalance(served: Served): void {
  served.override('/rest/getSaldoCaptcha/', (url) => {
    const answer = decodeURIComponent(url.pathname.split('/').pop() ?? '');
    const body =
      answer === CAPTCHA_ANSWER
        ? { error: 0, nroExternoTarjeta: CARD_NUMBER, fechaSaldo: Date.UTC(2026, 5, 10, 15), saldos: [{ saldo: 1234.5, tipoSaldo: 'Monedero' }], tipoTarjeta: 'Común' }
        : { error: 1 };
    return { contentType: 'application/json', body: JSON.stringify(body) };
  });
}
