/*
 * Draws a static page of Ionic controls, so that its cost is that of the elements and not of any
 * logic. The template binds only the segment list; the form has no model, no button has a handler,
 * and the query button stays disabled. The constructor registers the icons before the template is
 * created, and the imports list has to name every Ionic element used, or Angular refuses the
 * unknown tag.
 */
import { Component } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cardOutline, keyOutline, refresh } from 'ionicons/icons';

/**
 * The app's first screen drawn with the same Ionic elements and none of its behaviour: two
 * toolbars (menu button and title, then a bar of four segments), a short text, a form with two
 * fields with floating labels and icons, a picture's place with a refresh button, the query
 * button, a hint and two account buttons.
 */
@Component({
  selector: 'app-controls',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Blank</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-segment value="a">
          @for (segment of segments; track segment) {
            <ion-segment-button [value]="segment"><ion-label>{{ segment }}</ion-label></ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <p class="intro">A short text above the form.</p>
      <form>
        <ion-list lines="full">
          <ion-item>
            <ion-input type="text" inputmode="numeric" labelPlacement="floating">
              <div slot="label"><ion-icon name="card-outline" aria-hidden="true"></ion-icon> First field</div>
            </ion-input>
          </ion-item>
        </ion-list>
        <div class="picture-row">
          <div class="picture" role="img" aria-label="Picture"></div>
          <ion-button type="button" fill="clear" aria-label="Refresh">
            <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
        <ion-list lines="full">
          <ion-item>
            <ion-input type="text" labelPlacement="floating">
              <div slot="label"><ion-icon name="key-outline" aria-hidden="true"></ion-icon> Second field</div>
            </ion-input>
          </ion-item>
        </ion-list>
        <ion-button type="button" expand="block" class="query" disabled>Query</ion-button>
        <p class="hint">A hint below the button.</p>
      </form>
      <ion-button expand="block">Sign in</ion-button>
      <ion-button expand="block" fill="outline">Register</ion-button>
    </ion-content>
  `,
  styles: `
    .intro, .hint { padding: 0 16px; }
    .picture-row { display: flex; align-items: center; gap: 8px; padding: 8px 16px; }
    .picture { width: 120px; height: 40px; background: #eee; }
  `,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonButton,
  ],
})
export class ControlsPage {
  /**
   * Each entry is the segment's value, its label and its track key at once, so the entries must
   * differ. The template selects "a"; without that entry the bar would start with no segment
   * selected.
   */
  protected readonly segments = ['a', 'b', 'c', 'd'];

  constructor() {
    // Registers the drawings under names the ion-icon elements can look up: cardOutline also
    // answers to "card-outline", keyOutline to "key-outline". An icon added to the template needs
    // its entry here too, or ion-icon finds no registered drawing for it.
    addIcons({ cardOutline, keyOutline, refresh });
  }
}
