import { existsSync } from 'node:fs';
import { readFile, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import fp from 'fastify-plugin';
import fastifyStatic from '@fastify/static';
import { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseRestUrl } from '../segments.js';
import { originalUrl } from './rest.js';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What each compressible file is sent as: the same types the identity replies carry. */
const TEXT_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/** Files a new build replaces under the same name: the browser asks again every time. */
const UNHASHED_SHELL = new Set(['index.html', 'ngsw-worker.js', 'ngsw.json', 'safety-worker.js', 'worker-basic.min.js', 'manifest.webmanifest']);

/**
 * The builder's content-hashed output: scripts, styles and their maps at the top (the chunk
 * optimizer's hashes also hold lower case, "_" and "-"), and the pictures and fonts the styles
 * name under media/. The build's own assets (icons, assets/) keep
 * their names and are never matched, since a name with a hash-like part there means nothing.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}(?:\.[a-z0-9]+)+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** How long a browser may keep a file of the build, by its path under the app's folder. */
export function cachePolicy(relative: string): string {
  if (UNHASHED_SHELL.has(relative)) return 'no-cache';
  return HASHED.test(relative) ? IMMUTABLE : 'no-cache';
}

export type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (brotli before gzip), or none. */
export function chooseEncoding(accept: string | string[] | undefined): Encoding | undefined {
  const offered = new Map<string, number>();
  for (const part of String(accept ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(token.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

interface Compressed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Each text file of the build compressed once, at the strongest settings (a host would ship
 * them so from its build or its edge cache), and kept while the file on disk is unchanged.
 */
class CompressedFiles {
  private readonly files = new Map<string, Promise<Compressed | undefined>>();

  constructor(private readonly root: string) {}

  /** The file's compressed forms, or undefined where it is not worth compressing or not a file. */
  async get(absolute: string): Promise<Compressed | undefined> {
    let info;
    try {
      info = await stat(absolute);
    } catch {
      return undefined;
    }
    if (!info.isFile() || info.size < MIN_COMPRESS_BYTES) return undefined;
    const kept = await this.files.get(absolute);
    if (kept && kept.mtimeMs === info.mtimeMs && kept.size === info.size) return kept;
    const made = this.compress(absolute, info.mtimeMs, info.size);
    this.files.set(absolute, made);
    return made;
  }

  /** Compresses every text file ahead of the first request for it. */
  async warm(): Promise<void> {
    const walk = async (dir: string): Promise<string[]> => {
      const entries = await readdir(dir, { withFileTypes: true });
      const found = await Promise.all(
        entries.map((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : Promise.resolve(TEXT_TYPES[path.extname(e.name)] ? [path.join(dir, e.name)] : []))),
      );
      return found.flat();
    };
    for (const file of await walk(this.root)) await this.get(file);
  }

  private async compress(absolute: string, mtimeMs: number, size: number): Promise<Compressed | undefined> {
    try {
      const body = await readFile(absolute);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
            [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
            [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipAsync(body, { level: zlib.Z_BEST_COMPRESSION }),
      ]);
      return { mtimeMs, size, br, gzip: gz };
    } catch {
      this.files.delete(absolute);
      return undefined;
    }
  }
}

/**
 * Operations whose replies hold nothing of the rider's (lines, routes, buses, arrivals, points
 * of sale, the configuration): only these are compressed, so that no reply mixes a secret with
 * text a third party could make the browser send, which compression would let it guess.
 */
const PUBLIC_REPLIES = new Set(['getConfiguracion', 'lineas', 'rutaLinea', 'posicionesBuses', 'horariosEstimados', 'getPuntosVenta']);

/**
 * The built app's files at "/", and the answer to every path nobody else serves: the app's page
 * for its own deep links, JSON 404 for the rest. Not encapsulated, since the not-found answer
 * is the whole server's, and so are the compressed replies of the public operations.
 *
 * Files are served as a host serves a web app: text compressed (brotli, else gzip), the
 * builder's hashed files kept by the browser for a year, and everything whose name a new build
 * reuses (the page, the service worker and its manifest, the web app manifest, the icons)
 * checked with the server at every use.
 */
async function staticPlugin(app: FastifyInstance, { appDir }: { appDir: string }): Promise<void> {
  const root = path.resolve(appDir);
  const hasApp = existsSync(path.join(root, 'index.html'));
  const compressed = new CompressedFiles(root);

  /** The path under the app's folder that a request names, or undefined when it names none. */
  const relativePath = (pathname: string): string | undefined => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    const normal = path.posix.normalize(decoded);
    if (!normal.startsWith('/') || normal.split('/').some((part) => part === '..' || part.startsWith('.'))) return undefined;
    const relative = normal.slice(1);
    return relative === '' || relative.endsWith('/') ? relative + 'index.html' : relative;
  };

  const serveFile = async (request: FastifyRequest, reply: FastifyReply, pathname: string) => {
    const relative = relativePath(pathname);
    const type = relative !== undefined ? TEXT_TYPES[path.extname(relative)] : undefined;
    const encoding = type && request.headers.range === undefined ? chooseEncoding(request.headers['accept-encoding']) : undefined;
    if (relative !== undefined && type && encoding) {
      const file = await compressed.get(path.join(root, relative));
      if (file) {
        const etag = `W/"${file.size.toString(16)}-${Math.floor(file.mtimeMs).toString(16)}-${encoding}"`;
        reply
          .header('content-type', type)
          .header('content-encoding', encoding)
          .header('vary', 'Accept-Encoding')
          .header('cache-control', cachePolicy(relative))
          .header('etag', etag)
          .header('last-modified', new Date(file.mtimeMs).toUTCString());
        const wanted = request.headers['if-none-match'];
        if (wanted !== undefined && wanted.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
          return reply.code(304).send();
        }
        return reply.send(file[encoding]);
      }
    }
    return reply.sendFile(pathname);
  };

  if (hasApp) {
    await app.register(fastifyStatic, {
      root,
      index: ['index.html'],
      serve: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        const relative = path.relative(root, file).split(path.sep).join('/');
        res.setHeader('cache-control', cachePolicy(relative));
        if (TEXT_TYPES[path.extname(file)]) res.setHeader('vary', 'Accept-Encoding');
      },
    });
    app.get('/*', (request, reply) => serveFile(request, reply, request.url.split('?')[0]));
    // The files are compressed while the server waits for its first rider, not on the way to
    // one; a server that never listens (the tests) compresses only what it is asked for.
    app.addHook('onListen', async () => {
      void compressed.warm().catch(() => undefined);
    });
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

  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < MIN_COMPRESS_BYTES || reply.hasHeader('content-encoding')) return payload;
    const call = parseRestUrl(originalUrl(request.raw) ?? request.url);
    if (!call || !PUBLIC_REPLIES.has(call.operation)) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    reply.header('vary', 'Accept-Encoding');
    if (!encoding) return payload;
    const body = Buffer.from(payload);
    // A middle setting: these are made for each request, where the strongest would cost more
    // time than it saves on the wire.
    const sent =
      encoding === 'br'
        ? await brotli(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzipAsync(body, { level: 6 });
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return sent;
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const wantsPage = request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '');
    // Deep links of the app's own router get the app's page.
    if (hasApp && wantsPage && !/^\/(rest|tiles)\//.test(url) && !url.startsWith('/captcha.png')) {
      return serveFile(request, reply, '/index.html');
    }
    return reply.status(404).header('cache-control', 'no-store').send({ error: 404, mensaje: 'Recurso inexistente' });
  });
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export default fp(staticPlugin, { name: 'zelvano-static' });
