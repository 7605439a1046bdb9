import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { isCauTitle, openInfoPage } from '../info-page/info-page';
import { InfoTextComponent } from '../info-page/info-text.component';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** The customer-service centre's details, as the service publishes them. */
@Component({
  selector: 'cau',
  template: `
    <ion-header screenTitle="Centro de Atención al Usuario" />
    <ion-content class="ion-padding">
      <info-text title="Centro de Atención al Usuario" [content]="cauHtml" />
    </ion-content>
  `,
  // The long title fits a narrow phone's bar whole at a slightly smaller size.
  styles: `
    :host ::ng-deep ion-header ion-title {
      font-size: 1.05rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent, InfoTextComponent],
})
export class CauPage {
  /** Read once, when the page opens. */
  protected readonly cauHtml = openInfoPage(isCauTitle);
}
