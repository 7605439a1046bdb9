import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type * as L from 'leaflet';
import {
  BusGroupHandOver,
  IntervalHandOver,
  RequestHandOver,
  TripHandOver,
} from '../hand-over';

@Component({
  selector: 'tab-lines',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabLinesComponent {
  readonly map = input<L.Map>();
  readonly tabSelected = input<string>();
  readonly lineas = input<unknown[]>([]);

  readonly request = output<RequestHandOver>();
  readonly sendToTrip = output<TripHandOver>();
  readonly sendToBuses = output<BusGroupHandOver>();
  readonly sendToInterval = output<IntervalHandOver>();
}
