import { chromiumPath as find } from '../tools/chromium/find';

/**
 * Debian's Chromium, or the one named by CHROME_PATH: Playwright cannot download its own here.
 * The browser tests and the benchmarks both run it; `npm test` installs it first where it can.
 */
export function chromiumPath(): string {
  return find();
}
