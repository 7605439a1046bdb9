/*
 * Draws the rows it is given and reports taps through outputs, keeping no list of its own. The
 * parent supplies the choices, a `glance` function that is called for each available row, and the
 * toggle's state. A choice's `available` flag picks one of two row forms: a button that emits
 * `open`, or plain text with a button that emits `remove`. Nothing changes here after an emit
 * until the parent passes new inputs.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon, IonToggle } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { star, trashOutline } from 'ionicons/icons';
import { FavouriteStop } from '../services/favourites';
import { FavouriteStopChoice, MY_STOPS_HEADING, UNAVAILABLE } from './favourite-choices';

/** What a row says of its stop's next buses, as the tab's glance has it. */
export interface StopGlanceLine {
  /**
   * The template tests this and `stale` separately, so a row can show both, one or neither. Null
   * hides the text, and so does an empty string.
   */
  readonly next: string | null;
  readonly stale: string | null;
}

export const START_HERE_LABEL = 'Abrir la app en Mis paradas';

/**
 * "Mis paradas": the rider's favourite stops, each opening its arrivals with one tap, with the
 * next buses of each under it when the tab asks for them.
 */
@Component({
  selector: 'favourite-stops',
  template: `
    <section aria-labelledby="my-stops-heading">
      <h2 id="my-stops-heading" class="heading">{{ heading }}</h2>
      <ul class="stops">
        @for (choice of stops(); track $index) {
          <li class="stop" [class.unavailable]="!choice.available">
            @if (choice.available) {
              <button type="button" class="stop-row" (click)="open.emit(choice)">
                <ion-icon name="star" aria-hidden="true"></ion-icon>
                <span class="text">
                  <span class="line service-text clamp" dir="auto">{{ choice.descripcion }}</span>&ngsp;
                  <span class="code service-text">{{ stopText(choice) }}</span>
                  @if (glance()(choice.stop); as next) {
                    @if (next.next) {
                      &ngsp;<span class="next">{{ next.next }}</span>
                    }
                    @if (next.stale) {
                      &ngsp;<span class="next-stale">{{ next.stale }}</span>
                    }
                  }
                </span>
              </button>
            } @else {
              <span class="stop-row gone">
                <span class="text">
                  <span class="line service-text clamp" dir="auto">{{ choice.descripcion || choice.stop.codLinea }}</span>&ngsp;
                  <span class="code service-text">{{ stopText(choice) }}</span>&ngsp;
                  <span class="gone-note">{{ unavailable }}</span>
                </span>
              </span>
              <button type="button" class="remove" [attr.aria-label]="removeLabel(choice)" (click)="remove.emit(choice.stop)">
                <ion-icon name="trash-outline" aria-hidden="true"></ion-icon>
              </button>
            }
          </li>
        }
      </ul>
      @if (askedAt(); as asked) {
        <p class="asked-at">{{ asked }}</p>
      }
      <ion-toggle class="start-here" justify="space-between" [checked]="startHere()" (ionChange)="startHereChange.emit($event.detail.checked)">
        {{ startHereLabel }}
      </ion-toggle>
    </section>
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 0;
    }
    .heading {
      margin: 0;
      padding: 10px 16px 4px;
      font-size: 1rem;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
    .stops {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .stop {
      display: flex;
      align-items: center;
      border-bottom: 1px solid var(--ion-item-border-color, var(--ion-border-color, rgba(0, 0, 0, 0.13)));
    }
    .stop-row {
      flex: 1;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 10px;
      min-height: 52px;
      padding: 8px 16px;
      border: 0;
      background: none;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      text-align: start;
      ion-icon {
        flex: none;
        color: var(--ion-color-primary);
      }
      &:is(button) {
        cursor: pointer;
      }
      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -2px;
      }
      &.gone {
        color: var(--ion-color-medium, #636469);
      }
    }
    .text {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .code {
      font-size: 0.875rem;
      color: var(--ion-color-medium, #636469);
    }
    .next {
      font-size: 0.9375rem;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }
    .next-stale,
    .asked-at {
      font-size: 0.875rem;
      color: var(--ion-color-step-600, var(--ion-color-medium, #636469));
    }
    .asked-at {
      margin: 0;
      padding: 6px 16px 0;
    }
    .start-here {
      display: flex;
      padding: 6px 16px;
      min-height: 48px;
      font-size: 1rem;
    }
    .gone-note {
      font-size: 0.875rem;
      font-style: italic;
    }
    .remove {
      flex: none;
      width: 48px;
      height: 48px;
      border: 0;
      background: transparent;
      color: var(--ion-color-medium, #636469);
      font-size: 1.375rem;
      cursor: pointer;
      &:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: -2px;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, IonToggle],
})
export class FavouriteStopsComponent {
  /**
   * Rows follow the array's order and are tracked by index, so a stop saved twice still gets two
   * rows. With an empty array the heading and the toggle remain.
   */
  readonly stops = input.required<readonly FavouriteStopChoice[]>();
  /**
   * Emitted from available rows only. The choice's `line` can still be undefined: while the line
   * list is empty, `favouriteStopChoices` does not count a stop as gone for want of its line, so a
   * listener must cope without one.
   */
  readonly open = output<FavouriteStopChoice>();
  /**
   * Emitted from unavailable rows only, with the saved stop rather than the choice. The row stays
   * until `stops` changes.
   */
  readonly remove = output<FavouriteStop>();
  /** The next buses of a stop, once asked for; nothing is shown under a stop without. */
  readonly glance = input<(stop: FavouriteStop) => StopGlanceLine | undefined>(() => undefined);
  /** "Consultado a las HH:mm" of the next buses shown. */
  readonly askedAt = input<string | undefined>(undefined);
  /** "Abrir la app en Mis paradas". */
  readonly startHere = input(false);
  /**
   * Carries the toggle's new state. `startHere` is a one-way input, so the parent has to store
   * this value and pass it back to keep the two in step; the matching names also allow
   * `[(startHere)]`.
   */
  readonly startHereChange = output<boolean>();

  protected readonly heading = MY_STOPS_HEADING;
  protected readonly unavailable = UNAVAILABLE;
  protected readonly startHereLabel = START_HERE_LABEL;
  /**
   * Both row forms and `removeLabel` use this text. Code 123 with the name Centro gives "Parada
   * 123 - Centro"; with an empty name the dash goes too, leaving "Parada 123".
   */
  protected readonly stopText = (choice: FavouriteStopChoice) =>
    'Parada ' + choice.stop.codigoParada + (choice.stop.nombreParada ? ' - ' + choice.stop.nombreParada : '');
  /**
   * The remove button holds just an icon hidden from screen readers, so this is its whole
   * accessible name. An empty `descripcion` falls back to the line's code, as the row's own text
   * does.
   */
  protected readonly removeLabel = (choice: FavouriteStopChoice) =>
    `Quitar ${this.stopText(choice)} de ${choice.descripcion || choice.stop.codLinea} de favoritas`;

  constructor() {
    // `ion-icon` finds these by name, so they are registered before the template renders.
    // `trashOutline` is also registered as `trash-outline`, the form the template uses.
    addIcons({ star, trashOutline });
  }
}
