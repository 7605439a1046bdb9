import { ReplyTable } from '../../web/reply-table';
import { ArrivalEstimate, ArrivalsReply, arrivalsOf, remainingTimeText } from '../../services/arrival-replies';

export { arrivalsOf, remainingTimeText } from '../../services/arrival-replies';
export type { ArrivalEstimate, ArrivalsReply } from '../../services/arrival-replies';
import { serviceText } from '../../web/reply-fields';
import { WHEN_COMES_TITLE } from '../../lines/lines';

export const ARRIVALS_LOADING = 'Buscando Horarios...';
export const NO_STOPS_TOAST = 'No hay paradas para esta línea';
export const NO_STOPS_TOAST_MS = 2000;
export const NO_ARRIVALS = 'No hay horarios disponibles para la línea y parada indicada';

/** The zoom on a tapped stop; the line's stops are shown at the default zoom. */
export const STOP_ZOOM = 18;

/** An arrival as the panel shows it: both times already in words. */
export interface ShownArrival {
  readonly interno: number | string | undefined;
  readonly horario: string;
  readonly tiempoFaltante: string;
  /** The time left in seconds, where the service sent a number. */
  readonly segundos?: number;
}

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

function secondsOf(value: unknown): { segundos?: number } {
  const seconds = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : NaN;
  return Number.isFinite(seconds) ? { segundos: seconds } : {};
}

/**
 * The most rows the panel lists. A stop's real list is a few buses; a reply of thousands (a
 * fault of the service) would hold a cheap phone for a minute while the rows are built, and no
 * rider reads past the first ones, which are the nearest.
 */
export const MAX_ARRIVAL_ROWS = 50;

/** The arrivals of a reply as the panel lists them, in the reply's order. */
export function shownArrivals(reply: ArrivalsReply): ShownArrival[] {
  return arrivalsOf(reply).slice(0, MAX_ARRIVAL_ROWS).map(shownArrival);
}

export function shownArrival(estimate: ArrivalEstimate): ShownArrival {
  return {
    interno: estimate.interno,
    horario: formatDate(estimate.horario, 'h'),
    tiempoFaltante: remainingTimeText(estimate.tiempoFaltante),
    ...secondsOf(estimate.tiempoFaltante),
  };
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
