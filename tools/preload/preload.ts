/**
 * Start-up preload links for a built app.
 *
 * The builder names at most ten of the start-up files in index.html (those the entry script
 * imports itself, by depth), so the rest of them, the framework among them, is asked for only once
 * the first ones have arrived and been parsed; and the home screen, the first thing the app shows,
 * is a lazy chunk whose download begins only when the entry script runs, with its own imports a
 * round trip after that. On a phone with a slow link each of those waits is a round trip of dead
 * time. These functions list every file the start needs and write a `modulepreload` link for
 * each, the start-up files first, then the home screen's.
 *
 * The same files get a compile hint (see `withCompileHint`).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** The element of the first screen, which the app's start shows before anything else. */
export const FIRST_SCREEN_SELECTOR = 'page-home';

/** Files a built module imports statically (`import … from "./x.js"` or `import "./x.js"`). */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  // esbuild writes relative specifiers to sibling files; a dynamic `import("./x.js")` has a
  // parenthesis before the quote and is left out.
  const pattern = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
  for (const match of code.matchAll(pattern)) if (!found.includes(match[1])) found.push(match[1]);
  return found;
}

/** `start` and every file it imports statically, directly or not, in breadth-first order. */
export function importClosure(start: string, read: (file: string) => string): string[] {
  const order = [start];
  for (let i = 0; i < order.length; i++) {
    for (const next of staticImports(read(order[i]))) if (!order.includes(next)) order.push(next);
  }
  return order;
}

/** The entry script's tag with its closing tag, as the builder writes it. */
const ENTRY_TAG = /<script\b[^>]*\btype=["']?module["']?[^>]*>\s*<\/script>/i;

/** The entry script an index page loads (`<script src="main….js" type="module">`). */
export function entryScript(html: string): string | undefined {
  const tag = ENTRY_TAG.exec(html)?.[0] ?? '';
  return /\bsrc=["']?([\w./-]+\.js)/.exec(tag)?.[1]?.replace(/^\.?\//, '');
}

/** The chunk that defines the component with `selector`, if exactly one does. */
export function chunkDefining(selector: string, files: Map<string, string>): string | undefined {
  const marks = ['"', "'", '`'].map((quote) => `selectors:[[${quote}${selector}${quote}]]`);
  const found = [...files].filter(([, code]) => marks.some((mark) => code.includes(mark))).map(([file]) => file);
  return found.length === 1 ? found[0] : undefined;
}

/**
 * The page with one `modulepreload` link for each start-up file, the entry script first, then
 * for each file of the first screen, in that order, and the entry script's own tag after them,
 * all at the end of the head, after its stylesheet. The order is the order the browser asks for
 * them: over a connection that carries one file at a time, the entry script last in the queue
 * would hold up the start; the stylesheet, which the first paint waits for, goes first.
 *
 * In the head, because links at the end of the body are found only by the parser: behind the
 * page's own markup, the browser then asks for the files a few at a time, a parser slice apart,
 * and the start waits for the last of them. A module script is deferred wherever it stands, so
 * it still runs once the page is parsed.
 */
export function withPreloads(html: string, files: Map<string, string>, selector = FIRST_SCREEN_SELECTOR): string {
  return withLinks(html, startupFiles(html, files, selector));
}

/** The page with a `modulepreload` link for each of `wanted` (see `withPreloads`). */
export function withLinks(html: string, wanted: readonly string[]): string {
  const links = wanted.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const entryTag = ENTRY_TAG.exec(html)![0];
  const rest = html.replace(BUILDER_LINKS, '').replace(ENTRY_TAG, '');
  const at = rest.search(/<\/head>/i);
  if (at < 0) throw new Error('the page has no </head>');
  return rest.slice(0, at) + links + entryTag + rest.slice(at);
}

/**
 * Every file a start runs before the first screen shows: the entry script and its imports, then
 * the first screen's chunk and its imports, each once, in the order the browser asks for them.
 */
export function startupFiles(html: string, files: Map<string, string>, selector = FIRST_SCREEN_SELECTOR): string[] {
  const entry = entryScript(html);
  if (!entry || !files.has(entry)) throw new Error('the page loads no entry script of this build');
  const read = (file: string) => {
    const code = files.get(file);
    if (code === undefined) throw new Error(`${file} is imported but not in the build`);
    return code;
  };
  const screen = chunkDefining(selector, files);
  if (!screen) throw new Error(`no single chunk of the build defines ${selector}`);
  return [...importClosure(entry, read), ...importClosure(screen, read)].filter((file, i, all) => all.indexOf(file) === i);
}

/**
 * Chromium's compile hint: the engine compiles every function of a script that starts with it
 * eagerly, on the thread that streams the script in, instead of each function on the main
 * thread the first time it is called. The start calls most of the start-up files' code at once,
 * and at 4x CPU the main thread spent about a quarter of a start compiling it. Other engines read
 * it as a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Whether the script has the compile hint as its first line. */
export function hasCompileHint(code: string): boolean {
  return code.startsWith(COMPILE_HINT + '\n');
}

/** The script with the compile hint as its first line (unchanged if it has it already). */
export function withCompileHint(code: string): string {
  return hasCompileHint(code) ? code : `${COMPILE_HINT}\n${code}`;
}

/**
 * The source map of a script given `withCompileHint`: every generated line one further down
 * (a leading ";" in the mappings is an empty first line). Unchanged if the script had the hint.
 */
export function mapWithCompileHint(map: string, code: string): string {
  if (hasCompileHint(code)) return map;
  const parsed = JSON.parse(map) as { mappings?: unknown };
  if (typeof parsed.mappings !== 'string') throw new Error('the source map has no mappings');
  parsed.mappings = ';' + parsed.mappings;
  return JSON.stringify(parsed);
}

const BUILDER_LINKS = /<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>/gi;

/** The built app's scripts by file name. */
export function readScripts(browserDir: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const name of readdirSync(browserDir)) {
    if (name.endsWith('.js')) files.set(name, readFileSync(join(browserDir, name), 'utf8'));
  }
  return files;
}
