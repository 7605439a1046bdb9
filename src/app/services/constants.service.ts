import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { KeyValueStore } from '../platform/key-value-store';
import { ServiceBase } from '../web/service-base';
import { Operations } from './operations';
import { DiagnosticLog } from '../platform/diagnostic-log';
import type { ConfigurationReply, InfoMenuItem } from '../web/replies';

export type { ConfigurationReply, InfoMenuItem };

export const STORED_URL_KEY = 'url';

/**
 * App-wide configuration: the service's base URL, the two app-wide flags, and what the
 * service publishes as its configuration (default map centre, information pages).
 * It is the first service created, so its configuration request is the app's first request.
 */
@Injectable({ providedIn: 'root' })
export class ConstantsService {
  private readonly operations = inject(Operations);
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DiagnosticLog);

  /** Read once, at construction: the build's flag. */
  readonly testing: boolean = environment.testing;
  readonly API_URL = inject(ServiceBase).url;
  /** As the service sends them; undefined until the first reply, or when a reply lacks them. */
  readonly defaultLat = signal<number | undefined>(undefined);
  readonly defaultLong = signal<number | undefined>(undefined);
  /** Empty until the first reply; undefined when a reply has no menu. */
  readonly infoMenu = signal<InfoMenuItem[] | undefined>([]);

  constructor() {
    if (this.testing) this.readStoredUrl();
    // Not waiting for the stored URL: the first request always goes to the built-in one.
    this.getConfiguracion();
  }

  /** Asks for the configuration again; the last reply to arrive wins, a failure changes nothing. */
  getConfiguracion(): void {
    this.operations
      .getConfiguracion()
      .subscribe({
        next: (reply) => {
          this.defaultLat.set(reply.latitud);
          this.defaultLong.set(reply.longitud);
          this.infoMenu.set(reply.menu);
        },
        error: () => {},
      });
  }

  /** Switches the base URL now and stores it; resolves once the store has written it. */
  setEnvironment(url: string): Promise<void> {
    this.API_URL.set(url);
    return this.store.set(STORED_URL_KEY, url);
  }

  private readStoredUrl(): void {
    this.store
      .get<string>(STORED_URL_KEY)
      .then((stored) => {
        this.API_URL.set(typeof stored === 'string' && stored !== '' ? stored : environment.apiUrl);
      })
      // The build's own URL stays in use.
      .catch((error) => this.log.line('stored service URL not read', error));
  }
}
