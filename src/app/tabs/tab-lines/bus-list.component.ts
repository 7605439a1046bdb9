import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { DisclosureListComponent } from '../../ui/disclosure-list.component';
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
  imports: [DisclosureListComponent],
  template: `
    <disclosure-list
      [items]="buses()"
      [(open)]="open"
      [toggleText]="toggleText"
      [listLabel]="listLabel"
      listId="bus-list-items"
      toggleClass="buses-toggle"
      listClass="bus-items"
      itemClass="bus-item"
      stacked
      (picked)="busPicked.emit($event)"
    >
      <ng-template let-bus>
        @for (line of lines(bus); track $index) {
          <span class="bus-line service-text" dir="auto">{{ line }}</span>
        }
        <span class="bus-age">{{ age() }}</span>
      </ng-template>
    </disclosure-list>
  `,
  styles: `
    :host {
      display: block;
    }
    .bus-line {
      overflow-wrap: anywhere;
    }
    .bus-age {
      font-size: 0.875rem;
      color: var(--ion-color-step-600, var(--ion-text-color, #000));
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
}
