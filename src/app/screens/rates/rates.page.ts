import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SafeHtmlFilter } from '../../ui/safe-html.pipe';
import { isRatesTitle, openInfoPage } from '../info-page/info-page';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** The fares, as the service publishes them in its configuration's information menu. */
@Component({
  selector: 'rates',
  template: `
    <ion-header screenTitle="Tarifas" />
    <ion-content class="ion-padding">
      <div class="rich-text" [innerHTML]="tarifasHtml | safeHtml"></div>
    </ion-content>
  `,
  styleUrl: '../info-page/info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, SafeHtmlFilter],
})
export class RatesPage {
  /** Read once, when the page opens. */
  protected readonly tarifasHtml = openInfoPage(isRatesTitle);
}
