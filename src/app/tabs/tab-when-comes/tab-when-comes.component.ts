import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type * as L from 'leaflet';
import type { LatLngPair } from '../../shell/map';

@Component({
  selector: 'tab-when-comes',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabWhenComesComponent {
  readonly map = input<L.Map>();
  readonly ubication = input(false);
  readonly backupCenter = input<LatLngPair>();
}
