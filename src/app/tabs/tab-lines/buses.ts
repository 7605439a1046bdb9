import * as L from 'leaflet';
import { MarkerIcon, arrowIcon, busIcon } from '../../map/icons';
import { RecordLayer, emptyGroup, mapAlive, textPopup, withRecord } from '../../map/map';
import { ImageMarker, fadeMarkers, imageMarker } from '../../map/marker-canvas';
import { serviceText } from '../../web/reply-fields';
import { BusPosition } from './bus-replies';

export * from './bus-replies';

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

/**
 * How the polling owner draws, handed to it by the tab: the owner lives in the home screen's
 * chunk, which paints before the map library is loaded, so the library's calls come from here.
 */
export interface BusDrawing {
  /** A new, empty bus group, on `map` while that map is still up. */
  group(map: L.Map | undefined): L.LayerGroup;
  draw(group: L.LayerGroup, buses: readonly BusPosition[]): void;
  /** Empties a group and takes it off its map. */
  clear(group: L.LayerGroup): void;
  fade(group: L.LayerGroup, faded: boolean): void;
}

export const BUS_DRAWING: BusDrawing = {
  group(map) {
    const group = L.layerGroup();
    if (mapAlive(map)) group.addTo(map);
    return group;
  },
  draw(group, buses) {
    for (const bus of buses) busMarkers(bus).forEach((marker) => group.addLayer(marker));
  },
  clear(group) {
    emptyGroup(group);
    group.remove();
  },
  fade(group, faded) {
    fadeMarkers(group.getLayers(), faded);
  },
};
