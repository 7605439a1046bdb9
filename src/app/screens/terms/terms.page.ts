/*
 * Shows the terms as one scrolling block of plain text under the screen header. The block takes
 * keyboard focus through its tabindex, so it can be scrolled without a pointer.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';
import { TERMS_TEXT } from './terms-text';

/** The terms and conditions of use, opened from the registration screen. */
@Component({
  selector: 'terms',
  template: `
    <ion-header screenTitle="Terminos y Condiciones" />
    <ion-content class="ion-padding">
      <div class="terms" lang="es" tabindex="0" role="document" aria-label="Terminos y Condiciones">{{ text }}</div>
    </ion-content>
  `,
  styles: `
    .terms {
      max-height: 95vh;
      max-height: 95dvh;
      overflow-y: auto;
      white-space: normal;
      hyphens: auto;
      line-height: 1.45;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent, IonContent],
})
export class TermsPage {
  /**
   * Interpolated by the template, which escapes it, so the text cannot carry markup.
   */
  protected readonly text = TERMS_TEXT;
}
