import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import fastifyRateLimit from '@fastify/rate-limit';
import { FastifyInstance, FastifyRequest } from 'fastify';
import { Limits } from '../limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts a "rest/" call against its address's limits, the overall one and its operation's,
     * and tells whether it is one too many.
     */
    restOverLimit(request: FastifyRequest, operation: string | null): Promise<boolean>;
    /** The same for a captcha picture, which has a limit of its own only. */
    captchaOverLimit(request: FastifyRequest): Promise<boolean>;
  }
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Open connections per address, and requests per minute from one address. */
async function limitsPlugin(app: FastifyInstance, { limits }: { limits: Limits }): Promise<void> {
  capConnections(app, limits.connectionsPerAddress, limits.maxConnections);

  await app.register(fastifyRateLimit, { global: false, cache: 100000 });
  const perAddress = (max: number): Limiter => app.createRateLimit({ max, timeWindow: 60000, keyGenerator: (req) => req.ip });
  const restLimit = perAddress(limits.restPerMinute);
  const cardLimit = perAddress(limits.cardPerMinute);
  const loginLimit = perAddress(limits.loginPerMinute);
  const kindLimits: Record<string, Limiter> = {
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
  const captchaLimit = perAddress(limits.captchaPerMinute);

  const over = async (request: FastifyRequest, ...limiters: (Limiter | undefined)[]) => {
    for (const limiter of limiters) {
      if (!limiter) continue;
      const r = await limiter(request);
      if (!r.isAllowed && r.isExceeded) return true;
    }
    return false;
  };
  app.decorate('restOverLimit', (request: FastifyRequest, operation: string | null) =>
    over(request, restLimit, operation !== null && Object.hasOwn(kindLimits, operation) ? kindLimits[operation] : undefined),
  );
  app.decorate('captchaOverLimit', (request: FastifyRequest) => over(request, captchaLimit));
}

export default fp(limitsPlugin, { name: 'zelvano-limits' });

/** Connections an address may still open once the server is near its cap: a rider's browser needs a few. */
const FEW = 8;

/**
 * Refuses a connection at once while its address already holds `perAddress` open ones, so that
 * one client holding many connections (sending its headers slowly, or not at all) cannot use up
 * the server, and other addresses are served as usual. Over all addresses, the count stays
 * under `total`, below the open-file limit: past nine tenths of it only an address holding a
 * few gets a new one, so that many addresses each under their own cap still leave room for a
 * rider elsewhere; past `total` every new one is refused.
 */
function capConnections(app: FastifyInstance, perAddress: number, total: number): void {
  const open = new Map<string, number>();
  const nearlyFull = Math.floor(total * 0.9);
  let all = 0;
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = open.get(address) ?? 0;
    if (mine >= perAddress || all >= total || (all >= nearlyFull && mine >= FEW)) {
      const body = JSON.stringify({ error: 503 });
      socket.end(
        `HTTP/1.1 503 ${STATUS_CODES[503]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
          `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(address, mine + 1);
    all += 1;
    socket.once('close', () => {
      all -= 1;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
