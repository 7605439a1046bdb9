/*
 * Measures how much JavaScript a browser must fetch before the app starts and compares it with the
 * blank starter's. analyseBundle follows static imports from the main script through the bundler's
 * metafile, then reads the files of those names in the build folder for their real sizes, so both
 * must come from the same build. originOf turns input paths into the groups of the size breakdown.
 * The benchmark analyses both builds and turns the two reports into figures, some of them with a
 * target.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { kb } from '../lib/stats';
import type { BenchEnv, BenchResult, Benchmark } from '../lib/types';

interface Metafile {
  outputs: Record<
    string,
    {
      imports?: Array<{ path: string; kind: string }>;
      inputs: Record<string, { bytesInOutput: number }>;
      entryPoint?: string;
    }
  >;
}

export interface BundleReport {
  initialFiles: string[];
  initialJsGzip: number;
  initialJsRaw: number;
  initialCssGzip: number;
  totalJsGzip: number;
  totalJsRaw: number;
  /** Gzipped share of each package or source folder in the initial files, largest first. */
  initialByOrigin: Array<{ origin: string; gzip: number }>;
  /** Source files of the app found in the initial files. */
  initialAppFiles: string[];
  /** For each pushed screen, the lazy chunk it sits in (null when it is in an initial file). */
  screens: Record<string, string | null>;
}

const gz = (buffer: Buffer) => gzipSync(buffer, { level: 9 }).length;

/** The initial files are the entry script and everything it imports statically. */
export function analyseBundle(browserDir: string, statsFile: string): BundleReport {
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const outputs = meta.outputs;
  // Accepts a hashed name such as main-ABC123.js at the top level, or a plain main.js in any
  // folder. The first match in the metafile's order starts the walk.
  const main = Object.keys(outputs).find((name) => /^main-[^/]*\.js$/.test(name) || /(^|\/)main\.js$/.test(name));
  if (!main) throw new Error('no main script in the metafile');
  const initial = new Set<string>();
  const stack = [main];
  while (stack.length) {
    const name = stack.pop()!;
    // Chunks can be shared or import each other, so a name already seen is skipped; without this a
    // cycle would never end.
    if (initial.has(name)) continue;
    initial.add(name);
    // Dynamic imports carry another kind and are not followed, which keeps the lazy chunks out of
    // the initial set.
    for (const link of outputs[name]?.imports ?? []) if (link.kind === 'import-statement') stack.push(link.path);
  }
  const files = readdirSync(browserDir);
  const size = (name: string) => readFileSync(join(browserDir, name));
  let initialJsGzip = 0;
  let initialJsRaw = 0;
  const byOrigin = new Map<string, number>();
  const appFiles = new Set<string>();
  for (const name of initial) {
    const body = size(name);
    const zipped = gz(body);
    initialJsGzip += zipped;
    initialJsRaw += body.length;
    // Each input's share of the file's gzip, in proportion to its bytes in the output.
    const inputs = Object.entries(outputs[name].inputs);
    // When the inputs add up to no bytes, the 1 avoids a division by zero.
    const total = inputs.reduce((sum, [, v]) => sum + v.bytesInOutput, 0) || 1;
    for (const [input, { bytesInOutput }] of inputs) {
      // An input that left no bytes in the output is passed over, so initialAppFiles names only
      // source files with code in it.
      if (bytesInOutput === 0) continue;
      const origin = originOf(input);
      // For example, in a file of 3000 gzipped bytes, an input holding 200 of the 1000 output
      // bytes adds 600 to its origin. Shares are rounded only in the report, after all initial
      // files are summed.
      byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + (zipped * bytesInOutput) / total);
      if (input.startsWith('src/')) appFiles.add(input);
    }
  }
  const css = files.filter((name) => name.endsWith('.css'));
  const initialCssGzip = css.filter((name) => name.startsWith('styles')).reduce((sum, name) => sum + gz(size(name)), 0);
  const js = files.filter((name) => name.endsWith('.js'));
  const screens: Record<string, string | null> = {};
  for (const [name, output] of Object.entries(outputs)) {
    for (const input of Object.keys(output.inputs)) {
      const match = /^src\/app\/screens\/([^/]+)\/\1\.page\.ts$/.exec(input);
      if (match && match[1] !== 'home') screens[match[1]] = initial.has(name) ? null : name;
    }
  }
  return {
    initialFiles: [...initial],
    initialJsGzip,
    initialJsRaw,
    initialCssGzip,
    totalJsGzip: js.reduce((sum, name) => sum + gz(size(name)), 0),
    totalJsRaw: js.reduce((sum, name) => sum + size(name).length, 0),
    initialByOrigin: [...byOrigin.entries()]
      .map(([origin, bytes]) => ({ origin, gzip: Math.round(bytes) }))
      .sort((a, b) => b.gzip - a.gzip),
    initialAppFiles: [...appFiles].sort(),
    screens,
  };
}

function originOf(input: string): string {
  const ionic = /^node_modules\/@ionic\/core\/components\/(ion-[^/]+)\.js$/.exec(input);
  if (ionic) return `@ionic/core ${ionic[1]}`;
  if (input.startsWith('node_modules/@ionic/core/')) return '@ionic/core (shared)';
  const pkg = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(input);
  if (pkg) return pkg[1];
  // Keeps at most two folders below src/app: screens/rates/rates.page.ts gives
  // src/app/screens/rates, and ui/x.ts gives src/app/ui. A file directly in src/app has no folder
  // to match and is listed under its own path.
  const app = /^src\/app\/([^/]+(?:\/[^/]+)?)\//.exec(input);
  return app ? `src/app/${app[1]}` : input;
}

export const initialJs: Benchmark = {
  id: 1,
  title: 'Initial JavaScript',
  async run(env: BenchEnv): Promise<BenchResult> {
    const app = analyseBundle(env.appProduction.browserDir, env.appProduction.statsFile);
    const base = analyseBundle(env.baselineProduction.browserDir, env.baselineProduction.statsFile);
    const ratio = app.initialJsGzip / base.initialJsGzip;
    const lazyScreens = Object.entries(app.screens);
    const eagerScreens = lazyScreens.filter(([, chunk]) => chunk === null).map(([name]) => name);
    // Screens sharing a chunk fall together here: four screens in three chunks give a size of 3,
    // so the target is missed. A null counts as one entry, which is why eager screens are tested
    // separately.
    const chunks = new Set(lazyScreens.map(([, chunk]) => chunk));
    const eagerTabs = app.initialAppFiles.filter((file) => /tabs\/tab-(lines|point-sales|when-comes)\//.test(file));
    const leafletInitial = app.initialByOrigin.find((entry) => entry.origin === 'leaflet');
    return {
      id: 1,
      title: 'Initial JavaScript',
      runs: 1,
      figures: [
        {
          name: 'initial JS, gzip',
          value: kb(app.initialJsGzip),
          unit: 'KB',
          baseline: kb(base.initialJsGzip),
          target: '≤ 175 KB and ≤ 1.3 × baseline',
          met: app.initialJsGzip <= 175 * 1024 && ratio <= 1.3,
        },
        { name: 'initial JS ÷ baseline', value: Math.round(ratio * 100) / 100, unit: '×', target: '≤ 1.3', met: ratio <= 1.3 },
        { name: 'initial JS, raw', value: kb(app.initialJsRaw), unit: 'KB', baseline: kb(base.initialJsRaw) },
        { name: 'initial CSS, gzip (loaded without blocking)', value: kb(app.initialCssGzip), unit: 'KB', baseline: kb(base.initialCssGzip) },
        { name: 'all JS, gzip', value: kb(app.totalJsGzip), unit: 'KB', baseline: kb(base.totalJsGzip) },
        { name: 'Leaflet in the initial files, gzip', value: leafletInitial ? kb(leafletInitial.gzip) : 0, unit: 'KB' },
        {
          name: 'pushed screens each in a lazy chunk',
          value: lazyScreens.length - eagerScreens.length,
          unit: `of ${lazyScreens.length}`,
          target: 'all, each its own',
          met: eagerScreens.length === 0 && chunks.size === lazyScreens.length,
          note: eagerScreens.length ? `eager: ${eagerScreens.join(', ')}` : undefined,
        },
        {
          name: 'map tabs in the initial files',
          value: eagerTabs.length,
          unit: 'files',
          target: '0',
          met: eagerTabs.length === 0,
          note: eagerTabs.length ? eagerTabs.join(', ') : undefined,
        },
      ],
      details: {
        app: { initialFiles: app.initialFiles, initialByOrigin: app.initialByOrigin.slice(0, 40), initialAppFiles: app.initialAppFiles, screens: app.screens },
        baseline: { initialFiles: base.initialFiles, initialByOrigin: base.initialByOrigin.slice(0, 20) },
      },
    };
  },
};
