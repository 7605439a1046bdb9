import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { DeviceAdapter } from '../platform/device';
import { GeoFix, GeolocationAdapter } from '../platform/geolocation';
import { LocationDiagnostics } from '../platform/location-diagnostics';
import { Operations } from './operations';
import { DiagnosticLog } from '../platform/diagnostic-log';

export interface Position {
  latitud: number;
  longitud: number;
  /** True when the fix came from the device; false for the configuration's default centre. */
  result: boolean;
}

const EARTH_RADIUS_KM = 6371;
const PHONE_FIX_OPTIONS = { timeout: 10000, enableHighAccuracy: true } as const;

export function deg2rad(deg: number): number {
  return deg * (Math.PI / 180);
}

/** Haversine great-circle distance in kilometres, not rounded. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = deg2rad(lat1 - lat2);
  const dLon = deg2rad(lon1 - lon2);
  const a =
    Math.sin(dLat / 2) * Math.sin(dLat / 2) +
    Math.cos(deg2rad(lat2)) * Math.cos(deg2rad(lat1)) * Math.sin(dLon / 2) * Math.sin(dLon / 2);
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/**
 * `source` as a promise that the caller may let go of: once `release` is called, `result` never
 * settles and `source` (which may stay pending for as long as the device gives no fix) no longer
 * reaches what waits on `result`.
 */
function releasable<T>(source: Promise<T>): { result: Promise<T>; release: () => void } {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } | undefined;
  const result = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  source.then(
    (value) => settle?.resolve(value),
    (error: unknown) => settle?.reject(error),
  );
  return { result, release: () => (settle = undefined) };
}

/**
 * Position requests of a holder that can go away before they settle (a screen). A request can
 * stay open for long (a browser with a watch running answers a one-off request only at the next
 * change of position, and the request has no time limit there), and what waits on it holds the
 * holder: `release` lets go of every request still open, whose results then never arrive.
 */
export class PositionRequests {
  private readonly open = new Set<() => void>();

  constructor(private readonly source: () => Promise<Position>) {}

  ask(): Promise<Position> {
    const request = releasable(this.source());
    this.open.add(request.release);
    const done = () => this.open.delete(request.release);
    request.result.then(done, done);
    return request.result;
  }

  release(): void {
    for (const release of this.open) release();
    this.open.clear();
  }
}

/**
 * The rider's position: a device fix when location is on, the configuration's default centre
 * when it is off on a phone; the last one is stored for every screen to read.
 *
 * A watch update that arrives while nothing is stored yet creates the stored position, with
 * `result` true since it is a device fix; until anything is stored, `getDistancia` gives
 * undefined rather than a distance from nowhere.
 */
@Injectable({ providedIn: 'root' })
export class PositionService {
  private readonly geolocation = inject(GeolocationAdapter);
  private readonly log = inject(DiagnosticLog);
  private readonly diagnostics = inject(LocationDiagnostics);
  private readonly device = inject(DeviceAdapter);
  private readonly operations = inject(Operations);

  readonly position = signal<Position | undefined>(undefined);

  /** The request under way, which every caller until it settles shares. */
  private pending?: Promise<Position>;

  /**
   * The rider's position. Callers that ask while a request is under way wait for that one: a
   * browser with a watch running answers a one-off request (which has no time limit there) only
   * at the next change of position, so each new request would stay open beside the others for as
   * long as the rider stands still.
   */
  getPosition(): Promise<Position> {
    if (!this.pending) {
      const request = this.locate();
      this.pending = request;
      const done = () => {
        if (this.pending === request) this.pending = undefined;
      };
      request.then(done, done);
    }
    return this.pending;
  }

  private async locate(): Promise<Position> {
    if (!this.device.isNative) return this.fromDevice();
    let enabled: boolean;
    try {
      enabled = await this.diagnostics.isLocationEnabled();
    } catch (error) {
      this.log.line(error);
      throw error;
    }
    return enabled ? this.fromDevice(PHONE_FIX_OPTIONS) : this.fromConfiguration();
  }

  /** Requests of `getPosition` that their holder can let go of (see `PositionRequests`). */
  requests(): PositionRequests {
    return new PositionRequests(() => this.getPosition());
  }

  /**
   * Follows the device's position, with the platform's default options, until the returned
   * function is called. Updates without a fix (errors) are skipped and the watch goes on; a
   * watch the platform cannot start is logged.
   */
  watchPosition(onFix: (latitud: number, longitud: number) => void): () => void {
    let stopped = false;
    const id = this.geolocation.watchPosition((fix) => {
      if (!fix || stopped) return;
      onFix(fix.latitude, fix.longitude);
    });
    id.catch((error) => this.log.line('position watch unavailable', error));
    return () => {
      stopped = true;
      // A watch that never started (logged above) has nothing to clear, and the fixes of one
      // that cannot be cleared are skipped.
      void id.then((watch) => this.geolocation.clearWatch(watch)).catch(() => {});
    };
  }

  getCoords(): Position | undefined {
    return this.position();
  }

  setCoords(latitud: number, longitud: number): void {
    this.position.update((stored) =>
      stored ? { ...stored, latitud, longitud } : { latitud, longitud, result: true },
    );
  }

  getDistancia(latitud: number, longitud: number): number | undefined {
    const stored = this.position();
    return stored ? haversineKm(stored.latitud, stored.longitud, latitud, longitud) : undefined;
  }

  deg2rad(deg: number): number {
    return deg2rad(deg);
  }

  private async fromDevice(options?: typeof PHONE_FIX_OPTIONS): Promise<Position> {
    let fix: GeoFix;
    try {
      fix = await this.geolocation.getCurrentPosition(options);
    } catch (failure) {
      this.log.line('Error getting location', failure);
      throw failure instanceof Error
        ? failure
        : new Error((failure as { message?: string })?.message ?? String(failure));
    }
    return this.store({ latitud: fix.latitude, longitud: fix.longitude, result: true });
  }

  private async fromConfiguration(): Promise<Position> {
    const reply = await firstValueFrom(this.operations.getConfiguracion());
    return this.store({ latitud: reply.latitud as number, longitud: reply.longitud as number, result: false });
  }

  private store(position: Position): Position {
    this.position.set(position);
    return position;
  }
}
