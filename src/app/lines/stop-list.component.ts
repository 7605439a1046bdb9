import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import * as L from 'leaflet';
import { RecordLayer } from '../map/map';
import { DisclosureListComponent } from '../ui/disclosure-list.component';
import { RouteNode, stopListText } from './lines';

export const STOPS_TOGGLE = 'Paradas';
export const STOPS_LIST_LABEL = 'Paradas del recorrido';

/**
 * The line's stops as a list, in route order: the way to pick a stop without sight of the map
 * or a finger on it. Closed, it is one button in the tab's row under the map; a stop picked
 * from it opens the same popup and panel as a tap on its marker, and the list closes again.
 */
@Component({
  selector: 'stop-list',
  imports: [DisclosureListComponent],
  template: `
    <disclosure-list
      [items]="stops()"
      [(open)]="open"
      [toggleText]="toggleText"
      [listLabel]="listLabel"
      listId="stop-list-items"
      toggleClass="stops-toggle"
      listClass="stop-items"
      itemClass="stop-item"
      (picked)="stopPicked.emit($event)"
    >
      <ng-template let-stop>{{ label(stop) }}</ng-template>
    </disclosure-list>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  // Lets the row it sits in give an open list the whole width.
  host: { '[class.open]': 'open()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopListComponent {
  readonly stops = input.required<readonly RouteNode[]>();
  /** The stop picked, as a tap on its marker would report it. */
  readonly stopPicked = output<RouteNode>();
  protected readonly open = signal(false);
  protected readonly toggleText = STOPS_TOGGLE;
  protected readonly listLabel = STOPS_LIST_LABEL;
  protected readonly label = stopListText;
}

/**
 * Opens the popup of the marker in `group` that carries `node`, as a tap on it would; the
 * tab then does what a tap does. A stop whose marker is gone (the map was rebuilt) opens none.
 */
export function openStopPopup(group: L.FeatureGroup | undefined, node: RouteNode): void {
  const marker = group?.getLayers().find((layer) => (layer as RecordLayer<RouteNode>).data === node);
  marker?.openPopup();
}
