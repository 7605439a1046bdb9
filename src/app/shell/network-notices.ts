import type { ConnectionType } from '../platform/network-info';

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
