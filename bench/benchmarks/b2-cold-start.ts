import { inSession, blockingTime, records, CPU_SLOWDOWN } from '../lib/browser';
import { BLANK_SHOWN, mapReady, quiet, tapSegment, waitHome } from '../lib/app';
import { pageTimeWhen } from '../lib/browser';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

interface Run {
  shown: number;
  lcp: number;
  fcp: number;
  tbt: number;
  longest: number;
  jsBytes: number;
  mapTiles?: number;
  mapPoints?: number;
}

/** Script bytes (compressed, as transferred) that the page fetched before `until`. */
const SCRIPT_BYTES = (until: number) => `performance.getEntriesByType('resource')
  .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || /\\.js$/.test(new URL(e.name).pathname))
  .filter((e) => /\\.js$/.test(new URL(e.name).pathname) && e.responseEnd <= ${until})
  .reduce((sum, e) => sum + e.transferSize, 0)`;

async function coldRun(env: BenchEnv, which: 'app' | 'baseline'): Promise<Run> {
  return inSession(env, { cpu: CPU_SLOWDOWN, network: true, geolocation: env.centre }, async ({ page }) => {
    await page.goto(which === 'app' ? env.app.url : env.baseline.url, { waitUntil: 'commit' });
    const shown = which === 'app' ? await waitHome(page) : await pageTimeWhen(page, BLANK_SHOWN);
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
      longest: Math.max(0, ...recorded.longTasks.filter((t) => t.start < shown).map((t) => t.duration)),
      jsBytes: (await page.evaluate(SCRIPT_BYTES(shown))) as number,
    };
    if (which === 'app') {
      const tapped = await tapSegment(page, 'P. de venta');
      run.mapTiles = (await pageTimeWhen(page, mapReady())) - tapped;
      run.mapPoints = (await pageTimeWhen(page, mapReady({ points: 1 }))) - tapped;
    }
    return run;
  });
}

export const coldStart: Benchmark = {
  id: 2,
  title: 'Cold start at 4x CPU, 150 ms RTT, 1.6 Mbps',
  async run(env: BenchEnv): Promise<BenchResult> {
    const app: Run[] = [];
    const base: Run[] = [];
    // Interleaved, so that any drift of the machine touches both alike.
    for (let i = 0; i < env.runs; i++) {
      base.push(await coldRun(env, 'baseline'));
      app.push(await coldRun(env, 'app'));
      env.log(`  run ${i + 1}: app shown ${round(app[i].shown)} ms, LCP ${round(app[i].lcp)} ms; blank shown ${round(base[i].shown)} ms, LCP ${round(base[i].lcp)} ms`);
    }
    const m = (runs: Run[], key: keyof Run) => round(median(runs.map((r) => r[key] as number)));
    const lcpRatio = m(app, 'lcp') / m(base, 'lcp');
    const shownRatio = m(app, 'shown') / m(base, 'shown');
    return {
      id: 2,
      title: this.title,
      runs: env.runs,
      figures: [
        {
          name: 'home screen with "Tarjeta" shown (the app\'s own, ready for input)',
          value: m(app, 'shown'),
          unit: 'ms',
          baseline: m(base, 'shown'),
          target: '≤ 1.15 × baseline',
          met: shownRatio <= 1.15,
        },
        { name: 'home screen shown ÷ baseline', value: round(shownRatio, 2), unit: '×', target: '≤ 1.15', met: shownRatio <= 1.15 },
        {
          name: 'largest contentful paint',
          value: m(app, 'lcp'),
          unit: 'ms',
          baseline: m(base, 'lcp'),
          target: '≤ 1.0 × baseline',
          met: lcpRatio <= 1,
        },
        { name: 'LCP ÷ baseline', value: round(lcpRatio, 2), unit: '×', target: '≤ 1.0', met: lcpRatio <= 1 },
        { name: 'first contentful paint', value: m(app, 'fcp'), unit: 'ms', baseline: m(base, 'fcp') },
        { name: 'total blocking time', value: m(app, 'tbt'), unit: 'ms', baseline: m(base, 'tbt'), target: '< 300 ms', met: m(app, 'tbt') < 300 },
        { name: 'longest task before the home screen shows', value: m(app, 'longest'), unit: 'ms', baseline: m(base, 'longest') },
        { name: 'JS transferred before the home screen shows', value: round(m(app, 'jsBytes') / 1024), unit: 'KB', baseline: round(m(base, 'jsBytes') / 1024) },
        { name: '"P. de venta" tap → tiles and rider marker', value: m(app, 'mapTiles'), unit: 'ms' },
        { name: '"P. de venta" tap → points-of-sale markers', value: m(app, 'mapPoints'), unit: 'ms' },
      ],
      details: { app, baseline: base },
    };
  },
};
