/*
 * Checks the index's provenance line against a fixed date, and the free-port picker against real
 * sockets on 127.0.0.1. Importing ./port also sets E2E_PORT when it is unset.
 */
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { freePort } from './port';
import { provenance } from './write-index';

describe('the index names what the pictures show', () => {
  // The .678 is there to show that milliseconds are cut, not rounded: the text ends in 05Z.
  const at = new Date('2026-06-10T15:04:05.678Z');
  it.each<[string | null, boolean, string]>([
    ['0123456789ab', false, 'commit 0123456789ab; taken 2026-06-10T15:04:05Z'],
    ['0123456789ab', true, 'commit 0123456789ab, with changes; taken 2026-06-10T15:04:05Z'],
    [null, false, 'no commit known; taken 2026-06-10T15:04:05Z'],
  ])('commit %s, changed %s', (commit, changed, text) => {
    expect(provenance(commit, changed, at)).toBe(text);
  });
});

describe('freePort', () => {
  it('gives a port that can be listened on, and not one already taken', async () => {
    const taken = createServer();
    await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
    const busy = (taken.address() as { port: number }).port;
    try {
      const port = freePort();
      expect(port).not.toBe(busy);
      const server = createServer();
      // Without the error listener, a refused port would leave this promise pending instead of
      // failing the test.
      await new Promise<void>((done, fail) => server.once('error', fail).listen(port, '127.0.0.1', done));
      await new Promise((done) => server.close(done));
    } finally {
      await new Promise((done) => taken.close(done));
    }
  });
});
