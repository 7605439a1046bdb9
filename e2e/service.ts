import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The build the browser tests run (`npm run build:e2e`). */
export const E2E_APP = resolve('dist/e2e/browser');
/** A weekday noon in the city (UTC-3): every daytime line runs, so runs are repeatable. */
export const E2E_START = '2026-06-10T12:00:00-03:00';

/** The stand-in's settings for the browser tests, after its port and data folder. */
export const SERVICE_FLAGS = ['--seed', '7', '--app-dir', E2E_APP, '--start-time', E2E_START, '--captcha-test-answer', '1234'];

export interface OwnService {
  /** Base URL, ending in "/". */
  readonly url: string;
  stop(): Promise<void>;
}

/** TypeScript loader in the service's own process, so that stopping it stops the service. */
const TSX = pathToFileURL(resolve('node_modules/tsx/dist/loader.mjs')).href;
const SERVER = resolve('server/src/main.ts');
const STARTED = /service on (http:\/\/127\.0\.0\.1:\d+\/)/;

/**
 * A stand-in of a test's own, on a free port with a fresh data folder, serving the build the
 * suite's service serves: the demo cards are linked to nobody, and what the test links, counts
 * or registers is gone once it stops.
 */
export async function startOwnService(): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-e2e-'));
  const child = spawn(process.execPath, ['--import', TSX, SERVER, '--port', '0', '--data-dir', dataDir, '--quiet', ...SERVICE_FLAGS], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    await ended(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    return { url: await announced(child), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The URL the service prints once it listens; its error output when it ends instead. */
function announced(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk;
      const found = STARTED.exec(out);
      if (found) resolve(found[1]);
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => reject(new Error(`the stand-in ended (${code ?? signal}) before listening:\n${err}`)));
  });
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // A connection the browser left open must not hold the test's end up for long.
    const kill = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(kill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
