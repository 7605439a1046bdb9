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
  capConnections(app, limits.connectionsPerAddress);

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

/**
 * Refuses a connection at once while its address already holds `cap` open ones, so that one
 * client holding many connections (sending its headers slowly, or not at all) cannot use up
 * the server, and other addresses are served as usual.
 */
function capConnections(app: FastifyInstance, cap: number): void {
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      const body = JSON.stringify({ error: 503 });
      socket.end(
        `HTTP/1.1 503 ${STATUS_CODES[503]}\r\nContent-Length: ${body.length}\r\nContent-Type: application/json\r\n` +
          `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
