import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type * as L from 'leaflet';
import type { LatLngPair } from '../../shell/map';

@Component({
  selector: 'tab-point-sales',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabPointSalesComponent {
  readonly map = input<L.Map>();
  readonly ubication = input(false);
  readonly backupCenter = input<LatLngPair>();
}
