import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SafeHtmlFilter } from '../../ui/safe-html.pipe';
import { isCauTitle, openInfoPage } from '../info-page/info-page';
import { ScrollableTablesDirective } from '../info-page/scrollable-tables';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** The customer-service centre's details, as the service publishes them. */
@Component({
  selector: 'cau',
  template: `
    <ion-header screenTitle="Centro de Atención al Usuario" />
    <ion-content class="ion-padding">
      <div
        class="rich-text"
        tabindex="0"
        role="region"
        aria-label="Centro de Atención al Usuario"
        scrollableTables
        [innerHTML]="cauHtml | safeHtml"
      ></div>
    </ion-content>
  `,
  styleUrl: '../info-page/info-page.scss',
  // The long title fits a narrow phone's bar whole at a slightly smaller size.
  styles: `
    :host ::ng-deep ion-header ion-title {
      font-size: 1.05rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, SafeHtmlFilter, ScrollableTablesDirective],
})
export class CauPage {
  /** Read once, when the page opens. */
  protected readonly cauHtml = openInfoPage(isCauTitle);
}
