import { inject } from '@angular/core';
import { type ConnectionType, NetworkInfo } from '../platform/network-info';
import { Notices } from '../ui/notices';

export const NO_INTERNET_TOAST =
  'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos';
/** The start-up toast ends with a blank; the later alert with a full stop. */
export const NO_WIFI_TOAST = 'No se ha encontrado una conexión WiFi. Se utilizará su paquete de datos ';
export const NO_WIFI_ALERT = 'No se ha encontrado una conexión WiFi. Se utilizará su paquete de datos.';
export const DISCONNECTED_ALERT = 'No hay conexión de datos o wifi disponible.';

export const NETWORK_NOTICE_DELAY_MS = 2000;
export const NETWORK_TOAST_MS = 3000;

/** The start-up notice for a connection type, or null when on Wi-Fi. */
export function startupNotice(type: ConnectionType | undefined): string | null {
  if (type === undefined || type === 'none' || type === 'unknown') return NO_INTERNET_TOAST;
  return type === 'wifi' ? null : NO_WIFI_TOAST;
}

/** What the notices read and write of the shell: the last event, and its alert. */
export interface NetworkNoticesHost {
  previousStatus?: 'Online' | 'Offline';
  showAlert(title: string, text: string): Promise<string>;
}

/**
 * The shell's notices about the connection: one at start-up, then on the changes that follow.
 * Made in the shell's injection context.
 */
export class NetworkNotices {
  private readonly network = inject(NetworkInfo);
  private readonly notices = inject(Notices);

  constructor(private readonly host: NetworkNoticesHost) {}

  /** Starts the start-up notice's timer, then follows disconnections and connections. */
  start(): void {
    setTimeout(() => this.showStartupNotice(), NETWORK_NOTICE_DELAY_MS);
    this.network.onDisconnect(() => this.onDisconnect());
    this.network.onConnect(() => this.onConnect());
  }

  private showStartupNotice(): void {
    const message = startupNotice(this.network.type());
    if (message) void this.notices.toast(message, NETWORK_TOAST_MS);
  }

  private onDisconnect(): void {
    if (this.host.previousStatus === 'Online') void this.host.showAlert('', DISCONNECTED_ALERT);
    this.host.previousStatus = 'Offline';
  }

  private onConnect(): void {
    if (this.host.previousStatus === 'Offline') {
      setTimeout(() => {
        if (this.network.type() !== 'wifi') void this.host.showAlert('', NO_WIFI_ALERT);
      }, NETWORK_NOTICE_DELAY_MS);
    }
    this.host.previousStatus = 'Online';
  }
}
