import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular';
import { providePlatform } from './platform/platform.providers';
import { ConstantsService } from './services/constants.service';
import { PositionService } from './services/position.service';
import { UserService } from './services/user.service';
import { IonicNotices, Notices } from './shell/notices';

/**
 * The app-wide services exist before the root shell, in this order: the configuration (whose
 * request is the app's first), the position service, the session store.
 */
export function createAppServices(): void {
  inject(ConstantsService);
  inject(PositionService);
  inject(UserService);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideIonicAngular({ swipeBackEnabled: false }),
    ...providePlatform(),
    { provide: Notices, useClass: IonicNotices },
    provideAppInitializer(createAppServices),
  ],
};
