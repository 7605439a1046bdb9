import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_CARDS } from '../src/cards.js';
import { SessionStore } from '../src/sessions.js';
import { Client, START, signedInRider, testServer } from './helpers.js';

const [ANON, , , , , , , LATE] = DEMO_CARDS.map((c) => c.numero);
const HOUR = 3600000;
/** City midnight of the test day (UTC-3). */
const MIDNIGHT = Date.parse('2025-03-05T03:00:00Z');
const linkUrl = (card: string, ticket: number, documento: string) => `/rest/vincularTarjeta/${card}/${ticket}/TITULAR/DNI/${documento}/mia?1`;

describe('card links', async () => {
  const { app } = await testServer();

  it('stops a ticket-time scan at the rider’s daily limit, before it reaches the trip', async () => {
    const rider = await signedInRider(app);
    // Half-hour steps from midnight: ANON's 07:40 trip would be found at about the sixteenth.
    const codes: number[] = [];
    for (let step = 0; step < 24; step++) codes.push((await rider.client.json(linkUrl(ANON, MIDNIGHT + step * HOUR / 2, rider.documento))).error);
    expect(codes.slice(0, 10)).toEqual(Array(10).fill(10));
    expect(codes.slice(10)).toEqual(Array(14).fill(98));
  });

  it('shares a card’s daily limit among riders', async () => {
    const riders = await Promise.all([0, 1, 2, 3, 4, 5].map(() => signedInRider(app)));
    // Five riders try two wrong times each; the sixth then has the card's true ticket time.
    for (const r of riders.slice(0, 5)) {
      for (const h of [1, 2]) expect((await r.client.json(linkUrl(LATE, MIDNIGHT + h * HOUR, r.documento))).error).toBe(10);
    }
    const last = riders[5];
    expect((await last.client.json(linkUrl(LATE, Date.parse('2025-03-04T10:06:00Z'), last.documento))).error).toBe(98);
  });

  it('keeps wrong validation choices across new links of the card, with new options each time', async () => {
    const card = DEMO_CARDS[1].numero; // personalised, DNI 30111222, line 10 at 08:05
    const owner = await signedInRider(app, '30111222');
    const ticket = Date.parse('2025-03-04T11:06:00Z');
    const first = await owner.client.json(linkUrl(card, ticket, '30111222'));
    expect(first.error).toBe(0);
    const wrong = first.recorridosTarjeta.filter((o: { grupo: string }) => o.grupo !== 'Línea 10');
    for (const o of wrong) expect((await owner.client.json(`/rest/validarTarjeta/${first.internalCardNumber}/${o.selectionValue}?1`)).error).toBe(1);
    const again = await owner.client.json(linkUrl(card, ticket, '30111222'));
    expect(again.error).toBe(0);
    const values = (r: Record<string, any>) => r.recorridosTarjeta.map((o: { selectionValue: number }) => o.selectionValue);
    expect(values(again)).not.toEqual(values(first));
    const right = again.recorridosTarjeta.find((o: { grupo: string }) => o.grupo === 'Línea 10');
    expect((await owner.client.json(`/rest/validarTarjeta/${again.internalCardNumber}/${right.selectionValue}?1`)).error).toBe(1);
    expect((await owner.client.json(`/rest/getMovimientos/${card}?1`)).error).toBe(4);
  });
});

describe('sessions', () => {
  it('leaves a signed-in rider signed in through 20,000 cookieless requests', async () => {
    const { app } = await testServer({ limits: { restPerMinute: 1e9, cardPerMinute: 1e9 } });
    const rider = await signedInRider(app);
    // Each makes a session (and is answered 100 for its missing segment).
    for (let i = 0; i < 20001; i++) await app.inject(`/rest/getSaldoCaptcha/${ANON}?1`);
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
  }, 60000);

  type Step = ['anon' | 'in', string?];
  const cases: [string, Step[], { alive: number[]; dead: number[] }][] = [
    ['anonymous sessions push out the least recently used anonymous one only', [['in', 'a'], ['anon'], ['anon'], ['anon']], { alive: [0, 2, 3], dead: [1] }],
    ['a signed-in session pushes out the least recently used signed-in one', [['in', 'a'], ['in', 'b'], ['in', 'c']], { alive: [1, 2], dead: [0] }],
    ['an account keeps its most recent sign-ins only', [['in', 'a'], ['in', 'a'], ['in', 'b']], { alive: [1, 2], dead: [0] }],
  ];
  it.each(cases)('%s', (_name, steps, { alive, dead }) => {
    const store = new SessionStore(() => START, { anonymous: 2, signedIn: 2, perAccount: 1, idleMs: HOUR });
    const ids = steps.map(([kind, email]) => {
      const s = store.create();
      return kind === 'in' ? store.signIn(s, email!).id : s.id;
    });
    for (const i of alive) expect(store.get(ids[i]), `session ${i}`).not.toBeNull();
    for (const i of dead) expect(store.get(ids[i]), `session ${i}`).toBeNull();
  });

  it('expires idle sessions of either kind and makes room with them first', () => {
    const clock = { now: START };
    const store = new SessionStore(() => clock.now, { anonymous: 2, signedIn: 2, perAccount: 5, idleMs: HOUR });
    const idle = store.signIn(store.create(), 'a').id;
    const busy = store.signIn(store.create(), 'b').id;
    clock.now += HOUR / 2;
    store.get(busy);
    clock.now += HOUR / 2 + 1;
    expect(store.get(idle)).toBeNull();
    const fresh = store.signIn(store.create(), 'c').id;
    expect([store.get(busy), store.get(fresh)].every(Boolean)).toBe(true);
  });
});

describe('captcha pictures', () => {
  it('answers other operations while a flood of pictures is being drawn', async () => {
    const { app } = await testServer({ captchaTestAnswer: undefined, limits: { captchaPerMinute: 1e9 } });
    let drawn = 0;
    const flood = Array.from({ length: 60 }, (_, i) => app.inject(`/captcha.png?time=${i}`).then((r) => (drawn++, r)));
    const conf = await app.inject('/rest/getConfiguracion');
    expect(conf.json().error).toBe(0);
    expect(drawn).toBeLessThan(60);
    const replies = await Promise.all(flood);
    expect(replies.every((r) => r.statusCode === 200 && r.headers['content-type'] === 'image/png')).toBe(true);
  });

  it.each([
    ['too many waiting for a thread', { captchaWorkers: 1, captchaQueue: 2, captchaPerMinute: 1e9 }, 503],
    ['too many from one address in a minute', { captchaPerMinute: 3 }, 429],
  ])('refuses pictures at once when %s', async (_name, limits, status) => {
    const { app } = await testServer({ limits });
    const replies = await Promise.all(Array.from({ length: 10 }, () => app.inject('/captcha.png?time=1')));
    const refused = replies.filter((r) => r.statusCode === status);
    expect(refused.length).toBeGreaterThan(0);
    for (const r of refused) expect(r.json().error).toBe(status);
    expect(replies.some((r) => r.statusCode === 200)).toBe(true);
  });

  it('suspends the address, not only the session, after many wrong answers', async () => {
    const { app } = await testServer();
    // Four sessions of five wrong answers, the cookie dropped after each.
    for (let s = 0; s < 4; s++) {
      const c = new Client(app, '10.0.0.7');
      await c.get('/captcha.png?time=1');
      for (let i = 0; i < 5; i++) await c.json(`/rest/getSaldoCaptcha/${ANON}/WRONG?1`);
    }
    const cases: [string, string, number][] = [
      ['the same address, a fresh session', '10.0.0.7', 98],
      ['another address', '10.0.0.8', 0],
    ];
    for (const [name, address, code] of cases) {
      const c = new Client(app, address);
      await c.get('/captcha.png?time=1');
      expect((await c.json(`/rest/getSaldoCaptcha/${ANON}/K7P2M?1`)).error, name).toBe(code);
      expect((await c.json('/rest/lineas/01')).error, name).toBe(code);
    }
  });
});

describe('password guessing', () => {
  it('slows the guesser from its address without locking the owner out, alike for known and unknown e-mails', async () => {
    const { app, clock } = await testServer();
    const rider = await signedInRider(app);
    const guesser = new Client(app, '10.1.0.1');
    const replies = async (email: string, password: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await guesser.json(`/rest/login/${email}/${password}?1`)).error);
      return out;
    };
    for (const email of [rider.email, 'nadie.aqui@correo.com']) {
      expect(await replies(email, 'Adivino123', 7), email).toEqual([1, 1, 1, 1, 1, 98, 98]);
      // Even the right password waits out the delay; then it is checked again.
      expect(await replies(email, 'Clave1234', 1)).toEqual([98]);
      clock.now += 1000;
      expect(await replies(email, 'Adivino123', 2)).toEqual([1, 98]);
      clock.now += 1999;
      expect(await replies(email, 'Adivino123', 1)).toEqual([98]);
      clock.now += 1;
      expect(await replies(email, 'Adivino123', 1)).toEqual([1]);
    }
    // The owner, elsewhere, signs in and keeps using the signed-in session.
    expect((await new Client(app, '10.1.0.2').json(`/rest/login/${rider.email}/Clave1234?1`)).error).toBe(0);
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
  });

  it('slows a guesser of the current password in a signed-in session', async () => {
    const { app, clock } = await testServer();
    const rider = await signedInRider(app);
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await rider.client.json('/rest/cambiarContrasena/Adivino123/Nueva1234?1')).error);
    expect(codes).toEqual([1, 1, 1, 1, 1, 98]);
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
    clock.now += 1000;
    expect((await rider.client.json('/rest/cambiarContrasena/Clave1234/Nueva1234?1')).error).toBe(0);
  });
});

describe('password reset', () => {
  it('stops a document scan for an e-mail, known or not, before it finds the document', async () => {
    const { app, dataDir } = await testServer();
    const rider = await signedInRider(app, '31000007');
    const scanner = new Client(app, '10.2.0.1');
    for (const email of [rider.email, 'nadie.mas@correo.com']) {
      const codes: number[] = [];
      for (let doc = 31000000; doc <= 31000007; doc++) codes.push((await scanner.json(`/rest/restablecerContrasena/${email}/DNI/${doc}?1`)).error);
      expect(codes, email).toEqual([5, 5, 5, 5, 5, 98, 98, 98]);
    }
    expect(readdirSync(`${dataDir}/outbox`).length).toBe(1); // the registration's only
  });

  it('mails an account a few resets a day at most', async () => {
    const { app, dataDir } = await testServer();
    const rider = await signedInRider(app);
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await new Client(app).json(`/rest/restablecerContrasena/${rider.email}/DNI/${rider.documento}?1`)).error);
    expect(codes).toEqual([0, 0, 0, 98, 98]);
    expect(readdirSync(`${dataDir}/outbox`).length).toBe(4);
  });
});

describe('requests per address', () => {
  it.each([
    ['login', { loginPerMinute: 3 }, (i: number) => `/rest/login/x${i}@correo.com/Clave1234?1`],
    ['password reset', { resetPerMinute: 3 }, (i: number) => `/rest/restablecerContrasena/x${i}@correo.com/DNI/1234567?1`],
    ['card operations', { cardPerMinute: 3 }, () => `/rest/getSaldoNoCaptcha/${ANON}?1`],
    ['every operation', { restPerMinute: 3 }, () => '/rest/lineas/01'],
  ])('answers 98 past the limit on %s, for that address only', async (_name, limits, url) => {
    const { app } = await testServer({ limits });
    const busy = new Client(app, '10.3.0.1');
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await busy.json(url(i))).error);
    expect(codes.slice(3)).toEqual([98, 98]);
    expect(codes.slice(0, 3)).not.toContain(98);
    expect((await new Client(app, '10.3.0.2').json(url(9))).error).not.toBe(98);
  });
});
