import { Injectable } from '@angular/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';

export interface GeoFix {
  readonly latitude: number;
  readonly longitude: number;
}

export interface GeoOptions {
  /** Milliseconds; no limit when absent. */
  readonly timeout?: number;
  readonly enableHighAccuracy?: boolean;
}

export type WatchCallback = (fix: GeoFix | null, error?: unknown) => void;

/** The fix in a position, as the plugin and the browser both report it. */
function fixOf({ coords }: { coords: GeoFix }): GeoFix {
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** The device's geolocation: one-off fixes and a position watch. */
export abstract class GeolocationAdapter {
  abstract getCurrentPosition(options?: GeoOptions): Promise<GeoFix>;
  /** Starts a watch; resolves with the handle that `clearWatch` takes. */
  abstract watchPosition(callback: WatchCallback): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
}

/** Capacitor's plugin, on a phone. */
@Injectable()
export class CapacitorGeolocationAdapter extends GeolocationAdapter {
  async getCurrentPosition(options: GeoOptions = {}): Promise<GeoFix> {
    return fixOf(await CapacitorGeolocation.getCurrentPosition({ ...options }));
  }

  watchPosition(callback: WatchCallback): Promise<string> {
    return CapacitorGeolocation.watchPosition({}, (position, error) =>
      callback(position ? fixOf(position) : null, error),
    );
  }

  clearWatch(id: string): Promise<void> {
    return CapacitorGeolocation.clearWatch({ id });
  }
}

/**
 * What the plugin does in a browser, the same defaults included (a fix within 10 s, none
 * cached), without its web part: that comes in a chunk of its own, which the first fix of the
 * start-up would otherwise wait for.
 */
export const BROWSER_GEO_DEFAULTS: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 };

export class BrowserGeolocationAdapter extends GeolocationAdapter {
  constructor(private readonly geolocation: Geolocation = navigator.geolocation) {
    super();
  }

  getCurrentPosition(options: GeoOptions = {}): Promise<GeoFix> {
    return new Promise((resolve, reject) =>
      this.geolocation.getCurrentPosition(
        (position) => resolve(fixOf(position)),
        reject,
        { ...BROWSER_GEO_DEFAULTS, ...options },
      ),
    );
  }

  watchPosition(callback: WatchCallback): Promise<string> {
    const id = this.geolocation.watchPosition(
      (position) => callback(fixOf(position)),
      (error) => callback(null, error),
      BROWSER_GEO_DEFAULTS,
    );
    return Promise.resolve(String(id));
  }

  clearWatch(id: string): Promise<void> {
    this.geolocation.clearWatch(Number.parseInt(id, 10));
    return Promise.resolve();
  }
}
