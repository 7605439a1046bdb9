import { ServiceReply } from './service-reply';

/**
 * The reply of every operation, under the field names the service gives them. Every field is
 * optional and typed as loosely as the service may send it: the readers that show a field check
 * it again (`serviceText`, `hasEarthPosition`, the list readers), so a reply of the wrong shape
 * shows as absent data, never as a fault.
 *
 * Each kind carries a type-only mark, so that the reply of one operation cannot be taken for
 * another's: a balance reply does not pass where a link reply is expected, although both are
 * objects with optional fields.
 */

declare const replyKind: unique symbol;

/** A reply of one kind (see above); the mark exists for the compiler only. */
export interface ReplyOfKind<Kind extends string> extends ServiceReply {
  readonly [replyKind]?: Kind;
}

/** A reply of which only `error` is read. */
export type CodeReply = ReplyOfKind<'code'>;

/** One information page of the service's configuration. */
export interface InfoMenuItem {
  titulo?: string;
  contenidoHTML?: string;
}

export interface ConfigurationReply extends ReplyOfKind<'configuration'> {
  latitud?: number;
  longitud?: number;
  menu?: InfoMenuItem[];
}

/** A balance entry of a balance reply; the first one's amount is shown. */
export interface SaldoEntry {
  saldo?: number | string;
  [field: string]: unknown;
}

/** The reply of both balance queries, handed whole to the balance screen. */
export interface BalanceReply extends ReplyOfKind<'balance'> {
  nroExternoTarjeta?: number | string;
  /** Epoch milliseconds, or ISO 8601 text. */
  fechaSaldo?: number | string;
  saldos?: SaldoEntry[];
}

/** One row of the movements list; every field is shown as sent. */
export interface CardMovement {
  tipoMovimiento?: string;
  nroBoca?: number | string;
  /** Already formatted by the service; shown unchanged. */
  fecha?: string;
  importe?: number | string;
}

export interface MovementsReply extends ReplyOfKind<'movements'> {
  movimientos?: CardMovement[];
}

/** One of the card's recent trips, offered to the rider to confirm the link. */
export interface CardTripOption {
  readonly grupo: string;
  readonly recorrido: string;
  readonly selectionValue: number | string;
}

/** The reply of a link request, handed whole to the screen that confirms the link. */
export interface LinkCardReply extends ReplyOfKind<'link-card'> {
  readonly recorridosTarjeta?: readonly CardTripOption[];
  readonly internalCardNumber?: number | string;
}

export interface LineListReply extends ReplyOfKind<'line-list'> {
  lineas?: unknown;
}

export interface RouteReply extends ReplyOfKind<'route'> {
  nodos?: unknown;
}

export interface BusPositionsReply extends ReplyOfKind<'bus-positions'> {
  posiciones?: unknown;
}

export interface ArrivalsReply extends ReplyOfKind<'arrivals'> {
  horariosServicio?: unknown;
}

/** One place that sells and tops up fare cards, as the service sends it. */
export interface PointOfSale {
  nombre?: string;
  /** 1: common cards; 2: special cards; anything else: no sales line. */
  tipo?: number;
  domicilio?: string | null;
  detalleDomicilio?: string | null;
  latitud?: number | null;
  longitud?: number | null;
  /** Never sent by the service: the distance from the rider, as shown ("0.50 km"). */
  distancia?: string;
}

export interface PointsOfSaleReply extends ReplyOfKind<'points-of-sale'> {
  puntosVenta?: PointOfSale[];
}

/** Reads a parsed reply as its operation's kind: see above for why nothing more is checked here. */
export type ReplyReader<T extends ServiceReply> = (reply: ServiceReply) => T;

export function replyAs<T extends ServiceReply>(): ReplyReader<T> {
  return (reply) => reply as T;
}
