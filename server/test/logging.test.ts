import { afterEach, describe, expect, it, vi } from 'vitest';
import { redactSecrets } from '../src/logging.js';
import { Client, testServer } from './helpers.js';

describe('log redaction', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps every password out of every log line across registration, login and password change', async () => {
    const lines: string[] = [];
    vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
      lines.push(String(chunk));
      return true;
    });
    const { app } = await testServer({ logger: true });
    const c = new Client(app);
    const first = 'Prim3ra/Clave#';
    const second = 'Segund4 Clave%';
    const enc = encodeURIComponent;
    await c.get('/captcha.png?time=3');
    expect((await c.json(`/rest/procesarRegistro/log@correo.com/Ana/Ruiz/DNI/33222111/${enc(first)}/K7P2M?8`)).error).toBe(0);
    expect((await c.json(`/rest/login/log@correo.com/${enc(first)}?8`)).error).toBe(0);
    expect((await c.json(`/rest/login/log@correo.com/${enc('Otra9999')}?8`)).error).toBe(1);
    await c.json(`/rest/cambiarContrasena/${enc(first)}/${enc(second)}?8`);
    await c.json(`/rest/cambiarContrasena/${enc('x')}/${enc('Tercera123')}?8`);
    await c.get('/rest/login/%zz/Broken%E0pass?1');
    await app.close();

    const text = lines.join('');
    expect(text).toContain('/rest/login/[redacted]');
    expect(text).toContain('mail written to the outbox');
    for (const secret of [first, second, 'Otra9999', 'Tercera123', 'Brokenpass', 'Broken%E0pass']) {
      for (const form of [secret, encodeURIComponent(secret), secret.replace(/[^A-Za-z0-9]/g, '')]) {
        expect(text, form).not.toContain(form);
      }
    }
  });

  it.each([
    ['/rest/login/a@b.com/se%2Fcret?12', '/rest/login/[redacted]'],
    ['"url":"/rest/cambiarContrasena/old/new?1","x":1', '"url":"/rest/cambiarContrasena/[redacted]","x":1'],
    ['GET /rest/procesarRegistro/a/b/c/DNI/1/pw/cap rest', 'GET /rest/procesarRegistro/[redacted] rest'],
    ['"url":"/rest/LOGIN/a/p\\"w"', '"url":"/rest/LOGIN/[redacted]"'],
    ['/rest/lineas/012', '/rest/lineas/012'],
  ])('redacts %s', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });
});
