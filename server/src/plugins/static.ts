import { existsSync } from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { FastifyInstance } from 'fastify';

/**
 * The built app's files at "/", and the answer to every path nobody else serves: the app's page
 * for its own deep links, JSON 404 for the rest. Not encapsulated, since the not-found answer
 * is the whole server's.
 */
async function staticPlugin(app: FastifyInstance, { appDir }: { appDir: string }): Promise<void> {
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
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export default fp(staticPlugin, { name: 'zelvano-static' });
