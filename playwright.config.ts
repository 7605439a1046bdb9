import { defineConfig, devices } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath } from './e2e/chromium';
import { SERVICE_FLAGS } from './e2e/service';

export const E2E_PORT = Number(process.env['E2E_PORT'] ?? 8123);
const baseURL = `http://127.0.0.1:${E2E_PORT}/`;
/** Accounts made by one run do not leak into the next. */
const E2E_DATA = resolve('node_modules/.cache/zelvano-e2e');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  // CI retries once, so a flake shows in its report without holding up a landing; every test
  // must pass without it (a newcomer's `npm test` has none).
  retries: process.env['CI'] ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: process.env['CI'] ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    ...devices['Pixel 7'],
    baseURL,
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    trace: 'retain-on-failure',
    // The built app registers a service worker; only the tests of the installed app let it run,
    // so every other test loads the files just built, straight from the server.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // Keeps Chromium from dialling out on a machine with a closed network.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
  webServer: {
    command:
      `rm -rf ${E2E_DATA} && npm run build:e2e && ` +
      `tsx server/src/main.ts --port ${E2E_PORT} --data-dir ${E2E_DATA} ${SERVICE_FLAGS.join(' ')}`,
    url: baseURL + 'rest/getConfiguracion',
    reuseExistingServer: !process.env['CI'],
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
