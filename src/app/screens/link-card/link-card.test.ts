/*
 * Checks the card-linking rules that need no screen: the instant a ticket's date and time stand
 * for, the message chosen for a reply code, and which trips of a reply can be picked. The time
 * cases run inside a helper that sets the zone for one callback, because `ticketTime` works in
 * local time, while most expected instants are written with `Date.UTC` and so do not depend on it.
 */
import { messageFor } from '../../web/reply-table';
import { inZone } from '../../testing/time-zone';
import { LINK_CARD_REPLIES, PENDING_LINK, ticketTime, tripOptions } from './link-card';

const BUENOS_AIRES = 'America/Argentina/Buenos_Aires';
/**
 * The sign in `Etc` zone names is reversed: this one is an hour ahead of UTC, so 14:05:09 there is
 * 13:05:09 UTC.
 */
const UTC_PLUS_1 = 'Etc/GMT-1';
const TOKYO = 'Asia/Tokyo';

describe('ticket time', () => {
  it('follows the zone the test sets', () => {
    // `getTimezoneOffset` gives UTC minus local time in minutes, so 180 means UTC-3 and -540 means
    // UTC+9. If the zone did not take effect, the cases below would depend on the machine's own
    // setting.
    expect(inZone(BUENOS_AIRES, () => new Date(0).getTimezoneOffset())).toBe(180);
    expect(inZone(TOKYO, () => new Date(0).getTimezoneOffset())).toBe(-540);
  });

  it.each([
    // zone, date, time, expected instant
    [BUENOS_AIRES, '2026-06-03', '14:05:09', Date.UTC(2026, 5, 3, 17, 5, 9)],
    ['UTC', '2026-06-03', '14:05:09', Date.UTC(2026, 5, 3, 14, 5, 9)],
    [UTC_PLUS_1, '2026-06-03', '14:05:09', Date.UTC(2026, 5, 3, 13, 5, 9)],
    [TOKYO, '2026-06-03', '14:05:09', Date.UTC(2026, 5, 3, 5, 5, 9)],
    // The last day of a month stays that day, whichever side of UTC the phone is.
    [BUENOS_AIRES, '2026-01-31', '23:59:59', Date.UTC(2026, 1, 1, 2, 59, 59)],
    [BUENOS_AIRES, '2025-12-31', '00:00:00', Date.UTC(2025, 11, 31, 3, 0, 0)],
    ['UTC', '2026-04-30', '10:00:00', Date.UTC(2026, 3, 30, 10, 0, 0)],
    [UTC_PLUS_1, '2026-06-30', '00:30:00', Date.UTC(2026, 5, 29, 23, 30, 0)],
    [TOKYO, '2024-02-29', '00:00:00', Date.UTC(2024, 1, 28, 15, 0, 0)],
    [TOKYO, '2025-12-31', '23:00:01', Date.UTC(2025, 11, 31, 14, 0, 1)],
    // Empty parts count as 0.
    [BUENOS_AIRES, '2026-06-03', '', Date.UTC(2026, 5, 3, 3, 0, 0)],
    [BUENOS_AIRES, '2026-06-03', '07', Date.UTC(2026, 5, 3, 10, 0, 0)],
    // The date picker may hand over a full date-time: only its day counts.
    [BUENOS_AIRES, '2026-06-03T23:10:00-03:00', '08:00:00', Date.UTC(2026, 5, 3, 11, 0, 0)],
  ])('%s: %s at %j is %d', (zone, date, time, expected) => {
    expect(inZone(zone, () => ticketTime(date, time))).toBe(expected);
  });

  it('is NaN without a day', () => {
    expect(ticketTime('', '10:00:00')).toBeNaN();
    expect(ticketTime(null, '10:00:00')).toBeNaN();
  });

  it('reads early years as themselves', () => {
    expect(inZone('UTC', () => new Date(ticketTime('0099-03-01', '00:00:00')).getUTCFullYear())).toBe(99);
  });

  /** The first day's 00:00 UTC moved one local day on: what riders west of UTC have always sent. */
  function dayAfterUtcMidnight(date: string, time: string): number {
    const instant = new Date(date + 'T00:00:00Z');
    // In Buenos Aires, 2026-06-03T00:00Z is 21:00 on the 2nd, so one local day on is the 3rd, the
    // day chosen. At UTC or east of it the same step would land on the 4th, which is why only
    // western zones are compared.
    instant.setDate(instant.getDate() + 1);
    instant.setHours(Number(time.slice(0, 2)), Number(time.slice(3, 5)), Number(time.slice(6, 8)), 0);
    return instant.getTime();
  }

  it.each([BUENOS_AIRES, 'America/Los_Angeles', 'America/Sao_Paulo'])(
    'west of UTC (%s) sends what was always sent',
    (zone) => {
      for (const [date, time] of [
        ['2026-06-03', '14:05:09'],
        ['2026-01-31', '23:59:59'],
        ['2024-02-29', '00:00:00'],
        ['2025-12-31', '12:30:45'],
      ]) {
        // Both sides are computed inside the callback, since each reads the local zone.
        inZone(zone, () => expect(ticketTime(date, time), `${date} ${time}`).toBe(dayAfterUtcMidnight(date, time)));
      }
    },
  );
});

describe('link reply table', () => {
  it.each([
    [10, 'Vincular Tarjeta', 'Transacción inválida - Los datos ingresados no son correctos'],
    [20, 'Vincular Tarjeta', 'Error de vinculación - La tarjeta ya se encuentra vinculada'],
    [30, 'Vincular Tarjeta', 'Los datos no coinciden con una tarjeta válida'],
    [99, 'Vincular Tarjeta', 'Sesión Caducada'],
    [1, 'Vincular Tarjeta', 'Error inesperado intente nuevamente'],
    [98, 'Vincular Tarjeta', 'Error inesperado intente nuevamente'],
    ['0', 'Vincular Tarjeta', 'Error inesperado intente nuevamente'],
  ])('code %j: %s / %s', (error, title, message) => {
    // Codes missing from the table, such as 1 and 98, take the fallback text. So does the string
    // '0', whereas the number 0 gives no message.
    expect(messageFor(LINK_CARD_REPLIES, { error } as never)).toEqual({ title, message });
  });

  it('is silent on a success, which the screen handles', () => {
    expect(messageFor(LINK_CARD_REPLIES, { error: 0 })).toBeNull();
    expect(PENDING_LINK).toEqual({ title: 'Zelvano!', message: 'Vinculación pendiente, la tarjeta no tiene recorridos.' });
  });

  it.each([
    [{ error: 0 }, 0],
    [{ error: 0, recorridosTarjeta: null }, 0],
    [{ error: 0, recorridosTarjeta: 'none' }, 0],
    [{ error: 0, recorridosTarjeta: [] }, 0],
    [{ error: 0, recorridosTarjeta: [null, { grupo: 'A', recorrido: 'B', selectionValue: 1 }] }, 1],
    // Trips with nothing to send would all stand for the same empty choice.
    [{ error: 0, recorridosTarjeta: [{ grupo: 'A', recorrido: 'B' }, { grupo: 'C', selectionValue: '' }, { selectionValue: {} }] }, 0],
  ])('%j offers %d trips', (reply, count) => {
    // A null entry is dropped without losing its neighbour, hence 1 for the mixed list.
    expect(tripOptions(reply as never)).toHaveLength(count);
  });
});
