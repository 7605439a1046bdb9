import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ScreenHeaderComponent } from '../screen-header/screen-header.component';

/** Reached from the side menu; its form arrives with its own work. */
@Component({
  selector: 'page-reset-password',
  template: '<screen-header title="Restablecer Contraseña" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScreenHeaderComponent],
})
export class ResetPasswordPage {}
