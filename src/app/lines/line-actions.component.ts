import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocialOutline, star, starOutline } from 'ionicons/icons';
import { SHARE } from './favourite-choices';

/**
 * A star that saves or forgets what is shown (a line, a stop), pressed while it is saved, and
 * the button that shares its link. Both are icons with their names for screen readers and as
 * tooltips: they share a row with the line's other news and leave the rows under it in view.
 */
@Component({
  selector: 'line-actions',
  template: `
    <button
      type="button"
      class="action favourite"
      [attr.aria-label]="favouriteLabel()"
      [title]="favouriteLabel()"
      [attr.aria-pressed]="pressed()"
      (click)="toggle.emit()"
    >
      <ion-icon [name]="pressed() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
    </button>
    @if (shareable()) {
      <button type="button" class="action share" [attr.aria-label]="shareLabel" [title]="shareLabel" (click)="share.emit()">
        <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: 4px;
    }
    .action {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 0 0.5rem;
      border: 0;
      border-radius: 8px;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;

      ion-icon {
        flex: none;
        font-size: 1.375rem;
      }

      &:active {
        background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.06);
      }

      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: 1px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
export class LineActionsComponent {
  /** The star's name: "Línea favorita" or "Parada favorita". */
  readonly favouriteLabel = input.required<string>();
  readonly pressed = input(false);
  /** Whether the share button shows. */
  readonly shareable = input(false);

  readonly toggle = output<void>();
  readonly share = output<void>();

  protected readonly shareLabel = SHARE;

  constructor() {
    addIcons({ star, starOutline, shareSocialOutline });
  }
}
