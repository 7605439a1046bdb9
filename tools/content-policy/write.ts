/**
 * Writes each build configuration's index page: `src/index.html` with the Content-Security-
 * Policy of that configuration's settings (`src/environments`). Run `npm run policy` after
 * changing a base URL, the tile URL or the index page; `--check` only tells whether the pages
 * are current (the browser tests check it too).
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { pageFor, POLICY_PAGES } from './pages';

function main(): void {
  const check = process.argv.includes('--check');
  let stale = 0;
  mkdirSync('src/index', { recursive: true });
  for (const page of POLICY_PAGES) {
    const wanted = pageFor(page);
    let current = '';
    try {
      current = readFileSync(page.index, 'utf8');
    } catch {
      // not written yet
    }
    if (current === wanted) continue;
    stale += 1;
    if (check) console.error(`${page.index} is not current: run npm run policy`);
    else {
      writeFileSync(page.index, wanted);
      console.log(`wrote ${page.index}`);
    }
  }
  if (check && stale > 0) process.exit(1);
}

main();
