/*
 * Answers the rider-facing calls over HTTP: a "rest/" URL is parsed into an operation name and
 * arguments, counted against its address's limits, then dispatched through a table to the transit,
 * card or account code. One cookie ties these calls to the captcha route, which issues a challenge
 * to the same session that a later balance or registration call presents. The limit checks are
 * decorators on the app, so the limits plugin must be registered before requests arrive.
 */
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
  // Path "/" makes the browser send the cookie to both "/rest" and "/captcha.png", which must see
  // the same session.
  const cookieOptions = { httpOnly: true, sameSite: 'lax' as const, path: '/' };
  const currentSession = (request: FastifyRequest): Session | null => sessions.get(request.cookies[SESSION_COOKIE]);
  // Call this at most once per request: a new id goes only into the reply, so currentSession still
  // reads the old request cookie and a second call would create another session.
  const ensureSession = (request: FastifyRequest, reply: FastifyReply): Session => {
    const existing = currentSession(request);
    if (existing) return existing;
    const created = sessions.create();
    reply.setCookie(SESSION_COOKIE, created.id, cookieOptions);
    return created;
  };

  // The answer is passed as a function so that a suspended caller costs no lookup.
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
    // Operations using ensureSession can start a session; those using currentSession must accept
    // null.
    getSaldoCaptcha: ({ call, request, reply }) => cards.getSaldoCaptcha(ensureSession(request, reply), call.args, request.ip),
    getSaldoNoCaptcha: ({ call, request }) => cards.getSaldoNoCaptcha(currentSession(request), call.args, request.ip),
    getMovimientos: ({ call, request }) => cards.getMovimientos(currentSession(request), call.args, request.ip),
    vincularTarjeta: ({ call, request }) => cards.vincularTarjeta(currentSession(request), call.args),
    validarTarjeta: ({ call, request }) => cards.validarTarjeta(currentSession(request), call.args),
    procesarRegistro: ({ call, request, reply }) => accounts.procesarRegistro(ensureSession(request, reply), call.args, request.ip),
    restablecerContrasena: ({ call, request }) => accounts.restablecerContrasena(call.args, request.ip),
    cambiarContrasena: ({ call, request }) => accounts.cambiarContrasena(currentSession(request), call.args, request.ip),
    login: async ({ call, request, reply }) => {
      const session = ensureSession(request, reply);
      const { reply: answer, signedIn } = await accounts.login(session, call.args, request.ip);
      // The id is sent again because signIn returns the session to use from now on, which need not
      // be the one passed in.
      if (signedIn) reply.setCookie(SESSION_COOKIE, sessions.signIn(session, signedIn, request.ip).id, cookieOptions);
      return answer;
    },
  };

  app.get('/rest', async (request, reply) => {
    const call = parseRestUrl(originalUrl(request.raw) ?? request.url);
    // The own-property test keeps inherited names such as "constructor" from resolving to a
    // function.
    const op = call && Object.hasOwn(operations, call.operation) ? operations[call.operation] : undefined;
    reply.header('cache-control', 'no-store');
    // Past a limit the answer is the contract's "suspended" code.
    if (await app.restOverLimit(request, call?.operation ?? null)) return reply.send({ error: SUSPENDED });
    // Comes after the limit check, so malformed paths and unknown operations also use up the
    // address's overall allowance.
    if (!call || !op) return reply.status(404).send({ error: 404, mensaje: 'Operación inexistente' });
    return reply.send(await op({ call, request, reply }));
  });

  app.get('/captcha.png', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    // Checked before ensureSession, so a refused request creates no session.
    if (await app.captchaOverLimit(request)) return reply.status(429).send({ error: 429 });
    const session = ensureSession(request, reply);
    // Drawn on another thread: a flood of pictures cannot hold up the other operations.
    let png: Buffer;
    try {
      // The await must stay inside the try, or a rejected render would bypass the catch below.
      png = await captchas.render(guard.issueCaptcha(session));
    } catch (err) {
      // Only a full queue becomes 503; other errors go on to Fastify's error handling.
      if (err instanceof QueueFull) return reply.status(503).send({ error: 503 });
      throw err;
    }
    return reply.header('content-type', 'image/png').send(png);
  });
}
