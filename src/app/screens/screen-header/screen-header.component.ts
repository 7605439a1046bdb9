import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonTitle, IonToolbar } from '@ionic/angular';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';

/** The accessible name of the title bar's back control. */
export const BACK_LABEL = 'Volver';

/**
 * The title bar of a pushed screen, with the stack's back control. It is the screen's own
 * `ion-header` (`<ion-header screenTitle="…" />`), not a wrapper around one: Ionic shows the back
 * control, and finds the header for its page transitions, only on a header that is a direct
 * child of the page.
 */
@Component({
  selector: 'ion-header[screenTitle]',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button text="" [attr.aria-label]="backLabel" />
      </ion-buttons>
      <ion-title>{{ screenTitle() }}</ion-title>
    </ion-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
})
export class ScreenHeaderComponent {
  readonly screenTitle = input.required<string>();
  protected readonly backLabel = BACK_LABEL;

  constructor() {
    defineHeader();
  }
}
