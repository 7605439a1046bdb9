import * as L from 'leaflet';
import { MarkerIcon, STOP_Z_OFFSET } from '../map/icons';
import { RecordLayer, mapAlive, textPopup, withRecord } from '../map/map';
import { ImageMarker, imageMarker } from '../map/marker-canvas';
import { ReplyTable } from '../web/reply-table';
import { hasEarthPosition, serviceText } from '../web/reply-fields';
import { Operations } from '../services/operations';
import { LINES_TITLE, WHEN_COMES_TITLE } from './line-texts';

export { LINES_TITLE, WHEN_COMES_TITLE } from './line-texts';
import type { LineListReply, RouteReply } from '../web/replies';

/**
 * What "Lineas" and "Cuando Viene" share: the line list, the line codes, the search over
 * line names and the stops of a route.
 */

/** A line of the network, as the line list sends it. */
export interface BusLine {
  /** Once loaded, always the ten-character form (see `tenCharacterCode`). */
  codLinea: string;
  descripcion: string;
  [field: string]: unknown;
}

/** One point of a line's route, in travel order. */
export interface RouteNode {
  latitud: number;
  longitud: number;
  /** True for a stop; other points only shape the route line. */
  parada: boolean;
  codigoParada?: number | string;
  [field: string]: unknown;
}

export type { LineListReply, RouteReply };

export const LINES_LOADING = 'Obteniendo lineas cercanas...';
export const ROUTE_LOADING = 'Obteniendo paradas del recorrido...';
export const NO_LINE_MATCH = 'Línea no encontrada';
export const SEARCH_PLACEHOLDER = 'Búsqueda';
export const LINE_LABEL = 'Recorrido';

/** The line list's codes, under the title of the tab that asked. */
export function lineListTable(title: string): ReplyTable {
  return {
    title,
    messages: {
      98: 'Usuario o IP temporalmente suspendido',
      100: 'Error inesperado intente nuevamente',
    },
    otherwise: '',
  };
}

export const LINES_TABLE = lineListTable(LINES_TITLE);
export const WHEN_COMES_LINES_TABLE = lineListTable(WHEN_COMES_TITLE);

const TEN_ZEROS = '0000000000';

/**
 * The code as ten characters: zeros in front, or only its last ten characters. Compared as
 * text, numeric codes then sort in numeric order (2 before 10).
 */
export function tenCharacterCode(code: unknown): string {
  return (TEN_ZEROS + serviceText(code)).slice(-10);
}

/** The code the service is asked with: no leading zeros (all zeros give the empty text). */
export function withoutLeadingZeros(code: string): string {
  return code.replace(/^0+/, '');
}

export function compareLineas(a: BusLine, b: BusLine): number {
  if (a.codLinea < b.codLinea) return -1;
  if (a.codLinea > b.codLinea) return 1;
  return 0;
}

/**
 * The lines whose name contains the text, case aside; all of them for an empty text, or when
 * the selector holds a chosen line rather than typed text.
 */
export function filtrarLineas(lineas: readonly BusLine[], text: string | BusLine): readonly BusLine[] {
  if (!text || typeof text !== 'string') return lineas;
  const wanted = text.toLowerCase();
  return lineas.filter((line) => serviceText(line.descripcion).toLowerCase().includes(wanted));
}

/** A reply's lines in ten-character form, sorted; what is not a record is left out. */
export function loadedLines(sent: unknown): BusLine[] {
  if (!Array.isArray(sent)) return [];
  return sent
    .filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null)
    .map((line) => ({
      ...line,
      codLinea: tenCharacterCode(line['codLinea']),
      descripcion: serviceText(line['descripcion']),
    }))
    .sort(compareLineas);
}

/**
 * Loads the line list with the shared call pattern: the codes' alerts carry the tab's title.
 * Anything but a code-0 reply, or a failure, gives an empty list.
 */
export async function fetchLineas(operations: Operations, table: ReplyTable): Promise<BusLine[]> {
  const outcome = await operations.lineas({ loading: LINES_LOADING, table });
  if (!outcome.ok || outcome.reply.error !== 0) return [];
  return loadedLines(outcome.reply.lineas);
}

/** The route's points that can be drawn; a reply without nodes has none. */
export function routeNodes(reply: RouteReply): RouteNode[] {
  const sent = reply.nodos;
  if (!Array.isArray(sent)) return [];
  return sent.filter(
    (node): node is RouteNode =>
      typeof node === 'object' &&
      node !== null &&
      hasEarthPosition(node),
  );
}

export function isStop(node: RouteNode): boolean {
  return node.parada === true;
}

export function stopPopupText(node: RouteNode): string {
  return 'Parada ' + serviceText(node.codigoParada);
}

/** A stop as its list row shows it: with its name beside the code, where the route sent one. */
export function stopListText(node: RouteNode): string {
  const name = node['nombreParada'];
  return stopPopupText(node) + (typeof name === 'string' && name.trim() !== '' ? ' - ' + name : '');
}

/** A stop: beneath every other marker, its popup without a close button, its node attached. */
export function stopMarker(node: RouteNode, icon: MarkerIcon): ImageMarker & RecordLayer<RouteNode> {
  const marker = imageMarker([node.latitud, node.longitud], { icon, zIndexOffset: STOP_Z_OFFSET });
  marker.bindPopup(textPopup(stopPopupText(node)), { closeButton: false });
  return withRecord(marker, node);
}

/**
 * A group of stop markers that reports a tap on any of them with that stop's node, put on
 * `map` if that map is still in the page.
 */
export function stopGroup(map: L.Map | undefined, onTap: (node: RouteNode) => void): L.FeatureGroup {
  const group = L.featureGroup();
  group.on('click', (event) => {
    const node = (event as L.LeafletEvent & { layer?: RecordLayer<RouteNode> }).layer?.data;
    if (node) onTap(node);
  });
  if (mapAlive(map)) group.addTo(map);
  return group;
}

