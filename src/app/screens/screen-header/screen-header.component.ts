import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons, IonTitle, IonToolbar } from '@ionic/angular';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';

/** The accessible name of the title bar's back control. */
export const BACK_LABEL = 'Volver';

/**
 * The title bar of a pushed screen, with the stack's back control. It is the screen's own
 * `ion-header` (`<ion-header screenTitle="…" />`), not a wrapper around one: Ionic shows the back
 * control, and finds the header for its page transitions, only on a header that is a direct
 * child of the page.
 *
 * The back control is Ionic's element itself, which pops the `ion-nav` it is in. The Angular
 * wrapper of it also serves router outlets, and with it the whole Angular router came into
 * the app's first download although the app navigates with `ion-nav` alone.
 */
@Component({
  selector: 'ion-header[screenTitle]',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button text="" [attr.aria-label]="backLabel" />
      </ion-buttons>
      <!-- In its own block, which wraps: Ionic's title cuts a long one short on one line. -->
      <ion-title><span class="title-text">{{ screenTitle() }}</span></ion-title>
    </ion-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToolbar, IonButtons, IonTitle],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class ScreenHeaderComponent {
  readonly screenTitle = input.required<string>();
  protected readonly backLabel = BACK_LABEL;

  constructor() {
    defineHeader();
    defineBackButton();
  }
}
