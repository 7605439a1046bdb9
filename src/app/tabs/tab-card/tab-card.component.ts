import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'tab-card',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabCardComponent {}
