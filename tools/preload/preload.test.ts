/*
 * Checks the preload functions on a tiny in-memory build, then runs writeStartup over the same
 * build in a temporary folder. The first group goes from reading one file's imports, through the
 * import closure, to the finished page. The second covers the compile hint, the source map shift
 * it forces, and the worker manifest's hashes. Both groups take their scripts from build() and
 * their page from PAGE, and both check that a second pass leaves its input as it was.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  COMPILE_HINT,
  chunkDefining,
  entryScript,
  importClosure,
  mapWithCompileHint,
  staticImports,
  withCompileHint,
  withPreloads,
} from './preload';
import { writeStartup } from './startup';

/** A small build as esbuild writes it: an entry, shared chunks, a lazy first screen and a lazy screen. */
function build(): Map<string, string> {
  // The framework chunk is reached only through other chunks, so it shows whether imports of
  // imports are followed. The map and rates chunks hang on dynamic imports alone and must stay out
  // of the start. Each call returns a new Map, so a test can delete entries without affecting the
  // others.
  return new Map([
    ['main.js', 'import{a as b}from"./chunk-CORE.js";import"./chunk-POLY.js";import("./chunk-HOME.js");import("./chunk-RATES.js");'],
    ['chunk-CORE.js', 'import{c}from"./chunk-FRAMEWORK.js";export{c as a};'],
    ['chunk-FRAMEWORK.js', 'var c=1;export{c};'],
    ['chunk-POLY.js', 'globalThis.x=1;'],
    ['chunk-HOME.js', 'import{a}from"./chunk-CORE.js";import{i}from"./chunk-INPUT.js";var p=class{static ɵcmp=d({selectors:[["page-home"]]})};import("./chunk-MAP.js");'],
    ['chunk-INPUT.js', 'import{c}from"./chunk-FRAMEWORK.js";export{c as i};'],
    ['chunk-MAP.js', 'var leaflet=1;'],
    ['chunk-RATES.js', 'import{i}from"./chunk-INPUT.js";var r=class{static ɵcmp=d({selectors:[["page-rates"]]})};'],
  ]);
}

/**
 * Links only the two chunks main.js imports itself, and has the entry tag at the end of the body,
 * so withPreloads has links to replace and a tag to move.
 */
const PAGE = `<!doctype html><html><head><link rel="stylesheet" href="styles.css"><link rel="modulepreload" href="chunk-CORE.js"><link rel="modulepreload" href="chunk-POLY.js"></head><body><app-root></app-root><script src="main.js" type="module"></script></body></html>`;

/**
 * Matches the exact form withLinks writes, and keeps page order, which the assertions depend on.
 */
const linked = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);

describe('preload links', () => {
  it('reads static imports and leaves dynamic ones out', () => {
    expect(staticImports(build().get('main.js')!)).toEqual(['chunk-CORE.js', 'chunk-POLY.js']);
    expect(staticImports('import {x} from "./a.js"; import \'./b.js\'; const y = import("./c.js");')).toEqual(['a.js', 'b.js']);
  });

  it('follows imports of imports, each file once', () => {
    const files = build();
    // The framework comes after the polyfill chunk because the walk is breadth-first: main.js
    // queues CORE and POLY, and only then does reading CORE add FRAMEWORK.
    expect(importClosure('main.js', (f) => files.get(f)!)).toEqual(['main.js', 'chunk-CORE.js', 'chunk-POLY.js', 'chunk-FRAMEWORK.js']);
  });

  it('finds the entry script and the chunk of the first screen, in any quoting the minifier picks', () => {
    expect(entryScript(PAGE)).toBe('main.js');
    expect(entryScript('<script type="module" src="./main-ABC123.js"></script>')).toBe('main-ABC123.js');
    expect(chunkDefining('page-home', build())).toBe('chunk-HOME.js');
    expect(chunkDefining('page-home', new Map([['a.js', 'selectors:[[`page-home`]]']]))).toBe('a.js');
    // No file carries the selector mark here; the result is also undefined when several do, since
    // only a single match is accepted.
    expect(chunkDefining('page-home', new Map([['a.js', 'x'], ['b.js', 'y']]))).toBeUndefined();
  });

  it('names the entry first, then every start-up file, then the first screen, and the entry script, at the end of the head', () => {
    const page = withPreloads(PAGE, build());
    // The home chunk's own closure is HOME, CORE, INPUT, FRAMEWORK. CORE and FRAMEWORK already
    // stand in the entry's closure, so dropping repeats leaves just HOME and INPUT at the end.
    expect(linked(page)).toEqual(['main.js', 'chunk-CORE.js', 'chunk-POLY.js', 'chunk-FRAMEWORK.js', 'chunk-HOME.js', 'chunk-INPUT.js']);
    // Lazy parts past the first screen (the map library, other screens) still wait for their turn.
    expect(page).not.toContain('chunk-MAP.js');
    expect(page).not.toContain('chunk-RATES.js');
    // Links at the end of the body wait for the parser; in the head the browser finds them at
    // once, and asks for the stylesheet the first paint needs before them.
    expect(page).toContain('<link rel="stylesheet" href="styles.css"><link rel="modulepreload" href="main.js">');
    expect(page).toContain('<link rel="modulepreload" href="chunk-INPUT.js"><script src="main.js" type="module"></script></head>');
    // The entry tag is moved, not copied: one script remains and the body keeps only the app root.
    expect(page.match(/<script/g)).toHaveLength(1);
    expect(page).toMatch(/<body><app-root><\/app-root><\/body>/);
    // A second pass strips the links and the tag, then puts the same ones back in the same place.
    expect(withPreloads(page, build())).toBe(page);
  });

  it('writes them when the builder wrote no links', () => {
    const bare = PAGE.replace(/<link rel="modulepreload"[^>]*>/g, '');
    expect(linked(withPreloads(bare, build()))[0]).toBe('main.js');
    expect(withPreloads(bare, build())).toMatch(/modulepreload" href="chunk-INPUT.js"><script src="main.js" type="module"><\/script><\/head>/);
  });

  it('refuses a build it cannot read rather than writing a page that misses files', () => {
    const files = build();
    files.delete('chunk-FRAMEWORK.js');
    // CORE still imports the deleted chunk, so the walk fails when it tries to read it.
    expect(() => withPreloads(PAGE, files)).toThrow(/chunk-FRAMEWORK.js is imported but not in the build/);
    const noHome = build();
    // main.js reaches the home chunk only by a dynamic import, so the import walk would not notice
    // it gone; the selector lookup does.
    noHome.delete('chunk-HOME.js');
    expect(() => withPreloads(PAGE, noHome)).toThrow(/page-home/);
    expect(() => withPreloads('<html><head></head><body></body></html>', build())).toThrow(/entry script/);
  });
});

describe('compile hints', () => {
  it('puts the hint on the first line once, and moves the source map by that line', () => {
    const code = 'var a=1;\nfunction f(){return a}\n//# sourceMappingURL=x.js.map';
    const hinted = withCompileHint(code);
    expect(hinted.split('\n')[0]).toBe(COMPILE_HINT);
    // The extra 1 skips the newline after the hint; everything behind it must be the original
    // script, unchanged.
    expect(hinted.slice(COMPILE_HINT.length + 1)).toBe(code);
    expect(withCompileHint(hinted)).toBe(hinted);

    // Each ";" in the mappings ends a generated line: one more in front moves every mapping a line down.
    const map = JSON.stringify({ version: 3, sources: ['src.ts'], names: ['f'], mappings: 'AAAA;SAEAA' });
    // The second argument is the script as it was before the hint. Passing the hinted script, as
    // below, means the map has already been moved, and it comes back untouched.
    const moved = mapWithCompileHint(map, code);
    expect(JSON.parse(moved)).toEqual({ version: 3, sources: ['src.ts'], names: ['f'], mappings: ';AAAA;SAEAA' });
    expect(mapWithCompileHint(moved, hinted)).toBe(moved);
  });

  it('writes links, hints and the worker hashes into a build, and a second run changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'preload-'));
    const files = build();
    for (const [name, code] of files) writeFileSync(join(dir, name), code);
    // Only the entry gets a map, so the run also covers scripts that have none.
    writeFileSync(join(dir, 'main.js.map'), JSON.stringify({ version: 3, sources: ['main.ts'], names: [], mappings: 'AAAA' }));
    writeFileSync(join(dir, 'index.html'), PAGE);
    const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
    // The manifest starts out with the hashes of the files as first written, and must list them
    // all: writeStartup throws if a file it changed has no key there.
    const table = Object.fromEntries([...files.keys(), 'index.html'].map((name) => [`/${name}`, sha1(readFileSync(join(dir, name), 'utf8'))]));
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: table }));

    writeStartup(dir);
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    const hinted = [...files.keys()].filter((name) => read(name).startsWith(COMPILE_HINT));
    // The start-up files and the first screen's; not the map library nor a later screen.
    expect(hinted.sort()).toEqual(['chunk-CORE.js', 'chunk-FRAMEWORK.js', 'chunk-HOME.js', 'chunk-INPUT.js', 'chunk-POLY.js', 'main.js']);
    expect(JSON.parse(read('main.js.map')).mappings).toBe(';AAAA');
    // The worker refuses a cached file whose hash is not the manifest's.
    const manifest = JSON.parse(read('ngsw.json')) as { hashTable: Record<string, string> };
    // The map and rates chunks are not rewritten, so their first hashes must still hold; the six
    // hinted scripts and the page need new ones.
    for (const name of [...files.keys(), 'index.html']) expect(manifest.hashTable[`/${name}`], name).toBe(sha1(read(name)));

    // Taken after the first run. On the second, the page comes out equal and each start-up script
    // already has its hint, so nothing counts as changed and the manifest is not rewritten. A map
    // shifted twice would show here as two leading semicolons.
    const written = new Map([...files.keys(), 'index.html', 'ngsw.json', 'main.js.map'].map((name) => [name, read(name)]));
    writeStartup(dir);
    for (const [name, text] of written) expect(read(name), name).toBe(text);
  });
});
