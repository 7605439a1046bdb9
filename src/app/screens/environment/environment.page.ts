import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** Reached from the side menu; its form arrives with its own work. */
@Component({
  selector: 'page-environment',
  template: '<ion-header screenTitle="Entorno" /><ion-content class="ion-padding" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
})
export class EnvironmentPage {}
