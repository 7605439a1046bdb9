import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { DeviceAdapter } from './device';
import { DiagnosticLog } from './diagnostic-log';

/** Written by the build next to index.html (see ngsw-config.json for what it keeps). */
export const APP_WORKER_SCRIPT = 'ngsw-worker.js';

/**
 * Whether the service worker that keeps the app's own files runs. Only a built web app has it:
 * the dev server has no worker script, and a native app already carries its files and gets
 * its updates from the store, where a worker would only serve the previous bundle after one.
 */
export function appWorkerEnabled(native: boolean, devMode: boolean): boolean {
  return !native && !devMode;
}

/**
 * The installed web app. Its service worker keeps the app shell and assets, so a start with no
 * network shows the app and its notices; the service's replies and the captcha are not kept
 * and always go to the network. A new build is fetched in the background while the app runs
 * and is used from the next start: a running app is never switched to other files under its
 * feet. The worker is registered once the app has settled, so it does not compete with the
 * first start's own downloads.
 */
export function provideInstalledApp(
  native = Capacitor.isNativePlatform(),
  devMode = isDevMode(),
): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker(APP_WORKER_SCRIPT, {
      enabled: appWorkerEnabled(native, devMode),
      registrationStrategy: 'registerWhenStable:10000',
    }),
    provideAppInitializer(followAppUpdates),
  ]);
}

/**
 * The worker reports an unrecoverable state when the files it kept for the running build are
 * gone and the server only has another build's: the app could not load its next screen. A
 * reload starts from the network (or the newest complete build), so the rider is never left on
 * a broken copy.
 */
export function followAppUpdates(): void {
  const updates = inject(SwUpdate);
  if (!updates.isEnabled) return;
  const device = inject(DeviceAdapter);
  const log = inject(DiagnosticLog);
  updates.unrecoverable.subscribe(({ reason }) => {
    log.line('app files unusable, starting again', reason);
    device.restartApp();
  });
  updates.versionUpdates.subscribe((event) => {
    if (event.type === 'VERSION_READY')
      log.line('app update ready for the next start', event.latestVersion.hash);
    if (event.type === 'VERSION_INSTALLATION_FAILED')
      log.line('app update not installed', event.error);
  });
}
