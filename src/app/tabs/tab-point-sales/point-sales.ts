import type { GetPuntosVentaCercanosRecord } from '../../services/operations';
import type { Position } from '../../services/position.service';
import { isLatitude, isLongitude, serviceText } from '../../web/reply-fields';
import type { PointOfSale, PointsOfSaleReply } from '../../web/replies';

export type { PointOfSale, PointsOfSaleReply };

/** The open card: what it shows, copied from the chosen point. */
export interface PointDetail {
  nombre?: string;
  tipo?: number;
  domicilio?: string | null;
  detalleDomicilio?: string | null;
  distancia: string;
}

export const LOADING_TEXT = 'Buscando Puntos de Venta Cercanos...';
export const HEADING_TEXT = 'Puntos de Venta y abono cercanos';
export const NO_DISTANCE_TEXT = 'No Disponible';
export const NEAR_RADIUS_SEGMENT = '2';

const absent = (value: unknown): boolean => value === null || value === undefined;

/**
 * Whether the point is listed at all. The register marks a point without a position with
 * both coordinates zero, or both missing; a point with only one of them unusable is a
 * half-filled record and is still listed, just without a marker.
 */
export function isListed(point: PointOfSale): boolean {
  const { latitud, longitud } = point;
  if (latitud === 0 && longitud === 0) return false;
  return !(absent(latitud) && absent(longitud));
}

/**
 * A point of a reply as the tab keeps it: its texts read as text (a field of another type is
 * absent) and no distance of the service's own, since the tab works distances out itself.
 */
export function pointOfSaleOf(record: object): PointOfSale {
  const point = record as Record<string, unknown>;
  return {
    ...(record as PointOfSale),
    nombre: serviceText(point['nombre']),
    domicilio: serviceText(point['domicilio']),
    detalleDomicilio: serviceText(point['detalleDomicilio']),
    distancia: undefined,
  };
}

/** Whether the point can be placed on the map: both coordinates real, non-zero numbers. */
export function hasPosition(
  point: PointOfSale,
): point is PointOfSale & { latitud: number; longitud: number } {
  return isLatitude(point.latitud) && point.latitud !== 0 && isLongitude(point.longitud) && point.longitud !== 0;
}

/** Kilometres as shown to the rider: two decimals, a point, " km". */
export function distanceText(km: number): string {
  return km.toFixed(2) + ' km';
}

/** "Venta de tarjetas comunes" and the like, or null when the card shows no sales line. */
export function salesLine(tipo: unknown): string | null {
  if (tipo === 1) return 'Venta de tarjetas comunes';
  if (tipo === 2) return 'Venta de tarjetas Especiales';
  return null;
}

export function addressLine(point: Pick<PointOfSale, 'domicilio' | 'detalleDomicilio'>): string {
  return serviceText(point.domicilio) + ', ' + serviceText(point.detalleDomicilio);
}

/**
 * A coordinate as the service reads it in a path: the shortest decimal that reads back as the
 * same number. `String()` already gives the shortest digits but switches to exponent notation
 * below 1e-6 (a fix a few centimetres off the equator or the meridian), which the service
 * would not parse, so those digits are written out in full.
 */
export function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a coordinate: ${value}`);
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

/**
 * The near list's record, or undefined for the general list. The near list needs a fix from the
 * device; the configuration's default centre says nothing about where the rider is, so it gets
 * the general list, as does no position at all.
 */
export function pointsRequest(position: Position | undefined): GetPuntosVentaCercanosRecord | undefined {
  if (
    position?.result === true &&
    Number.isFinite(position.latitud) &&
    Number.isFinite(position.longitud)
  ) {
    return {
      latitud: coordinateText(position.latitud),
      longitud: coordinateText(position.longitud),
      radio: NEAR_RADIUS_SEGMENT,
    };
  }
  return undefined;
}
