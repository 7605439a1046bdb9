import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { isRatesTitle, openInfoPage } from '../info-page/info-page';
import { InfoTextComponent } from '../info-page/info-text.component';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** The fares, as the service publishes them in its configuration's information menu. */
@Component({
  selector: 'rates',
  template: `
    <ion-header screenTitle="Tarifas" />
    <ion-content class="ion-padding">
      <info-text title="Tarifas" [content]="tarifasHtml" />
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, InfoTextComponent],
})
export class RatesPage {
  /** Read once, when the page opens. */
  protected readonly tarifasHtml = openInfoPage(isRatesTitle);
}
