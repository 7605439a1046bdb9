import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConnectionStatus } from '../services/connection-status.service';

/**
 * The line at the top of a tab that needs the web service, while the device reports no
 * connection or the service gave no reply to its latest request. The element stays in the
 * page as a status region, so that a screen reader announces the line when it comes.
 */
@Component({
  selector: 'connection-line',
  template: `
    @if (status.line(); as line) {
      <p class="connection-line">{{ line }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .connection-line {
      margin: 0;
      padding: 0.5rem 1rem;
      font-size: 0.875rem;
      font-weight: 600;
      color: var(--ion-text-color, #000);
      background: var(--ion-color-light, #f4f5f8);
      border-inline-start: 4px solid var(--ion-color-danger, #c5000f);
    }
  `,
  host: { role: 'status' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionLineComponent {
  protected readonly status = inject(ConnectionStatus);
}
