import * as L from 'leaflet';

/** Every marker icon of the app: image, size, anchors, z-offset and turn. */

export const currentPositionIcon = L.icon({
  iconUrl: 'assets/ic_ubicacion_actual.png',
  iconSize: [44, 44],
  popupAnchor: [0, -15],
});

/** The rider's own marker's name, for whoever reads the map aloud. */
export const CURRENT_POSITION_NAME = 'Tu ubicación';

/**
 * The rider's own marker. A tap on it does nothing, so it is no stop in the tab order (Leaflet
 * makes every marker one, named "Marker") and lets taps through to the markers beneath.
 */
export function currentPositionMarker(at: L.LatLngExpression): L.Marker {
  return L.marker(at, { icon: currentPositionIcon, alt: CURRENT_POSITION_NAME, keyboard: false, interactive: false });
}

/** Stop markers lie beneath every other marker. */
export const STOP_Z_OFFSET = -1000;

/** Icon options of the markers: an image icon's, and a turn of the artwork. */
export interface MarkerIconOptions extends L.IconOptions {
  /** Clockwise turn of the artwork about its anchor, in degrees. */
  rotation?: number;
}

export type MarkerIcon = L.Icon<MarkerIconOptions>;

export function markerIcon(options: MarkerIconOptions): MarkerIcon {
  return L.icon(options) as MarkerIcon;
}

/** A square icon centred on its point, with its popup 15 px above the point. */
function centredIcon(iconUrl: string, size: number): MarkerIcon {
  return markerIcon({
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
export const ARROW_URL = 'assets/arrow.png';

/** The heading arrow, turned clockwise by `degrees` about its centre. */
export function arrowIcon(degrees: number): MarkerIcon {
  return markerIcon({
    iconUrl: ARROW_URL,
    iconSize: ARROW_SIZE,
    iconAnchor: [ARROW_SIZE[0] / 2, ARROW_SIZE[1] / 2],
    rotation: Number(degrees) || 0,
  });
}

export interface IconBox {
  offset: L.Point;
  size: L.Point;
  rotation: number;
  /** How far from the point a turned icon's farthest corner lies. */
  reach: number;
  /** Cosine and sine of the turn. */
  cos: number;
  sin: number;
}

const iconBoxes = new WeakMap<MarkerIcon, IconBox>();

/**
 * The icon's box about the point: its offset from the point, its size and its turn. Worked
 * out once per icon: every redraw of every marker needs it.
 */
export function iconBox(icon: MarkerIcon): IconBox {
  let box = iconBoxes.get(icon);
  if (!box) {
    const options = icon.options;
    const size = L.point(options.iconSize as L.PointExpression);
    const anchor = options.iconAnchor ? L.point(options.iconAnchor as L.PointExpression) : size.divideBy(2);
    const offset = anchor.multiplyBy(-1);
    const reach = Math.hypot(Math.max(-offset.x, size.x + offset.x), Math.max(-offset.y, size.y + offset.y));
    const rotation = Number(options.rotation) || 0;
    const radians = (rotation * Math.PI) / 180;
    box = { offset, size, rotation, reach, cos: Math.cos(radians), sin: Math.sin(radians) };
    iconBoxes.set(icon, box);
  }
  return box;
}
