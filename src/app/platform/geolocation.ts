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

/** The device's geolocation: one-off fixes and a position watch. */
export abstract class GeolocationAdapter {
  abstract getCurrentPosition(options?: GeoOptions): Promise<GeoFix>;
  /** Starts a watch; resolves with the handle that `clearWatch` takes. */
  abstract watchPosition(callback: WatchCallback): Promise<string>;
  abstract clearWatch(id: string): Promise<void>;
}

/** Capacitor's plugin: native on a phone, the browser's geolocation on the web. */
@Injectable()
export class CapacitorGeolocationAdapter extends GeolocationAdapter {
  async getCurrentPosition(options: GeoOptions = {}): Promise<GeoFix> {
    const { coords } = await CapacitorGeolocation.getCurrentPosition({ ...options });
    return { latitude: coords.latitude, longitude: coords.longitude };
  }

  watchPosition(callback: WatchCallback): Promise<string> {
    return CapacitorGeolocation.watchPosition({}, (position, error) =>
      callback(
        position ? { latitude: position.coords.latitude, longitude: position.coords.longitude } : null,
        error,
      ),
    );
  }

  clearWatch(id: string): Promise<void> {
    return CapacitorGeolocation.clearWatch({ id });
  }
}
