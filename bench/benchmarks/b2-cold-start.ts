import type { Page } from 'playwright-core';
import { inSession, blockingTime, records, CPU_SLOWDOWN, freshSession, shape, SessionOptions } from '../lib/browser';
import { BLANK_SHOWN, CONTROLS_SHOWN, mapReady, quiet, tapSegment, waitHome } from '../lib/app';
import { pageTimeWhen } from '../lib/browser';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark, Figure } from '../lib/types';

interface Run {
  shown: number;
  lcp: number;
  fcp: number;
  tbt: number;
  /** The same from the navigation on, so that script before the first paint counts too. */
  blocking: number;
  longest: number;
  jsBytes: number;
  mapTiles?: number;
  mapPoints?: number;
}

/**
 * The ways a rider's start reaches the phone, each measured for the app, the blank page and the
 * blank page with the first screen's controls served the same way, at 4x CPU. An installed
 * start is measured twice in the same profile: the first after the worker kept the files, and
 * the next one (the third start of the profile), once the browser has the scripts' compiled
 * code from the earlier starts.
 */
type Start = 'installed-warm' | 'installed' | 'local' | 'http2' | 'http1';

interface StartKind {
  start: Start;
  title: string;
  /** The earlier target for the home screen shown ÷ the blank page shown, kept for reading. */
  blankTarget?: number;
}

/** The floor of every start is the controls page: the app's home screen within 5 % of it. */
const CONTROLS_TARGET = 1.05;

const STARTS: readonly StartKind[] = [
  { start: 'installed-warm', title: 'installed start, warm (the third start: files from the service worker and their compiled code kept, network shaped)' },
  { start: 'installed', title: 'installed start, first (files from the service worker, network shaped)', blankTarget: 1.15 },
  { start: 'local', title: 'start from local files (no network shaping, as the phone apps)', blankTarget: 1.15 },
  { start: 'http2', title: 'first visit over HTTP/2 with TLS (network shaped)', blankTarget: 1.25 },
];

/** Script bytes (compressed, as transferred) that the page fetched before `until`. */
const SCRIPT_BYTES = (until: number) => `performance.getEntriesByType('resource')
  .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || /\\.js$/.test(new URL(e.name).pathname))
  .filter((e) => /\\.js$/.test(new URL(e.name).pathname) && e.responseEnd <= ${until})
  .reduce((sum, e) => sum + e.transferSize, 0)`;

/**
 * Every file the service worker's build manifest names for prefetching is in its caches: from
 * here on a start needs the network only for what the page asks of the service.
 */
const KEPT = `(async () => {
  if (!navigator.serviceWorker?.controller) return false;
  const manifest = await (await fetch('ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
  const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  for (const url of wanted) if (!(await caches.match(new URL(url.slice(1), document.baseURI).href))) return false;
  return true;
})()`;

async function waitKept(page: Page): Promise<void> {
  const limit = Date.now() + 60_000;
  while (!(await page.evaluate(KEPT))) {
    if (Date.now() > limit) throw new Error('the service worker did not keep the files within 60 s');
    await page.waitForTimeout(250);
  }
}

/** The app, the blank page, and the blank page with the app's first-screen controls. */
type Which = 'app' | 'baseline' | 'controls';


const SHOWN: Record<Exclude<Which, 'app'>, string> = { baseline: BLANK_SHOWN, controls: CONTROLS_SHOWN };

async function measureStart(page: Page, env: BenchEnv, which: Which, url: string, tap: boolean): Promise<Run> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = which === 'app' ? await waitHome(page) : await pageTimeWhen(page, SHOWN[which]);
  await page.waitForTimeout(300);
  await quiet(page, 1000);
  const recorded = await records(page);
  const fcp = recorded.paints.find((p) => p.name === 'first-contentful-paint')?.t ?? 0;
  const lcp = recorded.lcp.at(-1)?.t ?? Number.NaN;
  const end = Math.max(shown, ...recorded.longTasks.map((t) => t.start + t.duration)) + 1;
  const run: Run = {
    shown,
    lcp,
    fcp,
    tbt: blockingTime(recorded.longTasks, fcp, end),
    blocking: blockingTime(recorded.longTasks, 0, end),
    longest: Math.max(0, ...recorded.longTasks.filter((t) => t.start < shown).map((t) => t.duration)),
    jsBytes: (await page.evaluate(SCRIPT_BYTES(shown))) as number,
  };
  if (tap && which === 'app') {
    const tapped = await tapSegment(page, 'P. de venta');
    run.mapTiles = (await pageTimeWhen(page, mapReady())) - tapped;
    run.mapPoints = (await pageTimeWhen(page, mapReady({ points: 1 }))) - tapped;
  }
  void env;
  return run;
}

/**
 * The installed starts: a first visit, unshaped, lets the worker keep the files; the starts
 * measured are the next two, each in a new page of the same profile, as a rider's next
 * openings of the installed app.
 */
async function installedRuns(env: BenchEnv, which: Which): Promise<{ first: Run; warm: Run }> {
  const served = env[which];
  const shaped: SessionOptions = { cpu: CPU_SLOWDOWN, network: true, geolocation: env.centre };
  const session = await freshSession(env.browser, { geolocation: env.centre, serviceWorkers: true });
  try {
    await session.page.goto(served.url);
    await waitKept(session.page);
    await session.page.close();
    const measured: Run[] = [];
    for (let k = 0; k < 2; k++) {
      const page = await session.context.newPage();
      await shape(session.context, page, shaped);
      measured.push(await measureStart(page, env, which, served.url, false));
      await page.close();
    }
    return { first: measured[0], warm: measured[1] };
  } finally {
    served.clearOverrides();
    await session.close();
  }
}

async function coldRun(env: BenchEnv, which: Which, start: Exclude<Start, 'installed' | 'installed-warm'>): Promise<Run> {
  const shaped: SessionOptions = { cpu: CPU_SLOWDOWN, network: start !== 'local', geolocation: env.centre };
  const served = env[which];
  const url = start === 'http2' ? served.secureUrl! : served.url;
  return inSession(env, { ...shaped, acceptRunCertificate: start === 'http2' }, ({ page }) => measureStart(page, env, which, url, start === 'http1'));
}

export const coldStart: Benchmark = {
  id: 2,
  title: 'Starts at 4x CPU beside the controls page: installed (warm and first), from local files, HTTP/2 first visit (150 ms RTT, 1.6 Mbps), HTTP/1.1 first visit',
  async run(env: BenchEnv): Promise<BenchResult> {
    const starts: Start[] = ['installed-warm', 'installed', 'local', ...(env.app.secureUrl && env.baseline.secureUrl && env.controls.secureUrl ? (['http2'] as const) : []), 'http1'];
    const app = new Map<Start, Run[]>(starts.map((s) => [s, []]));
    const base = new Map<Start, Run[]>(starts.map((s) => [s, []]));
    // The controls page is read for the starts with targets; the HTTP/1.1 row is for comparison.
    const controls = new Map<Start, Run[]>(starts.filter((s) => s !== 'http1').map((s) => [s, []]));
    const add = (runs: Map<Start, Run[]>, start: Start, run: Run) => runs.get(start)?.push(run);
    // Interleaved, so that any drift of the machine touches every start and every page alike.
    for (let i = 0; i < env.runs; i++) {
      for (const which of ['baseline', 'app', 'controls'] as const) {
        const runs = which === 'app' ? app : which === 'baseline' ? base : controls;
        const installed = await installedRuns(env, which);
        add(runs, 'installed', installed.first);
        add(runs, 'installed-warm', installed.warm);
      }
      for (const start of starts) {
        if (start === 'installed' || start === 'installed-warm') continue;
        add(base, start, await coldRun(env, 'baseline', start));
        add(app, start, await coldRun(env, 'app', start));
        if (controls.has(start)) add(controls, start, await coldRun(env, 'controls', start));
      }
      for (const start of starts) {
        const a = app.get(start)![i];
        const b = base.get(start)![i];
        const c = controls.get(start)?.[i];
        env.log(
          `  run ${i + 1}, ${start}: app shown ${round(a.shown)} ms, LCP ${round(a.lcp)} ms, TBT ${round(a.tbt)} ms; blank shown ${round(b.shown)} ms, LCP ${round(b.lcp)} ms` +
            (c ? `; controls shown ${round(c.shown)} ms, TBT ${round(c.tbt)} ms` : ''),
        );
      }
    }
    const m = (runs: Run[], key: keyof Run) => round(median(runs.map((r) => r[key] as number)));
    const figures: Figure[] = [];
    for (const kind of STARTS) {
      if (!starts.includes(kind.start)) {
        figures.push({ name: `home screen shown, ${kind.title}`, value: null, unit: 'ms', note: `not measured: ${env.app.secureMissing ?? 'no HTTP/2 front'}` });
        continue;
      }
      const a = app.get(kind.start)!;
      const b = base.get(kind.start)!;
      // The floor: the blank page with the first screen's controls and nothing of the app.
      const c = controls.get(kind.start)!;
      const floor = m(a, 'shown') / m(c, 'shown');
      const blank = m(a, 'shown') / m(b, 'shown');
      figures.push(
        {
          name: `home screen with "Tarjeta" shown, ${kind.title}`,
          value: m(a, 'shown'),
          unit: 'ms',
          baseline: m(c, 'shown'),
          baselineLabel: 'controls page',
          target: `≤ ${CONTROLS_TARGET} × baseline`,
          met: floor <= CONTROLS_TARGET,
        },
        { name: `${kind.start}: home screen shown ÷ controls page`, value: round(floor, 2), unit: '×', target: `≤ ${CONTROLS_TARGET}`, met: floor <= CONTROLS_TARGET },
        {
          name: `${kind.start}: total blocking time at the start`,
          value: m(a, 'tbt'),
          unit: 'ms',
          baseline: m(c, 'tbt'),
          baselineLabel: 'controls page',
          target: '≤ baseline',
          met: m(a, 'tbt') <= m(c, 'tbt'),
        },
        {
          name: `${kind.start}: blocking time from the navigation on`,
          value: m(a, 'blocking'),
          unit: 'ms',
          baseline: m(c, 'blocking'),
          baselineLabel: 'controls page',
          note: 'total blocking time counts from the first paint, which the app\'s boot picture brings before its scripts run and the controls page after theirs',
        },
        { name: `${kind.start}: largest contentful paint`, value: m(a, 'lcp'), unit: 'ms', baseline: m(b, 'lcp') },
        {
          name: `${kind.start}: home screen shown ÷ blank page`,
          value: round(blank, 2),
          unit: '×',
          note: kind.blankTarget ? `the earlier target, ≤ ${kind.blankTarget}; the floor is now the controls page` : 'for comparison',
        },
        { name: `${kind.start}: controls page shown ÷ blank page`, value: round(m(c, 'shown') / m(b, 'shown'), 2), unit: '×' },
      );
    }
    // The first visit over HTTP/1.1 with six connections, as the figures of earlier runs were taken.
    const a = app.get('http1')!;
    const b = base.get('http1')!;
    const lcpRatio = m(a, 'lcp') / m(b, 'lcp');
    const shownRatio = m(a, 'shown') / m(b, 'shown');
    figures.push(
      {
        name: 'home screen with "Tarjeta" shown (the app\'s own, ready for input), first visit over HTTP/1.1 (for comparison)',
        value: m(a, 'shown'),
        unit: 'ms',
        baseline: m(b, 'shown'),
      },
      { name: 'http1: home screen shown ÷ baseline', value: round(shownRatio, 2), unit: '×' },
      { name: 'largest contentful paint', value: m(a, 'lcp'), unit: 'ms', baseline: m(b, 'lcp'), target: '≤ 1.0 × baseline', met: lcpRatio <= 1 },
      { name: 'LCP ÷ baseline', value: round(lcpRatio, 2), unit: '×', target: '≤ 1.0', met: lcpRatio <= 1 },
      { name: 'first contentful paint', value: m(a, 'fcp'), unit: 'ms', baseline: m(b, 'fcp') },
      { name: 'total blocking time', value: m(a, 'tbt'), unit: 'ms', baseline: m(b, 'tbt'), target: '< 300 ms', met: m(a, 'tbt') < 300 },
      { name: 'longest task before the home screen shows', value: m(a, 'longest'), unit: 'ms', baseline: m(b, 'longest') },
      { name: 'JS transferred before the home screen shows', value: round(m(a, 'jsBytes') / 1024), unit: 'KB', baseline: round(m(b, 'jsBytes') / 1024) },
      { name: '"P. de venta" tap → tiles and rider marker', value: m(a, 'mapTiles'), unit: 'ms' },
      { name: '"P. de venta" tap → points-of-sale markers', value: m(a, 'mapPoints'), unit: 'ms' },
    );
    return {
      id: 2,
      title: this.title,
      runs: env.runs,
      figures,
      details: { app: Object.fromEntries(app), baseline: Object.fromEntries(base), controls: Object.fromEntries(controls) },
    };
  },
};
