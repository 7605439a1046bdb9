/*
 * Tests the account store on real folders on disk: first through a whole server started twice on
 * one data folder, then through the store class directly. The server case proves by sign-ins and
 * card requests that imported accounts and links outlive a restart; the store case reads an
 * updated account back through both lookups. Both tests work in subfolders of one scratch folder,
 * removed after the last of them.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AccountStore, hashPassword } from '../src/accounts.js';
import { buildServer } from '../src/app.js';
import { DEMO_CARDS } from '../src/cards.js';
import { Client, START } from './helpers.js';

/**
 * Picked by position: the gap skips the second demo card, so reordering DEMO_CARDS changes which
 * cards get linked here.
 */
const [ANON, , NO_TRIPS] = DEMO_CARDS.map((c) => c.numero);

describe('the store', () => {
  const scratch = mkdtempSync(path.join(tmpdir(), 'zelvano-store-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('takes in the accounts and links of an older data folder once, and leaves its file as it was', async () => {
    const dataDir = path.join(scratch, 'old');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(dataDir);
    const account = (email: string, documento: string, passwordHash: string) => ({ email, nombre: 'Rita', apellido: 'Gómez', tipoDocumento: 'DNI', documento, passwordHash, createdAt: START });
    const old = JSON.stringify({
      accounts: [account('vieja@correo.com', '28111222', await hashPassword('Vieja1234')), account('otra@correo.com', '28111223', await hashPassword('Otra12345'))],
      links: [
        { card: ANON, email: 'vieja@correo.com', status: 'validated', relacion: 'TITULAR', linkedAt: START },
        { card: NO_TRIPS, email: 'otra@correo.com', status: 'pending', relacion: 'TITULAR', linkedAt: START },
      ],
    });
    const file = path.join(dataDir, 'accounts.json');
    writeFileSync(file, old);
    // The import happens in this start, which is closed before the second one opens the same
    // folder.
    const first = await buildServer({ seed: 1, dataDir, startTime: START });
    await first.close();
    expect(readFileSync(file, 'utf8')).toBe(old);
    // Read once: a later start does not need the file, nor reads it again.
    writeFileSync(file, JSON.stringify({ accounts: [], links: [] }));
    const app = await buildServer({ seed: 1, dataDir, startTime: START });
    try {
      const c = new Client(app);
      expect((await c.json('/rest/login/vieja@correo.com/Vieja1234?1')).error).toBe(0);
      expect((await c.json(`/rest/getMovimientos/${ANON}?1`)).error).toBe(0);
      const o = new Client(app);
      expect((await o.json('/rest/login/otra@correo.com/Otra12345?1')).error).toBe(0);
      // The same request gave 0 for the validated link; this one was pending, and error 5 shows
      // that its status came over with it.
      expect((await o.json(`/rest/getMovimientos/${NO_TRIPS}?1`)).error).toBe(5);
    } finally {
      await app.close();
    }
  }, 20000);

  it('writes a sign-in without touching the other accounts', async () => {
    const dataDir = path.join(scratch, 'rows');
    const store = new AccountStore(dataDir);
    const hash = await hashPassword('Clave1234');
    store.add({ email: 'a@correo.com', nombre: 'A', apellido: 'B', tipoDocumento: 'DNI', documento: '30000001', passwordHash: hash, createdAt: START });
    // The capital A is deliberate: the account was added in lower case and must still be found.
    const a = store.byEmail('A@correo.com')!;
    a.resetHash = 'x';
    store.update(a);
    // Checks the old password hash beside the new field, so an update that dropped unchanged
    // fields would fail.
    expect(store.byEmail('a@correo.com')).toMatchObject({ email: 'a@correo.com', resetHash: 'x', passwordHash: hash });
    expect(store.byDocument('DNI', '30000001')?.email).toBe('a@correo.com');
    store.close();
  });
});
