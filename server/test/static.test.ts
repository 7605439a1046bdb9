/*
 * Serves a small made-up app build and checks caching, compression, validation by tag and the
 * handling of unknown paths. FILES is both what gets written to the temporary folder and what
 * decoded replies are compared with. Two servers read that same folder: the first is asked for its
 * files, the second for a service reply.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, cachePolicy, chooseEncoding } from '../src/plugins/static.js';
import { testServer } from './helpers.js';

/** A build as the builder writes it, with text long enough to be worth compressing. */
const appDir = mkdtempSync(path.join(tmpdir(), 'zelvano-app-'));
/**
 * One 40-character line repeated 200 times gives about 8000 characters that shrink well; the label
 * keeps the files different from each other.
 */
const filler = (label: string) => `/* ${label} */` + 'const zelvano = "colectivos y paradas";\n'.repeat(200);
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><title>Zelvano</title></head><body><app-root></app-root>${'<!-- pad -->'.repeat(200)}</body></html>`,
  'main-AB12CD34.js': filler('main'),
  'chunk-ZX98YW76.js': filler('chunk'),
  'styles-QWERTY12.css': `body{margin:0}` + '.x{color:red}'.repeat(200),
  'ngsw-worker.js': filler('worker'),
  'ngsw.json': JSON.stringify({ hashTable: Object.fromEntries(Array.from({ length: 80 }, (_, i) => [`/f${i}.js`, 'a'.repeat(40)])) }),
  'safety-worker.js': filler('safety'),
  'manifest.webmanifest': JSON.stringify({ name: 'Zelvano', description: 'x'.repeat(1200) }),
  'icons/icon-192.png': 'not really a picture',
  'assets/logo.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(400)}</svg>`,
  'media/marker-ABCDEFGH.png': 'png bytes',
  'tiny.js': 'export {};',
};
for (const [name, body] of Object.entries(FILES)) {
  // Names such as icons/icon-192.png need their folder first; recursive also accepts one that
  // already exists.
  mkdirSync(path.dirname(path.join(appDir, name)), { recursive: true });
  writeFileSync(path.join(appDir, name), body);
}
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

/**
 * With no encoding the body is returned as it came, so callers can pass the content-encoding
 * header even when it is undefined.
 */
const decode = (encoding: unknown, body: Buffer) =>
  String(encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body);

describe('serving the built app', async () => {
  const { app } = await testServer({ appDir });
  const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

  // A hashed name changes with its content, so a copy may be kept for good. The others keep their
  // names from one build to the next and must be checked again on each use, or an old page would
  // go on asking for old scripts.
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/chunk-ZX98YW76.js', IMMUTABLE],
    ['/styles-QWERTY12.css', IMMUTABLE],
    ['/media/marker-ABCDEFGH.png', IMMUTABLE],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.3', 'no-cache'],
    ['/safety-worker.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/icons/icon-192.png', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/tiny.js', 'no-cache'],
  ])('%s is kept by the browser as "%s", compressed or not', async (url, policy) => {
    // Runs both the compressed and the plain path, since each has to set the same cache header.
    for (const accept of ['br, gzip', 'identity']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(policy);
    }
  });

  it('names a hashed file immutable only where the builder writes hashed files', () => {
    // The name looks hashed, but it lies in assets, where names are chosen by hand, so the folder
    // decides.
    expect(cachePolicy('assets/ABCDEFGH-ABCDEFGH.svg')).toBe('no-cache');
    expect(cachePolicy('icons/icon-ABCDEFGH.png')).toBe('no-cache');
    expect(cachePolicy('main-AB12CD34.js.map')).toBe(IMMUTABLE);
    expect(cachePolicy('chunk-Z9tf_ror.js')).toBe(IMMUTABLE);
    // The hash is the eight characters BMFA-dhW, hyphen included; a rule that took only the part
    // after the last hyphen would see dhW and miss it.
    expect(cachePolicy('chunk-BMFA-dhW.js')).toBe(IMMUTABLE);
    expect(cachePolicy('main.js')).toBe('no-cache');
    expect(cachePolicy('worker-basic.min.js')).toBe('no-cache');
  });

  // br wins over gzip whatever their order in the header, and q=0 rules an encoding out: "br;q=0,
  // gzip;q=0.5" leaves gzip. A star stands for encodings not named, so "*;q=0, gzip" allows gzip
  // alone.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['br;q=0, gzip;q=0', undefined],
  ])('"%s" is answered with %s', async (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
    for (const url of ['/main-AB12CD34.js', '/', '/ngsw.json', '/assets/logo.svg', '/manifest.webmanifest']) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.headers['content-encoding']).toBe(expected);
      // Needed on plain replies too: without it a shared cache could hand one client's encoding to
      // another that cannot read it.
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      const name = url === '/' ? 'index.html' : url.slice(1);
      expect(decode(expected, res.rawPayload)).toBe(FILES[name]);
      // The files are repetitive enough to shrink to less than half, so this shows the body was
      // really compressed and not just labelled.
      if (expected) expect(res.rawPayload.length).toBeLessThan(FILES[name].length / 2);
    }
  });

  it('sends the same types compressed as uncompressed, and small files as they are', async () => {
    for (const url of ['/main-AB12CD34.js', '/styles-QWERTY12.css', '/', '/ngsw.json', '/manifest.webmanifest', '/assets/logo.svg']) {
      const plain = await get(url);
      const packed = await get(url, { 'accept-encoding': 'br' });
      expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
    }
    // At 10 characters this file would gain nothing from compression, so it goes out as it is even
    // to a client that accepts br.
    const tiny = await get('/tiny.js', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe(FILES['tiny.js']);
  });

  it('answers a repeated request with 304 by the tag of its own encoding', async () => {
    const first = await get('/main-AB12CD34.js', { 'accept-encoding': 'br' });
    const etag = String(first.headers['etag']);
    expect((await get('/main-AB12CD34.js', { 'accept-encoding': 'br', 'if-none-match': etag })).statusCode).toBe(304);
    // The tag of the br body must not match a request for gzip: a 304 here would tell the client
    // to reuse bytes in the other encoding.
    const other = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(other.statusCode).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  it('sends a file changed on disk as it now is', async () => {
    const file = path.join(appDir, 'chunk-ZX98YW76.js');
    // Asks once before the change, so a compressed copy kept from this request would show up as
    // stale content below.
    expect(decode('br', (await get('/chunk-ZX98YW76.js', { 'accept-encoding': 'br' })).rawPayload)).toBe(FILES['chunk-ZX98YW76.js']);
    const changed = filler('chunk, rebuilt');
    writeFileSync(file, changed);
    // Moves the modification time five seconds ahead, so it differs even if both writes fall
    // within the same clock tick. From here on the file no longer matches its entry in FILES.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(decode('br', (await get('/chunk-ZX98YW76.js', { 'accept-encoding': 'br' })).rawPayload)).toBe(changed);
  });

  it('gives deep links the compressed page and keeps out of the folder', async () => {
    // No such file exists, but a request that accepts text/html gets index.html, so the app can
    // open the address itself.
    const deep = await get('/tarjeta?linea=12', { accept: 'text/html', 'accept-encoding': 'br' });
    expect(deep.statusCode).toBe(200);
    expect(deep.headers['cache-control']).toBe('no-cache');
    expect(decode(deep.headers['content-encoding'], deep.rawPayload)).toBe(FILES['index.html']);
    // Paths that climb out of the folder, plain or encoded, a hidden name, a null byte and a
    // missing script all get the same 404 body, which does not tell one reason from another.
    for (const url of ['/../package.json', '/%2e%2e/%2e%2e/package.json', '/.hidden', '/assets/%00.svg', '/nada.js']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ error: 404, mensaje: 'Recurso inexistente' });
    }
  });
});

describe('compressing the service replies', async () => {
  const { app } = await testServer({ appDir });

  it('compresses a long public reply for a client that asks, and leaves one that asks none alone', async () => {
    const config = await app.inject({ url: '/rest/getConfiguracion', headers: { 'accept-encoding': 'gzip, br' } });
    expect(config.headers['content-encoding']).toBe('br');
    // Compression must not change the caching rule: service replies are not stored, unlike the
    // app's files.
    expect(config.headers['cache-control']).toBe('no-store');
    const plain = await app.inject({ url: '/rest/getConfiguracion' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(config.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Decoding must give back the same data as the plain reply, so compression changes the size
    // and nothing else.
    expect(JSON.parse(decode('br', config.rawPayload))).toEqual(plain.json());
  });
});
