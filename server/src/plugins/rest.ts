import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AccountOps } from '../accountOps.js';
import { CaptchaPool, QueueFull } from '../captchaPool.js';
import { CardOps } from '../cardOps.js';
import { configuration } from '../configuration.js';
import { Guard } from '../guard.js';
import { SUSPENDED } from '../rules.js';
import { RestCall, parseRestUrl } from '../segments.js';
import { SESSION_COOKIE, Session, SessionStore } from '../sessions.js';
import * as transit from '../transit.js';
import { Reply } from '../transit.js';
import { World } from '../world.js';

export interface RestOptions {
  world: World;
  simNow: () => number;
  sessions: SessionStore;
  guard: Guard;
  accounts: AccountOps;
  cards: CardOps;
  captchas: CaptchaPool;
  /** Origins of the app's other homes (a phone's app origin), allowed across sites. */
  corsOrigins: string[];
}

interface CallContext {
  call: RestCall;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * An operation may answer directly or through a promise; the route awaits both alike.
 */
type Operation = (ctx: CallContext) => Reply | Promise<Reply>;

/** Operations that read and change no session or account: a link to them from anywhere is harmless. */
const STATELESS = new Set(['getConfiguracion', 'lineas', 'rutaLinea', 'posicionesBuses', 'horariosEstimados', 'getPuntosVentaCercanos', 'getPuntosVenta']);

/**
 * A request that another site's page made the browser send, with the rider's cookies: a
 * navigation (a link, a popup, a form), or a cross-site request from an origin that is not one of
 * the app's. Browsers without fetch metadata still send the origin of a cross-origin call.
 */
function fromAnotherSite(request: FastifyRequest, allowed: Set<string>): boolean {
  const h = request.headers;
  if (h['sec-fetch-mode'] === 'navigate') return true;
  const origin = typeof h.origin === 'string' ? h.origin : undefined;
  const known = origin !== undefined && allowed.has(origin);
  if (h['sec-fetch-site'] === 'cross-site' && !known) return true;
  if (origin === undefined || known) return false;
  return origin !== `${request.protocol}://${h.host ?? ''}`;
}

/**
 * Gives undefined when the raw request is missing or carries no such field, and the caller then
 * falls back to request.url.
 */
export function originalUrl(raw: unknown): string | undefined {
  return (raw as { originalUrl?: string } | undefined)?.originalUrl;
}

/** Every "rest/" operation, and the captcha picture whose answer their sessions hold. */
export default async function restPlugin(app: FastifyInstance, o: RestOptions): Promise<void> {
  const { world, simNow, sessions, guard, accounts, cards, captchas } = o;
  const allowedOrigins = new Set(o.corsOrigins);
  // The app and the service share their origin: the cookie never goes with another site's request.
  const cookieOptions = { httpOnly: true, sameSite: 'strict' as const, path: '/' };
  const currentSession = (request: FastifyRequest): Session | null => sessions.get(request.cookies[SESSION_COOKIE]);
  const ensureSession = (request: FastifyRequest, reply: FastifyReply): Session => {
    const existing = currentSession(request);
    if (existing) return existing;
    const created = sessions.create(request.ip);
    reply.setCookie(SESSION_COOKIE, created.id, cookieOptions);
    return created;
  };

  const withSuspension = (ctx: CallContext, answer: () => Reply): Reply =>
    guard.suspended(currentSession(ctx.request), ctx.request.ip) ? { error: SUSPENDED } : answer();

  const operations: Record<string, Operation> = {
    getConfiguracion: () => configuration(),
    lineas: (ctx) => withSuspension(ctx, () => transit.lineas(world, ctx.call.args)),
    rutaLinea: ({ call }) => transit.rutaLinea(world, call.args),
    posicionesBuses: ({ call }) => transit.posicionesBuses(world, call.args, simNow()),
    horariosEstimados: ({ call }) => transit.horariosEstimados(world, call.args, simNow()),
    getPuntosVentaCercanos: ({ call }) => transit.puntosVentaCercanos(world, call.args),
    getPuntosVenta: ({ call }) => transit.puntosVenta(world, call.args),
    getSaldoCaptcha: ({ call, request }) => cards.getSaldoCaptcha(currentSession(request), call.args, request.ip),
    getSaldoNoCaptcha: ({ call, request }) => cards.getSaldoNoCaptcha(currentSession(request), call.args, request.ip),
    getMovimientos: ({ call, request }) => cards.getMovimientos(currentSession(request), call.args, request.ip),
    vincularTarjeta: ({ call, request }) => cards.vincularTarjeta(currentSession(request), call.args),
    validarTarjeta: ({ call, request }) => cards.validarTarjeta(currentSession(request), call.args),
    procesarRegistro: ({ call, request }) => accounts.procesarRegistro(currentSession(request), call.args, request.ip),
    restablecerContrasena: ({ call, request }) => accounts.restablecerContrasena(call.args, request.ip),
    cambiarContrasena: ({ call, request }) => accounts.cambiarContrasena(currentSession(request), call.args, request.ip),
    login: async ({ call, request, reply }) => {
      // A session is made by a successful sign-in, not by the try.
      const session = currentSession(request);
      const { reply: answer, signedIn } = await accounts.login(session, call.args, request.ip);
      if (signedIn) reply.setCookie(SESSION_COOKIE, sessions.signIn(session, signedIn, request.ip).id, cookieOptions);
      return answer;
    },
  };

  app.get('/rest', async (request, reply) => {
    const call = parseRestUrl(originalUrl(request.raw) ?? request.url);
    const op = call && Object.hasOwn(operations, call.operation) ? operations[call.operation] : undefined;
    reply.header('cache-control', 'no-store');
    // Refused before anything is counted or changed, with the contract's "suspended" code.
    if (!(call && STATELESS.has(call.operation)) && fromAnotherSite(request, allowedOrigins)) return reply.send({ error: SUSPENDED });
    // Past a limit the answer is the contract's "suspended" code.
    if (await app.restOverLimit(request, call?.operation ?? null)) return reply.send({ error: SUSPENDED });
    if (!call || !op) return reply.status(404).send({ error: 404, mensaje: 'Operación inexistente' });
    return reply.send(await op({ call, request, reply }));
  });

  app.get('/captcha.png', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await app.captchaOverLimit(request)) return reply.status(429).send({ error: 429 });
    const session = ensureSession(request, reply);
    // Drawn on another thread: a flood of pictures cannot hold up the other operations.
    let png: Buffer;
    try {
      png = await captchas.render(guard.issueCaptcha(session));
    } catch (err) {
      if (err instanceof QueueFull) return reply.status(503).send({ error: 503 });
      throw err;
    }
    return reply.header('content-type', 'image/png').send(png);
  });
}
