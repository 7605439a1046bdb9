/*
 * Exercises the pure functions behind the favourites: reading an unknown stored value into a
 * record, toggling and removing entries, and reading the start choice. The reading tables pair a
 * stored value with the record expected from it, and one faulty entry is enough to give up the
 * whole record. The change tests feed each returned record into the next call, since the functions
 * return new records and leave their input alone.
 */
import {
  FAVOURITES_VERSION,
  FavouriteLine,
  FavouriteStop,
  FavouritesRecord,
  MAX_FAVOURITES,
  NO_FAVOURITES,
  readFavourites,
  readStart,
  toggledLine,
  toggledStop,
  withoutLine,
  withoutStop,
} from './favourites';

const line12: FavouriteLine = { codLinea: '0000000012', descripcion: '12 - Centro' };
const stop12: FavouriteStop = { codLinea: '0000000012', codigoParada: '345', descripcion: '12 - Centro' };
const good: FavouritesRecord = { version: FAVOURITES_VERSION, lineas: [line12], paradas: [stop12] };

const lines = (count: number): FavouriteLine[] =>
  Array.from({ length: count }, (_, i) => ({ codLinea: String(i + 1).padStart(10, '0'), descripcion: `Línea ${i + 1}` }));
const stops = (count: number): FavouriteStop[] =>
  Array.from({ length: count }, (_, i) => ({ ...stop12, codigoParada: String(i + 1) }));

describe('reading the stored favourites', () => {
  it.each<[string, unknown, FavouritesRecord]>([
    ['a record the app wrote', good, good],
    ['an empty record', NO_FAVOURITES, NO_FAVOURITES],
    ['twenty of each', { ...good, lineas: lines(20), paradas: stops(20) }, { ...good, lineas: lines(20), paradas: stops(20) }],
    ['a name left empty', { ...good, lineas: [{ ...line12, descripcion: '' }] }, { ...good, lineas: [{ ...line12, descripcion: '' }] }],
    // Extra fields of a later edit of the same version are dropped, the rest is kept.
    ['extra fields', { ...good, tema: 'oscuro', lineas: [{ ...line12, color: 'rojo' }] }, good],
    ['a stop with its name', { ...good, paradas: [{ ...stop12, nombreParada: 'Plaza Mitre' }] }, { ...good, paradas: [{ ...stop12, nombreParada: 'Plaza Mitre' }] }],
  ])('%s reads as it was written', (_, stored, expected) => {
    expect(readFavourites(stored)).toEqual(expected);
  });

  // Each row built from `good` spoils one thing and leaves the rest valid, so a reader that merely
  // skipped the bad entry would fail here: the result must be empty in both lists.
  it.each<[string, unknown]>([
    ['nothing stored', null],
    ['a text', 'favoritos'],
    ['a number', 12],
    ['a list', [line12]],
    ['unparsed JSON text', JSON.stringify(good)],
    ['no version', { lineas: [line12], paradas: [] }],
    ['an older version', { ...good, version: 0 }],
    ['a newer version', { ...good, version: 2 }],
    ['the version as text', { ...good, version: '1' }],
    ['lines missing', { version: 1, paradas: [] }],
    ['lines not a list', { ...good, lineas: { 0: line12 } }],
    ['a null line', { ...good, lineas: [null] }],
    ['a numeric line code', { ...good, lineas: [{ ...line12, codLinea: 12 }] }],
    ['an empty line code', { ...good, lineas: [{ ...line12, codLinea: '' }] }],
    ['a line code that cannot be sent', { ...good, lineas: [{ ...line12, codLinea: '..' }] }],
    ['an unpaired surrogate', { ...good, paradas: [{ ...stop12, codigoParada: '\uD800' }] }],
    ['an oversized code', { ...good, paradas: [{ ...stop12, codigoParada: '9'.repeat(5000) }] }],
    ['a stop without its line', { ...good, paradas: [{ codigoParada: '345', descripcion: '' }] }],
    ['a name that is not text', { ...good, lineas: [{ ...line12, descripcion: { html: '<b>' } }] }],
    ['a line saved twice', { ...good, lineas: [line12, line12] }],
    ['a stop name that is not text', { ...good, paradas: [{ ...stop12, nombreParada: 7 }] }],
    ['an empty stop name, which the app never writes', { ...good, paradas: [{ ...stop12, nombreParada: '' }] }],
    ['a stop saved twice', { ...good, paradas: [stop12, { ...stop12 }] }],
    ['more lines than the limit', { ...good, lineas: lines(MAX_FAVOURITES + 1) }],
    ['more stops than the limit', { ...good, paradas: stops(MAX_FAVOURITES + 1) }],
  ])('%s reads as no favourites', (_, stored) => {
    expect(readFavourites(stored)).toEqual(NO_FAVOURITES);
  });
});

describe('changing the favourites', () => {
  it('adds a line at the end and removes it with a second toggle', () => {
    const first = toggledLine(NO_FAVOURITES, line12) as FavouritesRecord;
    const both = toggledLine(first, lines(1)[0]) as FavouritesRecord;
    // Order is that of saving, not of the codes: 12 was added first and stays ahead of 1.
    expect(both.lineas.map((l) => l.codLinea)).toEqual(['0000000012', '0000000001']);
    expect(toggledLine(both, line12)).toEqual({ ...both, lineas: [lines(1)[0]] });
  });

  it('tells stops apart by line and code', () => {
    const other = { ...stop12, codLinea: '0000000013' };
    const record = toggledStop(toggledStop(NO_FAVOURITES, stop12) as FavouritesRecord, other) as FavouritesRecord;
    expect(record.paradas).toEqual([stop12, other]);
    expect(withoutStop(record, stop12).paradas).toEqual([other]);
  });

  it('refuses a twenty-first of each, and still removes at the limit', () => {
    const full: FavouritesRecord = { ...NO_FAVOURITES, lineas: lines(20), paradas: stops(20) };
    expect(toggledLine(full, { ...line12, codLinea: '0000000099' })).toBe('full');
    expect(toggledStop(full, { ...stop12, codigoParada: '999' })).toBe('full');
    // Presence is tested before the limit, so a full list of 20 drops to 19 here. With the checks
    // the other way round, a rider at the limit could not untoggle anything.
    expect((toggledLine(full, lines(1)[0]) as FavouritesRecord).lineas).toHaveLength(19);
    expect(withoutLine(full, lines(20)[19].codLinea).lineas).toHaveLength(19);
  });

  it('writes what it reads back: a change of a record read as foreign is a fresh record', () => {
    const record = toggledLine(readFavourites({ version: 2, lineas: 'x' }), line12) as FavouritesRecord;
    // The trip through JSON shows that the record survives as plain data and passes the reader's
    // own checks.
    expect(readFavourites(JSON.parse(JSON.stringify(record)))).toEqual({ ...NO_FAVOURITES, lineas: [line12] });
  });
});

describe('reading the start choice', () => {
  // The choice is on only for a matching version and a strict `true`; the text 'true' and a bare
  // `true` outside a record both read as off.
  it.each<[unknown, boolean]>([
    [{ version: 1, misParadas: true }, true],
    [{ version: 1, misParadas: false }, false],
    [null, false],
    [{ version: 2, misParadas: true }, false],
    [{ version: 1, misParadas: 'true' }, false],
    [true, false],
  ])('%j reads as %s', (stored, on) => {
    expect(readStart(stored)).toBe(on);
  });
});
