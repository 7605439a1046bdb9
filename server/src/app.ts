import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyRateLimit from '@fastify/rate-limit';
import { AccountOps } from './accountOps.js';
import { AccountStore } from './accounts.js';
import { CaptchaPool, QueueFull } from './captchaPool.js';
import { DEFAULT_LIMITS, Limits } from './limits.js';
import { configuration } from './configuration.js';
import { ensureOtherHolder } from './demo.js';
import { Outbox } from './mail.js';
import { SESSION_COOKIE, Session, SessionStore } from './sessions.js';
import { redactSecrets, redactingStream } from './logging.js';
import { RestCall, parseRestUrl } from './segments.js';
import { TileRenderer } from './tiles.js';
import * as transit from './transit.js';
import { Reply } from './transit.js';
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

export interface CallContext {
  call: RestCall;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Operation = (ctx: CallContext) => Reply | Promise<Reply>;

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const bootedAt = clock();
  const startTime = options.startTime ?? bootedAt;
  const simNow = () => startTime + (clock() - bootedAt);
  const world = worldFor(options.seed ?? DEFAULT_SEED);
  const tiles = new TileRenderer(world.net);
  const limits: Limits = { ...DEFAULT_LIMITS, ...options.limits };

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          stream: redactingStream(options.logStream ?? process.stdout),
          serializers: {
            req: (req) => ({ method: req.method, url: redactSecrets(originalUrl(req.raw) ?? req.url), remoteAddress: req.ip }),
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
  const sessions = new SessionStore(clock, {
    anonymous: limits.anonymousSessions,
    signedIn: limits.signedInSessions,
    perAccount: limits.sessionsPerAccount,
    idleMs: limits.sessionIdleMinutes * 60 * 1000,
  });
  const ops = new AccountOps({
    world,
    accounts,
    sessions,
    outbox: new Outbox(dataDir, clock),
    clock,
    simNow,
    captchaTestAnswer: options.captchaTestAnswer || undefined,
    limits,
    log: () => app.log,
  });
  const captchas = new CaptchaPool(limits.captchaWorkers, limits.captchaQueue);
  app.addHook('onClose', async () => captchas.close());

  // Requests per minute from one address: every "rest/" call counts against its kind's limit
  // and against the overall one. The answer past a limit is the contract's "suspended" code.
  await app.register(fastifyRateLimit, { global: false, cache: 100000 });
  const perAddress = (max: number) => app.createRateLimit({ max, timeWindow: 60000, keyGenerator: (req) => req.ip });
  const restLimit = perAddress(limits.restPerMinute);
  const captchaLimit = perAddress(limits.captchaPerMinute);
  const cardLimit = perAddress(limits.cardPerMinute);
  const loginLimit = perAddress(limits.loginPerMinute);
  const kindLimits: Record<string, ReturnType<typeof perAddress>> = {
    login: loginLimit,
    cambiarContrasena: loginLimit,
    procesarRegistro: perAddress(limits.registerPerMinute),
    restablecerContrasena: perAddress(limits.resetPerMinute),
    getSaldoCaptcha: cardLimit,
    getSaldoNoCaptcha: cardLimit,
    getMovimientos: cardLimit,
    vincularTarjeta: cardLimit,
    validarTarjeta: cardLimit,
  };
  const overLimit = async (request: FastifyRequest, ...limiters: (ReturnType<typeof perAddress> | undefined)[]) => {
    for (const limiter of limiters) {
      if (!limiter) continue;
      const r = await limiter(request);
      if (!r.isAllowed && r.isExceeded) return true;
    }
    return false;
  };

  const cookieOptions = { httpOnly: true, sameSite: 'lax' as const, path: '/' };
  const currentSession = (request: FastifyRequest): Session | null => sessions.get(request.cookies[SESSION_COOKIE]);
  const ensureSession = (request: FastifyRequest, reply: FastifyReply): Session => {
    const existing = currentSession(request);
    if (existing) return existing;
    const created = sessions.create();
    reply.setCookie(SESSION_COOKIE, created.id, cookieOptions);
    return created;
  };

  const withSuspension = (ctx: CallContext, answer: () => Reply): Reply =>
    ops.suspended(currentSession(ctx.request), ctx.request.ip) ? { error: 98 } : answer();

  const operations: Record<string, Operation> = {
    getConfiguracion: () => configuration(),
    lineas: (ctx) => withSuspension(ctx, () => transit.lineas(world, ctx.call.args)),
    rutaLinea: ({ call }) => transit.rutaLinea(world, call.args),
    posicionesBuses: ({ call }) => transit.posicionesBuses(world, call.args, simNow()),
    horariosEstimados: ({ call }) => transit.horariosEstimados(world, call.args, simNow()),
    getPuntosVentaCercanos: ({ call }) => transit.puntosVentaCercanos(world, call.args),
    getPuntosVenta: ({ call }) => transit.puntosVenta(world, call.args),
    getSaldoCaptcha: ({ call, request, reply }) => ops.getSaldoCaptcha(ensureSession(request, reply), call.args, request.ip),
    getSaldoNoCaptcha: ({ call, request }) => ops.getSaldoNoCaptcha(currentSession(request), call.args, request.ip),
    getMovimientos: ({ call, request }) => ops.getMovimientos(currentSession(request), call.args, request.ip),
    vincularTarjeta: ({ call, request }) => ops.vincularTarjeta(currentSession(request), call.args),
    validarTarjeta: ({ call, request }) => ops.validarTarjeta(currentSession(request), call.args),
    procesarRegistro: ({ call, request, reply }) => ops.procesarRegistro(ensureSession(request, reply), call.args, request.ip),
    restablecerContrasena: ({ call, request }) => ops.restablecerContrasena(call.args, request.ip),
    cambiarContrasena: ({ call, request }) => ops.cambiarContrasena(currentSession(request), call.args, request.ip),
    login: async ({ call, request, reply }) => {
      const session = ensureSession(request, reply);
      const { reply: answer, signedIn } = await ops.login(session, call.args, request.ip);
      if (signedIn) reply.setCookie(SESSION_COOKIE, sessions.signIn(session, signedIn).id, cookieOptions);
      return answer;
    },
  };

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) request.log.error({ msg: err.message }, 'request failed');
    else request.log.info({ status }, 'request refused');
    reply.status(status).header('cache-control', 'no-store').send({ error: status === 500 ? 100 : status });
  });

  app.get('/rest', async (request, reply) => {
    const call = parseRestUrl(originalUrl(request.raw) ?? request.url);
    const op = call && Object.hasOwn(operations, call.operation) ? operations[call.operation] : undefined;
    reply.header('cache-control', 'no-store');
    if (await overLimit(request, restLimit, call && Object.hasOwn(kindLimits, call.operation) ? kindLimits[call.operation] : undefined)) return reply.send({ error: 98 });
    if (!call || !op) return reply.status(404).send({ error: 404, mensaje: 'Operación inexistente' });
    return reply.send(await op({ call, request, reply }));
  });

  app.get('/captcha.png', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await overLimit(request, captchaLimit)) return reply.status(429).send({ error: 429 });
    const session = ensureSession(request, reply);
    // Drawn on another thread: a flood of pictures cannot hold up the other operations.
    let png: Buffer;
    try {
      png = await captchas.render(ops.issueCaptcha(session));
    } catch (err) {
      if (err instanceof QueueFull) return reply.status(503).send({ error: 503 });
      throw err;
    }
    return reply.header('content-type', 'image/png').send(png);
  });

  app.get('/tiles/:z/:x/:y', async (request, reply) => {
    const { z, x, y } = request.params as { z: string; x: string; y: string };
    const yy = y.endsWith('.png') ? y.slice(0, -4) : '';
    const ok = [z, x, yy].every((v) => /^[0-9]{1,7}$/.test(v));
    const png = ok ? tiles.tile(Number(z), Number(x), Number(yy)) : null;
    if (!png) return reply.status(404).send({ error: 404, mensaje: 'Tesela inexistente' });
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.addHook('onClose', async () => accounts.save());

  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  const hasApp = existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: appDir, index: ['index.html'], wildcard: true });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Zelvano</title><p>No built app in ' +
            escapeHtml(appDir) +
            '. Run <code>npm run build:local</code> first (or <code>npm start</code>).</p>',
        ),
    );
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '');
    // Deep links of the app's own router get the app's page.
    if (hasApp && wantsPage && !/^\/(rest|tiles)\//.test(url) && !url.startsWith('/captcha.png')) {
      return reply.sendFile('index.html');
    }
    return reply.status(404).header('cache-control', 'no-store').send({ error: 404, mensaje: 'Recurso inexistente' });
  });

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

function originalUrl(raw: unknown): string | undefined {
  return (raw as { originalUrl?: string } | undefined)?.originalUrl;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
