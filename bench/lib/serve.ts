import { ChildProcess, spawn } from 'node:child_process';
import http from 'node:http';
import { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './build';

/** A weekday noon in the city: daytime lines run, so every run sees the same buses. */
export const CITY_NOON = '2026-06-10T12:00:00-03:00';
export const SEED = 7;

export interface Served {
  /** The URL the browser opens (the compressing front). */
  url: string;
  /** The stand-in service itself. */
  upstream: string;
  /**
   * Answers requests whose path starts with `prefix` from `reply` instead of the stand-in,
   * until cleared. Benchmarks shape replies here rather than with the browser's request
   * interception, which turns off its cache and makes every image a network request.
   */
  override(prefix: string, reply: Override): void;
  clearOverrides(): void;
  close(): Promise<void>;
}

export type Override = (url: URL) => { contentType: string; body: string | Buffer };

/**
 * Starts the stand-in service on a free port of 127.0.0.1 serving the given app folder, with
 * a compressing front before it: the stand-in sends files as they are, while any real web
 * server gzips text, and the throttled network of the cold start would otherwise measure
 * raw bytes that no rider ever downloads.
 */
export async function serve(appDir: string, dataDir: string): Promise<Served> {
  const child = spawn(
    resolve(ROOT, 'node_modules/.bin/tsx'),
    [
      'server/src/main.ts',
      '--port', '0',
      '--seed', String(SEED),
      '--app-dir', appDir,
      '--data-dir', dataDir,
      '--start-time', CITY_NOON,
      '--quiet',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const upstream = await new Promise<string>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`stand-in did not start:\n${out}`)), 60_000);
    const onData = (chunk: Buffer) => {
      out += String(chunk);
      const match = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => fail(new Error(`stand-in exited (${code}):\n${out}`)));
  });
  const overrides = new Map<string, Override>();
  const front = await compressingFront(upstream, overrides);
  return {
    url: front.url,
    upstream,
    override: (prefix, reply) => overrides.set(prefix, reply),
    clearOverrides: () => overrides.clear(),
    async close() {
      await front.close();
      await stop(child);
    },
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
    setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 3000).unref();
  });
}

const COMPRESSIBLE = /javascript|css|html|json|svg|text/;

async function compressingFront(
  upstream: string,
  overrides: ReadonlyMap<string, Override>,
): Promise<{ url: string; close(): Promise<void> }> {
  const target = new URL(upstream);
  const cache = new Map<string, Buffer>();
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://front');
    for (const [prefix, reply] of overrides) {
      if (!url.pathname.startsWith(prefix)) continue;
      const { contentType, body } = reply(url);
      const bytes = Buffer.from(body);
      const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? '')) && COMPRESSIBLE.test(contentType);
      const sent = gzip ? gzipSync(bytes, { level: 6 }) : bytes;
      response.writeHead(200, {
        'content-type': contentType,
        'content-length': String(sent.length),
        'cache-control': 'no-store',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      response.end(sent);
      return;
    }
    const forward = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: target.host, 'accept-encoding': 'identity' },
      },
      (reply) => {
        const parts: Buffer[] = [];
        reply.on('data', (part: Buffer) => parts.push(part));
        reply.on('end', () => {
          const body = Buffer.concat(parts);
          const headers = { ...reply.headers };
          delete headers['content-length'];
          delete headers['transfer-encoding'];
          const wantsGzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
          let sent: Buffer = body;
          if (wantsGzip && body.length > 1024 && COMPRESSIBLE.test(String(headers['content-type'] ?? ''))) {
            const key = request.url ?? '';
            const isStatic = !key.startsWith('/rest/');
            sent = (isStatic && cache.get(key)) || gzipSync(body, { level: 6 });
            if (isStatic) cache.set(key, sent);
            headers['content-encoding'] = 'gzip';
            headers['vary'] = 'accept-encoding';
          }
          headers['content-length'] = String(sent.length);
          response.writeHead(reply.statusCode ?? 502, headers);
          response.end(sent);
        });
      },
    );
    forward.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
