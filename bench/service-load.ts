/**
 * Load on the stand-in service: `npm run bench:service` (`-- --seconds=5 --flood=200 --stores-only=1`).
 * Starts the service in its own process with the per-address limits out of the way (every
 * request comes from 127.0.0.1), then measures requests/s and p99 latency of each operation
 * alone, and again while 200 connections fetch captcha pictures without pause: the same run's
 * "alone" figures are the baseline of the "with flood" ones.
 *
 * Then, on stores of 1,000 and 50,000 accounts, sign-ins per second (each of a random account)
 * and the p50 of `lineas` alone and during those sign-ins: the store's size must change neither.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import { type Account, AccountStore, hashPassword } from '../server/src/accounts.js';

/**
 * The 3 counts the two dashes and the equals sign: for "seconds" the slice starts at 7 + 3 = 10,
 * just after "--seconds=".
 */
function option(name: string, fallback: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? Number(arg.slice(name.length + 3)) : fallback;
}

const SECONDS = option('seconds', 5);
const FLOOD = option('flood', 200);
/** `--stores-only=1` measures the store sizes alone. */
const STORES_ONLY = option('stores-only', 0) === 1;
const OPERATIONS: [string, string][] = [
  ['getConfiguracion', '/rest/getConfiguracion'],
  ['lineas', '/rest/lineas/0123'],
  ['rutaLinea', '/rest/rutaLinea/12'],
  ['posicionesBuses', '/rest/posicionesBuses/12'],
  ['horariosEstimados', '/rest/horariosEstimados/12/1104?12312'],
  ['getPuntosVentaCercanos', '/rest/getPuntosVentaCercanos/-34.2147/-60.2812/2?5'],
];

const STORE_SIZES = [1000, 50000];
const PASSWORD = 'Clave1234';
const riderEmail = (i: number) => `rider${i}@correo.com`;

/** A data folder whose store holds `count` accounts, all with the same password. */
async function seededDataDir(count: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvano-load-'));
  const passwordHash = await hashPassword(PASSWORD);
  const store = new AccountStore(dataDir);
  const accounts: Account[] = Array.from({ length: count }, (_, i) => ({
    email: riderEmail(i),
    nombre: 'Rita',
    apellido: 'Paz',
    tipoDocumento: 'DNI',
    documento: String(40000000 + i),
    passwordHash,
    createdAt: Date.now(),
  }));
  store.addAll(accounts);
  store.close();
  return dataDir;
}

async function startService(dataDir = mkdtempSync(join(tmpdir(), 'zelvano-load-'))): Promise<{ base: string; stop: () => Promise<void> }> {
  const huge = '1000000000';
  const child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts'), '--port', '0', '--quiet', '--data-dir', dataDir, '--start-time', '2026-06-10T12:00:00-03:00'], {
    env: { ...process.env, REST_PER_MINUTE: huge, CAPTCHA_PER_MINUTE: huge, CAPTCHA_QUEUE: huge, LOGIN_PER_MINUTE: huge },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(d.toString());
      if (m) ok(m[1]);
    });
    child.on('exit', (code) => fail(new Error(`service stopped (${code})`)));
  });
  const stop = async () => {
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

/** Sign-ins of random accounts of the store, each on a fresh session. */
function signIns(base: string, accounts: number, connections: number): Promise<Result> {
  return autocannon({
    url: base,
    connections,
    duration: SECONDS,
    pipelining: 1,
    requests: [{ method: 'GET', setupRequest: (req: Request) => ({ ...req, path: `/rest/login/${riderEmail(Math.floor(Math.random() * accounts))}/${PASSWORD}?1` }) }],
  });
}

/** Whole milliseconds, as the load tool counts them. */
const ms = (value: number) => (value < 1 ? '< 1' : String(value));

async function storeRows(): Promise<string[]> {
  const rows: string[] = [];
  for (const count of STORE_SIZES) {
    const { base, stop } = await startService(await seededDataDir(count));
    try {
      const alone = await load(`${base}/rest/lineas/0123`, 1);
      const logins = signIns(base, count, 10);
      const during = await load(`${base}/rest/lineas/0123`, 1);
      const signedIn = await logins;
      const failed = signedIn.non2xx + signedIn.errors;
      rows.push(
        `| ${count.toLocaleString('en')} | ${Math.round(signedIn.requests.average)}${failed ? ` (${failed} failed)` : ''} | ${ms(alone.latency.p50)} | ${ms(during.latency.p50)} |`,
      );
    } finally {
      await stop();
    }
  }
  return rows;
}

async function main(): Promise<void> {
  if (!STORES_ONLY) await operationRows();
  const rows = await storeRows();
  console.log(`\nStore size, ${SECONDS} s per figure: sign-ins of random accounts on 10 connections; lineas on 1 connection\n`);
  console.log('| Accounts | sign-ins/s | lineas p50 ms alone | lineas p50 ms during sign-ins |');
  console.log('|---|---|---|---|');
  for (const r of rows) console.log(r);
}

async function operationRows(): Promise<void> {
  const { base, stop } = await startService();
  try {
    const rows: string[] = [];
    const line = (name: string, alone: Result, flooded: Result) =>
      `| ${name} | ${Math.round(alone.requests.average)} | ${alone.latency.p99} | ${Math.round(flooded.requests.average)} | ${flooded.latency.p99} |`;
    for (const [name, path] of OPERATIONS) {
      const alone = await load(base + path, 10);
      const flood = load(`${base}/captcha.png?time=1`, FLOOD);
      const flooded = await load(base + path, 10);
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
    await stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
