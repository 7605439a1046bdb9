/*
 * Checks that repeated or guessed requests are cut off while other riders keep their access,
 * mostly through the server's HTTP routes and partly on the session store directly. Trip times
 * come from the same demo cards and trip generator the server code uses, and a reply's numeric
 * error code is usually what is asserted. Waits are simulated by adding to a clock object, so
 * steps must run in the written order. The first four suites share one server, and its clock,
 * among their tests; later suites build a fresh server or store per test, so counts do not carry
 * over.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEMO_CARDS, tripsOf } from '../src/cards.js';
import { SessionStore } from '../src/sessions.js';
import { worldFor } from '../src/world.js';
import { Client, START, signedInRider, testServer } from './helpers.js';

/**
 * The cards are picked by position, with three entries skipped by the empty slots, so inserting or
 * reordering demo cards silently changes which card a test uses.
 */
const [ANON, NOMINAL, NO_TRIPS, , , , FOREIGN_NOMINAL, LATE] = DEMO_CARDS.map((c) => c.numero);
const HOUR = 3600000;
const DAY = 24 * HOUR;
/** City midnight of the test day (UTC-3). */
const MIDNIGHT = Date.parse('2025-03-05T03:00:00Z');
/** The attacker and the rider come from addresses of their own. */
const ATTACKER = '127.0.0.2';
const RIDER = '127.0.0.3';
const world = worldFor(1);
/**
 * The ticket is a time in epoch milliseconds, and the holder's document is its type plus its
 * number; both are compared separately from the signed-in account's own document.
 */
const linkUrl = (card: string, ticket: number, documento: string, tipo = 'DNI') => `/rest/vincularTarjeta/${card}/${ticket}/TITULAR/${tipo}/${documento}/mia?1`;
/**
 * Both values come from an earlier link reply: its internalCardNumber, and the selectionValue of
 * the chosen option.
 */
const validateUrl = (internal: unknown, value: unknown) => `/rest/validarTarjeta/${internal}/${value}?1`;
/**
 * In a link reply, grupo carries the line's label, recorrido ends with the ticket's time, and
 * selectionValue is what a validation sends back.
 */
type Option = { grupo: string; recorrido: string; selectionValue: number };

/** The exact time of a card's trip on the given line, the given number of days before the test day. */
function tripAt(card: string, line: string, daysBefore = 1): number {
  const demo = DEMO_CARDS.find((c) => c.numero === card)!;
  // The window is one city day, end excluded: daysBefore = 1 gives 2025-03-04T03:00Z up to, but
  // not including, 2025-03-05T03:00Z.
  const day = MIDNIGHT - daysBefore * DAY;
  // Takes the first matching trip in the generator's order. If the card has no trip on that line
  // that day, the non-null assertion does not help and reading `at` throws, so a change to the
  // demo trips shows up here.
  return tripsOf(world, demo, START).find((t) => String(t.line) === line && t.at >= day && t.at < day + DAY)!.at;
}

// The clock is shared by the whole suite: the test with the strangers moves it on by 24 minutes,
// and the test after it runs at that later time.
describe('card links', async () => {
  const { app, clock } = await testServer();

  // Each row gives a shift in milliseconds and the expected code. The bound is inclusive on both
  // sides: 60000 still links (0), while 61000 finds no trip (10).
  it.each([
    ['the trip’s own second', 0, 0],
    ['a minute after', 60000, 0],
    ['a minute before', -60000, 0],
    ['a minute and a second after', 61000, 10],
    ['a minute and a second before', -61000, 10],
    ['a quarter of an hour after', 15 * 60000, 10],
  ])('matches a ticket to a trip within a minute: %s', async (_name, offset, code) => {
    // A new account per row keeps the refused rows from adding up to a limit that would turn a
    // later 10 into 98.
    const rider = await signedInRider(app, undefined, RIDER);
    expect((await rider.client.json(linkUrl(ANON, tripAt(ANON, '12') + offset, rider.documento))).error).toBe(code);
  });

  // The last row has the holder's digits under another document type and is still refused with 30,
  // so type and number must match together.
  it.each([
    ['the holder’s document', 'DNI', '30111222', 0],
    ['another document', 'DNI', '30111223', 30],
    ['the holder’s number of another type', 'LE', '30111222', 30],
  ])('links a personalised card only with %s', async (_name, tipo, documento, code) => {
    const rider = await signedInRider(app, undefined, RIDER);
    expect((await rider.client.json(linkUrl(NOMINAL, tripAt(NOMINAL, '10'), documento, tipo))).error).toBe(code);
  });

  it('lets no stranger’s attempts refuse the holder', async () => {
    // Four accounts spend every try they have on the card, with wrong documents.
    const strangers = await Promise.all([0, 1, 2, 3].map(() => signedInRider(app, undefined, ATTACKER)));
    for (const s of strangers) {
      for (let i = 0; i < 6; i++) {
        // The ticket is right and only the document is wrong, running from 30111230 to 30111235
        // and so never reaching the holder's 30111222. These replies are not asserted, because the
        // tries are one minute apart and a wait may refuse some of them.
        await s.client.json(linkUrl(NOMINAL, tripAt(NOMINAL, '10'), String(30111230 + i)));
        clock.now += 60000;
      }
      // Even the right document gets 98 now, which proves that this account's tries on the card
      // are spent before the holder has a turn.
      expect((await s.client.json(linkUrl(NOMINAL, tripAt(NOMINAL, '10'), '30111222'))).error).toBe(98);
    }
    // The holder uses a new account and another address. If failures were counted on the card
    // alone, the 24 tries above would refuse this link too.
    const holder = await signedInRider(app, '30111222', RIDER);
    const own = await holder.client.json(linkUrl(NOMINAL, tripAt(NOMINAL, '10'), '30111222'));
    expect(own.error).toBe(0);
    const right = own.recorridosTarjeta.find((o: Option) => o.grupo === 'Línea 10');
    expect((await holder.client.json(validateUrl(own.internalCardNumber, right.selectionValue))).error).toBe(0);
  });

  it('offers the same lines for a card on every link of a day, timed as the ticket is', async () => {
    const rider = await signedInRider(app, undefined, RIDER);
    // Two trips of the card on two days, each ticket 50 s after its trip.
    const tickets = [tripAt(ANON, '12', 1), tripAt(ANON, '12', 2), tripAt(ANON, '2', 1)].map((t) => t + 50000);
    const replies: Record<string, any>[] = [];
    // The links are made one after another, since a later link replaces the one in progress;
    // sending them together would leave it uncertain which reply can be validated at the end.
    for (const t of tickets) replies.push(await rider.client.json(linkUrl(ANON, t, rider.documento)));
    // Sorted, so that the comparison is about which lines are offered and not about the order in
    // which a reply lists them.
    const lines = (r: Record<string, any>) => r.recorridosTarjeta.map((o: Option) => o.grupo).sort();
    // Four options appear although the tickets name only two lines. The same four must come back
    // on each link, or comparing replies would show which lines stay and so which are real.
    expect(lines(replies[0])).toHaveLength(4);
    expect(lines(replies[0])).toEqual(expect.arrayContaining(['Línea 12', 'Línea 2']));
    for (const r of replies) expect(lines(r)).toEqual(lines(replies[0]));
    tickets.forEach((t, i) => {
      // Taking off three hours makes the UTC text read as city time: 2025-03-05T03:00Z becomes
      // 2025-03-05T00:00, which the slices below turn into "05/03/2025 00:00".
      const shown = new Date(t - 3 * HOUR).toISOString();
      const time = `${shown.slice(8, 10)}/${shown.slice(5, 7)}/${shown.slice(0, 4)} ${shown.slice(11, 16)}`;
      // The options show the ticket's minute, not the trip's. With tickets 50 s late the two can
      // differ, and showing the trip's own minute on the true option would give it away.
      for (const o of replies[i].recorridosTarjeta as Option[]) expect(o.recorrido.endsWith(` - ${time}`), o.recorrido).toBe(true);
    });
    // Only the last link is in progress: its true option is the evening trip's line.
    const last = replies[2];
    const evening = last.recorridosTarjeta.find((o: Option) => o.grupo === 'Línea 2');
    expect((await rider.client.json(validateUrl(last.internalCardNumber, evening.selectionValue))).error).toBe(0);
  });
});

describe('what a balance tells', async () => {
  const { app } = await testServer();
  // Cards without trips are left out because the smallest of no distances is Infinity, which would
  // pass the check below without testing anything.
  const withTrips = DEMO_CARDS.filter((c) => c.trips.length > 0 && !c.duplicate && !c.blocked && !c.linkedToOther);

  it.each(withTrips.map((c) => [c.numero]))('gives a balance date that names no trip of card %s', async (card) => {
    const stranger = await signedInRider(app, undefined, ATTACKER);
    const balance = await stranger.client.json(`/rest/getSaldoNoCaptcha/${card}?1`);
    expect(balance.error).toBe(0);
    const trips = tripsOf(world, DEMO_CARDS.find((c) => c.numero === card)!, START);
    const nearest = Math.min(...trips.map((t) => Math.abs(t.at - balance.fechaSaldo)));
    // One minute is the tolerance for matching a ticket to a trip, so a balance date that is
    // nearer than this could serve as a ticket time.
    expect(nearest).toBeGreaterThan(60000);
    // The date as a ticket time: the link is refused, so no trip list to pick from.
    const documento = DEMO_CARDS.find((c) => c.numero === card)!.holder?.documento ?? stranger.documento;
    // A personalised card is tried with its holder's document, so the expected 10 comes from the
    // time and not from a document mismatch, which would answer 30.
    expect((await stranger.client.json(linkUrl(card, balance.fechaSaldo, documento))).error).toBe(10);
  });

  it('leaves a card without trips to its holder while a stranger’s link of it is pending', async () => {
    const stranger = await signedInRider(app, undefined, ATTACKER);
    expect(await stranger.client.json(linkUrl(NO_TRIPS, START, stranger.documento))).toMatchObject({ error: 0, recorridosTarjeta: [] });
    const holder = await signedInRider(app, undefined, RIDER);
    // The ticket is an hour earlier than the stranger's and is accepted as well, with the same
    // empty list: with no trips there is nothing to match or to choose from.
    expect(await holder.client.json(linkUrl(NO_TRIPS, START - HOUR, holder.documento))).toMatchObject({ error: 0, recorridosTarjeta: [] });
    // A link that has not been validated opens the movements to neither account.
    for (const rider of [stranger, holder]) expect((await rider.client.json(`/rest/getMovimientos/${NO_TRIPS}?1`)).error).toBe(5);
  });
});

describe('an account that keeps failing', async () => {
  const { app, clock } = await testServer();

  it('slows an account that keeps failing, then refuses it for the day, while the holder links the card', async () => {
    const attacker = await signedInRider(app, undefined, ATTACKER);
    const MIN = 60000;
    // Each try steps the ticket time by half an hour from midnight: none reaches a trip.
    const steps: [string, number, string, number][] = [
      ['first failures', 0, LATE, 10],
      ['', 0, LATE, 10],
      ['', 0, LATE, 10],
      ['too soon after the third', 0, LATE, 98],
      ['after the wait', 15 * MIN, LATE, 10],
      ['', 15 * MIN, LATE, 10],
      ['a sixth try on one card', 15 * MIN, LATE, 98],
      ['another card', 15 * MIN, ANON, 10],
      ['', 15 * MIN, ANON, 10],
      ['', 15 * MIN, ANON, 10],
      ['the tenth try of the day', 15 * MIN, ANON, 10],
      ['the eleventh', 15 * MIN, ANON, 98],
    ];
    // The twelve steps use tickets from 00:30 to 06:00, and the last one is used again on the next
    // day.
    let ticket = MIDNIGHT;
    // LATE answers 10 five times: three at once and two after waits, with a 98 in between for
    // coming too soon. Its sixth try is refused whatever the wait, and ANON then gets four more.
    // The labels' numbering counts that refused sixth try but not the one that came too soon,
    // which makes ANON's fourth the tenth of the day.
    for (const [name, wait, card, code] of steps) {
      // The wait is added before the request, so each row's time is the gap since the previous
      // try.
      clock.now += wait;
      ticket += HOUR / 2;
      expect((await attacker.client.json(linkUrl(card, ticket, attacker.documento))).error, `${name} (${code})`).toBe(code);
    }
    // A day later; the holder's tickets of the day before still name their trips to the second.
    clock.now += DAY;
    // Signing in again keeps the next reply from depending on whether the session outlived a day
    // without use.
    await attacker.client.json(`/rest/login/${attacker.email}/${attacker.password}?1`);
    // A 10 instead of 98 shows that the ticket was looked up again: the day's count has started
    // over.
    expect((await attacker.client.json(linkUrl(ANON, ticket, attacker.documento))).error, 'the next day').toBe(10);
    const holder = await signedInRider(app, '27999888', RIDER);
    // This is the card on which the other account used up its tries; a different account links it
    // at the first attempt.
    expect((await holder.client.json(linkUrl(LATE, tripAt(LATE, '21'), holder.documento))).error).toBe(0);
    expect((await holder.client.json(linkUrl(FOREIGN_NOMINAL, tripAt(FOREIGN_NOMINAL, '33'), '27999888'))).error).toBe(0);
  });
});

describe('validation choices', async () => {
  const { app } = await testServer();

  it('counts wrong choices per account and card across new links, and per account across cards', async () => {
    const guesser = await signedInRider(app, '27999888', ATTACKER);
    // Links the card, then sends up to n options of other lines and expects each to be refused. It
    // returns the link so that its selection values can be compared with a later link's. A list
    // with fewer than n wrong options would quietly spend fewer choices.
    const wrongChoices = async (card: string, ticket: number, line: string, n: number) => {
      const link = await guesser.client.json(linkUrl(card, ticket, '27999888'));
      expect(link.error).toBe(0);
      const wrong = link.recorridosTarjeta.filter((o: Option) => o.grupo !== `Línea ${line}`);
      for (const o of wrong.slice(0, n)) expect((await guesser.client.json(validateUrl(link.internalCardNumber, o.selectionValue))).error).toBe(1);
      return link;
    };
    // Links the card anew and sends the true option. It returns the code instead of asserting it,
    // because the callers expect the right choice to be refused once the count is used up.
    const rightChoice = async (card: string, ticket: number, line: string) => {
      const again = await guesser.client.json(linkUrl(card, ticket, '27999888'));
      const right = again.recorridosTarjeta.find((o: Option) => o.grupo === `Línea ${line}`);
      return { again, code: (await guesser.client.json(validateUrl(again.internalCardNumber, right.selectionValue))).error };
    };
    const first = await wrongChoices(ANON, tripAt(ANON, '12'), '12', 3);
    const { again, code } = await rightChoice(ANON, tripAt(ANON, '12'), '12');
    // The right option gets the same code as a wrong one, so the reply does not tell that the
    // limit was reached. The new link did not reset the three wrong choices made under the first.
    expect(code, 'the fourth choice on the card').toBe(1);
    const values = (r: Record<string, any>) => r.recorridosTarjeta.map((o: Option) => o.selectionValue);
    // If the values stayed the same across links, options already refused under one link could be
    // crossed out under the next.
    expect(values(again)).not.toEqual(values(first));
    // Another rider links and validates the same card.
    const rider = await signedInRider(app, undefined, RIDER);
    const own = await rider.client.json(linkUrl(ANON, tripAt(ANON, '12'), rider.documento));
    const right = own.recorridosTarjeta.find((o: Option) => o.grupo === 'Línea 12');
    // The same card validates for another account, so the wrong choices are not held against the
    // card itself.
    expect((await rider.client.json(validateUrl(own.internalCardNumber, right.selectionValue))).error).toBe(0);
    // Three more wrong on a second card use up the account's six; a third card is refused too.
    await wrongChoices(LATE, tripAt(LATE, '21'), '21', 2);
    // Six choices came before this one: three wrong and one right on ANON, and two wrong on LATE.
    // The right option on an untouched card is refused, so there is a count across cards as well
    // as one per card.
    expect((await rightChoice(FOREIGN_NOMINAL, tripAt(FOREIGN_NOMINAL, '33'), '33')).code, 'a first choice on a third card').toBe(1);
    expect((await guesser.client.json(`/rest/getMovimientos/${FOREIGN_NOMINAL}?1`)).error).toBe(4);
  });
});

describe('sessions', () => {
  it('leaves a signed-in rider signed in through 20,000 cookieless requests', async () => {
    // The huge request limits take rate limiting out of play, leaving only the session handling to
    // be tested.
    const { app } = await testServer({ limits: { restPerMinute: 1e9, cardPerMinute: 1e9 } });
    const rider = await signedInRider(app);
    // Each makes a session (and is answered 100 for its missing segment).
    for (let i = 0; i < 20001; i++) await app.inject(`/rest/getSaldoCaptcha/${ANON}?1`);
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
  }, 60000);

  it('makes no session for a cookieless request but a picture’s or a sign-in’s', async () => {
    const { app } = await testServer({ limits: { anonymousSessions: 20, restPerMinute: 1e9, cardPerMinute: 1e9, loginPerMinute: 1e9 } });
    const rider = new Client(app, RIDER);
    await rider.get('/captcha.png?time=1');
    // Ninety requests against a pool of 20 anonymous sessions: if they made sessions, the rider's
    // older one would be pushed out and its picture's answer lost.
    for (let i = 0; i < 30; i++) {
      for (const url of [`/rest/getSaldoCaptcha/${ANON}/K7P2M?1`, `/rest/procesarRegistro/x${i}@correo.com/A/B/DNI/1234567/Clave1234/K7P2M?1`, `/rest/login/nadie${i}@correo.com/Clave1234?1`]) {
        // A new session would be announced by a set-cookie header, so its absence is the evidence
        // that none was made.
        expect(Object.keys((await app.inject({ url, remoteAddress: ATTACKER })).headers), url).not.toContain('set-cookie');
      }
    }
    expect((await rider.json(`/rest/getSaldoCaptcha/${ANON}/K7P2M?1`)).error).toBe(0);
    // Sixty of the ninety hash a password: a loaded machine takes longer than the default 5 s.
  }, 30000);

  it.each([
    ['one address', 1],
    ['five addresses', 5],
  ])('keeps a rider’s captcha session through three pools of pictures from %s', async (_name, addresses) => {
    const { app } = await testServer({ captchaTestAnswer: undefined, limits: { anonymousSessions: 20, captchaPerMinute: 1e9 } });
    const rider = new Client(app, RIDER);
    await rider.get('/captcha.png?time=1');
    // Sixty new sessions fill the pool of 20 three times. The rider's session is older than all of
    // them, so dropping simply the least recently used would end it; sessions must give way by
    // address too. The remainder spreads the requests over one address or five.
    for (let i = 0; i < 60; i++) await app.inject({ url: `/captcha.png?time=${i}`, remoteAddress: `127.0.5.${i % addresses}` });
    // A wrong answer from a live session uses the picture up (1); from a dropped one too, but
    // the session's next picture shows whether the cookie still names a session.
    const again = await rider.get('/captcha.png?time=2');
    expect(again.headers['set-cookie'], 'a new session for the rider').toBeUndefined();
  });

  // A step makes one session: left anonymous, or signed in with an e-mail and, in some cases, an
  // address.
  type Step = ['anon' | 'in', string?, string?];
  // The numbers in alive and dead are positions in the list of steps. In the fourth case r is the
  // oldest, but x holds two of the three places, so y's sign-in removes x's first session, number
  // 1. In the fifth case the accounts hold one each, and the address shared by x and z gives way
  // instead, again at number 1.
  const cases: [string, Step[], { alive: number[]; dead: number[] }, { perAccount?: number; signedIn?: number }?][] = [
    ['anonymous sessions push out the least recently used anonymous one only', [['in', 'a'], ['anon'], ['anon'], ['anon']], { alive: [0, 2, 3], dead: [1] }],
    ['a signed-in session pushes out the least recently used signed-in one', [['in', 'a'], ['in', 'b'], ['in', 'c']], { alive: [1, 2], dead: [0] }],
    ['an account keeps its most recent sign-ins only', [['in', 'a'], ['in', 'a'], ['in', 'b']], { alive: [1, 2], dead: [0] }],
    [
      'the account with more sessions gives way, however recent, not the rider',
      [['in', 'r', RIDER], ['in', 'x', ATTACKER], ['in', 'x', ATTACKER], ['in', 'y', ATTACKER]],
      { alive: [0, 2, 3], dead: [1] },
      { perAccount: 2, signedIn: 3 },
    ],
    [
      'between accounts with as many, the address holding more gives way, not the least recently used',
      [['in', 'r', RIDER], ['in', 'x', ATTACKER], ['in', 'z', ATTACKER], ['in', 'y', ATTACKER]],
      { alive: [0, 2, 3], dead: [1] },
      { signedIn: 3 },
    ],
  ];
  it.each(cases)('%s', (_name, steps, { alive, dead }, caps = {}) => {
    // The clock stands still here, so which session is least recently used must follow from the
    // order of the calls and not from time stamps. A case's own caps override these small
    // defaults.
    const store = new SessionStore(() => START, { anonymous: 2, signedIn: 2, perAccount: 1, idleMs: HOUR, ...caps });
    const ids = steps.map(([kind, email, address]) => {
      const s = store.create();
      // The id is read from the session that signIn returns, not from the one passed in, so the
      // test does not rely on the two being the same.
      return kind === 'in' ? store.signIn(s, email!, address).id : s.id;
    });
    // Looking a session up counts as using it, so the lookups wait until the steps are done and
    // cannot change what was pushed out.
    for (const i of alive) expect(store.get(ids[i]), `session ${i}`).not.toBeNull();
    for (const i of dead) expect(store.get(ids[i]), `session ${i}`).toBeNull();
  });

  it.each([
    ['ten accounts of ten sessions', 10, 10],
    ['a hundred accounts of one session', 100, 1],
  ])('keeps a rider signed in while the pool of 100 fills, and keeps filling, with %s of one attacker', (_name, accounts, each) => {
    const clock = { now: START };
    // Either row makes exactly 100 sign-ins per round, as ten times ten or a hundred times one,
    // which fills the pool without passing the cap of 10 per account.
    const store = new SessionStore(() => clock.now, { anonymous: 100, signedIn: 100, perAccount: 10, idleMs: HOUR });
    const attack = (round: number) => {
      for (let a = 0; a < accounts; a++) {
        for (let n = 0; n < each; n++) {
          // The small step makes the rider's session clearly the oldest as rounds go on, yet all
          // 400 sign-ins take only 4 seconds, far below the idle hour, so nothing leaves by
          // expiring.
          clock.now += 10;
          // The round is part of the account name, so each round brings new accounts instead of
          // replacing sessions of the earlier ones.
          store.signIn(store.create(), `attacker${round}.${a}`, ATTACKER);
        }
      }
    };
    // The pool is full before the rider arrives, so the sign-in itself has to displace a session
    // of the other address.
    attack(0);
    const rider = store.signIn(store.create(), 'rider', RIDER).id;
    clock.now += 10;
    for (let round = 1; round <= 3; round++) attack(round);
    expect(store.get(rider)).not.toBeNull();
    expect(store.size.signedIn).toBe(100);
  });

  it('keeps a rider signed in while one attacker signs eleven accounts in ten times each', async () => {
    const { app } = await testServer({ limits: { signedInSessions: 100 } });
    const rider = await signedInRider(app, undefined, RIDER);
    const attackers = [];
    for (let a = 0; a < 11; a++) attackers.push(await signedInRider(app, undefined, ATTACKER));
    for (const a of attackers) {
      // Counting starts at 1 because creating the account already signed it in once. Eleven
      // accounts of ten sessions make 110, more than the pool of 100; a new client carries no
      // cookie and so gets its own session.
      for (let n = 1; n < 10; n++) expect((await new Client(app, ATTACKER).json(`/rest/login/${a.email}/${a.password}?1`)).error).toBe(0);
    }
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
  }, 60000);

  it('expires idle sessions of either kind and makes room with them first', () => {
    const clock = { now: START };
    const store = new SessionStore(() => clock.now, { anonymous: 2, signedIn: 2, perAccount: 5, idleMs: HOUR });
    const idle = store.signIn(store.create(), 'a').id;
    const busy = store.signIn(store.create(), 'b').id;
    clock.now += HOUR / 2;
    // This lookup renews the session: at the check it has been idle for half an hour and 1 ms,
    // while the other has been idle for an hour and 1 ms.
    store.get(busy);
    clock.now += HOUR / 2 + 1;
    expect(store.get(idle)).toBeNull();
    const fresh = store.signIn(store.create(), 'c').id;
    // With room for two, the new sign-in fits beside the busy session only because the expired one
    // no longer takes a place.
    expect([store.get(busy), store.get(fresh)].every(Boolean)).toBe(true);
  });
});

describe('captcha pictures', () => {
  it('answers other operations while a flood of pictures is being drawn', async () => {
    const { app } = await testServer({ captchaTestAnswer: undefined, limits: { captchaPerMinute: 1e9 } });
    let drawn = 0;
    // The counter goes up as each picture's reply arrives, which lets the test tell whether the
    // other request was answered in the meantime.
    const flood = Array.from({ length: 60 }, (_, i) => app.inject(`/captcha.png?time=${i}`).then((r) => (drawn++, r)));
    const conf = await app.inject('/rest/getConfiguracion');
    expect(conf.json().error).toBe(0);
    // Fewer than sixty means that the configuration was answered before the flood was finished. If
    // drawing blocked the event loop, the pictures could all come first.
    expect(drawn).toBeLessThan(60);
    const replies = await Promise.all(flood);
    expect(replies.every((r) => r.statusCode === 200 && r.headers['content-type'] === 'image/png')).toBe(true);
  });

  it.each([
    ['too many waiting for a thread', { captchaWorkers: 1, captchaQueue: 2, captchaPerMinute: 1e9 }, 503],
    ['too many from one address in a minute', { captchaPerMinute: 3 }, 429],
  ])('refuses pictures at once when %s', async (_name, limits, status) => {
    const { app } = await testServer({ limits });
    // The ten requests start together, so one worker and a queue of two cannot hold them all. How
    // many are refused depends on timing, hence the checks for at least one refusal and at least
    // one picture.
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
      // The answer is right and the session is new, so a refusal can only come from the address,
      // which has twenty wrong answers behind it.
      expect((await c.json(`/rest/getSaldoCaptcha/${ANON}/K7P2M?1`)).error, name).toBe(code);
      // The list of lines needs no captcha, yet it is refused as well: the suspension covers other
      // operations of that address too.
      expect((await c.json('/rest/lineas/01')).error, name).toBe(code);
    }
  });
});

describe('password guessing', () => {
  it('slows the guesser from its address without locking the owner out, alike for known and unknown e-mails', async () => {
    const { app, clock } = await testServer();
    const rider = await signedInRider(app);
    const guesser = new Client(app, '10.1.0.1');
    // Sends the guesses one after another, so the position of a code in the result tells how many
    // tries came before it.
    const replies = async (email: string, password: string, n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await guesser.json(`/rest/login/${email}/${password}?1`)).error);
      return out;
    };
    for (const email of [rider.email, 'nadie.aqui@correo.com']) {
      // Five guesses are checked, then the wait begins. The second e-mail gets five of its own
      // from the same address, and identical codes for both mean that a reply does not tell
      // whether an account exists.
      expect(await replies(email, 'Adivino123', 7), email).toEqual([1, 1, 1, 1, 1, 98, 98]);
      // Even the right password waits out the delay; then it is checked again.
      expect(await replies(email, 'Clave1234', 1)).toEqual([98]);
      // The first wait is 1000 ms and is not extended by the tries refused during it. The next
      // wrong guess doubles it: 1999 ms later a try is still refused, and 1 ms more lets it be
      // checked.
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

  it('holds the waits for guesses sent all at once, as for guesses in a row', async () => {
    const { app } = await testServer({ limits: { loginPerMinute: 1e9 } });
    const rider = await signedInRider(app);
    const guesser = new Client(app, '10.1.0.3');
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 90 ? rider.password : `Adivino${i}x`));
    const codes = await Promise.all(guesses.map((p) => guesser.json(`/rest/login/${rider.email}/${p}?1`).then((r) => r.error)));
    // A try must be counted before its password check ends. If it were counted only afterwards,
    // all hundred could be under way before the first failure was known.
    expect(codes.filter((c) => c === 1)).toHaveLength(5);
    // Promise.all keeps the order of the guesses, so this is the reply to the right password:
    // refused unchecked like its neighbours.
    expect(codes[90]).toBe(98);
    expect(codes.filter((c) => c === 98)).toHaveLength(95);
    // The same for the current password of a signed-in session.
    const changes = await Promise.all(
      Array.from({ length: 20 }, (_, i) => rider.client.json(`/rest/cambiarContrasena/${i === 15 ? rider.password : `Adivino${i}x`}/Nueva1234?1`)),
    );
    // Twenty requests less the five that are checked leaves fifteen; the right password at
    // position 15 is among those refused.
    expect(changes.map((r) => r.error).filter((c) => c === 98)).toHaveLength(15);
    expect(changes[15].error).toBe(98);
  });

  it('slows a guesser of the current password in a signed-in session', async () => {
    const { app, clock } = await testServer();
    const rider = await signedInRider(app);
    const codes: number[] = [];
    for (let i = 0; i < 6; i++) codes.push((await rider.client.json('/rest/cambiarContrasena/Adivino123/Nueva1234?1')).error);
    expect(codes).toEqual([1, 1, 1, 1, 1, 98]);
    // Only the password change is held back; the session goes on working for other operations.
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
    clock.now += 1000;
    expect((await rider.client.json('/rest/cambiarContrasena/Clave1234/Nueva1234?1')).error).toBe(0);
  });
});

describe('a new password', () => {
  it.each([
    ['a password change', 'change'],
    ['the first sign-in with a reset’s password', 'reset'],
  ])('ends every other session of the account after %s', async (_name, how) => {
    const { app, dataDir } = await testServer();
    const rider = await signedInRider(app, undefined, RIDER);
    const thief = new Client(app, ATTACKER);
    expect((await thief.json(`/rest/login/${rider.email}/${rider.password}?1`)).error).toBe(0);
    const other = await signedInRider(app);
    // Holds the client whose session has to survive. A reset replaces it, because there the new
    // session begins with the temporary password.
    let current = rider.client;
    if (how === 'change') {
      expect((await current.json(`/rest/cambiarContrasena/${rider.password}/Nueva5678?1`)).error).toBe(0);
    } else {
      expect((await new Client(app, RIDER).json(`/rest/restablecerContrasena/${rider.email}/DNI/${rider.documento}?1`)).error).toBe(0);
      // Takes the last file by name, so it relies on outbox names sorting in the order in which
      // the mails are written.
      const mail = readdirSync(`${dataDir}/outbox`).sort().at(-1)!;
      const temporary = /contraseña temporal: (\S+)/.exec(readFileSync(`${dataDir}/outbox/${mail}`, 'utf8'))![1];
      current = new Client(app, RIDER);
      expect((await current.json(`/rest/login/${rider.email}/${temporary}?1`)).error).toBe(0);
      // The rider's own earlier session ends too: after a reset only the session signed in with
      // the temporary password remains.
      expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error, 'the session before the reset').toBe(99);
    }
    expect((await thief.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error, 'the other session').toBe(99);
    // Knowing the old password does not help here, since the ended session is turned away before a
    // change can be made.
    expect((await thief.json(`/rest/cambiarContrasena/${rider.password}/Ladron999?1`)).error, 'the other session').toBe(99);
    expect((await current.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error, 'the session that set it').toBe(0);
    expect((await other.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error, 'another account').toBe(0);
  });
});

describe('password reset', () => {
  const resetUrl = (email: string, documento: string) => `/rest/restablecerContrasena/${email}/DNI/${documento}?1`;
  // Lifts the limit on resets per minute, so that a 98 in the tests using it comes from counted
  // failures.
  const limits = { resetPerMinute: 1e9 };

  it('stops a document scan for an e-mail, known or not, before it finds the document', async () => {
    const { app, dataDir } = await testServer({ limits });
    const rider = await signedInRider(app, '31000007');
    const scanner = new Client(app, ATTACKER);
    for (const email of [rider.email, 'nadie.mas@correo.com']) {
      const codes: number[] = [];
      for (let doc = 31000000; doc <= 31000007; doc++) codes.push((await scanner.json(resetUrl(email, String(doc)))).error);
      // The rider's document is the eighth and last one tried, and it is refused like the two
      // before it. The unknown e-mail gives the same codes, so the scan does not learn which
      // e-mail has an account.
      expect(codes, email).toEqual([5, 5, 5, 5, 5, 98, 98, 98]);
    }
    expect(readdirSync(`${dataDir}/outbox`).length).toBe(1); // the registration's only
  });

  it('lets the rider’s right pair through while strangers keep trying wrong ones from many addresses', async () => {
    const { app, clock } = await testServer({ limits });
    const rider = await signedInRider(app, '31000008', RIDER);
    // Five wrong pairs from each of ten addresses, then one each time the wait ends, for a day.
    const addresses = Array.from({ length: 10 }, (_, i) => `127.0.1.${i + 1}`);
    const strangers = addresses.map((a) => new Client(app, a));
    let doc = 32000000;
    // Fifty wrong pairs, five for each address. The numbers start at 32000000 and only go up, so
    // they do not meet the rider's 31000008.
    for (const s of strangers) for (let i = 0; i < 5; i++) expect((await s.json(resetUrl(rider.email, String(doc++)))).error).toBe(5);
    // Ninety-six rounds of a quarter of an hour, with one try per address, add 960 more failures
    // against the same e-mail.
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      clock.now += 15 * 60000;
      for (const s of strangers) await s.json(resetUrl(rider.email, String(doc++)));
    }
    // The right pair from the rider's own address still passes, so the failures of others must not
    // close the e-mail to everyone.
    const own = await new Client(app, RIDER).json(resetUrl(rider.email, rider.documento));
    expect(own.error).toBe(0);
  }, 30000);

  it.each([
    ['many addresses, one e-mail, past its bound', { resetEmailFreeFailures: 12 }, (i: number) => [`127.0.2.${i % 4}`, 'victima@correo.com'], '127.0.2.9', 'victima@correo.com'],
    ['one address, many e-mails', {}, (i: number) => [ATTACKER, `otro${i}@correo.com`], ATTACKER, 'victima@correo.com'],
  ])('slows a scan spread over %s', async (_name, bound, tryFrom, then, email) => {
    const { app } = await testServer({ limits: { ...limits, ...bound } });
    // The number of failures still answered normally: 12 in the first row, which sets its own
    // bound, and 25 in the second.
    const free = (bound as { resetEmailFreeFailures?: number }).resetEmailFreeFailures ?? 25;
    for (let i = 0; i < free; i++) {
      // In the first row four addresses take turns, three tries each, which is below the five
      // allowed to one address for one e-mail. In the second row each e-mail is tried once. So
      // only the wider count can cause the refusal below.
      const [address, target] = (tryFrom as (i: number) => string[])(i);
      expect((await new Client(app, address).json(resetUrl(target, String(33000000 + i)))).error).toBe(5);
    }
    // The first row ends from an address not used before, so the count belongs to the e-mail; the
    // second ends with a new e-mail, so there it belongs to the address.
    expect((await new Client(app, then).json(resetUrl(email, '33999999'))).error).toBe(98);
    expect((await new Client(app, RIDER).json(resetUrl('alguien.mas@correo.com', '33999999'))).error, 'another e-mail elsewhere').toBe(5);
  });

  it('mails an account a few resets a day at most', async () => {
    const { app, dataDir } = await testServer();
    const rider = await signedInRider(app);
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) codes.push((await new Client(app).json(resetUrl(rider.email, rider.documento))).error);
    expect(codes).toEqual([0, 0, 0, 98, 98]);
    // Three reset mails and the one from registration; the two refused requests send nothing.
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
    // Passing the index gives the login and reset rows a new e-mail each time, so failures counted
    // per e-mail do not mix with the limit per address.
    for (let i = 0; i < 5; i++) codes.push((await busy.json(url(i))).error);
    expect(codes.slice(3)).toEqual([98, 98]);
    // The first three replies differ by operation, and some are failures of their own, so the test
    // asks only that they are not 98.
    expect(codes.slice(0, 3)).not.toContain(98);
    expect((await new Client(app, '10.3.0.2').json(url(9))).error).not.toBe(98);
  });
});
