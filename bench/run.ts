/**
 * The benchmarks: `npm run bench` (all), `npm run bench -- --only=2,5 --runs=7`.
 * Builds the app (production for sizes, local for the pages) and the blank Ionic page side by
 * side, serves both from the stand-in service on 127.0.0.1, runs each benchmark in headless
 * Chromium and writes bench/results/ and the figures block of bench/README.md.
 */
import { existsSync, mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, freemem, loadavg, tmpdir, totalmem, type as osType, release } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { BASELINE_DIR, ROOT, ngBuild } from './lib/build';
import { chromiumPath } from '../e2e/chromium';
import { launch } from './lib/browser';
import { serve } from './lib/serve';
import type { BenchEnv, BenchResult, Benchmark, Figure } from './lib/types';
import { initialJs } from './benchmarks/b1-initial-js';
import { coldStart } from './benchmarks/b2-cold-start';
import { busPoll } from './benchmarks/b3-bus-poll';
import { pollSoak } from './benchmarks/b4-poll-soak';
import { mapRebuilds } from './benchmarks/b5-map-rebuilds';
import { pointsOfSale } from './benchmarks/b6-points-of-sale';
import { longRoute } from './benchmarks/b7-long-route';
import { tapToPaintBench } from './benchmarks/b8-tap-to-paint';
import { cardSoak } from './benchmarks/b9-card-soak';
import { screensSoak } from './benchmarks/b10-screens-soak';
import { myStops } from './benchmarks/b11-my-stops';
import { myStopsSoak } from './benchmarks/b12-my-stops-soak';
import { lighthouseBench } from './benchmarks/b13-lighthouse';

/**
 * Run order of the benchmarks. `--only` filters this list by each entry's own `id`, so
 * `--only=5,2` still follows the order here; the written report is sorted by id separately.
 */
const BENCHMARKS: Benchmark[] = [
  initialJs,
  coldStart,
  busPoll,
  pollSoak,
  mapRebuilds,
  pointsOfSale,
  longRoute,
  tapToPaintBench,
  cardSoak,
  screensSoak,
  myStops,
  myStopsSoak,
  lighthouseBench,
];

/**
 * Reads only the `--name=value` form. The first match wins, `--only=2,5` gives "2,5", and an
 * option that is absent gives undefined, which the callers use to choose their defaults.
 */
function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

async function main(): Promise<void> {
  const started = Date.now();
  const only = option('only')?.split(',').map(Number);
  const runs = Number(option('runs') ?? 5);
  const chosen = BENCHMARKS.filter((b) => !only || only.includes(b.id));
  const log = (line: string) => console.log(line);

  // --builds=DIR keeps the builds in DIR and, when they are already there, uses them as they
  // are: for working on a benchmark, not for figures after a change to the app.
  const kept = option('builds');
  // Without `--builds` the work folder is a temporary one, deleted at the end; a folder named by
  // the option is resolved against the current directory and stays.
  const work = kept ? resolve(kept) : mkdtempSync(join(tmpdir(), 'zelvano-bench-'));
  // Reuse is all or nothing: if one of the four folders has no index.html, all four are built
  // again. The names must match the folders passed to `build` below.
  const reuse =
    kept !== undefined &&
    ['app-production', 'app-local', 'baseline', 'controls'].every((dir) => existsSync(join(work, dir, 'browser', 'index.html')));
  log(reuse ? `Using the builds in ${work}` : `Building the app and the blank Ionic page in ${work} ...`);
  // Gives the same shape whether it builds or reuses, so the code below need not know which
  // happened. A stats path is given only where `statsJson` was asked for; the two production
  // builds ask for it, which is what the `statsFile!` assertions further down rely on.
  const build = (cwd: string, dir: string, label: string, options: { project?: string; configuration?: string; statsJson?: boolean; preload?: boolean }) =>
    reuse
      ? Promise.resolve({
          browserDir: join(work, dir, 'browser'),
          statsFile: options.statsJson ? join(work, dir, 'stats.json') : undefined,
          seconds: 0,
        })
      : ngBuild({ cwd, outputPath: join(work, dir), label, ...options });
  const [appProduction, appLocal, baselineProduction, controlsProduction] = await Promise.all([
    build(ROOT, 'app-production', 'app (production)', { statsJson: true, preload: true }),
    build(ROOT, 'app-local', 'app (local)', { configuration: 'local', preload: true }),
    build(BASELINE_DIR, 'baseline', 'blank page', { project: 'baseline', statsJson: true }),
    build(BASELINE_DIR, 'controls', 'blank page with the first screen\'s controls', { project: 'controls' }),
  ]);
  // The builds run at the same time, so the longest of them, not their sum, is the time taken.
  if (!reuse) log(`  built in ${Math.max(appProduction.seconds, appLocal.seconds, baselineProduction.seconds, controlsProduction.seconds).toFixed(0)} s`);

  const app = await serve(appLocal.browserDir, join(work, 'data-app'));
  const baseline = await serve(baselineProduction.browserDir, join(work, 'data-baseline'));
  const controls = await serve(controlsProduction.browserDir, join(work, 'data-controls'));
  const browser = await launch();
  const results: BenchResult[] = [];
  try {
    const config = (await (await fetch(app.upstream + 'rest/getConfiguracion')).json()) as {
      latitud: number;
      longitud: number;
    };
    const env: BenchEnv = {
      browser,
      app,
      baseline,
      controls,
      appProduction: { browserDir: appProduction.browserDir, statsFile: appProduction.statsFile! },
      baselineProduction: { browserDir: baselineProduction.browserDir, statsFile: baselineProduction.statsFile! },
      runs,
      centre: { latitude: config.latitud, longitude: config.longitud },
      log,
    };
    // One benchmark at a time: they share the browser, the servers and the processor, and running
    // them together would distort each other's timings.
    for (const benchmark of chosen) {
      log(`\n[${benchmark.id}] ${benchmark.title}`);
      const t0 = Date.now();
      let result: BenchResult;
      try {
        result = await benchmark.run(env);
      } catch (error) {
        // A benchmark that throws becomes a result with no figures and the stack as its reason, so
        // the remaining ones still run and the report is still written.
        result = { id: benchmark.id, title: benchmark.title, runs: 0, figures: [], skipped: `failed: ${String((error as Error)?.stack ?? error)}` };
      }
      result.seconds = Math.round((Date.now() - t0) / 1000);
      results.push(result);
      printResult(result);
    }
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
    await controls.close();
    rmSync(join(work, 'data-app'), { recursive: true, force: true });
    rmSync(join(work, 'data-baseline'), { recursive: true, force: true });
    rmSync(join(work, 'data-controls'), { recursive: true, force: true });
    if (!kept) rmSync(work, { recursive: true, force: true });
  }
  const seconds = Math.round((Date.now() - started) / 1000);
  log(`\nAll done in ${seconds} s.`);
  writeResults(results, seconds, runs, !only);
}

function printResult(result: BenchResult): void {
  if (result.skipped) {
    console.log(`  not run: ${result.skipped}`);
    return;
  }
  for (const figure of result.figures) {
    const baseline = figure.baseline !== undefined ? `   baseline ${show(figure.baseline)} ${figure.unit}${figure.baselineLabel ? ` (${figure.baselineLabel})` : ''}` : '';
    const target = figure.target ? `   target ${figure.target} ${figure.met ? 'met' : 'MISSED'}` : '';
    console.log(`  ${figure.name}: ${show(figure.value)} ${figure.unit}${baseline}${target}`);
  }
}

/**
 * A dash stands for no value, including the NaN that `median` gives for an empty list; 0 is a real
 * figure and is shown as "0".
 */
const show = (value: number | null | undefined) => (value === null || value === undefined || Number.isNaN(value) ? '–' : String(value));

function machine(): Record<string, string | number> {
  let chromium = chromiumPath();
  try {
    // Asks the executable for its version; if it can't be run, the report names its path instead.
    chromium = execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // keep the path
  }
  return {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    memoryGB: Math.round(totalmem() / 2 ** 30),
    freeMemoryGB: Math.round(freemem() / 2 ** 30),
    // Other work on the machine stretches every time measured here, and Lighthouse's simulated
    // times most of all (it scales what it observed): the load at the end of the run.
    loadAverage: loadavg().map((l) => l.toFixed(1)).join(' '),
    os: `${osType()} ${release()}`,
    node: process.version,
    chromium,
  };
}

function writeResults(results: BenchResult[], seconds: number, runs: number, complete: boolean): void {
  const dir = resolve(ROOT, 'bench/results');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'latest.json');
  // A partial run (--only) updates its own benchmarks and keeps the others of the last run.
  let previous: BenchResult[] = [];
  // A complete run doesn't read the old file, so results of benchmarks no longer in the list drop
  // out of the report.
  if (!complete) {
    try {
      previous = (JSON.parse(readFileSync(file, 'utf8')) as { results: BenchResult[] }).results;
    } catch {
      previous = [];
    }
  }
  // New results replace old ones with the same id. After `--only=2,5`, a file holding 1 to 13
  // keeps eleven old results and takes 2 and 5 from this run, in id order again.
  const merged = [...previous.filter((p) => !results.some((r) => r.id === p.id)), ...results].sort((a, b) => a.id - b.id);
  // Date, machine, runs and seconds describe this run, also where `results` holds entries kept
  // from an earlier one; `complete` is false then.
  const report = { date: new Date().toISOString(), machine: machine(), runs, seconds, complete, results: merged };
  writeFileSync(file, JSON.stringify(report, null, 2) + '\n');
  const table = markdown(report);
  writeFileSync(join(dir, 'latest.md'), table);
  const readme = resolve(ROOT, 'bench/README.md');
  try {
    const text = readFileSync(readme, 'utf8');
    const start = '<!-- figures:start -->';
    const end = '<!-- figures:end -->';
    const a = text.indexOf(start);
    const b = text.indexOf(end);
    // Replaces only what lies between the markers and keeps both, so the next run finds them
    // again. With a marker absent or the two in the wrong order, the README stays untouched. The
    // table ends with a line break, which puts the end marker on its own line.
    if (a >= 0 && b > a) writeFileSync(readme, text.slice(0, a + start.length) + '\n' + table + text.slice(b));
  } catch {
    // no README yet
  }
}

function markdown(report: { date: string; machine: Record<string, string | number>; runs: number; seconds: number; results: BenchResult[] }): string {
  const lines: string[] = [];
  const m = report.machine;
  lines.push(`Latest run: ${report.date.slice(0, 16).replace('T', ' ')} UTC, ${report.seconds} s in all, medians of ${report.runs} runs in fresh contexts.`);
  lines.push(`Machine: ${m['cpu']}, ${m['cores']} cores, ${m['memoryGB']} GB; ${m['os']}; Node ${m['node']}; ${m['chromium']}${m['loadAverage'] ? `; load average at the end ${m['loadAverage']}` : ''}.`);
  lines.push('');
  for (const result of report.results) {
    lines.push(`**${result.id}. ${result.title}**${result.seconds !== undefined ? ` (${result.seconds} s)` : ''}`);
    lines.push('');
    if (result.skipped) {
      // Only the first line of the reason: a failure carries a whole stack, which the console
      // shows in full.
      lines.push(`Not run: ${result.skipped.split('\n')[0]}`);
      lines.push('');
      continue;
    }
    lines.push('| Figure | Value | Baseline | Target | |');
    lines.push('|---|---|---|---|---|');
    for (const f of result.figures as Figure[]) {
      const baseline = f.baseline !== undefined ? `${show(f.baseline)} ${f.unit}${f.baselineLabel ? ` (${f.baselineLabel})` : ''}` : '';
      // Three cases: a figure without a verdict leaves the cell empty instead of counting as
      // missed.
      const status = f.met === undefined ? '' : f.met ? 'met' : '**missed**';
      lines.push(`| ${f.name}${f.note ? ` (${f.note})` : ''} | ${show(f.value)} ${f.unit} | ${baseline} | ${f.target ?? ''} | ${status} |`);
    }
    lines.push('');
  }
  return lines.join('\n');
}

// Setting `exitCode` rather than calling `process.exit` lets pending output finish. Errors thrown
// by a benchmark are caught in the loop and don't reach this handler; a failed build or server
// start does.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
