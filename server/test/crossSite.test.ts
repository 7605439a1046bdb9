/*
 * Sends GET requests with the headers browsers attach and checks which are refused with error 98
 * and which are served. One server, with a single allowed origin, serves the whole block, so each
 * rider test registers a fresh rider to start from clean counts. Requests carrying the table's
 * headers go through send; Client's own get and json add no such headers and are used to look at
 * the state left behind.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_CARDS } from '../src/cards.js';
import { Client, START, signedInRider, testServer } from './helpers.js';

const [ANON] = DEMO_CARDS.map((c) => c.numero);
const APP_ORIGIN = 'capacitor://localhost';

/** What a browser sends with a request that another site's page starts. */
const fromElsewhere: [string, Record<string, string>][] = [
  ['a top-level navigation', { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'cross-site', 'sec-fetch-dest': 'document' }],
  ['a navigation typed or bookmarked', { 'sec-fetch-mode': 'navigate', 'sec-fetch-site': 'none' }],
  ['a script of another site', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' }],
  ['an image of another site', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-site': 'cross-site' }],
  ['a browser without fetch metadata, from another origin', { origin: 'https://evil.example' }],
];

describe('requests from another site', async () => {
  const { app } = await testServer({ corsOrigins: [APP_ORIGIN] });
  // Uses the client's address and cookie but, unlike Client.get, does not store a cookie from the
  // reply, so the client's session stays as it was.
  const send = (c: Client, url: string, headers: Record<string, string>) =>
    app.inject({ method: 'GET', url, remoteAddress: c.address, headers: { ...headers, ...(c.cookie ? { cookie: c.cookie } : {}) } });

  it.each(fromElsewhere)('signs nobody in from %s, and counts nothing', async (_name, headers) => {
    const rider = await signedInRider(app);
    const visitor = new Client(app, '10.9.0.1');
    // Gives the visitor a session cookie first, so the requests below come from a known session
    // that is not signed in.
    await visitor.get('/captcha.png?time=1');
    const res = await send(visitor, `/rest/login/${rider.email}/${rider.password}?1`, headers);
    expect(res.json().error).toBe(98);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect((await visitor.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(99);
    // Six wrong passwords the same way leave the address free to try.
    for (let i = 0; i < 6; i++) await send(visitor, `/rest/login/${rider.email}/Adivino${i}x?1`, headers);
    expect((await visitor.json(`/rest/login/${rider.email}/${rider.password}?1`)).error).toBe(0);
  }, 20000);

  it.each(fromElsewhere)('uses up none of a rider’s link tries from %s', async (_name, headers) => {
    const rider = await signedInRider(app);
    for (let i = 0; i < 6; i++) {
      // Each try names a time one hour earlier, from 15:00 UTC at i = 0 to 10:00 at i = 5, so no
      // two are alike.
      expect((await send(rider.client, `/rest/vincularTarjeta/${ANON}/${START - i * 3600000}/TITULAR/DNI/${rider.documento}/x?1`, headers)).json().error).toBe(98);
    }
    expect((await send(rider.client, `/rest/cambiarContrasena/${rider.password}/Nueva1234?1`, headers)).json().error).toBe(98);
    expect((await rider.client.json(`/rest/vincularTarjeta/${ANON}/${START}/TITULAR/DNI/${rider.documento}/x?1`)).error).toBe(10);
    // The old password still signs in, so the refused change above had no effect.
    expect((await rider.client.json(`/rest/login/${rider.email}/${rider.password}?1`)).error).toBe(0);
  }, 20000);

  it.each([
    ['the app itself', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-origin' }],
    ['the phone app’s origin', { 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'cross-site', origin: APP_ORIGIN }],
    ['a client without fetch metadata', {}],
  ])('serves %s', async (_name, headers) => {
    const rider = await signedInRider(app);
    const c = new Client(app);
    const res = await send(c, `/rest/login/${rider.email}/${rider.password}?1`, headers);
    expect(res.json().error).toBe(0);
  });

  it('keeps the map’s public operations open to a navigation', async () => {
    // Takes the headers of the table's first row, the top-level navigation, so this test depends
    // on the order of that table.
    const res = await app.inject({ url: '/rest/getConfiguracion', headers: fromElsewhere[0][1] });
    expect(res.json().error).toBe(0);
  });

  it('sends the session cookie for the same site only', async () => {
    const res = await app.inject('/captcha.png?time=1');
    expect(String(res.headers['set-cookie'])).toMatch(/; SameSite=Strict/);
    expect(String(res.headers['set-cookie'])).toMatch(/; HttpOnly/);
  });
});
