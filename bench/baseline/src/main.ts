import { Component } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { startStarter } from './start';

/**
 * The blank starter: an app shell with a router outlet and one lazily loaded page with a
 * header and content. It is the yardstick the app's start-up figures are read against.
 */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class AppComponent {}

startStarter(AppComponent, () => import('./app/home.page').then((m) => m.HomePage));
