import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SafeHtmlFilter } from '../../ui/safe-html.pipe';
import { isRatesTitle, openInfoPage } from '../info-page/info-page';
import { ScrollableTablesDirective } from '../info-page/scrollable-tables';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** The fares, as the service publishes them in its configuration's information menu. */
@Component({
  selector: 'rates',
  template: `
    <ion-header screenTitle="Tarifas" />
    <ion-content class="ion-padding">
      <div
        class="rich-text"
        tabindex="0"
        role="region"
        aria-label="Tarifas"
        scrollableTables
        [innerHTML]="tarifasHtml | safeHtml"
      ></div>
    </ion-content>
  `,
  styleUrl: '../info-page/info-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, SafeHtmlFilter, ScrollableTablesDirective],
})
export class RatesPage {
  /** Read once, when the page opens. */
  protected readonly tarifasHtml = openInfoPage(isRatesTitle);
}
