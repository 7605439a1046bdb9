// First: it sets the port that the shared configuration reads.
import { PORT_PICKED } from './port';
import { defineConfig } from '@playwright/test';
import { resolve } from 'node:path';
import base from '../../playwright.config';

/**
 * Photographs every screen of e2e/screens.ts under each condition of e2e/conditions.ts, into
 * screenshots/ (see its index.html). Not a test: nothing is asserted beyond reaching the screen.
 * Same app build and stand-in service as the browser tests, on E2E_PORT, or on a free port of
 * its own when none is given.
 */
const root = resolve(__dirname, '..', '..');

export default defineConfig({
  ...base,
  testDir: __dirname,
  testMatch: 'take-screenshots.ts',
  retries: 0,
  reporter: [['list']],
  globalTeardown: resolve(__dirname, 'write-index.ts'),
  // Sharp enough to read, a quarter of the phone's own density in file size.
  use: { ...base.use, deviceScaleFactor: 2 },
  // A port picked free has no server to reuse: one found there would be someone else's.
  webServer: { ...base.webServer!, cwd: root, ...(PORT_PICKED ? { reuseExistingServer: false } : {}) } as typeof base.webServer,
});
