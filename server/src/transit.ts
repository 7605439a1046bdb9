import { distanceKm } from './geo.js';
import { hasPosition } from './pointsOfSale.js';
import { arrivalsAt, busesAt } from './simulation.js';
import { World, findLine } from './world.js';

export type Reply = Record<string, unknown> & { error: number };

const UNEXPECTED: Reply = { error: 100 };
/** The line's onboard units send no positions. */
const NOT_AVAILABLE = 10;

/** "rest/lineas/0<ms>": one segment, the digit 0 followed by the milliseconds. */
export function lineas(world: World, args: (string | null)[]): Reply {
  if (args.length !== 1 || args[0] === null || !/^0[0-9]{0,3}$/.test(args[0])) return UNEXPECTED;
  return { error: 0, lineas: world.lines.map((l) => ({ codLinea: l.code, descripcion: l.descripcion })) };
}

export function rutaLinea(world: World, args: (string | null)[]): Reply {
  const line = args.length === 1 ? findLine(world, args[0]) : null;
  if (!line) return { error: 100, nodos: [] };
  return {
    error: 0,
    nodos: line.route.map((p) =>
      p.stop
        ? { latitud: p.lat, longitud: p.lon, parada: true, codigoParada: p.stop.code, nombreParada: p.stop.name }
        : { latitud: p.lat, longitud: p.lon, parada: false },
    ),
  };
}

export function posicionesBuses(world: World, args: (string | null)[], now: number): Reply {
  const line = args.length === 1 ? findLine(world, args[0]) : null;
  if (!line) return UNEXPECTED;
  if (line.spec.noTracking) return { error: NOT_AVAILABLE, posiciones: [] };
  return {
    error: 0,
    posiciones: busesAt(line, now).map((b) => ({
      latitud: Math.round(b.lat * 1e6) / 1e6,
      longitud: Math.round(b.lon * 1e6) / 1e6,
      orientacion: Math.round(b.heading),
      interno: b.interno,
      proximaParada: b.nextStop && b.reportsNextStop ? `${b.nextStop.code} - ${b.nextStop.name}` : null,
    })),
  };
}

/** "rest/horariosEstimados/<line>/<stop>?<ms><line>": the query only defeats caches. */
export function horariosEstimados(world: World, args: (string | null)[], now: number): Reply {
  if (args.length !== 2 || args[1] === null || !/^[0-9]{1,9}$/.test(args[1])) return UNEXPECTED;
  const line = findLine(world, args[0]);
  if (!line) return UNEXPECTED;
  if (line.spec.noTracking) return { error: NOT_AVAILABLE, horariosServicio: [] };
  const stop = line.stops.find((s) => s.code === Number(args[1]));
  // A stop that the line does not serve has no arrivals for it, as a line out of service has none.
  if (!stop) return { error: 0, horariosServicio: [] };
  return { error: 0, horariosServicio: arrivalsAt(line, stop, now) };
}

/** Any plain decimal: the shortest exact form of a small number can run to many digits. */
const COORD = /^-?[0-9]{1,3}(\.[0-9]{1,400})?$/;
const MAX_RADIUS_KM = 50;

/** "rest/getPuntosVentaCercanos/<lat>/<lon>/<radius km>": nearest first, within the radius. */
export function puntosVentaCercanos(world: World, args: (string | null)[]): Reply {
  if (args.length !== 3 || args.some((a) => a === null || !COORD.test(a))) return { error: 100, puntosVenta: [] };
  const [lat, lon, radius] = args.map(Number);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180 || !(radius > 0) || radius > MAX_RADIUS_KM) {
    return { error: 100, puntosVenta: [] };
  }
  const near = world.pointsOfSale
    .filter(hasPosition)
    .map((p) => ({ p, d: distanceKm(lat, lon, p.latitud, p.longitud) }))
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d);
  return { error: 0, puntosVenta: near.map((x) => x.p) };
}

/** "rest/getPuntosVenta/0": every point of sale, those without a position included. */
export function puntosVenta(world: World, args: (string | null)[]): Reply {
  if (args.length !== 1 || args[0] !== '0') return { error: 100, puntosVenta: [] };
  return { error: 0, puntosVenta: world.pointsOfSale };
}
