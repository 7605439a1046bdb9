import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocialOutline, star, starOutline } from 'ionicons/icons';
import { SHARE } from './favourite-choices';

/**
 * A star that saves or forgets what is shown (a line, a stop), pressed while it is saved, and
 * the button that shares its link.
 */
@Component({
  selector: 'line-actions',
  template: `
    <button
      type="button"
      class="action favourite"
      [attr.aria-pressed]="pressed()"
      (click)="toggle.emit()"
    >
      <ion-icon [name]="pressed() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
      <span>{{ favouriteLabel() }}</span>
    </button>
    @if (shareable()) {
      <button type="button" class="action share" (click)="share.emit()">
        <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
        <span>{{ shareLabel }}</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 4px 12px;
    }
    .action {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-height: 44px;
      padding: 0 8px;
      border: 0;
      border-radius: 8px;
      background: none;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 15px;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;

      ion-icon {
        flex: none;
        font-size: 22px;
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
