import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT } from './build';

/** A weekday noon in the city: daytime lines run, so every run sees the same buses. */
export const CITY_NOON = '2026-06-10T12:00:00-03:00';
export const SEED = 7;

export interface Served {
  /** The URL the browser opens (the front). */
  url: string;
  /**
   * The same front over HTTP/2 with TLS, as a real host of a web app serves a first visit, with
   * a certificate made for this run (the browser is told to accept it); undefined, with the
   * reason in `secureMissing`, where no certificate could be made.
   */
  secureUrl?: string;
  secureMissing?: string;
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
 * a front before it: the stand-in compresses and marks files for caching as a host does, and
 * the front passes its replies through, speaks HTTP/2 with TLS beside HTTP/1.1, and answers
 * the benchmarks' fixed replies (compressed, as the stand-in's would be).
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
  const handler = frontHandler(upstream, overrides);
  const front = await plainFront(handler);
  const certificate = runCertificate();
  const secure = 'key' in certificate ? await secureFront(handler, certificate) : undefined;
  return {
    url: front.url,
    secureUrl: secure?.url,
    secureMissing: 'missing' in certificate ? certificate.missing : undefined,
    upstream,
    override: (prefix, reply) => overrides.set(prefix, reply),
    clearOverrides: () => overrides.clear(),
    async close() {
      await front.close();
      await secure?.close();
      await stop(child);
    },
  };
}

let certificate: { key: Buffer; cert: Buffer } | { missing: string } | undefined;

/** A self-signed certificate for 127.0.0.1, made once per run with openssl. */
function runCertificate(): { key: Buffer; cert: Buffer } | { missing: string } {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'zelvano-bench-tls-'));
  try {
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')],
      { stdio: 'ignore' },
    );
    certificate = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
  } catch (error) {
    certificate = { missing: `no certificate could be made with openssl (${(error as Error).message.split('\n')[0]})` };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return certificate;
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

type FrontRequest = http.IncomingMessage | http2.Http2ServerRequest;
type FrontResponse = http.ServerResponse | http2.Http2ServerResponse;
type Handler = (request: FrontRequest, response: FrontResponse) => void;

/** Headers of one connection, which HTTP/2 has no place for and the upstream needs none of. */
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

function forwardable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !name.startsWith(':') && !HOP_BY_HOP.has(name)));
}

/** The front's requests, the same over HTTP/1.1 and HTTP/2. */
function frontHandler(upstream: string, overrides: ReadonlyMap<string, Override>): Handler {
  const target = new URL(upstream);
  return (request, response) => {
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
        headers: { ...forwardable(request.headers), host: target.host },
      },
      (reply) => {
        // The stand-in compresses as a host does (and says how in its headers): its replies
        // pass as they are.
        (response as http.ServerResponse).writeHead(reply.statusCode ?? 502, forwardable(reply.headers));
        reply.pipe(response as http.ServerResponse);
      },
    );
    forward.on('error', () => {
      response.writeHead(502);
      response.end();
    });
    request.pipe(forward);
  };
}

async function plainFront(handler: Handler): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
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

async function secureFront(handler: Handler, tls: { key: Buffer; cert: Buffer }): Promise<{ url: string; close(): Promise<void> }> {
  const server = http2.createSecureServer({ ...tls, allowHTTP1: true }, handler);
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `https://127.0.0.1:${port}/`,
    close: () =>
      new Promise((done) => {
        for (const session of sessions) session.destroy();
        server.close(() => done());
      }),
  };
}
