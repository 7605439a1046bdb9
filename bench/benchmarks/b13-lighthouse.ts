/*
 * Runs the Lighthouse command line against the app and the two yardstick pages and turns its JSON
 * reports into scores, paint times and a list of findings. Each run finds a free port, starts
 * Lighthouse as a child process, waits for it to end and reads the report from a temporary folder.
 * Runs are awaited one by one, so no two of them compete for the CPU or for a port. The benchmark
 * then takes medians for each page and sets the app's beside the baseline's; the controls page is
 * there for comparison and has no target.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumPath } from '../../e2e/chromium';
import { ROOT } from '../lib/build';
import { median, round } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark, Figure } from '../lib/types';

/**
 * The copy installed in the project's own `node_modules`, so the installed package decides which
 * Lighthouse runs.
 */
const LIGHTHOUSE = resolve(ROOT, 'node_modules/.bin/lighthouse');
/**
 * These ids go into `--only-categories` and are also the keys looked up in the report, so they
 * must be spelled as Lighthouse spells them.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** The debugging ports Lighthouse's Chromium may take: the benchmarks' own range. */
const PORTS = { from: 8450, to: 8499 };

/**
 * Only the parts of the JSON report used here. Scores run from 0 to 1, and null means that there
 * is none.
 */
interface Report {
  lighthouseVersion: string;
  configSettings: { formFactor: string; throttlingMethod: string };
  runWarnings: string[];
  categories: Record<string, { score: number | null; auditRefs: Array<{ id: string; weight: number }> }>;
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string; numericValue?: number; displayValue?: string }>;
}

/**
 * Scores keep Lighthouse's scale of 0 to 1 and the three times are in milliseconds; a missing
 * value is NaN, so it cannot pass for a real 0.
 */
interface Run {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcp: number;
  tbt: number;
  fcp: number;
  /** What Lighthouse holds against the page: audits below a full score, by category. */
  findings: string[];
}

/**
 * Tries the ports in ascending order by listening on each; an error, such as a port already in
 * use, moves on to the next. It throws when the whole range is taken.
 */
async function freePort(): Promise<number> {
  for (let port = PORTS.from; port <= PORTS.to; port++) {
    const free = await new Promise<boolean>((done) => {
      const probe = createServer();
      probe.once('error', () => done(false));
      // Answers only once the probe has closed, because the browser has to bind the same port
      // itself.
      probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${PORTS.from}-${PORTS.to} for Lighthouse's browser`);
}

/**
 * One Lighthouse run with its defaults for a phone: mobile form factor and screen, simulated
 * throttling (slow 4G, 150 ms round trip and 1.6 Mbps, and 4x CPU), in a Chromium of its own
 * (the one the benchmarks use, never a download), started headless on a free port.
 */
async function lighthouse(url: string): Promise<Run> {
  // Every run writes into a folder of its own, so a report left by another run can't be read by
  // mistake.
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-lighthouse-'));
  const output = join(dir, 'report.json');
  const port = await freePort();
  try {
    // `execFile` uses no shell, so the spaces inside `--chrome-flags` keep it one argument. After
    // 180 s the child is killed, and like any non-zero exit that rejects with Lighthouse's stderr
    // in the message.
    await new Promise<void>((done, fail) =>
      execFile(
        LIGHTHOUSE,
        [
          url,
          `--port=${port}`,
          `--chrome-path=${chromiumPath()}`,
          '--chrome-flags=--headless=new --no-sandbox --disable-background-networking --disable-component-update --disable-sync --no-first-run --disable-quic',
          `--only-categories=${CATEGORIES.join(',')}`,
          '--output=json',
          `--output-path=${output}`,
          '--quiet',
        ],
        { cwd: ROOT, timeout: 180_000, maxBuffer: 16 * 1024 * 1024 },
        (error, _stdout, stderr) => (error ? fail(new Error(`lighthouse failed on ${url}: ${error.message}\n${stderr}`)) : done()),
      ),
    );
    const report = JSON.parse(readFileSync(output, 'utf8')) as Report;
    // Scores taken with another form factor or throttling can't be compared, so such a report ends
    // the benchmark instead of entering the medians.
    if (report.configSettings.formFactor !== 'mobile' || report.configSettings.throttlingMethod !== 'simulate') {
      throw new Error(`lighthouse ran with ${JSON.stringify(report.configSettings)}`);
    }
    const score = (id: string) => report.categories[id]?.score ?? Number.NaN;
    const findings: string[] = [];
    for (const id of CATEGORIES) {
      for (const ref of report.categories[id].auditRefs) {
        const audit = report.audits[ref.id];
        // A null score means there was nothing to grade, and informative audits carry no verdict;
        // neither counts against the page.
        if (audit.score === null || audit.score >= 1 || audit.scoreDisplayMode === 'informative') continue;
        // Performance audits of weight 0 don't move the score and are dropped, except those in
        // `metricSavings` mode: one of these at 0.5 is kept, while a weightless `binary` audit at
        // 0 is not.
        if (id === 'performance' && ref.weight === 0 && audit.scoreDisplayMode !== 'metricSavings') continue;
        findings.push(`${id}: ${audit.title} (${round(audit.score, 2)}${audit.displayValue ? `, ${audit.displayValue}` : ''})`);
      }
    }
    // Warnings join the same list, so they are logged and counted with the audits.
    for (const warning of report.runWarnings) findings.push(`warning: ${warning}`);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      lcp: report.audits['largest-contentful-paint'].numericValue ?? Number.NaN,
      tbt: report.audits['total-blocking-time'].numericValue ?? Number.NaN,
      fcp: report.audits['first-contentful-paint'].numericValue ?? Number.NaN,
      findings,
    };
  } finally {
    // Runs after a failure too, so a failed run leaves no report behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

type Which = 'app' | 'baseline' | 'controls';

export const lighthouseBench: Benchmark = {
  id: 13,
  title: 'Lighthouse 12.2.3, mobile with simulated throttling (slow 4G, 4x CPU), each page served by the stand-in as `npm start` serves the app',
  async run(env: BenchEnv): Promise<BenchResult> {
    // At least two runs a page; more than three add time and little else, since each score is
    // already computed from a simulation of the load.
    const count = Math.max(2, Math.min(env.runs, 3));
    const runs: Record<Which, Run[]> = { app: [], baseline: [], controls: [] };
    // Each round visits all three pages, so a slow spell of the machine doesn't fall on one page
    // alone, and entry `i` exists for every page when the round is logged.
    for (let i = 0; i < count; i++) {
      for (const which of ['baseline', 'app', 'controls'] as const) {
        // The stand-in itself, as `npm start` serves the app: no front before it.
        runs[which].push(await lighthouse(env[which].upstream));
      }
      const line = (which: Which) => {
        const r = runs[which][i];
        return `${which} ${r.performance}/${r.accessibility}/${r.bestPractices}, LCP ${round(r.lcp)} ms, TBT ${round(r.tbt)} ms`;
      };
      env.log(`  run ${i + 1} (performance/accessibility/best practices): ${line('app')}; ${line('baseline')}; ${line('controls')}`);
    }
    // `findings` is left out of the keys because a list has no median. Scores keep two decimals;
    // the times pass 0 for whole milliseconds.
    const m = (which: Which, key: Exclude<keyof Run, 'findings'>, digits = 2) => round(median(runs[which].map((r) => r[key])), digits);
    // Each audit once, as the first run that held it against the app read it.
    const byAudit = new Map<string, string>();
    for (const finding of runs.app.flatMap((r) => r.findings)) {
      // The score and the saving may change from run to run, so they are cut off before comparing:
      // "performance: Some audit (0.5, 120 ms)" and "performance: Some audit (0.6, 90 ms)" share
      // one key and count once.
      const audit = finding.replace(/ \(.*\)$/, '');
      if (!byAudit.has(audit)) byAudit.set(audit, finding);
    }
    // A Map keeps insertion order, so the findings stay in the order in which the runs met them.
    const findings = [...byAudit.values()];
    for (const finding of findings) env.log(`  app, found by Lighthouse: ${finding}`);
    // The targets are checked against this rounded median, the same number that is reported.
    const performance = m('app', 'performance');
    const figures: Figure[] = [
      {
        name: 'performance score',
        value: performance,
        unit: '',
        baseline: m('baseline', 'performance'),
        target: '≥ 0.90 and ≥ baseline',
        met: performance >= 0.9 && performance >= m('baseline', 'performance'),
      },
      { name: 'accessibility score', value: m('app', 'accessibility'), unit: '', baseline: m('baseline', 'accessibility'), target: '1.0', met: m('app', 'accessibility') >= 1 },
      { name: 'best practices score', value: m('app', 'bestPractices'), unit: '', baseline: m('baseline', 'bestPractices'), target: '1.0', met: m('app', 'bestPractices') >= 1 },
      { name: 'largest contentful paint (simulated)', value: m('app', 'lcp', 0), unit: 'ms', baseline: m('baseline', 'lcp', 0) },
      { name: 'total blocking time (simulated)', value: m('app', 'tbt', 0), unit: 'ms', baseline: m('baseline', 'tbt', 0) },
      { name: 'first contentful paint (simulated)', value: m('app', 'fcp', 0), unit: 'ms', baseline: m('baseline', 'fcp', 0) },
      { name: 'controls page: performance score', value: m('controls', 'performance'), unit: '', baseline: m('baseline', 'performance'), note: 'for comparison: no target' },
      { name: 'controls page: largest contentful paint (simulated)', value: m('controls', 'lcp', 0), unit: 'ms', baseline: m('baseline', 'lcp', 0) },
      { name: 'controls page: total blocking time (simulated)', value: m('controls', 'tbt', 0), unit: 'ms', baseline: m('baseline', 'tbt', 0) },
      { name: 'audits below a full score on the app (every run)', value: findings.length, unit: '', note: findings.join('; ') || 'none' },
    ];
    // `runs` is the clamped count, which can differ from `env.runs`; the details keep each page's
    // runs, findings included.
    return { id: 13, title: this.title, runs: count, figures, details: runs };
  },
};
