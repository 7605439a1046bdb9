/*
 * Checks the headers on replies from servers given a temporary app folder. The first folder's
 * index.html carries a policy in a meta tag, which must reappear in the response header; the
 * second page has none, so the header may hold only the framing rule.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';

const POLICY = "default-src 'self'; script-src 'self'; img-src 'self' data:; connect-src 'self'; frame-src 'none'";

describe('headers of a real host', async () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'zelvano-app-'));
  writeFileSync(
    path.join(appDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8">\n  <meta http-equiv="Content-Security-Policy" content="${POLICY}">\n</head><body></body></html>`,
  );
  const { app } = await testServer({ appDir });

  // The page, a service reply, two image paths and an unknown path, so the headers cannot depend
  // on which route answers. The status is not checked here.
  it.each(['/', '/rest/getConfiguracion', '/captcha.png?time=1', '/tiles/14/5453/9850.png', '/no/such/thing'])('sends them with %s', async (url) => {
    const res = await app.inject(url);
    const csp = String(res.headers['content-security-policy']);
    // The app's own policy, so that it keeps working, and no framing by any site.
    for (const directive of POLICY.split('; ')) expect(csp).toContain(directive);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The injected requests are plain HTTP, where browsers ignore this header.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('headers of a page that states no policy of its own', async () => {
  const appDir = mkdtempSync(path.join(tmpdir(), 'zelvano-page-'));
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  const { app } = await testServer({ appDir });

  it('forbids framing and nothing more, so its scripts still run', async () => {
    const res = await app.inject('/');
    // An exact match, unlike toContain above: one more directive, such as script-src 'self', would
    // fail it.
    expect([res.statusCode, res.headers['content-security-policy']]).toEqual([200, "frame-ancestors 'none'"]);
  });
});
