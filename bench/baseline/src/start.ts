import { Type, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';

/**
 * Starts an Ionic starter: the given shell, with a router outlet, and one lazily loaded page at
 * "home". Both yardstick pages start this way.
 */
export function startStarter(shell: Type<unknown>, page: () => Promise<Type<unknown>>): void {
  bootstrapApplication(shell, {
    providers: [
      provideZonelessChangeDetection(),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular(),
      provideRouter(
        [
          { path: 'home', loadComponent: page },
          { path: '', redirectTo: 'home', pathMatch: 'full' },
        ],
        withPreloading(PreloadAllModules),
      ),
    ],
  }).catch((error) => console.error(error));

  // Kept by Angular's service worker once loaded, as the app is, so that an installed start can
  // be measured; the other benchmarks block workers, so this costs them nothing. A refused
  // registration leaves the page as it is, which is all a benchmark that blocks it wants.
  if ('serviceWorker' in navigator) {
    addEventListener('load', () => {
      navigator.serviceWorker.register('ngsw-worker.js').catch((error) => console.error('worker not registered', error));
    });
  }
}
