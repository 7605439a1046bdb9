import type { FailureNotice } from '../../services/web.service';
import { ReplyTable } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { BalanceReply, CARD_TITLE } from '../../tabs/tab-card/balance';
import type { CardMovement, MovementsReply } from '../../web/replies';

export type { CardMovement, MovementsReply };

export const MOVEMENTS_TABLE: ReplyTable = {
  title: CARD_TITLE,
  messages: {
    1: 'El número de tarjeta es incorrecto',
    2: 'Tarjeta duplicada',
    3: 'La Tarjeta no se encuentra registrada a su nombre',
    4: 'Usuario no asociado a la tarjeta',
    5: 'Tarjeta no validada',
    98: 'Usuario temporalmente suspendido',
    99: 'Sesión Caducada',
    100: 'La tarjeta no pertenece a su nombre',
  },
  otherwise: 'Error inesperado intente nuevamente',
};

export const MOVEMENTS_FAILURE: FailureNotice = {
  kind: 'alert',
  title: CARD_TITLE,
  message: 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
};

/** What the money widget shows after "$ " when the reply carries no balance entry. */
export const NO_BALANCE = '-';

/** A wire value in its plain text form (see `serviceText`). */
export const asSent = serviceText;

export const NEGATIVE_BALANCE = 'Saldo negativo: cargá tu tarjeta en un punto de venta';
export const POINTS_OF_SALE = 'Ver puntos de venta';

/** A decimal number as text, with a point or a comma: how an amount may come as text. */
const AMOUNT_TEXT = /^-?\d+(?:[.,]\d+)?$/;

/**
 * Whether the balance shown (the first entry's `saldo`) is below zero: a number, or a text of
 * a number. Anything else, zero and minus zero included, is not.
 */
export function isNegativeBalance(reply: BalanceReply | undefined): boolean {
  const first = Array.isArray(reply?.saldos) ? reply.saldos[0] : undefined;
  const saldo: unknown = typeof first === 'object' && first !== null ? first.saldo : undefined;
  if (typeof saldo === 'number') return saldo < 0;
  if (typeof saldo !== 'string') return false;
  const text = saldo.trim();
  return AMOUNT_TEXT.test(text) && Number(text.replace(',', '.')) < 0;
}

/** The amount of the first balance entry, as sent, or `NO_BALANCE` without one. */
export function balanceOf(reply: BalanceReply | undefined): string {
  const first = Array.isArray(reply?.saldos) ? reply.saldos[0] : undefined;
  const shown = typeof first === 'object' && first !== null ? asSent(first.saldo) : '';
  return shown === '' ? NO_BALANCE : shown;
}

/** The rows of a movements reply that are records; anything else in the list is skipped. */
export function movementsOf(reply: MovementsReply): CardMovement[] {
  const list = reply.movimientos;
  return Array.isArray(list)
    ? list.filter((row): row is CardMovement => typeof row === 'object' && row !== null)
    : [];
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** The moment a `fechaSaldo` stands for: epoch milliseconds (a number or digit text) or ISO 8601 text. */
export function instantOf(value: unknown): Date | undefined {
  let time = NaN;
  if (typeof value === 'number') time = value;
  else if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) time = Number(value.trim());
  else if (typeof value === 'string' && ISO_DATE.test(value.trim()))
    time = Date.parse(value.trim());
  const date = new Date(time);
  return Number.isFinite(time) && !Number.isNaN(date.getTime()) ? date : undefined;
}

/**
 * "dd/MM/yyyy H:mm" in the phone's time zone (or `timeZone`): two-digit day and month, the
 * year, the hour without a leading zero, two-digit minutes. Nothing for a value that is not
 * a moment.
 */
export function formatFechaSaldo(value: unknown, timeZone?: string): string {
  const date = instantOf(value);
  if (!date) return '';
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}/${part('month')}/${part('year').padStart(4, '0')} ${Number(part('hour'))}:${part('minute')}`;
}
