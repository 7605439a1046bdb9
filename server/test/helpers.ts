import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, expect } from 'vitest';
import { FastifyInstance, InjectOptions } from 'fastify';
import { ServerOptions, buildServer } from '../src/app.js';
import { parseRestUrl } from '../src/segments.js';

export const START = Date.parse('2025-03-05T15:00:00Z'); // 12:00 in the city

/**
 * Segments that hold a document or card number, a captcha answer or a password, by operation:
 * none of them may reach the log.
 */
const SECRET_SEGMENTS: Record<string, number[]> = {
  getSaldoCaptcha: [0, 1],
  getSaldoNoCaptcha: [0],
  getMovimientos: [0],
  vincularTarjeta: [0, 4],
  validarTarjeta: [0, 1],
  login: [1],
  procesarRegistro: [4, 5, 6],
  restablecerContrasena: [2],
  cambiarContrasena: [0, 1],
};

/**
 * A server on a throw-away data directory with a clock that the test moves. Its log is kept,
 * and once the file's tests are done it must hold none of the secret segments of any request
 * the tests sent.
 */
export async function testServer(options: ServerOptions = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvano-'));
  const clock = { now: START };
  const log: string[] = [];
  const app = await buildServer({
    seed: 1,
    startTime: START,
    clock: () => clock.now,
    dataDir,
    captchaTestAnswer: 'K7P2M',
    logger: true,
    logStream: { write: (line: string) => log.push(line) },
    ...options,
  });
  const secrets = new Set<string>();
  const inject = app.inject.bind(app);
  app.inject = ((opts: InjectOptions | string) => {
    const url = typeof opts === 'string' ? opts : String(opts.url ?? '');
    const call = parseRestUrl(url);
    for (const i of (call && Object.hasOwn(SECRET_SEGMENTS, call.operation) ? SECRET_SEGMENTS[call.operation] : [])) {
      const value = call!.args[i];
      if (value && value.length >= 5) secrets.add(value);
    }
    return inject(opts as InjectOptions);
  }) as FastifyInstance['inject'];
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    const text = log.join('');
    // Whole values only: a number inside a longer one (a response time's digits) is not a leak.
    const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    for (const secret of secrets) {
      for (const form of new Set([secret, encodeURIComponent(secret)])) {
        const found = new RegExp(`(?<![A-Za-z0-9])${escape(form)}(?![A-Za-z0-9])`).exec(text);
        expect(found ? text.slice(Math.max(0, found.index - 200), found.index + 50) : '', 'the log holds a secret').toBe('');
      }
    }
  });
  return { app, clock, dataDir, log };
}

/** A client that keeps the session cookie, as the app's HTTP client does, from one address. */
export class Client {
  cookie = '';

  constructor(
    private readonly app: FastifyInstance,
    readonly address = '127.0.0.1',
  ) {}

  async get(url: string) {
    const res = await this.app.inject({ method: 'GET', url, remoteAddress: this.address, headers: this.cookie ? { cookie: this.cookie } : {} });
    const set = res.headers['set-cookie'];
    if (set) this.cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0];
    return res;
  }

  async json(url: string): Promise<Record<string, any>> {
    const res = await this.get(url);
    return res.json();
  }
}

let counter = 0;
/** Registers a fresh rider and signs in; returns the client with its session. */
export async function signedInRider(app: FastifyInstance, documento?: string, address?: string) {
  const n = ++counter;
  const email = `rider${n}.${process.pid}@correo.com`;
  const doc = documento ?? String(40000000 + n);
  const client = new Client(app, address);
  await client.get('/captcha.png?time=1');
  const reg = await client.json(`/rest/procesarRegistro/${email}/Rita/Gómez/DNI/${doc}/Clave1234/K7P2M?5`.replace('Gómez', encodeURIComponent('Gómez')));
  if (reg.error !== 0) throw new Error(`registration failed: ${reg.error}`);
  const login = await client.json(`/rest/login/${email}/Clave1234?5`);
  if (login.error !== 0) throw new Error(`login failed: ${login.error}`);
  return { client, email, documento: doc, password: 'Clave1234' };
}
