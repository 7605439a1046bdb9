import { Injectable, computed, inject, signal } from '@angular/core';
import { NetworkInfo } from '../platform/network-info';
import { ServiceReachability } from '../web/service-reachability';

export const OFFLINE_LINE = 'Sin conexión';
export const SERVICE_UNREACHABLE_LINE = 'Sin conexión con el servicio';

/**
 * What a tab that needs the web service says about the way to it: the device's own report of
 * its connection, and, since a device can report a connection that carries nothing, whether
 * the service answered its latest request at all.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionStatus {
  private readonly network = inject(NetworkInfo);
  private readonly reachability = inject(ServiceReachability);

  readonly deviceOffline = computed(() => this.network.type() === 'none');
  /** When the device last said it had lost its connection; undefined while it reports one. */
  readonly offlineSince = signal<number | undefined>(undefined);

  /** The one line to show, or null while nothing is known to be wrong. */
  readonly line = computed<string | null>(() => {
    if (this.deviceOffline()) return OFFLINE_LINE;
    return this.reachability.unreachable() ? SERVICE_UNREACHABLE_LINE : null;
  });

  constructor() {
    if (this.deviceOffline()) this.offlineSince.set(Date.now());
    this.network.onDisconnect(() => this.offlineSince.update((since) => since ?? Date.now()));
    this.network.onConnect(() => {
      this.offlineSince.set(undefined);
      this.reachability.forget();
    });
  }

  /** Whether the device has said it is offline since `time` (no time: at any moment so far). */
  offlineAfter(time: number | undefined): boolean {
    if (!this.deviceOffline()) return false;
    const since = this.offlineSince();
    return time === undefined || since === undefined || since >= time;
  }
}
