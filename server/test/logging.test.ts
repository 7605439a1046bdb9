/*
 * Checks what reaches the log and what clients get when a request cannot be routed. Some tests
 * send requests through a server and search the log lines that testServer collects; others call
 * redactPath and redactSecrets directly with an input and its exact output. The last block listens
 * on a real port and writes raw bytes, because injected requests skip the HTTP parser whose errors
 * it checks.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { redactPath, redactSecrets } from '../src/logging.js';
import { Client, testServer } from './helpers.js';

describe('log redaction', () => {
  it('keeps every password out of every log line across registration, login and password change', async () => {
    const { app, log } = await testServer();
    const c = new Client(app);
    // Both passwords hold characters that URL encoding changes: this one travels as
    // Prim3ra%2FClave%23, the next as Segund4%20Clave%25. Without encoding, the slash would split
    // the password into two segments.
    const first = 'Prim3ra/Clave#';
    const second = 'Segund4 Clave%';
    const enc = encodeURIComponent;
    await c.get('/captcha.png?time=3');
    expect((await c.json(`/rest/procesarRegistro/log@correo.com/Ana/Ruiz/DNI/33222111/${enc(first)}/K7P2M?8`)).error).toBe(0);
    expect((await c.json(`/rest/login/log@correo.com/${enc(first)}?8`)).error).toBe(0);
    // A wrong password must stay out of the log too, as it may be close to the right one.
    expect((await c.json(`/rest/login/log@correo.com/${enc('Otra9999')}?8`)).error).toBe(1);
    await c.json(`/rest/cambiarContrasena/${enc(first)}/${enc(second)}?8`);
    await c.json(`/rest/cambiarContrasena/${enc('x')}/${enc('Tercera123')}?8`);
    // Neither %zz nor a lone %E0 can be decoded, so this path must be redacted without first being
    // decoded.
    await c.get('/rest/login/%zz/Broken%E0pass?1');

    const text = log.join('');
    // These two lines show that the log was really written; with an empty log the checks below
    // would pass without testing anything.
    expect(text).toContain('/rest/login/[redacted]');
    expect(text).toContain('mail written to the outbox');
    for (const secret of [first, second, 'Otra9999', 'Tercera123', 'Brokenpass', 'Broken%E0pass']) {
      // Looks for the password as typed, as encoded in the URL, and with only its letters and
      // digits: Prim3ra/Clave# is also sought as Prim3raClave.
      for (const form of [secret, encodeURIComponent(secret), secret.replace(/[^A-Za-z0-9]/g, '')]) {
        expect(text, form).not.toContain(form);
      }
    }
  });

  // Card and document numbers and captcha answers on paths the router never meant to see.
  it.each([
    ['an empty segment before the operation', '/rest//login/a@b.com/Secreto77?1', ['Secreto77']],
    ['a doubled slash at the start', '//rest/getSaldoCaptcha/6061270000000010/QWERT?1', ['6061270000000010', 'QWERT']],
    ['the operation in capitals', '/REST/VINCULARTARJETA/6061270000000028/1/TITULAR/DNI/30111222/x', ['6061270000000028', '30111222']],
    ['an encoded slash', '/rest%2FgetMovimientos%2F6061270000000069', ['6061270000000069']],
    ['broken encoding', '/rest/restablecerContrasena/a@b.com/DNI/27999888%zz', ['27999888']],
    ['a misspelt operation', '/rest/getSaldo/6061270000000085/ZXCVB?2', ['6061270000000085', 'ZXCVB']],
    ['a known operation with a tail', '/rest/getSaldoNoCaptcha/6061270000000077?1', ['6061270000000077']],
    ['a bad URL outside the rest paths', '/%zz/rest/validarTarjeta/710000101/654321', ['710000101', '654321']],
  ])('keeps %s out of the log', async (_name, url, secrets) => {
    const { app, log } = await testServer();
    const res = await app.inject(url);
    // Even a path that matches no route is answered with JSON holding a numeric error.
    expect(typeof res.json().error).toBe('number');
    const text = log.join('');
    expect(text).toContain('[redacted]');
    for (const s of secrets) expect(text).not.toContain(s);
  });

  // An operation's name survives only when spelt exactly: /rest/login/ keeps it, while
  // /rest/Login/ loses everything after /rest/. An encoded prefix such as /re%73t, even one
  // encoded twice as in /%2572est, is still recognised and kept as it was written. Paths with
  // nothing private, such as a line and stop in horariosEstimados, pass unchanged with their
  // query, but coordinates are removed.
  it.each([
    ['/re%73t/login/a@b.com/Secreto77', '/re%73t/[redacted]'],
    ['/%72est/getSaldoCaptcha/6061270000000010/QWERT?1', '/%72est/[redacted]'],
    ['/%2572est/login/a@b.com/Secreto77', '/%2572est/[redacted]'],
    ['/rest/login/a@b.com/Secreto77?1', '/rest/login/[redacted]'],
    ['/rest/Login/a@b.com/Secreto77', '/rest/[redacted]'],
    ['/rest/lineas%2F..%2Flogin/a/Secreto77', '/rest/[redacted]'],
    ['//rest/login/a/Secreto77', '//[redacted]'],
    ['/tiles/18/90000/150000.png', '/tiles/[redacted]'],
    ['/captcha.png?time=3', '/captcha.png?[redacted]'],
    ['/main-ABC.js', '/main-ABC.js'],
    ['/rest/horariosEstimados/12/1105?31212', '/rest/horariosEstimados/12/1105?31212'],
    ['/rest/getPuntosVentaCercanos/-34.2147/-60.2812/2?5', '/rest/getPuntosVentaCercanos/[redacted]'],
  ])('logs the path %s as %s', (input, output) => {
    expect(redactPath(input)).toBe(output);
  });

  // redactSecrets finds paths inside longer text, so where a path ends matters. A plain quote or a
  // space ends it and is kept, as in the GET row, where " rest" survives. An escaped quote does
  // not end it: in the LOGIN row the w after it must go as well.
  it.each([
    ['/rest/login/a@b.com/se%2Fcret?12', '/rest/login/[redacted]'],
    ['"url":"/rest/cambiarContrasena/old/new?1","x":1', '"url":"/rest/cambiarContrasena/[redacted]","x":1'],
    ['GET /rest/procesarRegistro/a/b/c/DNI/1/pw/cap rest', 'GET /rest/procesarRegistro/[redacted] rest'],
    ['"url":"/rest/LOGIN/a/p\\"w"', '"url":"/rest/[redacted]"'],
    ['"url":"/rest//login/a/b"', '"url":"/rest/[redacted]"'],
    ['/rest/getSaldoCaptcha/6061270000000010/K7P2M?3', '/rest/getSaldoCaptcha/[redacted]'],
    ['/rest/vincularTarjeta/6061270000000010/1/TITULAR/DNI/30111222/x', '/rest/vincularTarjeta/[redacted]'],
    ['/rest/restablecerContrasena/a@b.com/DNI/30111222?1', '/rest/restablecerContrasena/[redacted]'],
    ['/rest%2Fvalidar%2F1', '/rest%2F[redacted]'],
    ['/rest/lineas/012', '/rest/lineas/012'],
    ['/rest/horariosEstimados/12/1105?31212', '/rest/horariosEstimados/12/1105?31212'],
    ['/rest/getConfiguracion', '/rest/getConfiguracion'],
    ['/rest/getPuntosVentaCercanos/-34.2147/-60.2812?5', '/rest/getPuntosVentaCercanos/[redacted]'],
    ['/rest/getPuntosVenta/0', '/rest/getPuntosVenta/0'],
  ])('redacts %s', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });
});

describe('replies the framework makes by itself', async () => {
  const { app } = await testServer();
  // Port 0 lets the system pick a free port, which is then read back from the address.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  const port = new URL(address).port;

  /** Sends raw bytes and returns the status and body of the reply. */
  const raw = (request: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The promise settles only when the connection closes, which is why the well-formed requests
      // below send Connection: close. A reply without a status line gives NaN, which matches no
      // expected status.
      const socket = connect(Number(port), '127.0.0.1');
      let data = '';
      socket.on('data', (d) => (data += d.toString()));
      socket.on('error', reject);
      socket.on('close', () => resolve({ status: Number(/^HTTP\/1\.1 (\d+)/.exec(data)?.[1]), body: data.slice(data.indexOf('\r\n\r\n') + 4) }));
      socket.end(request);
    });

  // The 40000-character header is well over Node's default limit of 16 KB for all headers
  // together, hence 431.
  it.each([
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 400],
    ['headers too large', `GET /rest/getConfiguracion HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40000)}\r\n\r\n`, 431],
    ['a bad URL outside the rest paths', 'GET /%zz HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    ['a method the service has no route for', 'POST /rest/login/a/b HTTP/1.1\r\nHost: x\r\nContent-Type: x/y\r\nContent-Length: 2\r\nConnection: close\r\n\r\nab', 404],
  ])('answers %s with a numeric code', async (_name, request, status) => {
    const reply = await raw(request);
    expect(reply.status).toBe(status);
    // The body repeats the HTTP status as its error code, so a client that reads only the JSON
    // learns the same.
    expect(JSON.parse(reply.body).error).toBe(status);
  });
});
