/*
 * Checks the reply tables and the pure functions behind the balance screen, with no component and
 * no HTTP. Most cases are rows of input and expected text, covering result codes, dates, amounts
 * and malformed replies. Some date cases change the process's time zone, which is restored after
 * each test so that the order of tests does not matter.
 */
import { messageFor } from '../../web/reply-table';
import { BALANCE_TABLE, unknownCardMessage } from '../../tabs/tab-card/balance';
import {
  MOVEMENTS_TABLE,
  asSent,
  balanceOf,
  formatFechaSaldo,
  instantOf,
  isNegativeBalance,
  movementsOf,
} from './card-balance';

describe('reply tables', () => {
  // A null message means that the table itself raises no notice. Code 4 is not listed and an empty
  // reply has no code; both fall back to the general message.
  it.each<[number | undefined, string | null]>([
    [0, null],
    [1, 'El Código del Captcha ingresado es Incorrecto'],
    [2, 'El número de tarjeta es incorrecto'],
    [3, 'Número de Tarjeta Duplicada'],
    [98, 'Usuario temporalmente suspendido'],
    [99, 'Su sesión ha expirado. Por favor vuelva a iniciar sesión'],
    // The tab names the number itself.
    [100, null],
    [4, 'Error inesperado intente nuevamente'],
    [undefined, 'Error inesperado intente nuevamente'],
  ])('balance %s -> %s', (code, message) => {
    const shown = messageFor(BALANCE_TABLE, code === undefined ? {} : { error: code });
    expect(shown).toEqual(message === null ? null : { title: 'Tarjeta', message });
  });

  it('names the card in the message of code 100', () => {
    expect(unknownCardMessage('0061')).toBe('La tarjeta 0061 no existe o es inválida');
  });

  // The same code can read differently from the balance table: 3 is a duplicate card there and an
  // unregistered one here, and 100 has its own message here. Code 6 is unlisted and gets the
  // general one.
  it.each<[number, string | null]>([
    [0, null],
    [1, 'El número de tarjeta es incorrecto'],
    [2, 'Tarjeta duplicada'],
    [3, 'La Tarjeta no se encuentra registrada a su nombre'],
    [4, 'Usuario no asociado a la tarjeta'],
    [5, 'Tarjeta no validada'],
    [98, 'Usuario temporalmente suspendido'],
    [99, 'Sesión Caducada'],
    [100, 'La tarjeta no pertenece a su nombre'],
    [6, 'Error inesperado intente nuevamente'],
  ])('movements %s -> %s', (code, message) => {
    expect(messageFor(MOVEMENTS_TABLE, { error: code })).toEqual(
      message === null ? null : { title: 'Tarjeta', message },
    );
  });
});

/** The test runner's environment: Node reads TZ again whenever it is set. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Taken as the module loads, before a test can change it.
 */
const originalZone = env['TZ'];
afterEach(() => {
  if (originalZone === undefined) delete env['TZ'];
  else env['TZ'] = originalZone;
});

describe('formatFechaSaldo', () => {
  // 7 March 2026, 09:05 in Buenos Aires (UTC-3) is 12:05 UTC; in Madrid (UTC+1) it is 13:05.
  const MARCH_7 = Date.UTC(2026, 2, 7, 12, 5);
  // The zone is passed in, so these rows hold on any machine. 23:30 UTC on 31 December is 0:30 in
  // Madrid, which moves the day, the month and the year together.
  it.each<[unknown, string, string]>([
    [MARCH_7, 'America/Argentina/Buenos_Aires', '07/03/2026 9:05'],
    [MARCH_7, 'Europe/Madrid', '07/03/2026 13:05'],
    [String(MARCH_7), 'America/Argentina/Buenos_Aires', '07/03/2026 9:05'],
    ['2026-03-07T12:05:00Z', 'America/Argentina/Buenos_Aires', '07/03/2026 9:05'],
    ['2026-03-07T09:05:00-03:00', 'Europe/Madrid', '07/03/2026 13:05'],
    // Midnight shows as 0, and a day boundary moves with the zone.
    [Date.UTC(2026, 11, 31, 23, 30), 'UTC', '31/12/2026 23:30'],
    [Date.UTC(2026, 11, 31, 23, 30), 'Europe/Madrid', '01/01/2027 0:30'],
    [Date.UTC(2026, 0, 5, 3, 0), 'America/Argentina/Buenos_Aires', '05/01/2026 0:00'],
  ])('%j in %s -> %s', (value, zone, expected) => {
    expect(formatFechaSaldo(value, zone)).toBe(expected);
  });

  // Null, undefined and {} match no branch of `instantOf`, so its time stays NaN. The last value
  // has the digit layout of ISO 8601 and passes the pattern, but month 13 makes `Date.parse`
  // return NaN.
  it.each<[unknown]>([
    [undefined],
    [null],
    [''],
    ['ayer'],
    [Number.NaN],
    [{}],
    ['2026-13-45T99:99'],
  ])('%j is no date', (value) => {
    expect(instantOf(value)).toBeUndefined();
    expect(formatFechaSaldo(value)).toBe('');
  });

  // Two different moments give the same text: 00:05 UTC is 9:05 in Tokyo (UTC+9), and 12:05 UTC is
  // 9:05 in Buenos Aires (UTC-3).
  it.each<[string, number]>([
    ['Asia/Tokyo', Date.UTC(2026, 2, 7, 0, 5)],
    ['America/Argentina/Buenos_Aires', Date.UTC(2026, 2, 7, 12, 5)],
  ])('follows the phone\u2019s zone when none is given (%s)', (zone, moment) => {
    env['TZ'] = zone;
    expect(formatFechaSaldo(moment)).toBe('07/03/2026 9:05');
  });
});

describe('values as sent', () => {
  // Text passes through unchanged, separators included, and numbers gain no grouping or decimals.
  // Zero must stay "0" and not be taken for a missing value.
  it.each<[unknown, string]>([
    [12.5, '12.5'],
    [100, '100'],
    [-3.75, '-3.75'],
    [2450.5, '2450.5'],
    [1234567, '1234567'],
    ['1.234,50', '1.234,50'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('%j -> %j', (value, shown) => {
    expect(asSent(value)).toBe(shown);
  });

  // The dash covers a missing list, a list that is no array, and a first entry that is null or has
  // no `saldo`. With two entries the first one counts.
  it.each<[unknown, string]>([
    [{ saldos: [{ saldo: -150 }, { saldo: 9 }] }, '-150'],
    [{ saldos: [{ saldo: '95.50' }] }, '95.50'],
    [{ saldos: [] }, '-'],
    [{}, '-'],
    [{ saldos: 'x' }, '-'],
    [{ saldos: [null] }, '-'],
    [{ saldos: [{}] }, '-'],
  ])('balance of %j -> %j', (reply, shown) => {
    expect(balanceOf(reply as never)).toBe(shown);
  });

  // `typeof null` is "object", so null needs its own exclusion in the filter. The casts let
  // malformed replies past the type checker.
  it('keeps only the movement rows that are records', () => {
    const row = { tipoMovimiento: 'Viaje', nroBoca: 3, fecha: '07/03/2026 09:05', importe: -45 };
    expect(movementsOf({ error: 0, movimientos: [row, null, 'x'] as never })).toEqual([row]);
    expect(movementsOf({ error: 0, movimientos: 'x' as never })).toEqual([]);
  });
});

describe('isNegativeBalance', () => {
  // Text is trimmed and its comma read as a point, so " -12,50 " becomes -12.5 and counts. "-0,00"
  // becomes minus zero, which is not below zero. "-1e3" and "- 150" fail the amount pattern before
  // any conversion, and [-1] is refused by type, although JavaScript would coerce it in a
  // comparison.
  it.each<[unknown, boolean]>([
    [-150, true],
    [-0.5, true],
    ['-150', true],
    [' -12,50 ', true],
    [0, false],
    [-0, false],
    ['-0', false],
    ['-0,00', false],
    [2450.5, false],
    ['150', false],
    ['-', false],
    ['- 150', false],
    ['-1e3', false],
    [null, false],
    [undefined, false],
    [[-1], false],
  ])('saldo %j: %s', (saldo, negative) => {
    expect(isNegativeBalance({ error: 0, saldos: [{ saldo: saldo as number }] })).toBe(negative);
  });

  // `balanceOf` shows the first entry, so the notice must judge the same one or it could
  // contradict the figure on screen. The malformed replies in the loop must give false without
  // throwing.
  it('reads the first entry only, the one shown, and nothing else', () => {
    expect(isNegativeBalance({ error: 0, saldos: [{ saldo: 10 }, { saldo: -5 }] })).toBe(false);
    expect(isNegativeBalance({ error: 0, saldos: [{ saldo: -5 }, { saldo: 10 }] })).toBe(true);
    for (const reply of [undefined, { error: 0 }, { error: 0, saldos: [] }, { error: 0, saldos: 'x' as never }, { error: 0, saldos: [null as never] }]) {
      expect(isNegativeBalance(reply)).toBe(false);
    }
  });
});
