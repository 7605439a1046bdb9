/*
 * Opens real sockets to a listening server to check its cap on connections per address and its
 * deadline for request headers. slow holds a connection open with unfinished headers and collects
 * whatever comes back until it closes, while get makes one complete request and yields its status.
 * Both bind to a chosen loopback address, which is how one process passes for several clients.
 */
import { connect, Socket } from 'node:net';
import { request } from 'node:http';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testServer } from './helpers.js';

const ATTACKER = '127.0.0.2';
const RIDER = '127.0.0.3';

describe('slow clients', async () => {
  const { app } = await testServer({ limits: { headerTimeoutSeconds: 1, connectionsPerAddress: 3 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const held: Socket[] = [];
  afterAll(() => held.forEach((s) => s.destroy()));

  /** A connection from `address` that sends the start of a request and never ends its headers. */
  const slow = (address: string) =>
    new Promise<{ socket: Socket; answer: Promise<string> }>((ok, fail) => {
      const socket = connect({ host: '127.0.0.1', port, localAddress: address }, () => {
        socket.write('GET /rest/getConfiguracion HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        // answer is declared further down, but this callback runs only after the connection is
        // made, when it has been set.
        ok({ socket, answer });
      });
      held.push(socket);
      let text = '';
      socket.on('data', (d) => (text += d));
      const answer = new Promise<string>((done) => socket.on('close', () => done(text)));
      socket.on('error', fail);
    });

  const get = (address: string) =>
    new Promise<number>((ok, fail) => {
      // Without an agent each call opens its own connection, so it counts towards the cap.
      const req = request({ host: '127.0.0.1', port, localAddress: address, path: '/rest/getConfiguracion', agent: false }, (res) => {
        res.resume();
        ok(res.statusCode!);
      });
      req.on('error', fail);
      req.end();
    });

  it('refuses a connection past the cap of its address, and serves other addresses as usual', async () => {
    const three = await Promise.all([0, 1, 2].map(() => slow(ATTACKER)));
    const fourth = await slow(ATTACKER);
    expect(await fourth.answer).toMatch(/^HTTP\/1\.1 503 .*\{"error":503\}$/s);
    expect(await get(RIDER)).toBe(200);
    // The held ones are answered 408 once their headers are late, and the address may connect again.
    for (const c of three) expect(await c.answer).toMatch(/^HTTP\/1\.1 408 .*\{"error":408\}$/s);
    // Retried, since the server may free the closed connections slightly after the client sees
    // them close.
    await vi.waitFor(async () => expect(await get(ATTACKER)).toBe(200));
  }, 15000);
});
