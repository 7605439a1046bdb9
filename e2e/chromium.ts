import { execFileSync } from 'node:child_process';

/**
 * Debian's Chromium, or the one named by CHROME_PATH: Playwright cannot download its own here.
 * The browser tests and the benchmarks both run it.
 */
export function chromiumPath(): string {
  if (process.env['CHROME_PATH']) return process.env['CHROME_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}
