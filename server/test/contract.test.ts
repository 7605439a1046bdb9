/*
 * Pins the server's wire contract: paths, error codes, field names and the effects one call has on
 * later ones. Requests are injected into the app without a socket, and Client or signedInRider
 * carries a session across calls where one is needed. The /rest operations report failure in the
 * error field of the JSON body, mostly under HTTP 200, so the tests compare that number. Each
 * suite builds its server once, or once per test for the captcha, and tests in one suite share
 * accounts, card links and clock. Several tests therefore depend on the order of their calls.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_CARDS } from '../src/cards.js';
import { worldFor } from '../src/world.js';
import { Client, START, signedInRider, testServer } from './helpers.js';

/**
 * The names are bound by position, so reordering DEMO_CARDS changes which case each card stands
 * for and breaks the code tables below.
 */
const [ANON, NOMINAL, NO_TRIPS, DUPLICATE, BLOCKED, OTHERS, FOREIGN_NOMINAL] = DEMO_CARDS.map((c) => c.numero);
const UNKNOWN = '6061270000000093'; // passes the check digit, issued to nobody
const MISTYPED = '6061270000000011';
const world = worldFor(1);
const stop12 = world.lineByKey.get('12')!.stops[3].code;

describe('open operations', async () => {
  const { app } = await testServer();
  // Each row holds the URL, the expected error and the fields that must be present. A failure may
  // still carry its field: rutaLinea without a known line answers 100 together with nodos, while
  // lineas answers 100 with no field demanded.
  const cases: [string, number | null, string[]][] = [
    ['/rest/getConfiguracion', 0, ['latitud', 'longitud', 'menu']],
    ['/rest/lineas/0', 0, ['lineas']],
    ['/rest/lineas/0537', 0, ['lineas']],
    ['/rest/lineas/1537', 100, []],
    ['/rest/lineas/', 100, []],
    ['/rest/rutaLinea/12', 0, ['nodos']],
    ['/rest/rutaLinea/A', 0, ['nodos']],
    ['/rest/rutaLinea/', 100, ['nodos']],
    ['/rest/rutaLinea/999', 100, ['nodos']],
    ['/rest/posicionesBuses/12', 0, ['posiciones']],
    ['/rest/posicionesBuses/112', 0, ['posiciones']],
    ['/rest/posicionesBuses/50', 10, []],
    ['/rest/posicionesBuses/zz', 100, []],
    [`/rest/horariosEstimados/12/${stop12}?31212`, 0, ['horariosServicio']],
    ['/rest/horariosEstimados/12/9999?31212', 0, ['horariosServicio']],
    [`/rest/horariosEstimados/50/${stop12}?3150`, 10, []],
    ['/rest/horariosEstimados/12/x?31212', 100, []],
    ['/rest/horariosEstimados/999/1101?3999', 100, []],
    ['/rest/getPuntosVentaCercanos/-34.2147/-60.2812/2?17', 0, ['puntosVenta']],
    ['/rest/getPuntosVentaCercanos/-34.21470000000000011/-60.28120000000000001/2?17', 0, ['puntosVenta']],
    ['/rest/getPuntosVentaCercanos/-0.0000001/1e-7/2?17', 100, []],
    ['/rest/getPuntosVentaCercanos/abc/-60.2812/2?17', 100, []],
    ['/rest/getPuntosVentaCercanos/95/-60/2?17', 100, []],
    ['/rest/getPuntosVenta/0', 0, ['puntosVenta']],
    ['/rest/getPuntosVenta/7', 100, []],
  ];
  it.each(cases)('%s answers %s', async (url, code, fields) => {
    const res = await app.inject(url);
    // The status stays 200 even for rows that expect 10 or 100; only the body tells success from
    // failure.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    const body = res.json();
    expect(body.error).toBe(code);
    // This tests presence only, so an empty list passes, as may be the case for a stop code that
    // is a valid number but not on the line.
    for (const f of fields) expect(body).toHaveProperty(f);
  });

  it('gives the wire records their field names and types', async () => {
    const conf = (await app.inject('/rest/getConfiguracion')).json();
    expect(typeof conf.latitud).toBe('number');
    expect(conf.menu.map((m: { titulo: string }) => m.titulo)).toEqual(expect.arrayContaining(['Tarifas', 'CAU (Centro de atencion al usuario)']));
    for (const m of conf.menu) expect(typeof m.contenidoHTML).toBe('string');

    const { lineas } = (await app.inject('/rest/lineas/042')).json();
    // Numeric lines travel as numbers and lettered ones as strings, and the comparison is strict:
    // '12' in place of 12 would fail. Further lines may be added without breaking it.
    expect(lineas.map((l: { codLinea: unknown }) => l.codLinea)).toEqual(expect.arrayContaining([2, 10, 12, 50, 101, 'A']));
    for (const l of lineas) expect(typeof l.descripcion).toBe('string');

    const { nodos } = (await app.inject('/rest/rutaLinea/12')).json();
    // Nodes mix stops with plain points of the route. Both kinds need coordinates, but a numeric
    // codigoParada is demanded of stops alone.
    const stops = nodos.filter((n: { parada: boolean }) => n.parada);
    expect(stops.length).toBeGreaterThan(5);
    for (const n of nodos) expect(typeof n.latitud === 'number' && typeof n.longitud === 'number').toBe(true);
    for (const s of stops) expect(typeof s.codigoParada).toBe('number');

    const { posiciones } = (await app.inject('/rest/posicionesBuses/12')).json();
    expect(posiciones.length).toBeGreaterThan(0);
    for (const p of posiciones) {
      // The sorted key list must match in full, so an added field fails as surely as a missing
      // one.
      expect(Object.keys(p).sort()).toEqual(['interno', 'latitud', 'longitud', 'orientacion', 'proximaParada']);
      expect(p.proximaParada === null || typeof p.proximaParada === 'string').toBe(true);
    }
  });

  it('lists near points of sale within the radius, nearest first, and all of them on the plain form', async () => {
    const near = (await app.inject('/rest/getPuntosVentaCercanos/-34.2147/-60.2812/2?3')).json().puntosVenta;
    const all = (await app.inject('/rest/getPuntosVenta/0')).json().puntosVenta;
    expect(near.length).toBeGreaterThan(0);
    expect(near.length).toBeLessThan(all.length);
    const { distanceKm } = await import('../src/geo.js');
    // Distances are worked out again from the returned coordinates, so the check does not rely on
    // a distance supplied in the reply.
    const d = near.map((p: { latitud: number; longitud: number }) => distanceKm(-34.2147, -60.2812, p.latitud, p.longitud));
    // The copy matters: sort works in place, and sorting d itself would compare the array with
    // itself and pass in any order.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    expect(Math.max(...d)).toBeLessThanOrEqual(2);
    const smaller = (await app.inject('/rest/getPuntosVentaCercanos/-34.2147/-60.2812/0.5?3')).json().puntosVenta;
    // Cutting the radius from 2 to 0.5 must drop at least one point, which shows that the segment
    // is really used.
    expect(smaller.length).toBeLessThan(near.length);
  });

  it('survives hostile segments with a JSON code and no stack trace', async () => {
    // These cover overlong segments, broken percent escapes (%zz is not hexadecimal and %E0%A4%A
    // is a cut UTF-8 sequence), encoded slashes and NUL, non-finite numbers, and too many or too
    // few segments. A decoder that throws on them must still end in a normal JSON answer.
    const urls = [
      '/rest/rutaLinea/' + 'x'.repeat(6000),
      '/rest/login/%zz/%E0%A4%A?1',
      '/rest/procesarRegistro/%00/%2F%2F/../..%2F/DNI/1/x/y?1',
      '/rest/horariosEstimados/%F0%9F%9A%8C/%27%22%3C?1',
      '/rest/getPuntosVentaCercanos/NaN/Infinity/-2?1',
      '/rest/vincularTarjeta/a/b/c/d/e/f/g/h?1',
      '/rest/getSaldoCaptcha/' + '9'.repeat(400) + '/x?1',
      '/rest/validarTarjeta//?1',
      '/rest/cambiarContrasena?1',
    ];
    for (const url of urls) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(200);
      const body = res.json();
      expect(typeof body.error, url).toBe('number');
      // Looks for the shape of a stack frame or the word itself in the raw body, whichever field
      // it might be in.
      expect(res.body).not.toMatch(/at .*\.ts|stack/i);
    }
  });

  it('answers unknown operations and resources with 404 and JSON', async () => {
    // The upper-case LOGIN shows that operation names are matched by case. Here the HTTP status is
    // 404 too, unlike a known operation with bad arguments.
    for (const url of ['/rest/borrarTodo/1', '/rest/', '/rest/LOGIN/a/b', '/nada.json']) {
      const res = await app.inject(url);
      expect(res.statusCode, url).toBe(404);
      expect(res.json().error).toBe(404);
    }
  });

  it('draws tiles of the streets, plain outside the city, and caches them', async () => {
    const inside = await app.inject('/tiles/16/21794/39403.png');
    expect(inside.statusCode).toBe(200);
    expect(inside.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(inside.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    const colours = new Set<number>();
    // Four bytes make one pixel, so this samples one pixel in 97, about 676 of the 65536, and
    // reads its RGBA value as a single number.
    for (let i = 0; i < png.data.length; i += 4 * 97) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(3);
    const outside = PNG.sync.read((await app.inject('/tiles/16/100/100.png')).rawPayload);
    // A row is 256 pixels of 4 bytes, so steps of 1024 read the first pixel of each row; one
    // distinct value means a plain column.
    expect(new Set(Array.from({ length: 256 }, (_, i) => outside.data.readUInt32BE(i * 1024))).size).toBe(1);
    expect((await app.inject('/tiles/16/21794/39403.png')).rawPayload.equals(inside.rawPayload)).toBe(true);
    // At zoom 3 the columns run from 0 to 7, so x = 8 is just outside. The others fail by zoom, by
    // a letter in place of a number and by extension.
    for (const bad of ['/tiles/19/0/0.png', '/tiles/3/8/0.png', '/tiles/a/0/0.png', '/tiles/3/0/0.jpg']) {
      expect((await app.inject(bad)).statusCode, bad).toBe(404);
    }
  });
});

describe('captcha', async () => {
  it('serves a new PNG each time and binds the answer to the session', async () => {
    // The explicit undefined switches off the fixed answer that the other tests type, so the
    // picture's real code is in force.
    const { app } = await testServer({ captchaTestAnswer: undefined });
    const client = new Client(app);
    const res = await client.get('/captcha.png?time=437');
    expect(res.headers['content-type']).toBe('image/png');
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly/);
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Strict/);
    PNG.sync.read(res.rawPayload);
    const second = await client.get('/captcha.png?time=438');
    // The same session asks twice and must get different bytes, so a picture is not reused within
    // a session.
    expect(second.rawPayload.equals(res.rawPayload)).toBe(false);
    // Without the test option nobody can know the answer: a guess fails and a cookie-less call too.
    expect((await client.json(`/rest/getSaldoCaptcha/${ANON}/AAAAA?1`)).error).toBe(1);
    expect((await app.inject(`/rest/getSaldoCaptcha/${ANON}/AAAAA?1`)).json().error).toBe(1);
  });

  it('suspends a session after five wrong answers', async () => {
    const { app } = await testServer();
    const client = new Client(app);
    await client.get('/captcha.png?time=1');
    // The fifth wrong answer still gets 1; the suspension shows from the next call on.
    for (let i = 0; i < 5; i++) expect((await client.json(`/rest/getSaldoCaptcha/${ANON}/WRONG?1`)).error).toBe(1);
    // Even the right answer now gets 98, and so does an operation that needs no captcha. The call
    // without the session's cookie is unaffected, so the block follows the session and not the
    // server as a whole.
    expect((await client.json(`/rest/getSaldoCaptcha/${ANON}/K7P2M?1`)).error).toBe(98);
    expect((await client.json('/rest/lineas/01')).error).toBe(98);
    expect((await app.inject('/rest/lineas/01')).json().error).toBe(0);
  });
});

describe('card balance', async () => {
  const { app } = await testServer();
  // One table serves both balance operations below, so the captcha route and the signed-in route
  // must give the same code for the same card.
  const cases: [string, string, number][] = [
    ['a card with trips', ANON, 0],
    ['a personalised card', NOMINAL, 0],
    ['a number failing its check digit', MISTYPED, 2],
    ['letters', 'abc', 2],
    ['a duplicated number', DUPLICATE, 3],
    ['an unknown number', UNKNOWN, 100],
    ['a cancelled card', BLOCKED, 100],
  ];
  it.each(cases)('with captcha: %s', async (_name, card, code) => {
    const client = new Client(app);
    // The picture has to be requested first, because that is what ties an answer to this client's
    // session.
    await client.get('/captcha.png?time=5');
    // The answer is typed in lower case here and in upper case elsewhere, so the comparison must
    // ignore case.
    const body = await client.json(`/rest/getSaldoCaptcha/${card}/k7p2m?5`);
    expect(body.error).toBe(code);
    if (code === 0) {
      expect(body.nroExternoTarjeta).toBe(card);
      expect(typeof body.fechaSaldo).toBe('number');
      // The balance may not be dated later than START.
      expect(body.fechaSaldo).toBeLessThanOrEqual(START);
      expect(typeof body.saldos[0].saldo).toBe('number');
    }
  });

  it('gives 1 for a wrong captcha and 99 without a signed-in session', async () => {
    const client = new Client(app);
    await client.get('/captcha.png?time=5');
    expect((await client.json(`/rest/getSaldoCaptcha/${ANON}/XXXXX?5`)).error).toBe(1);
    // A session that has only fetched a captcha is not signed in, so this operation refuses it
    // with 99.
    expect((await client.json(`/rest/getSaldoNoCaptcha/${ANON}?5`)).error).toBe(99);
  });

  it.each(cases)('signed in: %s', async (_name, card, code) => {
    const { client } = await signedInRider(app);
    expect((await client.json(`/rest/getSaldoNoCaptcha/${card}?5`)).error).toBe(code);
  });
});

describe('movements, linking and validation', async () => {
  // The clock is shared by the whole suite, and the last test moves it forward; a test placed
  // after that one would begin at the later time.
  const { app, clock } = await testServer();

  it('answers each code of the movements table', async () => {
    const rider = await signedInRider(app, '30111222');
    // These codes hold before this rider has linked any card: 4 for cards that could be linked,
    // and other values where the number, its duplicate or its holder stands in the way.
    const cases: [string, number][] = [
      [MISTYPED, 1],
      [UNKNOWN, 1],
      [DUPLICATE, 2],
      [FOREIGN_NOMINAL, 3],
      [NOMINAL, 4],
      [ANON, 4],
      [OTHERS, 100],
    ];
    for (const [card, code] of cases) expect((await rider.client.json(`/rest/getMovimientos/${card}?1`)).error, card).toBe(code);
    expect((await new Client(app).json(`/rest/getMovimientos/${ANON}?1`)).error).toBe(99);
  });

  it('links a card by a recent trip, validates only the true option, then lists movements', async () => {
    const rider = await signedInRider(app);
    const c = rider.client;
    // Card ANON rides line 12 at 07:40 city time (10:40 UTC) every day, within two minutes:
    // a ticket at 07:41:00 names it.
    const ticket = Date.parse('2025-03-04T10:41:00Z');
    const base = `/rest/vincularTarjeta/${ANON}`;
    // The card's name contains a slash, and encoding turns it into %2F so that it stays one path
    // segment. Left raw, it would add a segment to the URL.
    const tail = `TITULAR/DNI/${rider.documento}/${encodeURIComponent('Mi tarjeta / la azul')}?4`;
    // 12:00 UTC is 09:00 city time, 80 minutes after the 07:40 ride, so the ticket names no trip.
    // The next line keeps the good ticket but changes the relation, and gets the same 10.
    expect((await c.json(`${base}/${Date.parse('2025-03-04T12:00:00Z')}/${tail}`)).error).toBe(10);
    expect((await c.json(`${base}/${ticket}/PRIMO/DNI/${rider.documento}/x?4`)).error).toBe(10);
    expect((await c.json(`/rest/vincularTarjeta/${UNKNOWN}/${ticket}/${tail}`)).error).toBe(30);
    expect((await c.json(`/rest/vincularTarjeta/${FOREIGN_NOMINAL}/${ticket}/${tail}`)).error).toBe(30);
    expect((await c.json(`/rest/vincularTarjeta/${OTHERS}/${ticket}/${tail}`)).error).toBe(20);
    expect((await new Client(app).json(`${base}/${ticket}/${tail}`)).error).toBe(99);

    // Succeeds only if the refused attempts above left nothing behind, since linking a card that
    // is already linked gives 20, as the end of this test shows.
    const link = await c.json(`${base}/${ticket}/${tail}`);
    expect(link.error).toBe(0);
    expect(typeof link.internalCardNumber).toBe('number');
    const options = link.recorridosTarjeta as { grupo: string; recorrido: string; selectionValue: number }[];
    expect(options.length).toBeGreaterThan(2);
    const right = options.filter((o) => o.grupo === 'Línea 12');
    // Exactly one option may name the line really ridden, so the rider's choice is unambiguous and
    // the rest are decoys.
    expect(right).toHaveLength(1);
    const wrong = options.find((o) => o.grupo !== 'Línea 12')!;

    // A decoy and then an empty choice, both answered 1. That makes two failures at most, below
    // the three that lock a validation, so the true option can still succeed further down.
    expect((await c.json(`/rest/validarTarjeta/${link.internalCardNumber}/${wrong.selectionValue}?4`)).error).toBe(1);
    expect((await c.json(`/rest/validarTarjeta/${link.internalCardNumber}/?4`)).error).toBe(1);
    // The right option is refused from a session that is not signed in, and next for a card number
    // the rider does not have, so knowing the option alone is not enough.
    expect((await new Client(app).json(`/rest/validarTarjeta/${link.internalCardNumber}/${right[0].selectionValue}?4`)).error).toBe(99);
    expect((await c.json(`/rest/validarTarjeta/999/${right[0].selectionValue}?4`)).error).toBe(100);
    expect((await c.json(`/rest/validarTarjeta/${link.internalCardNumber}/${right[0].selectionValue}?4`)).error).toBe(0);

    const moves = await c.json(`/rest/getMovimientos/${ANON}?4`);
    // The same card answered 4 before linking; after validation the movements open up.
    expect(moves.error).toBe(0);
    expect(moves.movimientos.length).toBeGreaterThan(0);
    for (const m of moves.movimientos) expect(Object.keys(m).sort()).toEqual(['fecha', 'importe', 'nroBoca', 'tipoMovimiento']);
    expect((await c.json(`${base}/${ticket}/${tail}`)).error).toBe(20);
  });

  it('leaves a card without trips pending', async () => {
    const rider = await signedInRider(app);
    const link = await rider.client.json(`/rest/vincularTarjeta/${NO_TRIPS}/${START}/HIJO/LE/${rider.documento}/nueva?2`);
    // The empty array must match exactly: with no trips there are no options to choose from. The
    // link exists but cannot be validated, so movements answer 5 and not 4.
    expect(link).toMatchObject({ error: 0, recorridosTarjeta: [] });
    expect((await rider.client.json(`/rest/getMovimientos/${NO_TRIPS}?2`)).error).toBe(5);
  });

  it('locks a validation after three wrong choices', async () => {
    const rider = await signedInRider(app);
    const card = DEMO_CARDS[7].numero; // line 21 at 07:05 city time
    // 10:06 UTC is 07:06 city time, one minute after the ride, so the ticket is accepted.
    const link = await rider.client.json(`/rest/vincularTarjeta/${card}/${Date.parse('2025-03-03T10:06:00Z')}/OTRO/DNI/${rider.documento}/x?1`);
    expect(link.error).toBe(0);
    const right = link.recorridosTarjeta.find((o: { grupo: string }) => o.grupo === 'Línea 21');
    // The value 1 serves as a wrong choice, which holds only while it is not the selectionValue of
    // the true option.
    for (let i = 0; i < 3; i++) expect((await rider.client.json(`/rest/validarTarjeta/${link.internalCardNumber}/1?1`)).error).toBe(1);
    // The lock has no code of its own: the true option simply gets 1 as well, just like a wrong
    // one.
    expect((await rider.client.json(`/rest/validarTarjeta/${link.internalCardNumber}/${right.selectionValue}?1`)).error).toBe(1);
  });

  it('expires an idle session: 99', async () => {
    const rider = await signedInRider(app);
    // Proves the session is alive first, so the 99 below can only come from the passage of time.
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(0);
    // Adds 31 minutes, or 1860000 milliseconds, to the server's clock without any real waiting.
    clock.now += 31 * 60 * 1000;
    expect((await rider.client.json(`/rest/getSaldoNoCaptcha/${ANON}?1`)).error).toBe(99);
    expect((await rider.client.json('/rest/cambiarContrasena/Clave1234/Otra12345?1')).error).toBe(99);
  });
});

describe('accounts', async () => {
  const { app, dataDir } = await testServer();

  it('answers each code of the registration table', async () => {
    const taken = await signedInRider(app);
    const c = new Client(app);
    await c.get('/captcha.png?time=9');
    // Builds a valid registration and replaces only what a row names, so a row fails for one
    // reason. The ?? operator matters: an empty nombre is kept as an empty segment, where || would
    // put Luis back.
    const ok = (email: string, doc: string, over: Partial<Record<'tipo' | 'nombre' | 'clave' | 'captcha', string>> = {}) =>
      `/rest/procesarRegistro/${email}/${over.nombre ?? 'Luis'}/Paz/${over.tipo ?? 'DNI'}/${doc}/${encodeURIComponent(over.clave ?? 'Segura123')}/${over.captcha ?? 'K7P2M'}?7`;
    const cases: [string, string, number][] = [
      ['e-mail taken', ok(taken.email, '55000001'), 1],
      ['document type', ok('a1@correo.com', '55000002', { tipo: 'PAS' }), 2],
      ['document taken', ok('a2@correo.com', taken.documento), 3],
      ['e-mail with a capital', ok('Luis@correo.com', '55000003'), 4],
      ['password of 7', ok('a3@correo.com', '55000004', { clave: 'abc1234' }), 5],
      ['empty name', ok('a4@correo.com', '55000005', { nombre: '' }), 6],
      ['name with digits', ok('a4@correo.com', '55000005', { nombre: 'R2D2' }), 6],
      ['password with a space', ok('a5@correo.com', '55000006', { clave: 'abc 12345' }), 7],
      ['document with letters', ok('a6@correo.com', '55A00007'), 8],
      ['wrong captcha', ok('a7@correo.com', '55000008', { captcha: 'NOPE1' }), 9],
      ['letters only', ok('a8@correo.com', '55000009', { clave: 'abcdefghij' }), 10],
      ['all valid, accented name', ok('a9@correo.com', '55000010', { nombre: encodeURIComponent('José María') }), 0],
    ];
    for (const [name, url, code] of cases) expect((await c.json(url)).error, name).toBe(code);
  });

  it('signs in, and answers 1 for a wrong password or an unknown e-mail', async () => {
    const rider = await signedInRider(app);
    const c = new Client(app);
    // Once encoded, the slash, hash and question mark reach the server as part of the password, so
    // this is an ordinary wrong password. An unknown e-mail gets the same code, so the reply does
    // not tell the two apart.
    expect((await c.json(`/rest/login/${rider.email}/${encodeURIComponent('wrong/#?')}?1`)).error).toBe(1);
    expect((await c.json('/rest/login/nadie@correo.com/Clave1234?1')).error).toBe(1);
    expect((await c.json(`/rest/login/${rider.email}/Clave1234?1`)).error).toBe(0);
  });

  it('changes the password with the codes of its table', async () => {
    const rider = await signedInRider(app);
    const c = rider.client;
    expect((await new Client(app).json('/rest/cambiarContrasena/Clave1234/Nueva1234?1')).error).toBe(99);
    // The failing changes must leave Clave1234 in force, because the successful one below still
    // gives it as the current password.
    expect((await c.json('/rest/cambiarContrasena/Mala1234/Nueva1234?1')).error).toBe(1);
    expect((await c.json('/rest/cambiarContrasena/Clave1234/corta1?1')).error).toBe(2);
    // Ten letters pass the length rule that corta1 fails with six characters, so this reaches the
    // separate rule for letters without a digit.
    expect((await c.json('/rest/cambiarContrasena/Clave1234/soloLetras?1')).error).toBe(3);
    expect((await c.json(`/rest/cambiarContrasena/Clave1234/${encodeURIComponent('Nueva/1234#')}?1`)).error).toBe(0);
    // Fresh clients sign in here, so the result depends on the stored password and not on the
    // session that changed it.
    expect((await new Client(app).json(`/rest/login/${rider.email}/Clave1234?1`)).error).toBe(1);
    expect((await new Client(app).json(`/rest/login/${rider.email}/${encodeURIComponent('Nueva/1234#')}?1`)).error).toBe(0);
  });

  it('resets a password by mail to the outbox, with the codes of its table', async () => {
    const rider = await signedInRider(app);
    const c = new Client(app);
    // The first two rows are well formed but do not match one account, and share code 5 whichever
    // part is off. The next three break the format of type, document and e-mail. Only the last
    // matches in full and sends the mail.
    const cases: [string, number][] = [
      [`nadie@correo.com/DNI/${rider.documento}`, 5],
      [`${rider.email}/LE/${rider.documento}`, 5],
      [`${rider.email}/XX/${rider.documento}`, 1],
      [`${rider.email}/DNI/12a`, 3],
      [`MAL@correo.com/DNI/${rider.documento}`, 4],
      [`${rider.email}/DNI/${rider.documento}`, 0],
    ];
    for (const [segments, code] of cases) expect((await c.json(`/rest/restablecerContrasena/${segments}?2`)).error, segments).toBe(code);
    const { readdirSync, readFileSync } = await import('node:fs');
    const mails = readdirSync(`${dataDir}/outbox`).map((f) => readFileSync(`${dataDir}/outbox/${f}`, 'utf8'));
    // The outbox belongs to the suite's data directory and may hold other mails, so both recipient
    // and wording are checked.
    const reset = mails.find((m) => m.includes(`To: ${rider.email}`) && m.includes('contraseña temporal'))!;
    const temporary = /temporal: (\S+)/.exec(reset)![1];
    // The old password still works until the mailed one is used; then the mailed one replaces it.
    expect((await new Client(app).json(`/rest/login/${rider.email}/${temporary}?1`)).error).toBe(0);
    expect((await new Client(app).json(`/rest/login/${rider.email}/Clave1234?1`)).error).toBe(1);
  });

  it('keeps accounts and links across a restart, with hashed passwords only', async () => {
    const rider = await signedInRider(app);
    const { existsSync, readFileSync } = await import('node:fs');
    // The database and its write-ahead log, as bytes: the rider is there, the password is not.
    const file = ['zelvano.db', 'zelvano.db-wal'].filter((f) => existsSync(`${dataDir}/${f}`)).map((f) => readFileSync(`${dataDir}/${f}`, 'latin1')).join('');
    expect(file).toContain(rider.email);
    expect(file).not.toContain(rider.password);
    expect(file).toMatch(/scrypt\$/);
    const { buildServer } = await import('../src/app.js');
    // A second server over the same directory has none of the first one's memory, so a successful
    // login must come from what was stored on disk.
    const again = await buildServer({ seed: 1, dataDir });
    expect((await again.inject(`/rest/login/${rider.email}/${rider.password}?1`)).json().error).toBe(0);
    await again.close();
  });
});

describe('cross-origin access', async () => {
  const { app } = await testServer({ corsOrigins: ['http://localhost:4200'] });
  it('allows listed origins with credentials and no others', async () => {
    const ok = await app.inject({ url: '/rest/lineas/01', headers: { origin: 'http://localhost:4200' } });
    // The origin is echoed by name because browsers reject the * wildcard when credentials are
    // allowed.
    expect(ok.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(ok.headers['access-control-allow-credentials']).toBe('true');
    const other = await app.inject({ url: '/rest/lineas/01', headers: { origin: 'http://evil.example' } });
    // An unlisted origin gets no header at all, which is enough for a browser to keep the reply
    // from the calling page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
