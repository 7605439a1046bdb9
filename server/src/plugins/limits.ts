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

/** Requests per minute from one address. */
async function limitsPlugin(app: FastifyInstance, { limits }: { limits: Limits }): Promise<void> {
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
