import { Injectable, Signal, inject, signal } from '@angular/core';
import { Network } from '@capacitor/network';
import { DiagnosticLog } from './diagnostic-log';

/** "none" and "unknown" as the platform reports them; everything else is a kind of link. */
export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Connection type and connect/disconnect events. */
export abstract class NetworkInfo {
  /** The last reported type; undefined until the platform has reported one. */
  abstract readonly type: Signal<ConnectionType | undefined>;
  abstract onConnect(handler: () => void): void;
  abstract onDisconnect(handler: () => void): void;
}

@Injectable()
export class CapacitorNetworkInfo extends NetworkInfo {
  private readonly current = signal<ConnectionType | undefined>(undefined);
  readonly type = this.current.asReadonly();
  private readonly connectHandlers: Array<() => void> = [];
  private readonly disconnectHandlers: Array<() => void> = [];
  private readonly log = inject(DiagnosticLog);

  constructor() {
    super();
    Network.getStatus()
      .then((status) => this.current.set(status.connectionType))
      .catch((error) => this.log.line('network status unavailable', error));
    void Network.addListener('networkStatusChange', (status) => {
      this.current.set(status.connectionType);
      const handlers = status.connected ? this.connectHandlers : this.disconnectHandlers;
      handlers.forEach((handler) => handler());
    });
  }

  onConnect(handler: () => void): void {
    this.connectHandlers.push(handler);
  }

  onDisconnect(handler: () => void): void {
    this.disconnectHandlers.push(handler);
  }
}
