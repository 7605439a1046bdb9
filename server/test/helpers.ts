import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { FastifyInstance } from 'fastify';
import { ServerOptions, buildServer } from '../src/app.js';

export const START = Date.parse('2025-03-05T15:00:00Z'); // 12:00 in the city

/** A server on a throw-away data directory with a clock that the test moves. */
export async function testServer(options: ServerOptions = {}) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zelvano-'));
  const clock = { now: START };
  const app = await buildServer({ seed: 1, startTime: START, clock: () => clock.now, dataDir, captchaTestAnswer: 'K7P2M', ...options });
  afterAll(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { app, clock, dataDir };
}

/** A client that keeps the session cookie, as the app's HTTP client does. */
export class Client {
  cookie = '';

  constructor(private readonly app: FastifyInstance) {}

  async get(url: string) {
    const res = await this.app.inject({ method: 'GET', url, headers: this.cookie ? { cookie: this.cookie } : {} });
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
export async function signedInRider(app: FastifyInstance, documento?: string) {
  const n = ++counter;
  const email = `rider${n}.${process.pid}@correo.com`;
  const doc = documento ?? String(40000000 + n);
  const client = new Client(app);
  await client.get('/captcha.png?time=1');
  const reg = await client.json(`/rest/procesarRegistro/${email}/Rita/Gómez/DNI/${doc}/Clave1234/K7P2M?5`.replace('Gómez', encodeURIComponent('Gómez')));
  if (reg.error !== 0) throw new Error(`registration failed: ${reg.error}`);
  const login = await client.json(`/rest/login/${email}/Clave1234?5`);
  if (login.error !== 0) throw new Error(`login failed: ${login.error}`);
  return { client, email, documento: doc, password: 'Clave1234' };
}
