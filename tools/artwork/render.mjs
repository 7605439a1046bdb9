// Usage: node tools/artwork/render.mjs [name ...]  — renders tools/artwork/svg/*.svg to src/assets/*.png and
// tools/artwork/svg/app-icons/*.svg to public/icons/*.png (CHROMIUM=/path overrides the browser).
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises';
import { dirname, join, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..');
/** The app's images, and the icons of the installed app (beside the web app manifest). */
const folders = [
  { srcDir: join(here, 'svg'), outDir: join(root, 'src', 'assets') },
  { srcDir: join(here, 'svg', 'app-icons'), outDir: join(root, 'public', 'icons') },
];

// Each SVG states its own pixel size; the PNG is rendered at exactly that size (1 CSS px = 1 px),
// so the density multiple for the screen is chosen in the source, not here.
function sizeOf(svg, file) {
  const w = /<svg[^>]*\swidth="(\d+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+)"/.exec(svg);
  if (!w || !h) throw new Error(`${file}: the <svg> element needs integer width and height`);
  return { width: Number(w[1]), height: Number(h[1]) };
}

const wanted = new Set(process.argv.slice(2));
const files = [];
for (const { srcDir, outDir } of folders) {
  for (const f of (await readdir(srcDir)).sort()) {
    if (!f.endsWith('.svg') || (wanted.size > 0 && !wanted.has(basename(f, '.svg')))) continue;
    files.push({ source: join(srcDir, f), out: join(outDir, basename(f, '.svg') + '.png') });
  }
}
if (files.length === 0) throw new Error('no matching SVG sources');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { source, out } of files) {
    const svg = await readFile(source, 'utf8');
    const { width, height } = sizeOf(svg, basename(source));
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}` +
        `svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log(`${basename(out)}  ${width}x${height}  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
