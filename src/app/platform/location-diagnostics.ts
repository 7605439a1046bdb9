import { Injectable, inject } from '@angular/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { DiagnosticLog } from './diagnostic-log';

/** Whether the device can give a location, and a way to its settings. */
export abstract class LocationDiagnostics {
  abstract isLocationEnabled(): Promise<boolean>;
  abstract isGpsLocationEnabled(): Promise<boolean>;
  abstract openLocationSettings(): Promise<void>;
}

/** The geolocation plugin's code for "Location services are not enabled." (Android and iOS). */
export const LOCATION_OFF_CODE = 'OS-PLUG-GLOC-0007';

/** Whether a refusal of the geolocation plugin means that the device's location is switched off. */
export function isLocationOff(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === LOCATION_OFF_CODE) return true;
  return /location services are not enabled/i.test(String(message ?? error));
}

/**
 * On a phone the geolocation plugin refuses its permission check while location is switched
 * off; that refusal is the signal, read without asking the rider for anything. Opening the
 * settings goes through capacitor-native-settings.
 */
@Injectable()
export class NativeLocationDiagnostics extends LocationDiagnostics {
  async isLocationEnabled(): Promise<boolean> {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isLocationOff(error)) return false;
      throw error;
    }
  }

  isGpsLocationEnabled(): Promise<boolean> {
    return this.isLocationEnabled();
  }

  async openLocationSettings(): Promise<void> {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.Location,
      optionIOS: IOSSettings.LocationServices,
    });
  }
}

/**
 * In a browser, location counts as enabled unless the rider has denied it to the page; a page
 * cannot open the device's settings, so that call only says so in the log.
 */
@Injectable()
export class BrowserLocationDiagnostics extends LocationDiagnostics {
  private readonly log = inject(DiagnosticLog);

  async isLocationEnabled(): Promise<boolean> {
    if (!('geolocation' in navigator)) return false;
    if (!navigator.permissions?.query) return true;
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return status.state !== 'denied';
  }

  isGpsLocationEnabled(): Promise<boolean> {
    return this.isLocationEnabled();
  }

  async openLocationSettings(): Promise<void> {
    this.log.line('location settings cannot be opened from a browser');
  }
}
