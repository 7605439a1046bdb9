import * as L from 'leaflet';
import { environment } from '../../environments/environment';

/**
 * Map conventions shared by the home screen and its tabs: the tile layer, every marker icon
 * (image, size, anchors, z-offset) and how a marker carries its data record.
 */

export const MAX_ZOOM = 18;
export const DEFAULT_ZOOM = 15;

export type LatLngPair = [number, number];

export function tileLayer(url: string = environment.tileUrl): L.TileLayer {
  return L.tileLayer(url, { maxZoom: MAX_ZOOM });
}

export const currentPositionIcon = L.icon({
  iconUrl: 'assets/ic_ubicacion_actual.png',
  iconSize: [44, 44],
  popupAnchor: [0, -15],
});

export function currentPositionMarker(at: L.LatLngExpression): L.Marker {
  return L.marker(at, { icon: currentPositionIcon });
}

/** Stop markers lie beneath every other marker. */
export const STOP_Z_OFFSET = -1000;

/** A square icon centred on its point, with its popup 15 px above the point. */
function centredIcon(iconUrl: string, size: number): L.Icon {
  return L.icon({
    iconUrl,
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    popupAnchor: [0, -15],
  });
}

/** Stops of a line's route under "Lineas". */
export const lineStopIcon = centredIcon('assets/ic_parada_marcador.png', 22);
/** Stops under "Cuando Viene", larger because they are what the rider taps. */
export const arrivalStopIcon = centredIcon('assets/ic_parada_marcador.png', 29);
export const busIcon = centredIcon('assets/bus.png', 22);
export const pointOfSaleIcon = centredIcon('assets/ic_punto_venta.png', 29);

export const ARROW_SIZE: [number, number] = [24, 55];

/**
 * The heading arrow, turned clockwise by `degrees` about its centre. Leaflet markers cannot
 * rotate an image icon, so the arrow is a div icon whose image carries the rotation.
 */
export function arrowIcon(degrees: number): L.DivIcon {
  const image = document.createElement('img');
  image.src = 'assets/arrow.png';
  image.alt = '';
  image.width = ARROW_SIZE[0];
  image.height = ARROW_SIZE[1];
  image.style.transform = `rotate(${Number(degrees) || 0}deg)`;
  image.style.transformOrigin = '50% 50%';
  image.style.display = 'block';
  return L.divIcon({
    html: image,
    className: 'bus-arrow',
    iconSize: ARROW_SIZE,
    iconAnchor: [ARROW_SIZE[0] / 2, ARROW_SIZE[1] / 2],
  });
}

/** A layer that carries a record of the service (a stop, a point of sale, a bus). */
export interface RecordLayer<T = unknown> extends L.Layer {
  data?: T;
}

/** Attaches a record to a layer; a group reports it back on a tap, and a map rebuild clears it. */
export function withRecord<T, M extends L.Layer>(layer: M, data: T): M & RecordLayer<T> {
  (layer as M & RecordLayer<T>).data = data;
  return layer as M & RecordLayer<T>;
}

export function hasRecord(layer: L.Layer): layer is RecordLayer {
  return (layer as RecordLayer).data !== undefined;
}

/**
 * A popup body built from text: whatever the service sends shows as text, never as markup.
 * Each argument is one line; lines are separated by real line-break elements.
 */
export function textPopup(...lines: string[]): HTMLElement {
  const body = document.createElement('div');
  lines.forEach((line, index) => {
    if (index > 0) body.appendChild(document.createElement('br'));
    body.appendChild(document.createTextNode(line));
  });
  return body;
}
