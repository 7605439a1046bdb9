import { StreetNetwork } from './city.js';
import { round6 } from './geo.js';
import { ADDRESS_DETAILS, SHOP_KINDS, SHOP_NAMES } from './names.js';
import { Prng } from './prng.js';

export interface PointOfSale {
  nombre: string;
  tipo: number;
  domicilio: string;
  detalleDomicilio: string | null;
  latitud?: number | null;
  longitud?: number | null;
}

/**
 * Points of sale on the street corners. A few records carry no usable position (null, missing,
 * or zero coordinates), as the live register does, and the app has to leave them off the map.
 */
export function buildPointsOfSale(net: StreetNetwork, seed: number): PointOfSale[] {
  const rnd = new Prng(seed).fork('points-of-sale');
  const count = rnd.int(120, 180);
  const out: PointOfSale[] = [];
  for (let i = 0; i < count; i++) {
    const e = net.edges[rnd.int(0, net.edges.length - 1)];
    const a = net.vertices[e.a];
    const b = net.vertices[e.b];
    const t = rnd.range(0.15, 0.85);
    // On the sidewalk: a few metres off the street's centre line.
    const len = Math.hypot(b.x - a.x, b.y - a.y) || 1;
    const side = rnd.chance(0.5) ? 9 : -9;
    const x = a.x + (b.x - a.x) * t + (-(b.y - a.y) / len) * side;
    const y = a.y + (b.y - a.y) * t + ((b.x - a.x) / len) * side;
    const p = net.frame.toLatLon(x, y);
    const alongRow = net.rowStreet[a.row] === e.street;
    const block = alongRow ? Math.min(a.col, b.col) : Math.min(a.row, b.row);
    const number = (block + 1) * 100 + Math.floor(t * 100) - (side > 0 ? 0 : 1) * (Math.floor(t * 100) % 2);
    const cross = alongRow ? net.colStreet[t < 0.5 ? a.col : b.col] : net.rowStreet[t < 0.5 ? a.row : b.row];
    const roll = rnd.next();
    const tipo = roll < 0.64 ? 1 : roll < 0.86 ? 2 : roll < 0.96 ? 3 : 4;
    const detail = rnd.next();
    const pos: PointOfSale = {
      nombre: i % 37 === 0 ? `Centro de Atención Zelvano ${Math.floor(i / 37) + 1}` : `${rnd.pick(SHOP_KINDS)} ${rnd.pick(SHOP_NAMES)}`,
      tipo: i % 37 === 0 ? 2 : tipo,
      domicilio: `${e.street} ${number}`,
      detalleDomicilio: detail < 0.3 ? null : detail < 0.45 ? `Esquina ${cross}` : rnd.pick(ADDRESS_DETAILS),
      latitud: round6(p.lat),
      longitud: round6(p.lon),
    };
    out.push(pos);
  }
  // Records with no usable position, at fixed places so that every seed has each kind.
  out[3].latitud = null;
  out[3].longitud = null;
  delete out[8].latitud;
  delete out[8].longitud;
  out[14].latitud = 0;
  out[14].longitud = 0;
  out[21].latitud = 0;
  for (let i = 30; i < out.length; i += 29) {
    if (rnd.chance(0.5)) {
      out[i].latitud = 0;
      out[i].longitud = 0;
    } else {
      out[i].latitud = null;
      out[i].longitud = null;
    }
  }
  return out;
}

export function hasPosition(p: PointOfSale): p is PointOfSale & { latitud: number; longitud: number } {
  return typeof p.latitud === 'number' && typeof p.longitud === 'number' && p.latitud !== 0 && p.longitud !== 0;
}
