import { ReplyTable } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { WHEN_COMES_TITLE } from '../../lines/lines';
import type { ArrivalsReply } from '../../web/replies';

export const ARRIVALS_LOADING = 'Buscando Horarios...';
export const NO_STOPS_TOAST = 'No hay paradas para esta línea';
export const NO_STOPS_TOAST_MS = 2000;
export const NO_ARRIVALS = 'No hay horarios disponibles para la línea y parada indicada';

/** The zoom on a tapped stop; the line's stops are shown at the default zoom. */
export const STOP_ZOOM = 18;

/** One bus expected at the stop, as the service sends it. */
export interface ArrivalEstimate {
  interno?: number | string;
  /** Epoch milliseconds or a date-time text. */
  horario?: unknown;
  /** Seconds. */
  tiempoFaltante?: unknown;
  [field: string]: unknown;
}

/** An arrival as the panel shows it: both times already in words. */
export interface ShownArrival {
  readonly interno: number | string | undefined;
  readonly horario: string;
  readonly tiempoFaltante: string;
}

export type { ArrivalsReply };

/** The arrival codes with an alert; a code-0 reply with no arrival has its own message. */
export const ARRIVALS_TABLE: ReplyTable = {
  title: WHEN_COMES_TITLE,
  messages: { 100: 'Error inesperado intente nuevamente' },
};

/**
 * The stop the view is centred on, numbered from 1 among the stops: a third of the way
 * along, and the first when there are too few for that.
 */
export function centringOrdinal(stopCount: number): number {
  return Math.round(stopCount / 3) || 1;
}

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

/** A date-time as the service may send it: epoch milliseconds (number or digits) or ISO 8601 text. */
export function toInstant(value: unknown): Date | undefined {
  let date: Date | undefined;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string' && value.trim() !== '') {
    const text = value.trim();
    date = new Date(/^-?\d+$/.test(text) ? Number(text) : text);
  }
  return date && Number.isFinite(date.getTime()) ? date : undefined;
}

const twoDigits = (value: number) => (value < 10 ? '0' : '') + value;

/** The key "h": hours and minutes in the phone's time zone, "09:05"; empty for no time. */
export function formatDate(value: unknown, key: 'h'): string {
  const date = toInstant(value);
  if (!date || key !== 'h') return '';
  return twoDigits(date.getHours()) + ':' + twoDigits(date.getMinutes());
}

export function shownArrival(estimate: ArrivalEstimate): ShownArrival {
  return {
    interno: estimate.interno,
    horario: formatDate(estimate.horario, 'h'),
    tiempoFaltante: remainingTimeText(estimate.tiempoFaltante),
  };
}

/** The arrivals of a reply, in its order; what is not a record is left out. */
export function arrivalsOf(reply: ArrivalsReply): ArrivalEstimate[] {
  const sent = reply.horariosServicio;
  if (!Array.isArray(sent)) return [];
  return sent.filter((entry): entry is ArrivalEstimate => typeof entry === 'object' && entry !== null);
}

export function arrivalRow(arrival: ShownArrival): string {
  return (
    'Interno: ' + serviceText(arrival.interno) + ' -> ' + arrival.horario + ' hs -> Llega en: ' + arrival.tiempoFaltante
  );
}

/**
 * The row as a screen reader reads it, from what the row shows: "Interno 52, llega a las
 * 09:05, en 4 minutos". A part the row lacks is left out of the sentence.
 */
export function arrivalSentence(arrival: ShownArrival): string {
  const interno = serviceText(arrival.interno).trim();
  const left = arrival.tiempoFaltante.replace(/^más de 1 hora\/s$/, 'más de 1 hora').replace('hora/s', 'horas');
  const parts = [
    interno === '' ? 'Interno sin número' : 'Interno ' + interno,
    arrival.horario === '' && left === '' ? '' : 'llega',
  ];
  if (arrival.horario !== '') parts[1] += ' a las ' + arrival.horario;
  if (left !== '') parts[1] += (arrival.horario !== '' ? ', en ' : ' en ') + left;
  return parts.filter((part) => part !== '').join(', ');
}

/** When a list of arrivals came, in the phone's time: "Consultado a las 09:05". */
export function askedAtText(at: number | Date): string {
  return 'Consultado a las ' + formatDate(at instanceof Date ? at.getTime() : at, 'h');
}

export function arrivalsHeading(parada: unknown, linea: string): string {
  return 'Horarios parada ' + serviceText(parada) + ' - ' + linea;
}
