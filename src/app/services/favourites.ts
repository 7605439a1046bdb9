import { unsendableSegment } from '../web/service-url';

/** The storage key of the rider's favourite lines and stops. */
export const FAVOURITES_KEY = 'favoritos';
/** The record's layout; a record of any other version reads as none and is replaced. */
export const FAVOURITES_VERSION = 1;
/** How many lines, and how many stops, the record holds at most. */
export const MAX_FAVOURITES = 20;
/**
 * The longest code kept. Line codes are at most ten characters once loaded; stop codes are the
 * service's numbers, far shorter. Anything longer was not written by the app.
 */
export const MAX_CODE_LENGTH = 32;

/** A favourite line: its ten-character code, and its name when it was saved. */
export interface FavouriteLine {
  readonly codLinea: string;
  readonly descripcion: string;
}

/** A favourite stop of one line. */
export interface FavouriteStop {
  readonly codLinea: string;
  readonly codigoParada: string;
  /** The line's name when the stop was saved. */
  readonly descripcion: string;
  /** The stop's own name, where the service sent one with the route. */
  readonly nombreParada?: string;
}

/** What is stored under `FAVOURITES_KEY`, oldest first in each list. */
export interface FavouritesRecord {
  readonly version: typeof FAVOURITES_VERSION;
  readonly lineas: readonly FavouriteLine[];
  readonly paradas: readonly FavouriteStop[];
}

export const NO_FAVOURITES: FavouritesRecord = { version: FAVOURITES_VERSION, lineas: [], paradas: [] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCode(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= MAX_CODE_LENGTH && !unsendableSegment(value);
}

function isName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 500;
}

function asLine(value: unknown): FavouriteLine | null {
  if (!isRecord(value) || !isCode(value['codLinea']) || !isName(value['descripcion'])) return null;
  return { codLinea: value['codLinea'], descripcion: value['descripcion'] };
}

function asStop(value: unknown): FavouriteStop | null {
  if (!isRecord(value) || !isCode(value['codLinea']) || !isCode(value['codigoParada']) || !isName(value['descripcion']))
    return null;
  const stop = { codLinea: value['codLinea'], codigoParada: value['codigoParada'], descripcion: value['descripcion'] };
  const name = value['nombreParada'];
  if (name === undefined) return stop;
  // The app writes a name only when there is one.
  return isName(name) && name !== '' ? { ...stop, nombreParada: name } : null;
}

export const lineKey = (line: Pick<FavouriteLine, 'codLinea'>): string => line.codLinea;
export const stopKey = (stop: Pick<FavouriteStop, 'codLinea' | 'codigoParada'>): string =>
  JSON.stringify([stop.codLinea, stop.codigoParada]);

/** Every entry readable, none twice, no more than the limit: else null. */
function entries<T>(value: unknown, read: (entry: unknown) => T | null, key: (entry: T) => string): T[] | null {
  if (!Array.isArray(value) || value.length > MAX_FAVOURITES) return null;
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of value) {
    const entry = read(item);
    if (!entry || seen.has(key(entry))) return null;
    seen.add(key(entry));
    out.push(entry);
  }
  return out;
}

/**
 * The stored value as a record. Anything this app did not write (another version, a text, a
 * list over the limit, an entry of the wrong shape, a code that could not be sent) reads as no
 * favourites, and the next save replaces it.
 */
export function readFavourites(stored: unknown): FavouritesRecord {
  if (!isRecord(stored) || stored['version'] !== FAVOURITES_VERSION) return NO_FAVOURITES;
  const lineas = entries(stored['lineas'], asLine, lineKey);
  const paradas = entries(stored['paradas'], asStop, stopKey);
  if (!lineas || !paradas) return NO_FAVOURITES;
  return { version: FAVOURITES_VERSION, lineas, paradas };
}

/** Why a save changed nothing. */
export type SaveRefusal = 'full';

/** The record with `line` added at the end, or removed when it is there already. */
export function toggledLine(record: FavouritesRecord, line: FavouriteLine): FavouritesRecord | SaveRefusal {
  if (record.lineas.some((saved) => saved.codLinea === line.codLinea)) return withoutLine(record, line.codLinea);
  if (record.lineas.length >= MAX_FAVOURITES) return 'full';
  return { ...record, lineas: [...record.lineas, { codLinea: line.codLinea, descripcion: line.descripcion }] };
}

export function withoutLine(record: FavouritesRecord, codLinea: string): FavouritesRecord {
  return { ...record, lineas: record.lineas.filter((saved) => saved.codLinea !== codLinea) };
}

/** The record with `stop` added at the end, or removed when it is there already. */
export function toggledStop(record: FavouritesRecord, stop: FavouriteStop): FavouritesRecord | SaveRefusal {
  const key = stopKey(stop);
  if (record.paradas.some((saved) => stopKey(saved) === key)) return withoutStop(record, stop);
  if (record.paradas.length >= MAX_FAVOURITES) return 'full';
  const { codLinea, codigoParada, descripcion, nombreParada } = stop;
  const saved = nombreParada ? { codLinea, codigoParada, descripcion, nombreParada } : { codLinea, codigoParada, descripcion };
  return { ...record, paradas: [...record.paradas, saved] };
}

export function withoutStop(record: FavouritesRecord, stop: Pick<FavouriteStop, 'codLinea' | 'codigoParada'>): FavouritesRecord {
  const key = stopKey(stop);
  return { ...record, paradas: record.paradas.filter((saved) => stopKey(saved) !== key) };
}

/** The storage key of where the app opens. */
export const START_KEY = 'inicio';
export const START_VERSION = 1;

/** Where the app opens: on "Mis paradas" when the rider asked for it (and a stop is saved). */
export interface StartRecord {
  readonly version: typeof START_VERSION;
  readonly misParadas: boolean;
}

/** Anything but a record this app wrote reads as the usual start. */
export function readStart(stored: unknown): boolean {
  return isRecord(stored) && stored['version'] === START_VERSION && stored['misParadas'] === true;
}
