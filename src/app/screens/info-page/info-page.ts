import { inject } from '@angular/core';
import { ConstantsService } from '../../services/constants.service';

/** What an information page shows while the service's pages have not arrived, or never will. */
export const INFO_UNAVAILABLE = 'Información no disponible';
/** How long after an opening without pages the configuration is asked for again. */
export const MENU_RENEWAL_MS = 2000;

/** Whether an information page is the one with this title. */
export type TitleMatch = (titulo: string) => boolean;

/** The fares page's entry: titled exactly so. */
export const isRatesTitle: TitleMatch = (titulo) => titulo === 'Tarifas';
/** The customer-service page's entry: "CAU" in capitals, anywhere in the title. */
export const isCauTitle: TitleMatch = (titulo) => titulo.includes('CAU');

export type InfoContent =
  | { kind: 'unavailable'; renew: boolean }
  | { kind: 'content'; html: string };

/**
 * The content an information page takes from the configuration's menu: unavailable while the
 * menu is empty (to be asked for again) or missing; otherwise the fragment of the last entry
 * whose title matches, or nothing. Entries that are not records, or have no text title, match
 * no page; an entry without a text fragment shows nothing.
 */
export function infoContent(menu: unknown, matches: TitleMatch): InfoContent {
  if (!Array.isArray(menu)) return { kind: 'unavailable', renew: false };
  if (menu.length === 0) return { kind: 'unavailable', renew: true };
  let html = '';
  for (const entry of menu as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { titulo, contenidoHTML } = entry as Record<string, unknown>;
    if (typeof titulo === 'string' && matches(titulo)) {
      html = typeof contenidoHTML === 'string' ? contenidoHTML : '';
    }
  }
  return { kind: 'content', html };
}

/**
 * Reads an information page's content once, at the page's creation (call it in a field
 * initializer). When the menu has not arrived yet the configuration is asked for again after
 * `MENU_RENEWAL_MS`, for the next opening: the page on screen keeps what it read. Leaving the
 * page does not stop that request.
 */
export function openInfoPage(matches: TitleMatch): string {
  const constants = inject(ConstantsService);
  const content = infoContent(constants.infoMenu(), matches);
  if (content.kind === 'content') return content.html;
  if (content.renew) setTimeout(() => constants.getConfiguracion(), MENU_RENEWAL_MS);
  return INFO_UNAVAILABLE;
}
