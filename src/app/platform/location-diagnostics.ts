import { Injectable } from '@angular/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Whether the device can give a location, and a way to its settings. */
export abstract class LocationDiagnostics {
  abstract isLocationEnabled(): Promise<boolean>;
  abstract isGpsLocationEnabled(): Promise<boolean>;
  abstract openLocationSettings(): Promise<void>;
}

/**
 * On a phone the geolocation plugin refuses its permission check with "Location services are
 * not enabled" while location is switched off, which is the only portable signal we have.
 */
@Injectable()
export class NativeLocationDiagnostics extends LocationDiagnostics {
  async isLocationEnabled(): Promise<boolean> {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch (error) {
      if (/not enabled|disabled/i.test(String((error as Error)?.message ?? error))) return false;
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
    console.log('location settings cannot be opened from a browser');
  }
}
