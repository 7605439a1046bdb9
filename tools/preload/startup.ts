/**
 * Adds the start-up preload links to a built app's index.html and the compile hint to each
 * start-up script (see preload.ts), moving the scripts' source maps by the added line, then,
 * when the build has a service worker, puts the new files' hashes in the worker's manifest,
 * which the worker checks every cached file against.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hasCompileHint, mapWithCompileHint, readScripts, startupFiles, withCompileHint, withLinks } from './preload';

/** Writes the links, hints, maps and hashes into the build in `dir`; running it again changes nothing. */
export function writeStartup(dir: string): void {
  const changed = new Map<string, string>();
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  const scripts = readScripts(dir);
  const wanted = startupFiles(html, scripts);
  const page = withLinks(html, wanted);
  if (page !== html) changed.set('index.html', page);
  for (const file of wanted) {
    const code = scripts.get(file)!;
    if (hasCompileHint(code)) continue;
    changed.set(file, withCompileHint(code));
    const map = join(dir, `${file}.map`);
    if (existsSync(map)) writeFileSync(map, mapWithCompileHint(readFileSync(map, 'utf8'), code));
  }
  for (const [file, text] of changed) writeFileSync(join(dir, file), text);
  const manifest = join(dir, 'ngsw.json');
  if (changed.size === 0 || !existsSync(manifest)) return;
  // The worker checks every file it caches against the manifest's SHA-1 of it.
  const worker = JSON.parse(readFileSync(manifest, 'utf8')) as { hashTable?: Record<string, string> };
  for (const [file, text] of changed) {
    const key = `/${file}`;
    if (!worker.hashTable || !(key in worker.hashTable)) throw new Error(`the worker manifest does not list ${key}`);
    worker.hashTable[key] = createHash('sha1').update(text).digest('hex');
  }
  writeFileSync(manifest, JSON.stringify(worker, null, 2));
}
