import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { BusPosition, busPopupLines } from './buses';

export const BUSES_TOGGLE = 'Buses';
export const BUSES_LIST_LABEL = 'Buses de la línea';

/**
 * The buses of the latest reply as a list, for a rider who cannot see the map or tap it:
 * each row tells the bus's popup and how old the reply is. Closed, it is one button beside
 * the stops' one; a bus picked from it opens its popup on the map, centred.
 */
@Component({
  selector: 'bus-list',
  template: `
    <button
      type="button"
      class="buses-toggle"
      [attr.aria-expanded]="open()"
      aria-controls="bus-list-items"
      (click)="open.set(!open())"
    >
      {{ toggleText }} ({{ buses().length }})
    </button>
    @if (open()) {
      <ol id="bus-list-items" class="bus-items" [attr.aria-label]="listLabel">
        @for (bus of buses(); track $index) {
          <li>
            <button type="button" class="bus-item" (click)="pick(bus)">
              @for (line of lines(bus); track $index) {
                <span class="bus-line service-text" dir="auto">{{ line }}</span>
              }
              <span class="bus-age">{{ age() }}</span>
            </button>
          </li>
        }
      </ol>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 16px;
    }
    .buses-toggle,
    .bus-item {
      min-height: 44px;
      width: 100%;
      text-align: start;
      font: inherit;
      color: var(--ion-color-primary);
      background: none;
      border: 0;
      padding: 0 4px;
    }
    .bus-item {
      display: flex;
      flex-direction: column;
      justify-content: center;
      padding-block: 4px;
    }
    .bus-line {
      overflow-wrap: anywhere;
    }
    .bus-age {
      font-size: 0.875rem;
      color: var(--ion-color-step-600, var(--ion-text-color, #000));
    }
    .bus-items {
      margin: 0;
      padding-inline-start: 24px;
      max-height: 40vh;
      overflow-y: auto;
    }
  `,
  host: { '[class.open]': 'open()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BusListComponent {
  readonly buses = input.required<readonly BusPosition[]>();
  /** How old the reply the buses come from is, as the line under the map tells it. */
  readonly age = input('');
  /** The bus picked, to be shown on the map. */
  readonly busPicked = output<BusPosition>();
  protected readonly open = signal(false);
  protected readonly toggleText = BUSES_TOGGLE;
  protected readonly listLabel = BUSES_LIST_LABEL;
  protected readonly lines = busPopupLines;

  protected pick(bus: BusPosition): void {
    this.open.set(false);
    this.busPicked.emit(bus);
  }
}
