/**
 * Load on the stand-in service: `npm run bench:service` (`-- --seconds=5 --flood=200`).
 * Starts the service in its own process with the per-address limits out of the way (every
 * request comes from 127.0.0.1), then measures requests/s and p99 latency of each operation
 * alone, and again while 200 connections fetch captcha pictures without pause: the same run's
 * "alone" figures are the baseline of the "with flood" ones.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon, { type Result } from 'autocannon';

/**
 * The 3 counts the two dashes and the equals sign: for "seconds" the slice starts at 7 + 3 = 10,
 * just after "--seconds=".
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
}

/**
 * Length of each measurement. Six operations measured twice, plus the captcha alone, make 13
 * measurements, or about 65 s at the default of 5.
 */
const SECONDS = option('seconds', 5);
const FLOOD = option('flood', 200);
const OPERATIONS: [string, string][] = [
  ['getConfiguracion', '/rest/getConfiguracion'],
  ['lineas', '/rest/lineas/0123'],
  ['rutaLinea', '/rest/rutaLinea/12'],
  ['posicionesBuses', '/rest/posicionesBuses/12'],
  ['horariosEstimados', '/rest/horariosEstimados/12/1104?12312'],
  ['getPuntosVentaCercanos', '/rest/getPuntosVentaCercanos/-34.2147/-60.2812/2?5'],
];

/**
 * Port 0 lets the system choose a free port, so the address has to be read from what the service
 * prints. The script's path is relative, so this must be started from the repository's root.
 */
async function startService(): Promise<{ base: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-load-'));
  const huge = '1000000000';
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts'), '--port', '0', '--quiet', '--data-dir', dataDir, '--start-time', '2026-06-10T12:00:00-03:00'], {
    env: { ...process.env, REST_PER_MINUTE: huge, CAPTCHA_PER_MINUTE: huge, CAPTCHA_QUEUE: huge },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The first match settles the promise, and later output or the exit changes nothing. An exit
  // before that rejects it, so a service that fails to start does not leave this waiting.
  const base = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(d.toString());
      if (m) ok(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`service stopped (${code})`)));
  });
  const stop = async () => {
    // Listening before the kill makes sure the exit is not missed; the data folder is removed only
    // once the process is gone.
    const exited = new Promise((ok) => child.once('exit', ok));
    child.kill();
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { base, stop };
}

/**
 * Without pipelining each connection waits for its reply, so 10 connections mean at most 10
 * requests under way.
 */
function load(url: string, connections: number): Promise<Result> {
  return autocannon({ url, connections, duration: SECONDS, pipelining: 1 });
}

async function main(): Promise<void> {
  const { base, stop } = await startService();
  try {
    const rows: string[] = [];
    // Leaves the row one cell short: the pictures column is added where the row is pushed.
    const line = (name: string, alone: Result, flooded: Result) =>
      `| ${name} | ${Math.round(alone.requests.average)} | ${alone.latency.p99} | ${Math.round(flooded.requests.average)} | ${flooded.latency.p99} |`;
    for (const [name, path] of OPERATIONS) {
      const alone = await load(base + path, 10);
      // Not awaited here, so that it runs alongside the next measurement, which lasts equally
      // long.
      const flood = load(`${base}/captcha.png?time=1`, FLOOD);
      const flooded = await load(base + path, 10);
      // Waiting for the flood to end keeps it out of the next operation's "alone" figures.
      const pictures = await flood;
      rows.push(line(name, alone, flooded) + ` ${Math.round(pictures.requests.average)} |`);
    }
    const captcha = await load(`${base}/captcha.png?time=1`, 10);
    console.log(`Stand-in service load, ${SECONDS} s per figure, 10 connections per operation; flood: ${FLOOD} connections on captcha.png\n`);
    console.log('| Operation | alone req/s | alone p99 ms | with flood req/s | with flood p99 ms | pictures/s during flood |');
    console.log('|---|---|---|---|---|---|');
    for (const r of rows) console.log(r);
    console.log(`| captcha.png | ${Math.round(captcha.requests.average)} | ${captcha.latency.p99} | | | |`);
  } finally {
    // Runs before the error reaches the handler below, whose process.exit would otherwise leave
    // the service running.
    await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
