import { Browser, BrowserContext, CDPSession, Page, chromium, devices } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // No traffic leaves 127.0.0.1.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--js-flags=--expose-gc',
    ],
  });
}

/** Lighthouse's mobile preset: 150 ms round trip, 1.6 Mbps down, 750 kbps up; 4x CPU. */
export const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
export const CPU_SLOWDOWN = 4;

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface SessionOptions {
  /** Grant geolocation at this point; none leaves the permission ungranted (denied). */
  geolocation?: { latitude: number; longitude: number };
  cpu?: number;
  network?: boolean;
  /** Lets the page's service worker run (blocked unless asked for). */
  serviceWorkers?: boolean;
  /** Accepts the certificate made for the run by the HTTP/2 front. */
  acceptRunCertificate?: boolean;
}

/**
 * Runs `run` in a fresh session (see `freshSession`) and closes it however `run` ends, with
 * the fixed replies the run set on the app's front taken off (unless runs side by side share them).
 */
export async function inSession<T>(
  env: { browser: Browser; app: { clearOverrides(): void } },
  options: SessionOptions,
  run: (session: Session) => Promise<T>,
  { keepOverrides = false }: { keepOverrides?: boolean } = {},
): Promise<T> {
  const session = await freshSession(env.browser, options);
  try {
    return await run(session);
  } finally {
    if (!keepOverrides) env.app.clearOverrides();
    await session.close();
  }
}

/**
 * Runs `count` runs side by side, each in its own session: for benchmarks that count memory,
 * nodes and listeners, which other pages on the machine do not change. The fixed replies are
 * set before the runs start (they share the app's front) and taken off once all have ended.
 */
export async function sideBySide<T>(env: { app: { clearOverrides(): void } }, count: number, run: (index: number) => Promise<T>): Promise<T[]> {
  try {
    return await Promise.all(Array.from({ length: count }, (_, index) => run(index)));
  } finally {
    env.app.clearOverrides();
  }
}

/**
 * A fresh browser context (empty cache, no cookies) shaped like a mid-range phone in portrait,
 * with the page observers installed before any script of the page runs.
 */
export async function freshSession(browser: Browser, options: SessionOptions = {}): Promise<Session> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    ignoreHTTPSErrors: options.acceptRunCertificate ?? false,
    // The app's content policy allows no evaluated script, which is how the benchmarks' checks
    // run in the page; the policy itself costs the page nothing worth measuring.
    bypassCSP: true,
    ...(options.geolocation
      ? { permissions: ['geolocation'], geolocation: options.geolocation }
      : {}),
  });
  await context.addInitScript(OBSERVERS);
  const page = await context.newPage();
  const cdp = await shape(context, page, options);
  return {
    context,
    page,
    cdp,
    close: () => context.close(),
  };
}

/** A DevTools session on `page`, with the CPU and network shaped as `options` ask. */
export async function shape(context: BrowserContext, page: Page, options: SessionOptions): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  if (options.cpu && options.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  if (options.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return cdp;
}

export async function setCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Page-side records: paints, largest contentful paint, long tasks and event timings, kept in
 * `window.__bench` from the first script on.
 */
const OBSERVERS = `(() => {
  // Functions compiled for page.evaluate may call the bundler's name helper.
  window.__name = window.__name || ((fn) => fn);
  const bench = (window.__bench = { lcp: [], longTasks: [], events: [], paints: [] });
  // Map tiles soon fill the default 250 resource entries; later requests would go unrecorded.
  performance.setResourceTimingBufferSize(10000);
  const watch = (type, sink, extra) => {
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) sink(e); })
        .observe({ type, buffered: true, ...(extra || {}) });
    } catch {}
  };
  watch('largest-contentful-paint', (e) => bench.lcp.push({ t: e.startTime, size: e.size, tag: e.element ? e.element.tagName : '' }));
  watch('longtask', (e) => bench.longTasks.push({ start: e.startTime, duration: e.duration }));
  watch('paint', (e) => bench.paints.push({ name: e.name, t: e.startTime }));
  watch('event', (e) => bench.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId || 0, processing: e.processingEnd - e.processingStart }), { durationThreshold: 16 });
})();`;

export interface PageRecords {
  lcp: Array<{ t: number; size: number; tag: string }>;
  longTasks: Array<{ start: number; duration: number }>;
  events: Array<{ name: string; start: number; duration: number; id: number; processing: number }>;
  paints: Array<{ name: string; t: number }>;
}

export function records(page: Page): Promise<PageRecords> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __bench: unknown }).__bench)));
}

/** Total blocking time: the part over 50 ms of every long task in the window. */
export function blockingTime(tasks: PageRecords['longTasks'], from: number, to: number): number {
  return tasks
    .filter((task) => task.start >= from && task.start < to)
    .reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
}

export interface Counters {
  documents: number;
  nodes: number;
  listeners: number;
  heapUsed: number;
}

/** DOM nodes, listeners and JS heap after garbage collection. */
export async function counters(cdp: CDPSession): Promise<Counters> {
  await collectGarbage(cdp);
  const dom = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return { documents: dom.documents, nodes: dom.nodes, listeners: dom.jsEventListeners, heapUsed: heap.usedSize };
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
}

/** What a heap snapshot tells of the page's memory. */
export interface HeapCensus {
  /** DOM nodes that hang off no document but are still held by script. */
  detached: number;
  /**
   * DOM nodes that nothing but the browser's own undo history of text fields holds (Blink's
   * `UndoStack`: up to 1000 edits a page, each keeping the text nodes it replaced), which the
   * page has no way to let go of while the field stays in the page.
   */
  undoHeld: number;
  /**
   * Attribute nodes: made the first time a script reads an element's attributes as nodes
   * (`element.attributes[i]`, `getAttributeNode`), then kept with that element. Counted as DOM
   * nodes by the browser, though they are in no tree; a page that reads them once has a few more.
   */
  attrNodes: number;
  /** V8's compiled code and what goes with it: bytecode, machine code, feedback, handlers. */
  codeBytes: number;
}

/** Takes a heap snapshot (after garbage collection) and counts in it what `HeapCensus` lists. */
export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  await collectGarbage(cdp);
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const meta = snapshot.snapshot.meta;
  const fields = meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const edgeCountAt = fields.indexOf('edge_count');
  const detachedAt = fields.indexOf('detachedness');
  const nativeType = meta.node_types[0].indexOf('native');
  const codeType = meta.node_types[0].indexOf('code');
  const edgeWidth = meta.edge_fields.length;
  const edgeTypeAt = meta.edge_fields.indexOf('type');
  const edgeToAt = meta.edge_fields.indexOf('to_node');
  const weakEdge = meta.edge_types[0].indexOf('weak');
  const count = snapshot.nodes.length / width;
  const name = (node: number) => snapshot.strings[snapshot.nodes[node * width + nameAt]];
  const isDomNode = (node: number) => {
    if (snapshot.nodes[node * width + typeAt] !== nativeType) return false;
    const text = name(node);
    return text === 'Text' || text === 'Comment' || text === 'Element' || text === 'Attr' || text === 'ShadowRoot' ||
      text === 'DocumentFragment' || text.startsWith('<') || text.startsWith('Detached ') || text.startsWith('HTML');
  };

  let detached = 0;
  let codeBytes = 0;
  const firstEdge = new Int32Array(count + 1);
  for (let node = 0, edge = 0; node < count; node++) {
    firstEdge[node] = edge;
    edge += snapshot.nodes[node * width + edgeCountAt] * edgeWidth;
    const type = snapshot.nodes[node * width + typeAt];
    if (type === codeType) codeBytes += snapshot.nodes[node * width + sizeAt];
    if (type !== nativeType) continue;
    if (detachedAt >= 0) {
      if (snapshot.nodes[node * width + detachedAt] === 2) detached++;
    } else if (name(node).startsWith('Detached ')) {
      detached++;
    }
  }
  firstEdge[count] = snapshot.edges.length;

  // What the root reaches by strong edges, without and then with the undo history in the way.
  const reach = (blocked: (node: number) => boolean): Uint8Array => {
    const seen = new Uint8Array(count);
    const stack = [0];
    seen[0] = 1;
    while (stack.length > 0) {
      const node = stack.pop()!;
      for (let edge = firstEdge[node]; edge < firstEdge[node + 1]; edge += edgeWidth) {
        if (snapshot.edges[edge + edgeTypeAt] === weakEdge) continue;
        const to = snapshot.edges[edge + edgeToAt] / width;
        if (seen[to] || blocked(to)) continue;
        seen[to] = 1;
        stack.push(to);
      }
    }
    return seen;
  };
  const all = reach(() => false);
  const withoutUndo = reach((node) => snapshot.nodes[node * width + typeAt] === nativeType && name(node) === 'blink::UndoStack');
  let undoHeld = 0;
  let attrNodes = 0;
  for (let node = 0; node < count; node++) {
    if (all[node] && !withoutUndo[node] && isDomNode(node)) undoHeld++;
    else if (all[node] && snapshot.nodes[node * width + typeAt] === nativeType && name(node) === 'Attr') attrNodes++;
  }
  return { detached, undoHeld, attrNodes, codeBytes };
}

/** DOM nodes that hang off no document but are still held by script, from a heap snapshot. */
export async function detachedNodes(cdp: CDPSession): Promise<number> {
  return (await heapCensus(cdp)).detached;
}

/** Waits until `predicate` holds in the page and returns the page's clock at that frame. */
export async function pageTimeWhen(page: Page, predicate: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(`(() => { return (${predicate}) ? performance.now() : false; })()`, undefined, {
    polling: 'raf',
    timeout,
  });
  return (await handle.jsonValue()) as number;
}
