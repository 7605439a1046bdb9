import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { AccountOps } from './accountOps.js';
import { AccountStore } from './accounts.js';
import { renderCaptcha } from './captcha.js';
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

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          stream: redactingStream(process.stdout),
          serializers: {
            req: (req) => ({ method: req.method, url: redactSecrets(originalUrl(req.raw) ?? req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    // Every "rest/" call goes to one handler that splits the raw URL itself: the router would
    // otherwise decode "%2F" inside a segment, and answer broken encodings with its own error.
    rewriteUrl: (req) => (req.url?.startsWith('/rest/') ? '/rest' : (req.url ?? '/')),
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
  const sessions = new SessionStore(clock);
  const ops = new AccountOps({
    world,
    accounts,
    sessions,
    outbox: new Outbox(dataDir, clock),
    clock,
    simNow,
    captchaTestAnswer: options.captchaTestAnswer || undefined,
    log: () => app.log,
  });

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
    ops.suspended(currentSession(ctx.request)) ? { error: 98 } : answer();

  const operations: Record<string, Operation> = {
    getConfiguracion: () => configuration(),
    lineas: (ctx) => withSuspension(ctx, () => transit.lineas(world, ctx.call.args)),
    rutaLinea: ({ call }) => transit.rutaLinea(world, call.args),
    posicionesBuses: ({ call }) => transit.posicionesBuses(world, call.args, simNow()),
    horariosEstimados: ({ call }) => transit.horariosEstimados(world, call.args, simNow()),
    getPuntosVentaCercanos: ({ call }) => transit.puntosVentaCercanos(world, call.args),
    getPuntosVenta: ({ call }) => transit.puntosVenta(world, call.args),
    getSaldoCaptcha: ({ call, request, reply }) => ops.getSaldoCaptcha(ensureSession(request, reply), call.args),
    getSaldoNoCaptcha: ({ call, request }) => ops.getSaldoNoCaptcha(currentSession(request), call.args),
    getMovimientos: ({ call, request }) => ops.getMovimientos(currentSession(request), call.args),
    vincularTarjeta: ({ call, request }) => ops.vincularTarjeta(currentSession(request), call.args),
    validarTarjeta: ({ call, request }) => ops.validarTarjeta(currentSession(request), call.args),
    procesarRegistro: ({ call, request, reply }) => ops.procesarRegistro(ensureSession(request, reply), call.args),
    restablecerContrasena: ({ call }) => ops.restablecerContrasena(call.args),
    cambiarContrasena: ({ call, request }) => ops.cambiarContrasena(currentSession(request), call.args),
    login: async ({ call, request, reply }) => {
      const session = ensureSession(request, reply);
      const { reply: answer, signedIn } = await ops.login(session, call.args);
      if (signedIn) reply.setCookie(SESSION_COOKIE, sessions.rotate(session).id, cookieOptions);
      return answer;
    },
  };

  app.setErrorHandler((err: { statusCode?: number; message?: string }, request, reply) => {
    request.log.error({ msg: err.message }, 'request failed');
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply.status(status).header('cache-control', 'no-store').send({ error: 100 });
  });

  app.get('/rest', async (request, reply) => {
    const call = parseRestUrl(originalUrl(request.raw) ?? request.url);
    const op = call && Object.hasOwn(operations, call.operation) ? operations[call.operation] : undefined;
    reply.header('cache-control', 'no-store');
    if (!call || !op) return reply.status(404).send({ error: 404, mensaje: 'Operación inexistente' });
    return reply.send(await op({ call, request, reply }));
  });

  app.get('/captcha.png', async (request, reply) => {
    const session = ensureSession(request, reply);
    const png = renderCaptcha(ops.issueCaptcha(session));
    return reply.header('content-type', 'image/png').header('cache-control', 'no-store').send(png);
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

function originalUrl(raw: unknown): string | undefined {
  return (raw as { originalUrl?: string } | undefined)?.originalUrl;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
