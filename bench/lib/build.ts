import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '../..');
export const BASELINE_DIR = resolve(ROOT, 'bench/baseline');
const NG = resolve(ROOT, 'node_modules/.bin/ng');
/**
 * The app is built as its own build scripts build it (package.json): with the builder's chunk
 * optimizer, which merges the chunks that always load together. The blank page is built as the
 * starter it stands for.
 */
const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
const TSX = resolve(ROOT, 'node_modules/.bin/tsx');

export interface BuildOutput {
  /** The folder holding index.html and the files served at "/". */
  browserDir: string;
  /** esbuild's metafile, when asked for. */
  statsFile?: string;
  seconds: number;
}

/** Runs `ng build` in a workspace; output and logs go to the given folder. */
export async function ngBuild(options: {
  cwd: string;
  /** The workspace's project to build, where it has more than one. */
  project?: string;
  outputPath: string;
  configuration?: string;
  statsJson?: boolean;
  /** Writes the app's start-up preload links into index.html, as the app's build scripts do. */
  preload?: boolean;
  label: string;
}): Promise<BuildOutput> {
  const args = ['build', ...(options.project ? [options.project] : []), '--output-path', options.outputPath, '--progress=false'];
  if (options.configuration) args.push('-c', options.configuration);
  if (options.statsJson) args.push('--stats-json');
  const started = Date.now();
  await run(NG, args, options.cwd, `${options.label} build`, options.cwd === ROOT ? APP_BUILD_ENV : {});
  if (options.preload) await run(TSX, ['tools/preload/write.ts', resolve(options.outputPath, 'browser')], ROOT, `${options.label} preload links`);
  return {
    browserDir: resolve(options.outputPath, 'browser'),
    statsFile: options.statsJson ? resolve(options.outputPath, 'stats.json') : undefined,
    seconds: (Date.now() - started) / 1000,
  };
}

/** Runs a command, failing with its output if it fails. */
function run(command: string, args: string[], cwd: string, label: string, env: Record<string, string> = {}): Promise<void> {
  const log: string[] = [];
  return new Promise<void>((done, fail) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => log.push(String(chunk)));
    child.stderr.on('data', (chunk) => log.push(String(chunk)));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`${label} failed (${code}):\n${log.join('')}`))));
  });
}
