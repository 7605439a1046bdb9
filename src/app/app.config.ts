import {
  ApplicationConfig,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { provideInstalledApp } from './platform/app-updates';
import { providePlatform } from './platform/platform.providers';
import { ConstantsService } from './services/constants.service';
import { PositionService } from './services/position.service';
import { UserService } from './services/user.service';
import { StackNavigation } from './shell/stack-navigation';
import { nextTask } from './ui/frames';
import { Navigation } from './ui/navigation';
import { IonicNotices, Notices } from './ui/notices';

/**
 * The app-wide services exist before the root shell, in this order: the configuration (whose
 * request is the app's first), the position service, the session store.
 */
export function createAppServices(): void {
  inject(ConstantsService);
  inject(PositionService);
  inject(UserService);
}

/** Ionic's settings, with the Angular package's own: `useSetInputAPI` hands navigation
 * parameters to a pushed screen through its inputs (signal inputs included), not by assignment. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * What `provideIonicAngular` sets up, less what only the Angular router and the modal and
 * popover controllers need. The app navigates with ion-nav, and that function's router input
 * binding alone drags the whole router into the first download. A screen that wants
 * `ModalController` or `PopoverController` lists it in its own `providers`.
 */
export function provideIonic(config: IonicAngularConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: ConfigToken,
      useFactory: () => withMotionPreference(config, inject(DOCUMENT).defaultView),
    },
    AngularDelegate,
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements show without waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
  ]);
}

/**
 * Ionic's page transitions, menu and overlays move only while the phone allows motion: with
 * "reduce motion" set they appear at once. Read at start-up; a setting given explicitly wins.
 */
export function withMotionPreference(
  config: IonicAngularConfig,
  view: Pick<Window, 'matchMedia'> | null,
): IonicAngularConfig {
  if (config.animated !== undefined || !view?.matchMedia) return config;
  return view.matchMedia('(prefers-reduced-motion: reduce)').matches
    ? { ...config, animated: false }
    : config;
}

/**
 * `hardwareBackButton` also in a browser, where the device adapter turns the browser's back
 * into the device's back press: Ionic then hands each press to an open menu or overlay first.
 */
export const IONIC_CONFIG: IonicAngularConfig = { swipeBackEnabled: false, useSetInputAPI: true, hardwareBackButton: true };

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // The client's XMLHttpRequest backend: the fetch one reads every body as a stream, chunk by
    // chunk through promises, which cost a bus poll at 4x CPU about a quarter of its script. The
    // cookies, the captcha's bytes (a blob) and the service worker work the same with either.
    provideHttpClient(),
    provideIonic(IONIC_CONFIG),
    ...providePlatform(),
    { provide: Notices, useClass: IonicNotices },
    { provide: Navigation, useClass: StackNavigation },
    provideAppInitializer(createAppServices),
    // After the app's services: the configuration request stays the first request sent.
    provideInstalledApp(),
    // The root shell is made in a task after the services and settings: two shorter tasks
    // hold a slow phone's main thread less than one long one.
    provideAppInitializer(nextTask),
  ],
};
