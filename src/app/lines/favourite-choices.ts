import { FavouriteLine, FavouriteStop } from '../services/favourites';
import { BusLine, filtrarLineas, tenCharacterCode } from './lines';

export const FAVOURITES_HEADING = 'Favoritas';
export const MY_STOPS_HEADING = 'Mis paradas';
export const UNAVAILABLE = 'No disponible';
export const LINE_FAVOURITE = 'Línea favorita';
export const STOP_FAVOURITE = 'Parada favorita';
export const SHARE = 'Compartir';

/** A favourite line as the selector offers it: `line` is the listed line, none when it is gone. */
export interface FavouriteLineChoice {
  readonly codLinea: string;
  readonly descripcion: string;
  readonly line?: BusLine;
}

/** A favourite stop as "Mis paradas" shows it. */
export interface FavouriteStopChoice {
  readonly stop: FavouriteStop;
  readonly descripcion: string;
  readonly line?: BusLine;
  readonly available: boolean;
}

/**
 * Whether the loaded list can tell which lines are gone: an empty list (still loading, or the
 * request failed) tells nothing, and then no favourite is marked as gone.
 */
function listed(lineas: readonly BusLine[], codLinea: string): BusLine | undefined {
  return lineas.find((line) => line.codLinea === codLinea);
}

/** The saved lines in the order saved, each with its listed line (and its current name). */
export function favouriteLineChoices(saved: readonly FavouriteLine[], lineas: readonly BusLine[]): FavouriteLineChoice[] {
  if (lineas.length === 0) return [];
  return saved.map((favourite) => {
    const line = listed(lineas, favourite.codLinea);
    return line ? { codLinea: line.codLinea, descripcion: line.descripcion, line } : favourite;
  });
}

/** The favourites whose name contains the typed text, as the full list is narrowed. */
export function filteredChoices(choices: readonly FavouriteLineChoice[], text: string): readonly FavouriteLineChoice[] {
  if (!text) return choices;
  const names = filtrarLineas(
    choices.map((choice) => ({ codLinea: choice.codLinea, descripcion: choice.descripcion })),
    text,
  );
  return choices.filter((choice) => names.some((name) => name.codLinea === choice.codLinea));
}

/**
 * The saved stops in the order saved. A stop is gone when its line is no longer listed, or a
 * route of its line came without it in this run (`missing`).
 */
export function favouriteStopChoices(
  saved: readonly FavouriteStop[],
  lineas: readonly BusLine[],
  missing: (stop: FavouriteStop) => boolean,
): FavouriteStopChoice[] {
  return saved.map((stop) => {
    const line = listed(lineas, stop.codLinea);
    const gone = (lineas.length > 0 && !line) || missing(stop);
    return { stop, descripcion: line?.descripcion ?? stop.descripcion, line, available: !gone };
  });
}

/** A line not (or not yet) in the list, to be asked for by its code alone. */
export function unlistedLine(code: string): BusLine {
  return { codLinea: tenCharacterCode(code), descripcion: '' };
}
