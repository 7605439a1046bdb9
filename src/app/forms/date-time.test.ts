/*
 * Checks the pickers' conversions between kept values and shown texts, for days and for clock
 * times. The time rows are also read back, so writing and parsing must agree on the same
 * positions.
 */
import { displayDate, isoDate, parseTime, timeText } from './date-time';

describe('date display', () => {
  it.each([
    ['2026-06-03', '03/06/2026'],
    ['2026-12-31', '31/12/2026'],
    ['2026-06-03T10:00:00-03:00', '03/06/2026'],
    ['0099-01-05', '05/01/0099'],
    ['', ''],
    [null, ''],
    ['03/06/2026', ''],
  ])('%j shows %j', (value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });

  it('writes a local day as ISO text', () => {
    // Month 0 is January. The late hour matters: in a zone behind UTC, a text built from the UTC
    // day would already say 2026-01-10.
    expect(isoDate(new Date(2026, 0, 9, 23, 59))).toBe('2026-01-09');
  });
});

describe('time text', () => {
  it.each([
    [{ hours: 0, minutes: 0, seconds: 0 }, '00:00:00'],
    [{ hours: 7, minutes: 5, seconds: 9 }, '07:05:09'],
    [{ hours: 23, minutes: 59, seconds: 59 }, '23:59:59'],
  ])('%j is %j', (time, text) => {
    expect(timeText(time)).toBe(text);
    expect(parseTime(text)).toEqual(time);
  });

  it.each([
    ['', { hours: 0, minutes: 0, seconds: 0 }],
    ['14', { hours: 14, minutes: 0, seconds: 0 }],
    ['14:05', { hours: 14, minutes: 5, seconds: 0 }],
    ['xx:05:09', { hours: 0, minutes: 5, seconds: 9 }],
    [null, { hours: 0, minutes: 0, seconds: 0 }],
  ])('%j reads as %j', (text, time) => {
    expect(parseTime(text)).toEqual(time);
  });
});
