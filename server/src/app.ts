import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { FastifyInstance, FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import { AccountOps } from './accountOps.js';
import { AccountStore } from './accounts.js';
import { CaptchaPool } from './captchaPool.js';
import { CardOps } from './cardOps.js';
import { DEFAULT_LIMITS, Limits } from './limits.js';
import { ensureOtherHolder } from './demo.js';
import { Guard } from './guard.js';
import { Outbox } from './mail.js';
import { SessionStore } from './sessions.js';
import { redactPath, redactingStream } from './logging.js';
import headersPlugin from './plugins/headers.js';
import limitsPlugin from './plugins/limits.js';
import restPlugin, { originalUrl } from './plugins/rest.js';
import staticPlugin from './plugins/static.js';
import tilesPlugin from './plugins/tiles.js';
import { OpsDeps } from './rules.js';
import { TileRenderer } from './tiles.js';
import { worldFor } from './world.js';

export interface ServerOptions {
  seed?: number;
  /** Epoch ms at which the simulation clock starts; it then runs with `clock`. */
  startTime?: number;
  clock?: () => number;
  dataDir?: string;
  /** Directory of the built app served at "/". */
  appDir?: string;
  corsOrigins?: string[];
  /** Makes every captcha answer this text, for browser tests. Off by default. */
  captchaTestAnswer?: string;
  logger?: boolean;
  /** Where log lines go (redacted first); stdout by default. */
  logStream?: { write(chunk: string): unknown };
  /** Limits against abuse; each one left out takes its default. */
  limits?: Partial<Limits>;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DATA_DIR = path.resolve(here, '../data');
export const DEFAULT_APP_DIR = path.resolve(here, '../../dist/zelvano/browser');
export const DEFAULT_SEED = 1;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const bootedAt = clock();
  const startTime = options.startTime ?? bootedAt;
  const simNow = () => startTime + (clock() - bootedAt);
  const world = worldFor(options.seed ?? DEFAULT_SEED);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          stream: redactingStream(options.logStream ?? process.stdout),
          serializers: {
            req: (req) => ({ method: req.method, url: redactPath(originalUrl(req.raw) ?? req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Every "rest/" call goes to one handler that splits the raw URL itself: the router would
    // otherwise decode "%2F" inside a segment, and answer broken encodings with its own error.
    rewriteUrl: (req) => (req.url?.startsWith('/rest/') ? '/rest' : (req.url ?? '/')),
    // Replies that the framework makes by itself carry a numeric code too, like every other.
    frameworkErrors: (_err, _request, reply) => {
      (reply as unknown as FastifyReply).status(400).header('cache-control', 'no-store').send({ error: 400 });
    },
    clientErrorHandler: clientErrorReply,
    // A client gets a few seconds for its headers, checked every second; with the cap of
    // connections per address, slow clients cannot hold the server's connections.
    http: { headersTimeout: limits.headerTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
    requestTimeout: Math.max(30000, limits.headerTimeoutSeconds * 1000),
    // Idle keep-alive connections go soon: each holds an open file.
    keepAliveTimeout: limits.idleConnectionSeconds * 1000,
  });

  await app.register(fastifyCookie);
  const allowed = new Set(options.corsOrigins ?? []);
  if (allowed.size > 0) {
    await app.register(fastifyCors, {
      origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
      credentials: true,
    });
  }

  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const accounts = new AccountStore(dataDir);
  await ensureOtherHolder(accounts, clock());
  app.addHook('onClose', async () => accounts.close());
  const sessions = new SessionStore(clock, {
    anonymous: limits.anonymousSessions,
    signedIn: limits.signedInSessions,
    perAccount: limits.sessionsPerAccount,
    idleMs: limits.sessionIdleMinutes * 60 * 1000,
  });
  const deps: OpsDeps = {
    world,
    accounts,
    sessions,
    outbox: new Outbox(dataDir, clock, accounts),
    clock,
    simNow,
    captchaTestAnswer: options.captchaTestAnswer || undefined,
    limits,
    log: () => app.log,
  };
  const guard = new Guard(deps);
  const captchas = new CaptchaPool(limits.captchaWorkers, limits.captchaQueue);
  app.addHook('onClose', async () => captchas.close());

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ msg: err.message }, 'request failed');
    else request.log.info({ status }, 'request refused');
    reply.status(status).header('cache-control', 'no-store').send({ error: status === 500 ? 100 : status });
  });

  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  await app.register(headersPlugin, { appDir, crossOrigin: allowed.size > 0 });
  await app.register(limitsPlugin, { limits });
  await app.register(restPlugin, {
    world,
    simNow,
    sessions,
    guard,
    accounts: new AccountOps(deps, guard),
    cards: new CardOps(deps, guard),
    captchas,
    corsOrigins: [...allowed],
  });
  await app.register(tilesPlugin, { tiles: new TileRenderer(world.net) });
  await app.register(staticPlugin, { appDir });
  return app;
}

/**
 * The reply to a request that could not even be read (a broken request line, headers too
 * large): a JSON body with the status as its numeric code, like every other refusal.
 */
export function clientErrorReply(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ error: status });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
