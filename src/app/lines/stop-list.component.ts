import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import * as L from 'leaflet';
import { RecordLayer } from '../map/map';
import { RouteNode, stopPopupText } from './lines';

export const STOPS_TOGGLE = 'Paradas';
export const STOPS_LIST_LABEL = 'Paradas del recorrido';

/**
 * The line's stops as a list, in route order: the way to pick a stop without sight of the map
 * or a finger on it. Closed, it is one button in the tab's row under the map; a stop picked
 * from it opens the same popup and panel as a tap on its marker, and the list closes again.
 */
@Component({
  selector: 'stop-list',
  template: `
    <button
      type="button"
      class="stops-toggle"
      [attr.aria-expanded]="open()"
      aria-controls="stop-list-items"
      (click)="open.set(!open())"
    >
      {{ toggleText }} ({{ stops().length }})
    </button>
    @if (open()) {
      <ol id="stop-list-items" class="stop-items" [attr.aria-label]="listLabel">
        @for (stop of stops(); track $index) {
          <li>
            <button type="button" class="stop-item" (click)="pick(stop)">{{ label(stop) }}</button>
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
    .stops-toggle,
    .stop-item {
      min-height: 44px;
      width: 100%;
      text-align: start;
      font: inherit;
      color: var(--ion-color-primary);
      background: none;
      border: 0;
      padding: 0 4px;
    }
    .stop-items {
      margin: 0;
      padding-inline-start: 24px;
      max-height: 40vh;
      overflow-y: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopListComponent {
  readonly stops = input.required<readonly RouteNode[]>();
  /** The stop picked, as a tap on its marker would report it. */
  readonly stopPicked = output<RouteNode>();
  protected readonly open = signal(false);
  protected readonly toggleText = STOPS_TOGGLE;
  protected readonly listLabel = STOPS_LIST_LABEL;
  protected readonly label = stopPopupText;

  protected pick(stop: RouteNode): void {
    this.open.set(false);
    this.stopPicked.emit(stop);
  }
}

/**
 * Opens the popup of the marker in `group` that carries `node`, as a tap on it would; the
 * tab then does what a tap does. A stop whose marker is gone (the map was rebuilt) opens none.
 */
export function openStopPopup(group: L.FeatureGroup | undefined, node: RouteNode): void {
  const marker = group?.getLayers().find((layer) => (layer as RecordLayer<RouteNode>).data === node);
  marker?.openPopup();
}
