import { Injectable, computed, inject, signal } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { Notices } from '../ui/notices';
import {
  FAVOURITES_KEY,
  FavouriteLine,
  FavouriteStop,
  FavouritesRecord,
  MAX_FAVOURITES,
  NO_FAVOURITES,
  START_KEY,
  START_VERSION,
  StartRecord,
  readFavourites,
  readStart,
  stopKey,
  toggledLine,
  toggledStop,
  withoutLine,
  withoutStop,
} from './favourites';
import { DiagnosticLog } from '../platform/diagnostic-log';

export const FULL_LINES_TOAST = `Podés guardar hasta ${MAX_FAVOURITES} líneas favoritas`;
export const FULL_STOPS_TOAST = `Podés guardar hasta ${MAX_FAVOURITES} paradas favoritas`;
export const FULL_TOAST_MS = 3000;

/**
 * The rider's favourite lines and stops, kept on the device as one record. It is read once, on
 * first use; every change is written whole. A store that cannot be read or written leaves the
 * favourites of this run in memory and is only logged.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesService {
  private readonly store = inject(KeyValueStore);
  private readonly notices = inject(Notices);
  private readonly log = inject(DiagnosticLog);

  private readonly record = signal<FavouritesRecord>(NO_FAVOURITES);
  /** Stops that a route of their line no longer lists, found in this run. */
  private readonly missingStops = signal<ReadonlySet<string>>(new Set());

  readonly lineas = computed(() => this.record().lineas);
  readonly paradas = computed(() => this.record().paradas);
  /** "Abrir la app en Mis paradas": off unless the rider turned it on. */
  readonly startOnMyStops = signal(false);

  /** Settles once the stored records have been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor() {
    // Every change waits for these reads, so none is overwritten by them.
    const favourites = this.store.get<unknown>(FAVOURITES_KEY).then(
      (stored) => this.record.set(readFavourites(stored)),
      (error) => this.log.error('favourites not read', error),
    );
    const start = this.store.get<unknown>(START_KEY).then(
      (stored) => this.startOnMyStops.set(readStart(stored)),
      (error) => this.log.error('start choice not read', error),
    );
    this.loaded = Promise.all([favourites, start]).then(() => undefined);
  }

  private startTaken = false;

  /**
   * Whether this start opens on "Mis paradas": the switch is on and a stop is saved. Answered
   * once per run of the app, for its first home screen; later ones start as usual.
   */
  async takeStartOnMyStops(): Promise<boolean> {
    await this.loaded;
    if (this.startTaken) return false;
    this.startTaken = true;
    return this.startOnMyStops() && this.paradas().length > 0;
  }

  async setStartOnMyStops(on: boolean): Promise<void> {
    await this.loaded;
    this.startOnMyStops.set(on);
    const record: StartRecord = { version: START_VERSION, misParadas: on };
    await this.store.set(START_KEY, record).catch((error) => this.log.error('start choice not saved', error));
  }

  isLine(codLinea: string): boolean {
    return this.lineas().some((line) => line.codLinea === codLinea);
  }

  isStop(stop: Pick<FavouriteStop, 'codLinea' | 'codigoParada'>): boolean {
    const key = stopKey(stop);
    return this.paradas().some((saved) => stopKey(saved) === key);
  }

  /** Whether a route of the stop's line was seen without it in this run. */
  isMissingStop(stop: Pick<FavouriteStop, 'codLinea' | 'codigoParada'>): boolean {
    return this.missingStops().has(stopKey(stop));
  }

  noteMissingStop(stop: Pick<FavouriteStop, 'codLinea' | 'codigoParada'>): void {
    this.missingStops.update((keys) => new Set(keys).add(stopKey(stop)));
  }

  async toggleLine(line: FavouriteLine): Promise<void> {
    await this.change((record) => toggledLine(record, line), FULL_LINES_TOAST);
  }

  async toggleStop(stop: FavouriteStop): Promise<void> {
    await this.change((record) => toggledStop(record, stop), FULL_STOPS_TOAST);
  }

  async removeLine(codLinea: string): Promise<void> {
    await this.change((record) => withoutLine(record, codLinea));
  }

  async removeStop(stop: Pick<FavouriteStop, 'codLinea' | 'codigoParada'>): Promise<void> {
    await this.change((record) => withoutStop(record, stop));
  }

  private async change(
    next: (record: FavouritesRecord) => FavouritesRecord | 'full',
    fullToast?: string,
  ): Promise<void> {
    await this.loaded;
    const record = next(this.record());
    if (record === 'full') {
      if (fullToast) void this.notices.toast(fullToast, FULL_TOAST_MS).catch(() => {});
      return;
    }
    this.record.set(record);
    await this.store.set(FAVOURITES_KEY, record).catch((error) => this.log.error('favourites not saved', error));
  }
}
