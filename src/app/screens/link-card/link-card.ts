import { serviceText } from '../../web/reply-fields';
import { parseIsoDate, parseTime } from '../../forms/date-time';
import { ReplyTable, ResolvedMessage } from '../../web/reply-table';
import type { CardTripOption, LinkCardReply } from '../../web/replies';

export type { CardTripOption, LinkCardReply };

/** The rider's relation to the card; each is sent as its label. */
export const RELATIONS = ['TITULAR', 'HIJO', 'CONYUGE', 'OTRO'] as const;

export const LINK_CARD_TITLE = 'Vincular Tarjeta';

/** The link request's codes. A success is handled by the screen: with trips it shows nothing. */
export const LINK_CARD_REPLIES: ReplyTable = {
  title: LINK_CARD_TITLE,
  messages: {
    10: 'Transacción inválida - Los datos ingresados no son correctos',
    20: 'Error de vinculación - La tarjeta ya se encuentra vinculada',
    30: 'Los datos no coinciden con una tarjeta válida',
    99: 'Sesión Caducada',
  },
  otherwise: 'Error inesperado intente nuevamente',
};

/** A success without trips: the link waits for the card's first trip. */
export const PENDING_LINK: ResolvedMessage = {
  title: 'Zelvano!',
  message: 'Vinculación pendiente, la tarjeta no tiene recorridos.',
};

/**
 * The trips a reply offers that the rider can pick: records with a `selectionValue` to send. An
 * absent or malformed list counts as none, and so does a trip with no value (every such trip
 * would stand for the same empty choice).
 */
export function tripOptions(reply: LinkCardReply | null | undefined): CardTripOption[] {
  const list = reply?.recorridosTarjeta;
  return Array.isArray(list)
    ? list.filter((option) => option !== null && typeof option === 'object' && serviceText(option.selectionValue) !== '')
    : [];
}

/**
 * The ticket's time as epoch milliseconds: the chosen calendar day at the chosen hours, minutes
 * and seconds of the phone's own time zone (milliseconds 0). NaN without a day.
 */
export function ticketTime(date: string | null | undefined, time: string | null | undefined): number {
  const day = parseIsoDate(date);
  if (!day) return Number.NaN;
  const { hours, minutes, seconds } = parseTime(time);
  const instant = new Date(2000, 0, 1, hours, minutes, seconds, 0);
  // setFullYear, not the constructor: the constructor reads years 0-99 as 1900-1999.
  instant.setFullYear(day.year, day.month - 1, day.day);
  instant.setHours(hours, minutes, seconds, 0);
  return instant.getTime();
}
