/**
 * Adds the start-up preload links to a built app's index.html (see preload.ts), then, when the
 * build has a service worker, puts the new page's hash in the worker's manifest, which the worker
 * checks every cached file against.
 *
 *   tsx tools/preload/write.ts <browser folder of the build>
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readScripts, withPreloads } from './preload';

function main(): void {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx tools/preload/write.ts <browser folder of the build>');
    process.exit(2);
  }
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const next = withPreloads(html, readScripts(dir));
  if (next === html) return;
  writeFileSync(index, next);
  const manifest = join(dir, 'ngsw.json');
  if (existsSync(manifest)) {
    // The worker checks every file it caches against the manifest's SHA-1 of it.
    const worker = JSON.parse(readFileSync(manifest, 'utf8')) as { hashTable?: Record<string, string> };
    if (!worker.hashTable || !('/index.html' in worker.hashTable)) throw new Error('the worker manifest does not list /index.html');
    worker.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
    writeFileSync(manifest, JSON.stringify(worker, null, 2));
  }
}

main();
