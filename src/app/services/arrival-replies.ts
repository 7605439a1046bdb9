import type { ArrivalsReply } from '../web/replies';

/**
 * The arrivals reply as the service sends it and what every reader of it shares: the arrivals
 * tab, "Mis paradas" and the reminders that follow a bus.
 */

/** One bus expected at the stop, as the service sends it. */
export interface ArrivalEstimate {
  interno?: number | string;
  /** Epoch milliseconds or a date-time text. */
  horario?: unknown;
  /** Seconds. */
  tiempoFaltante?: unknown;
  [field: string]: unknown;
}

export type { ArrivalsReply };

/** The time left in words, by whole minutes. */
export function remainingTimeText(seconds: unknown): string {
  const value = Number(seconds);
  if (seconds === null || seconds === '' || !Number.isFinite(value)) return '';
  // A bus already due (a negative estimate) is as near as it gets.
  const minutes = Math.max(0, Math.floor(value / 60));
  if (minutes === 0) return 'menos de 1 minuto';
  if (minutes < 60) return minutes + ' minutos';
  return 'más de ' + Math.floor(minutes / 60) + ' hora/s';
}

/** The arrivals of a reply, in its order; what is not a record is left out. */
export function arrivalsOf(reply: ArrivalsReply): ArrivalEstimate[] {
  const sent = reply.horariosServicio;
  if (!Array.isArray(sent)) return [];
  return sent.filter((entry): entry is ArrivalEstimate => typeof entry === 'object' && entry !== null);
}
