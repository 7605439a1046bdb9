import { ReplyTable, messageFor, replyCode } from '../../web/reply-table';
import type { BusPositionsReply } from '../../web/replies';
import { hasEarthPosition } from '../../web/reply-fields';
import { LINES_TITLE } from '../../lines/line-texts';

/**
 * What a bus-position reply means, apart from drawing it: the polling owner lives with the home
 * screen, whose chunk must not take the map library in, so nothing here imports it.
 */

/** Bus positions are asked for again this often while a route is shown. */
export const POLL_MS = 12000;

/** The zoom on a tapped stop, and the one the stop panel's close goes back to. */
export const STOP_ZOOM = 18;
export const CLOSED_STOP_ZOOM = 13;

export const ROUTE_COLOR = 'red';
export const NO_BUSES = 'No hay buses en servicio';

/** One bus of the line now in service. */
export interface BusPosition {
  latitud: number;
  longitud: number;
  /** Heading in degrees, clockwise. */
  orientacion?: number;
  interno?: number | string;
  proximaParada?: string | null;
  [field: string]: unknown;
}

export type { BusPositionsReply };

/** The bus-position codes with a message; a code-0 reply with no bus has its own. */
export const BUS_POSITIONS_TABLE: ReplyTable = {
  title: LINES_TITLE,
  messages: {
    10: 'Información no disponible',
    100: 'Error inesperado intente nuevamente',
  },
};

/** The buses of a reply that can be placed on the map. */
export function busesOf(reply: BusPositionsReply): BusPosition[] {
  const sent = reply.posiciones;
  if (!Array.isArray(sent)) return [];
  return sent.filter(
    (bus): bus is BusPosition =>
      typeof bus === 'object' && bus !== null && hasEarthPosition(bus),
  );
}

export interface BusReplyOutcome {
  /** The buses to draw; none unless the code is 0. */
  readonly buses: readonly BusPosition[];
  /** Whether polling ends with this reply. */
  readonly stop: boolean;
  readonly message: string | null;
}

/** What one bus-position reply shows and whether it ends polling. */
export function busReplyOutcome(reply: BusPositionsReply): BusReplyOutcome {
  if (replyCode(reply) === 0) {
    const sent = reply.posiciones;
    if (!Array.isArray(sent) || sent.length === 0) return { buses: [], stop: true, message: NO_BUSES };
    return { buses: busesOf(reply), stop: false, message: null };
  }
  return { buses: [], stop: false, message: messageFor(BUS_POSITIONS_TABLE, reply)?.message ?? null };
}
