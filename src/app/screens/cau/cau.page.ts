import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** Reached from the side menu; its form arrives with its own work. */
@Component({
  selector: 'cau',
  template: '<screen-header title="Centro de Atención al Usuario" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class CauPage {}
