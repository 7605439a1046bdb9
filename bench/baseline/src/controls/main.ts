import { Component } from '@angular/core';
import { IonApp, IonMenu, IonRouterOutlet } from '@ionic/angular';
import { startStarter } from '../start';

/**
 * The blank starter with the Ionic controls of the app's first screen and nothing of the app
 * itself: a side menu (closed, empty, as the app's is at start) and one page. It shows how much
 * of a start the controls alone cost.
 */
@Component({
  selector: 'app-root',
  template: `<ion-app>
    <ion-menu contentId="main-content" type="overlay"></ion-menu>
    <ion-router-outlet id="main-content"></ion-router-outlet>
  </ion-app>`,
  imports: [IonApp, IonMenu, IonRouterOutlet],
})
class AppComponent {}

startStarter(AppComponent, () => import('./controls.page').then((m) => m.ControlsPage));
