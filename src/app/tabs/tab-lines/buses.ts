import * as L from 'leaflet';
import { MarkerIcon, arrowIcon, busIcon } from '../../map/icons';
import { RecordLayer, textPopup, withRecord } from '../../map/map';
import { ImageMarker, imageMarker } from '../../map/marker-canvas';
import { ReplyTable, messageFor, replyCode } from '../../web/reply-table';
import { hasEarthPosition, serviceText } from '../../web/reply-fields';
import { LINES_TITLE } from '../../lines/lines';
import type { BusPositionsReply } from '../../web/replies';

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

/** The bus popup's two lines; a bus without a next stop shows the label alone. */
export function busPopupLines(bus: BusPosition): [string, string] {
  return ['Interno ' + serviceText(bus.interno), 'Próxima Parada: ' + serviceText(bus.proximaParada)];
}

/**
 * The arrow icons by heading, shared by the buses of every poll: a bus mostly keeps its heading
 * from one poll to the next, and an icon made once has its box worked out once. Headings come in
 * whole degrees, so there are at most 360 of them; past that (fractions of a degree) the
 * heading kept longest goes. Emptying it all at once instead made every icon again at the next
 * poll of a busy line.
 */
const arrows = new Map<number, MarkerIcon>();
const MOST_ARROWS = 360;

export function busArrowIcon(degrees: number): MarkerIcon {
  let icon = arrows.get(degrees);
  if (!icon) {
    if (arrows.size >= MOST_ARROWS) arrows.delete(arrows.keys().next().value!);
    icon = arrowIcon(degrees);
    arrows.set(degrees, icon);
  }
  return icon;
}

/**
 * A bus marker's first tap binds its popup and opens it, as Leaflet's own handler of a bound
 * popup does; later taps go to that handler. Binding a popup makes a popup object and four
 * listeners, which every bus of every poll would pay for, though few are ever tapped.
 */
function bindOnFirstTap(event: L.LeafletMouseEvent): void {
  L.DomEvent.stop(event);
  openBusPopup(event.target as BusMarker);
}

/** A bus marker: its record is the bus it shows. */
export type BusMarker = ImageMarker & RecordLayer<BusPosition>;

/** Opens a bus marker's popup, as a tap on it does, binding it first if no tap has yet. */
export function openBusPopup(marker: BusMarker): void {
  if (!marker.getPopup()) {
    marker.off(FIRST_TAP);
    const bus = marker.data!;
    marker.bindPopup(() => textPopup(...busPopupLines(bus)));
  }
  marker.openPopup();
}

/** As a map of events, which Leaflet takes without splitting a text of event names each time. */
const FIRST_TAP: L.LeafletEventHandlerFnMap = { click: bindOnFirstTap };

/** A bus is drawn as its heading arrow and, above it, the bus with its popup. */
export function busMarkers(bus: BusPosition): [ImageMarker, ImageMarker] {
  const at: L.LatLngTuple = [bus.latitud, bus.longitud];
  const arrow = imageMarker(at, { icon: busArrowIcon(Number(bus.orientacion) || 0), interactive: false });
  const marker = withRecord(imageMarker(at, { icon: busIcon }), bus).on(FIRST_TAP);
  return [arrow, marker];
}
