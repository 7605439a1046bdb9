import type { CDPSession, Page } from 'playwright-core';
import { waitHome } from './app';
import { Counters, HeapCensus, counters, heapCensus } from './browser';
import type { Served } from './serve';
import { median, round } from './stats';
import type { Figure } from './types';

export type Snapshot = Counters & HeapCensus;

/** One run of a soak: the page's counts after the warm-up and at the end. */
export interface SoakRun {
  before: Snapshot;
  after: Snapshot;
}

/**
 * DOM nodes, listeners, JS heap after garbage collection, and what a heap snapshot tells:
 * detached nodes, nodes held only by the fields' undo history, attribute nodes, compiled code.
 */
export async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  // What the attached tools keep of the page's console lines is not the app's.
  await cdp.send('Runtime.discardConsoleEntries');
  // Nor are the benchmarks' own records of paints and event timings (`window.__bench`), which
  // gain an entry for every slow event of the soak.
  await cdp.send('Runtime.evaluate', {
    expression: 'for (const list of Object.values(window.__bench ?? {})) if (Array.isArray(list)) list.length = 0',
  });
  return { ...(await counters(cdp)), ...(await heapCensus(cdp)) };
}

/**
 * Playwright keeps every console line's arguments alive in the page (remote objects it never
 * releases, beyond the last 200 lines it lists): a page that logs a reply or a picture's bytes
 * with each query would seem to keep them all. Releasing them as they come leaves the page
 * holding what it holds itself.
 */
export function releaseConsoleArguments(page: Page): void {
  page.on('console', (message) => {
    for (const argument of message.args()) argument.dispose().catch(() => undefined);
  });
}

/**
 * Opens the app's home screen for a soak: the console lines' arguments released as they come
 * (the app's diagnostics log replies and pictures), and the screens' and overlays' animations
 * sped up, since what a soak measures is memory.
 */
export async function openForSoak(page: Page, cdp: CDPSession, url: string): Promise<void> {
  releaseConsoleArguments(page);
  await page.goto(url);
  await waitHome(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 20 });
}

/**
 * The figures of a soak, each against the same runs' counts after their warm-up. The node and
 * heap targets are on what the page holds itself: the DOM nodes that only the browser's undo
 * history of the text fields holds, attribute nodes and V8's compiled code are shown apart,
 * beside the totals.
 */
export function soakFigures(runs: readonly SoakRun[], label: string): Figure[] {
  const m = (pick: (r: SoakRun) => number, digits = 0) => round(median(runs.map(pick)), digits);
  const mb = (bytes: number) => bytes / 2 ** 20;
  const growth = (pick: (s: Snapshot) => number, digits = 0) => m((r) => pick(r.after) - pick(r.before), digits);
  const nodes = growth((s) => s.nodes);
  const listeners = growth((s) => s.listeners);
  const detached = growth((s) => s.detached);
  const heap = growth((s) => mb(s.heapUsed), 2);
  const undoHeld = growth((s) => s.undoHeld);
  const attrNodes = growth((s) => s.attrNodes);
  const ownNodes = growth((s) => s.nodes - s.undoHeld - s.attrNodes);
  const code = growth((s) => mb(s.codeBytes), 2);
  const ownHeap = growth((s) => mb(s.heapUsed - s.codeBytes), 2);
  return [
    { name: 'DOM nodes', value: m((r) => r.after.nodes), unit: '', baseline: m((r) => r.before.nodes), baselineLabel: label },
    { name: 'DOM node growth, all', value: nodes, unit: '' },
    { name: "of which held only by the browser's undo history of the text fields (bounded: 1000 edits a page)", value: undoHeld, unit: '' },
    { name: 'of which attribute nodes (made once, on the first read of an element\'s attributes as nodes, and kept on it)', value: attrNodes, unit: '' },
    { name: 'DOM node growth, those two aside', value: ownNodes, unit: '', target: 'flat (≤ 0)', met: ownNodes <= 0 },
    { name: 'event listeners', value: m((r) => r.after.listeners), unit: '', baseline: m((r) => r.before.listeners), baselineLabel: label },
    { name: 'event listener growth', value: listeners, unit: '', target: 'flat (≤ 0)', met: listeners <= 0 },
    { name: 'detached DOM nodes (heap snapshot)', value: m((r) => r.after.detached), unit: '', baseline: m((r) => r.before.detached), baselineLabel: label },
    { name: 'detached DOM node growth', value: detached, unit: '', target: 'zero', met: detached <= 0 },
    { name: 'JS heap (after GC)', value: m((r) => mb(r.after.heapUsed), 2), unit: 'MB', baseline: m((r) => mb(r.before.heapUsed), 2), baselineLabel: label },
    { name: 'JS heap growth, all', value: heap, unit: 'MB' },
    { name: "of which V8's compiled code (functions optimised as they grow hot)", value: code, unit: 'MB' },
    { name: 'JS heap growth, compiled code aside', value: ownHeap, unit: 'MB', target: '< 0.5 MB', met: ownHeap < 0.5 },
  ];
}

export function logRuns(log: (line: string) => void, runs: readonly SoakRun[]): void {
  runs.forEach((run, i) =>
    log(
      `  run ${i + 1}: nodes ${run.before.nodes} → ${run.after.nodes}, listeners ${run.before.listeners} → ${run.after.listeners}, ` +
        `detached ${run.before.detached} → ${run.after.detached}, held by the undo history ${run.before.undoHeld} → ${run.after.undoHeld}, attribute nodes ${run.before.attrNodes} → ${run.after.attrNodes}, ` +
        `heap ${round(run.before.heapUsed / 2 ** 20, 2)} → ${round(run.after.heapUsed / 2 ** 20, 2)} MB (compiled code ${round(run.before.codeBytes / 2 ** 20, 2)} → ${round(run.after.codeBytes / 2 ** 20, 2)} MB)`,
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
