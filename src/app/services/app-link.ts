import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';
import { environment } from '../../environments/environment';
import { ShareAdapter } from '../platform/share';
import { Notices } from '../ui/notices';
import { unsendableSegment } from '../web/service-url';

/**
 * A link into the app: `?linea=<codLinea>` opens the line on "Lineas";
 * `?linea=<codLinea>&parada=<codigoParada>` opens that stop's arrivals on "Cuando Viene". The
 * line code is the one the service is asked with (no leading zeros).
 */
export interface AppLink {
  readonly linea: string;
  readonly parada?: string;
}

export const LINE_PARAM = 'linea';
export const STOP_PARAM = 'parada';
/** Line codes are ten characters at most once loaded. */
export const MAX_LINE_LENGTH = 10;
export const MAX_STOP_LENGTH = 32;
/** Longer than any link the app makes: not read at all. */
export const MAX_LINK_LENGTH = 2048;

export const COPIED_TOAST = 'Enlace copiado';
export const COPIED_TOAST_MS = 2000;

/** The one value of a parameter, or null when it is missing, repeated or unusable. */
function single(params: URLSearchParams, name: string, maxLength: number): string | null | undefined {
  const values = params.getAll(name);
  if (values.length === 0) return undefined;
  if (values.length > 1) return null;
  const value = values[0];
  if (value === '' || value.length > maxLength || unsendableSegment(value)) return null;
  return value;
}

/**
 * The link in an address, or null when it holds none or a value that could not be asked for:
 * empty, repeated, longer than any code, or one that cannot travel as one path segment. A
 * refused link opens the app as it opens without one, with nothing sent for it.
 */
export function parseAppLink(address: string): AppLink | null {
  if (address.length > MAX_LINK_LENGTH) return null;
  let params: URLSearchParams;
  try {
    params = new URL(address).searchParams;
  } catch {
    return null;
  }
  const linea = single(params, LINE_PARAM, MAX_LINE_LENGTH);
  const parada = single(params, STOP_PARAM, MAX_STOP_LENGTH);
  if (!linea || parada === null) return null;
  return parada === undefined ? { linea } : { linea, parada };
}

/** The tab a link opens. */
export function linkTab(link: AppLink): 'lineas' | 'cuandoviene' {
  return link.parada === undefined ? 'lineas' : 'cuandoviene';
}

/**
 * Where shared links point: the web app's address. A web deployment sits next to the service
 * (relative `apiUrl`), so that is the page's own address; a phone's files are local, and its
 * absolute `apiUrl` names the server that also serves the web app.
 */
export function linkBase(apiUrl: string, pageBase: string): string {
  let url: URL;
  try {
    url = new URL(apiUrl, pageBase);
  } catch {
    url = new URL(pageBase);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') url = new URL(pageBase);
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The address of a link, on `base`. */
export function appLinkUrl(base: string, link: AppLink): string {
  const url = new URL(base);
  url.search = '';
  url.hash = '';
  url.searchParams.set(LINE_PARAM, link.linea);
  if (link.parada !== undefined) url.searchParams.set(STOP_PARAM, link.parada);
  return url.href;
}

/**
 * The link the app was opened with (or handed while running), until the tab it opens takes it.
 * The home screen opens that tab once the start-up sequence has made it the root.
 */
@Injectable({ providedIn: 'root' })
export class AppLinks {
  private readonly sharing = inject(ShareAdapter);
  private readonly notices = inject(Notices);
  private readonly document = inject(DOCUMENT);

  readonly pending = signal<AppLink | undefined>(undefined);

  /** Takes an address; whether it held a link. */
  open(address: string): boolean {
    const link = parseAppLink(address);
    if (link) this.pending.set(link);
    return link !== null;
  }

  /** The pending link if it is for `tab`; it is then no longer pending. */
  take(tab: 'lineas' | 'cuandoviene'): AppLink | undefined {
    const link = this.pending();
    if (!link || linkTab(link) !== tab) return undefined;
    this.pending.set(undefined);
    return link;
  }

  /** The address to share for a link. */
  urlOf(link: AppLink): string {
    return appLinkUrl(linkBase(environment.apiUrl, this.document.baseURI), link);
  }

  /** Shares the link with `title` (the line's name); where it was copied instead, says so. */
  async share(link: AppLink, title: string): Promise<void> {
    const outcome = await this.sharing.share({ title, url: this.urlOf(link) });
    if (outcome === 'copied') await this.notices.toast(COPIED_TOAST, COPIED_TOAST_MS).catch(() => {});
  }
}
