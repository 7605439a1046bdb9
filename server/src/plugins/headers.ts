import { readFileSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyHelmet from '@fastify/helmet';
import { FastifyInstance } from 'fastify';

/** For a server with no built app (its only page is the notice that says so). */
const FALLBACK_POLICY = "default-src 'none'; style-src 'unsafe-inline'";
const NO_FRAMING = "frame-ancestors 'none'";

/**
 * The content policy of the app being served, as its index page states it in a meta tag: the
 * build that is served decides which service and tile hosts it may reach. A page that states
 * none (the benchmarks' blank pages) gets none beyond the framing rule: a policy made up here
 * would refuse its scripts.
 */
export function appPolicy(appDir: string): string {
  let page: string;
  try {
    page = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return FALLBACK_POLICY;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  return meta ? meta[1] : '';
}

/** "name a b; other c" as the framework's table of directives. */
function directives(policy: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out[name] = sources;
  }
  return out;
}

/**
 * A real host's headers on every reply: the app's content policy as a header, which unlike the
 * meta tag also forbids framing; no content sniffing; no referrer. No HSTS: the stand-in speaks
 * plain http. Pictures and tiles stay loadable by the phone apps' origins when those are allowed.
 */
async function headersPlugin(app: FastifyInstance, o: { appDir: string; crossOrigin: boolean }): Promise<void> {
  const policy = appPolicy(o.appDir);
  if (policy === '') {
    // The framework insists on a default source; a page with no policy of its own gets only this.
    app.addHook('onSend', async (_request, reply) => {
      reply.header('content-security-policy', NO_FRAMING);
    });
  }
  await app.register(fastifyHelmet, {
    contentSecurityPolicy:
      policy === '' ? false : { useDefaults: false, directives: { ...directives(policy), 'frame-ancestors': ["'none'"] } },
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: { policy: o.crossOrigin ? 'cross-origin' : 'same-origin' },
  });
}

export default fp(headersPlugin, { name: 'zelvano-headers' });
