/*
 * Binds the abstract device facilities to the classes for a phone or a browser, so code that
 * injects the abstract class need not know where it runs. The choice is made once, when the
 * function is called; passing `native` explicitly overrides the detected platform.
 */
import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BrowserDevice, DeviceAdapter, NativeDevice } from './device';
import { BrowserGeolocationAdapter, CapacitorGeolocationAdapter, GeolocationAdapter } from './geolocation';
import { KeyValueStore, PreferencesStore } from './key-value-store';
import {
  BrowserLocationDiagnostics,
  LocationDiagnostics,
  NativeLocationDiagnostics,
} from './location-diagnostics';
import { CapacitorNetworkInfo, NetworkInfo } from './network-info';
import { BrowserNotifications, NativeNotifications, NotificationsAdapter } from './notifications';
import { BrowserShare, NativeShare, ShareAdapter } from './share';
import { BrowserServiceCookies, NativeServiceCookies, ServiceCookies } from './service-cookies';

/** The device facilities of the platform the app runs on. */
export function providePlatform(native = Capacitor.isNativePlatform()): Provider[] {
  // Network status and storage use one class on both platforms, as the Capacitor plugins behind
  // them also work on the web.
  return [
    {
      provide: GeolocationAdapter,
      // Angular calls the factory in an injection context, so the adapter built with `new` may use
      // `inject`.
      useFactory: () => (native ? new CapacitorGeolocationAdapter() : new BrowserGeolocationAdapter()),
    },
    {
      provide: LocationDiagnostics,
      useClass: native ? NativeLocationDiagnostics : BrowserLocationDiagnostics,
    },
    { provide: NetworkInfo, useClass: CapacitorNetworkInfo },
    { provide: KeyValueStore, useClass: PreferencesStore },
    { provide: DeviceAdapter, useClass: native ? NativeDevice : BrowserDevice },
    { provide: ServiceCookies, useClass: native ? NativeServiceCookies : BrowserServiceCookies },
    { provide: ShareAdapter, useClass: native ? NativeShare : BrowserShare },
    {
      provide: NotificationsAdapter,
      useClass: native ? NativeNotifications : BrowserNotifications,
    },
  ];
}
