/*
 * Drives a listening server over real sockets, since connection limits and timeouts do not show in
 * injected requests. Each suite starts its own server with small limits on a free port, then opens
 * clients from different loopback addresses so that the server counts them separately. Opened
 * sockets go into a held list that is destroyed when the suite ends.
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
        // This callback runs after the executor has finished, so answer, declared further down, is
        // already initialised.
        ok({ socket, answer });
      });
      held.push(socket);
      let text = '';
      socket.on('data', (d) => (text += d));
      const answer = new Promise<string>((done) => socket.on('close', () => done(text)));
      // After ok has run, fail changes nothing, but the listener still keeps a reset socket from
      // raising an unhandled error event.
      socket.on('error', fail);
    });

  const get = (address: string) =>
    new Promise<number>((ok, fail) => {
      // Without a shared agent each call opens a new connection, which the server must accept or
      // refuse anew.
      const req = request({ host: '127.0.0.1', port, localAddress: address, path: '/rest/getConfiguracion', agent: false }, (res) => {
        res.resume();
        ok(res.statusCode!);
      });
      req.on('error', fail);
      req.end();
    });

  it('refuses a connection past the cap of its address, and serves other addresses as usual', async () => {
    const three = await Promise.all([0, 1, 2].map(() => slow(ATTACKER)));
    // slow resolves on connecting, before any refusal is known, so the 503 is read from answer
    // once the socket closes.
    const fourth = await slow(ATTACKER);
    expect(await fourth.answer).toMatch(/^HTTP\/1\.1 503 .*\{"error":503\}$/s);
    expect(await get(RIDER)).toBe(200);
    // The held ones are answered 408 once their headers are late, and the address may connect again.
    for (const c of three) expect(await c.answer).toMatch(/^HTTP\/1\.1 408 .*\{"error":408\}$/s);
    // Retried, because the server may count the closed connections a moment longer than the client
    // does.
    await vi.waitFor(async () => expect(await get(ATTACKER)).toBe(200));
  }, 15000);
});

describe('idle and total connections', async () => {
  const { app } = await testServer({ limits: { idleConnectionSeconds: 1, maxConnections: 20 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as { port: number }).port;
  const held: Socket[] = [];
  afterAll(() => held.forEach((s) => s.destroy()));

  /** A connection from `address` that makes one keep-alive request; `first` is its first reply, `closed` resolves when it closes. */
  const keepAlive = (address: string) =>
    new Promise<{ first: string; closed: Promise<number> }>((ok, fail) => {
      const opened = Date.now();
      const socket = connect({ host: '127.0.0.1', port, localAddress: address }, () => {
        socket.write('GET /rest/getConfiguracion HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
      });
      held.push(socket);
      const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - opened)));
      // Only the first chunk is kept, so the patterns below expect status line and body to arrive
      // together.
      socket.once('data', (d) => ok({ first: d.toString(), closed }));
      socket.on('error', fail);
    });

  it('closes an idle keep-alive connection after its time', async () => {
    const c = await keepAlive('127.0.0.4');
    expect(c.first).toMatch(/^HTTP\/1\.1 200/);
    expect(await c.closed).toBeLessThan(4000);
  });

  it('refuses connections at once near the cap to addresses that hold many, and serves another address', async () => {
    const attackers = ['127.0.0.5', '127.0.0.6'];
    const open = [];
    // Nine connections for each of the two addresses, 18 in all, two short of the total cap of 20.
    for (let i = 0; i < 18; i++) open.push(await keepAlive(attackers[i % 2]));
    expect(open.every((c) => /^HTTP\/1\.1 200/.test(c.first))).toBe(true);
    const refused = await keepAlive(attackers[0]);
    expect(refused.first).toMatch(/^HTTP\/1\.1 503 .*\{"error":503\}$/s);
    // One more connection still fits under the cap, so the refusal above depends on how many its
    // address holds.
    const rider = await keepAlive('127.0.0.7');
    expect(rider.first).toMatch(/^HTTP\/1\.1 200/);
  });
});
