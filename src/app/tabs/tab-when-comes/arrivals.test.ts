/*
 * Checks the arrivals panel's wording helpers against tables of inputs and expected texts, from
 * the stop the map centres on to the row and its spoken sentence. Clock texts depend on the
 * process time zone, so the tests that format an hour set TZ first. That variable is the only
 * state the tests share, and a hook outside the describe blocks puts it back after each one.
 */
import { ShownArrival, arrivalRow, arrivalSentence, arrivalsHeading, centringOrdinal, formatDate, remainingTimeText, shownArrival, toInstant } from './arrivals';

describe('centring ordinal', () => {
  // The count over three is rounded to nearest: 4 gives 1.33, so 1, while 5 gives 1.67, so 2.
  // Counts 0 and 1 round to 0 and fall back to 1.
  it.each([
    [0, 1],
    [1, 1],
    [2, 1],
    [3, 1],
    [4, 1],
    [5, 2],
    [6, 2],
    [7, 2],
    [8, 3],
    [30, 10],
  ])('%i stops centre on stop %i', (count, ordinal) => {
    expect(centringOrdinal(count)).toBe(ordinal);
  });
});

describe('remaining time in words', () => {
  // Units are floored, never rounded: 7199 s is 119 minutes, still 1 hour. Null has its own check
  // because Number(null) is 0, which would read as a bus about to arrive.
  it.each([
    [0, 'menos de 1 minuto'],
    [59, 'menos de 1 minuto'],
    [60, '1 minutos'],
    [119, '1 minutos'],
    [240, '4 minutos'],
    [3599, '59 minutos'],
    [3600, 'más de 1 hora/s'],
    [7199, 'más de 1 hora/s'],
    [7200, 'más de 2 hora/s'],
    ['300', '5 minutos'],
    [-30, 'menos de 1 minuto'],
    [null, ''],
    [undefined, ''],
    ['soon', ''],
  ])('%j seconds read %j', (seconds, text) => {
    expect(remainingTimeText(seconds)).toBe(text);
  });
});

/** The test runner's environment: Node reads TZ again whenever it is set. */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalZone = env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete env['TZ'];
  else env['TZ'] = originalZone;
});

describe('formatDate "h"', () => {
  // 12:05 UTC on a June day: 09:05 in a UTC-3 city, 14:05 in Madrid's summer time.
  const instant = Date.UTC(2026, 5, 10, 12, 5);
  // The 14:30 case carries its own offset: it is 17:30 UTC, read back as 14:30 local. The last
  // case crosses midnight into the next day in Madrid.
  it.each([
    ['America/Argentina/Buenos_Aires', instant, '09:05'],
    ['America/Argentina/Buenos_Aires', '2026-06-10T12:05:00Z', '09:05'],
    ['America/Argentina/Buenos_Aires', '2026-06-10T14:30:00-03:00', '14:30'],
    ['America/Argentina/Buenos_Aires', String(instant), '09:05'],
    ['Europe/Madrid', instant, '14:05'],
    ['Europe/Madrid', '2026-06-10T12:05:00.000Z', '14:05'],
    ['Europe/Madrid', Date.UTC(2026, 5, 9, 22, 0), '00:00'],
  ])('in %s, %j shows %s', (zone, value, text) => {
    env['TZ'] = zone;
    expect(formatDate(value, 'h')).toBe(text);
  });

  it.each([null, undefined, '', 'mañana', {}, NaN])('%j is no time', (value) => {
    expect(toInstant(value)).toBeUndefined();
    expect(formatDate(value, 'h')).toBe('');
  });
});

describe('arrival rows', () => {
  it('reads fleet number, time and time left with one space around each arrow', () => {
    env['TZ'] = 'America/Argentina/Buenos_Aires';
    const shown = shownArrival({ interno: 52, horario: '2026-06-10T09:05:00-03:00', tiempoFaltante: 240 });
    expect(shown).toEqual({ interno: 52, horario: '09:05', tiempoFaltante: '4 minutos', segundos: 240 });
    expect(arrivalRow(shown)).toBe('Interno: 52 -> 09:05 hs -> Llega en: 4 minutos');
    expect(arrivalRow({ ...shown, interno: { n: 52 } as never })).toBe('Interno:  -> 09:05 hs -> Llega en: 4 minutos');
    expect(arrivalsHeading(['x'], '12')).toBe('Horarios parada  - 12');
  });

  // Each case changes one base arrival. The single hour is matched before the general plural, or
  // it would read "1 horas".
  it.each<[Partial<ShownArrival>, string]>([
    [{}, 'Interno 52, llega a las 09:05, en 4 minutos'],
    [{ interno: 'A-7' }, 'Interno A-7, llega a las 09:05, en 4 minutos'],
    [{ tiempoFaltante: 'menos de 1 minuto' }, 'Interno 52, llega a las 09:05, en menos de 1 minuto'],
    [{ tiempoFaltante: 'más de 2 hora/s' }, 'Interno 52, llega a las 09:05, en más de 2 horas'],
    [{ tiempoFaltante: 'más de 1 hora/s' }, 'Interno 52, llega a las 09:05, en más de 1 hora'],
    [{ horario: '' }, 'Interno 52, llega en 4 minutos'],
    [{ tiempoFaltante: '' }, 'Interno 52, llega a las 09:05'],
    [{ horario: '', tiempoFaltante: '' }, 'Interno 52'],
    [{ interno: undefined }, 'Interno sin número, llega a las 09:05, en 4 minutos'],
    [{ interno: { n: 52 } as never }, 'Interno sin número, llega a las 09:05, en 4 minutos'],
    [{ interno: NaN }, 'Interno sin número, llega a las 09:05, en 4 minutos'],
  ])('%j is read as %j', (change, sentence) => {
    // The change is spread last so that an explicit undefined replaces the base number.
    const shown: ShownArrival = { interno: 52, horario: '09:05', tiempoFaltante: '4 minutos', ...change };
    expect(arrivalSentence(shown)).toBe(sentence);
  });
});
