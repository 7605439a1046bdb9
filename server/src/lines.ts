import { StreetNetwork, districtAt, nearestVertex, shortestPath } from './city.js';
import { LatLon, bearingDeg, round6 } from './geo.js';
import { Prng } from './prng.js';

/** Hours of service in the city's local time, as [from, to) minutes after midnight; to may pass 24 h. */
export type ServiceWindow = [number, number];

export interface LineSpec {
  code: number | string;
  /** Shape of the route: across the city through the centre, or round it. */
  shape: 'cross' | 'ring';
  windows: ServiceWindow[];
  /** Buses in service at once while the line runs. */
  buses: number;
  /** The line's vehicles send no position: the positions operation answers 10 for it. */
  noTracking?: boolean;
  /** Service suspended: the line is listed and routed but no bus runs. */
  suspended?: boolean;
  note?: string;
}

const DAY = [[5 * 60, 24 * 60]] as ServiceWindow[];

/**
 * The network's lines. Codes and service rules are fixed so that the README can name them;
 * the seed decides the streets that each line follows.
 */
export const LINE_SPECS: LineSpec[] = [
  { code: 12, shape: 'cross', windows: DAY, buses: 6 },
  { code: 2, shape: 'cross', windows: DAY, buses: 5 },
  { code: 10, shape: 'cross', windows: DAY, buses: 5 },
  { code: 'A', shape: 'ring', windows: [[23 * 60, 29 * 60]], buses: 3, note: 'Nocturna' },
  { code: 50, shape: 'cross', windows: DAY, buses: 4, noTracking: true },
  { code: 101, shape: 'cross', windows: [[6 * 60, 9 * 60], [17 * 60, 20 * 60]], buses: 4, note: 'Expreso' },
  { code: 5, shape: 'cross', windows: DAY, buses: 4 },
  { code: 7, shape: 'cross', windows: DAY, buses: 4 },
  { code: 15, shape: 'cross', windows: DAY, buses: 5 },
  { code: 21, shape: 'cross', windows: DAY, buses: 4 },
  { code: 33, shape: 'ring', windows: DAY, buses: 5, note: 'Circunvalación' },
  { code: 64, shape: 'cross', windows: DAY, buses: 3 },
  { code: 112, shape: 'cross', windows: DAY, buses: 0, suspended: true, note: 'Servicio suspendido por obras' },
  { code: 214, shape: 'cross', windows: DAY, buses: 3 },
  { code: 500, shape: 'cross', windows: [[0, 24 * 60]], buses: 4, note: '24 horas' },
  { code: 'B', shape: 'ring', windows: DAY, buses: 3, note: 'Barrios' },
];

export interface RoutePoint extends LatLon {
  /** Distance from the start of the route, metres. */
  at: number;
  stop: Stop | null;
  /** Street the point lies on and the nearest crossing street, for stop names. */
  street: string;
  cross: string;
}

export interface Stop {
  code: number;
  name: string;
  /** Index of the stop's point in the route. */
  index: number;
  at: number;
}

export interface Line {
  spec: LineSpec;
  code: number | string;
  /** The code as the service matches it: text, leading zeros removed. */
  key: string;
  descripcion: string;
  route: RoutePoint[];
  stops: Stop[];
  /** Length of the closed loop, metres. */
  length: number;
  /** Scheduled commercial speed, m/s. */
  speed: number;
  /** Minutes that a bus waits at the first terminal each lap. */
  layoverSeconds: number;
  fleet: number[];
  phase: number;
}

const MAX_PIECE_M = 38;

export function lineKey(code: string | number): string {
  return String(code).replace(/^0+/, '');
}

export function buildLines(net: StreetNetwork, seed: number): Line[] {
  const rnd = new Prng(seed).fork('lines');
  const lines: Line[] = [];
  let nextFleet = 1000 + rnd.int(0, 80);
  const golden = Math.PI * (3 - Math.sqrt(5));
  const startAngle = rnd.range(0, Math.PI * 2);

  LINE_SPECS.forEach((spec, index) => {
    const lr = rnd.fork(`line-${spec.code}`);
    let route: RoutePoint[] = [];
    let reach = 0.82;
    for (let attempt = 0; attempt < 12; attempt++) {
      const angle = startAngle + index * golden + lr.range(-0.2, 0.2);
      const waypoints = spec.shape === 'ring' ? ringWaypoints(net, angle, reach, lr) : crossWaypoints(net, angle, reach, lr);
      route = traceRoute(net, waypoints);
      if (route.length > 760) reach *= 0.85;
      else if (route.length < 120) reach = Math.min(0.95, reach * 1.15);
      else break;
    }
    const length = route[route.length - 1].at;
    const stops = placeStops(route, 1000 + (index + 1) * 100);
    const first = route[0];
    const far = route.reduce((m, p) => (distSq(p, first) > distSq(m, first) ? p : m), first);
    const fx = net.frame.toXY(first);
    const gx = net.frame.toXY(far);
    const from = `${districtAt(fx.x, fx.y)}`;
    const to = spec.shape === 'ring' ? 'Centro' : districtAt(gx.x, gx.y);
    const name = spec.shape === 'ring' ? `${from} - Circuito por ${to}` : `${from} - ${to === from ? 'Centro' : to}`;
    const descripcion = `${spec.code} - ${name}${spec.note ? ` (${spec.note})` : ''}`;
    const fleet: number[] = [];
    for (let i = 0; i < spec.buses; i++) fleet.push(nextFleet++);
    nextFleet += lr.int(3, 20);
    lines.push({
      spec,
      code: spec.code,
      key: lineKey(spec.code),
      descripcion,
      route,
      stops,
      length,
      speed: lr.range(4.4, 6.2),
      layoverSeconds: lr.int(180, 360),
      fleet,
      phase: lr.next(),
    });
  });
  return lines;
}

function distSq(a: LatLon, b: LatLon): number {
  return (a.lat - b.lat) ** 2 + (a.lon - b.lon) ** 2;
}

function polar(net: StreetNetwork, angle: number, fraction: number): number {
  const r = net.radiusAt(angle) * fraction;
  return nearestVertex(net, r * Math.cos(angle), r * Math.sin(angle)).id;
}

/** Out across the centre and back on parallel streets, so the two directions do not share every block. */
function crossWaypoints(net: StreetNetwork, angle: number, reach: number, rnd: Prng): number[] {
  const back = angle + Math.PI + rnd.range(-0.7, 0.7);
  const a = polar(net, angle, reach);
  const b = polar(net, back, reach * rnd.range(0.8, 1));
  const side = angle + Math.PI / 2;
  const off = rnd.range(250, 500);
  const mid = rnd.range(-300, 300);
  const m1 = nearestVertex(net, mid * Math.cos(angle) + off * Math.cos(side), mid * Math.sin(angle) + off * Math.sin(side)).id;
  const m2 = nearestVertex(net, mid * Math.cos(angle) - off * Math.cos(side), mid * Math.sin(angle) - off * Math.sin(side)).id;
  return [a, m1, b, m2, a];
}

function ringWaypoints(net: StreetNetwork, angle: number, reach: number, rnd: Prng): number[] {
  const points: number[] = [];
  const count = 6;
  const fraction = reach * rnd.range(0.5, 0.75);
  for (let k = 0; k < count; k++) points.push(polar(net, angle + (k * Math.PI * 2) / count, fraction * rnd.range(0.85, 1.1)));
  points.push(points[0]);
  return points;
}

function traceRoute(net: StreetNetwork, waypoints: number[]): RoutePoint[] {
  const points: RoutePoint[] = [];
  let at = 0;
  let prev: { x: number; y: number } | null = null;
  const add = (x: number, y: number, street: string, cross: string) => {
    if (prev) at += Math.hypot(x - prev.x, y - prev.y);
    const p = net.frame.toLatLon(x, y);
    points.push({ lat: round6(p.lat), lon: round6(p.lon), at, stop: null, street, cross });
    prev = { x, y };
  };
  let current = waypoints[0];
  const startV = net.vertices[current];
  for (let w = 1; w < waypoints.length; w++) {
    for (const eid of shortestPath(net, current, waypoints[w])) {
      const e = net.edges[eid];
      const from = net.vertices[e.a === current ? e.a : e.b];
      const to = net.vertices[e.a === current ? e.b : e.a];
      const crossFrom = crossStreet(net, from, e.street);
      const crossTo = crossStreet(net, to, e.street);
      if (points.length === 0) add(from.x, from.y, e.street, crossFrom);
      const pieces = Math.max(1, Math.ceil(e.length / MAX_PIECE_M));
      for (let k = 1; k <= pieces; k++) {
        const t = k / pieces;
        add(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t, e.street, t < 0.5 ? crossFrom : crossTo);
      }
      current = to.id;
    }
  }
  if (points.length === 0) add(startV.x, startV.y, '', '');
  return points;
}

function crossStreet(net: StreetNetwork, v: { row: number; col: number }, street: string): string {
  const rowName = net.rowStreet[v.row];
  return rowName === street ? net.colStreet[v.col] : rowName;
}

/**
 * Stops at even spacing of about 400 m along the loop. Route points are at most a few tens of
 * metres apart, so snapping to the nearest point keeps every gap between 300 and 500 m.
 */
function placeStops(route: RoutePoint[], firstCode: number): Stop[] {
  const length = route[route.length - 1].at;
  const count = Math.max(1, Math.round(length / 400));
  const spacing = length / count;
  const stops: Stop[] = [];
  let j = 0;
  for (let k = 0; k < count; k++) {
    const target = k * spacing;
    while (j + 1 < route.length - 1 && Math.abs(route[j + 1].at - target) <= Math.abs(route[j].at - target)) j++;
    if (stops.length && stops[stops.length - 1].index === j) continue;
    const p = route[j];
    const stop: Stop = { code: firstCode + stops.length + 1, name: `${p.street} y ${p.cross}`, index: j, at: p.at };
    p.stop = stop;
    stops.push(stop);
  }
  return stops;
}

/** Point and heading at a distance along the closed route. */
export function pointAt(line: Line, distance: number): { lat: number; lon: number; heading: number; index: number } {
  const r = line.route;
  let d = ((distance % line.length) + line.length) % line.length;
  let lo = 0;
  let hi = r.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (r[mid].at <= d) lo = mid;
    else hi = mid;
  }
  const a = r[lo];
  const b = r[hi];
  const span = b.at - a.at;
  const t = span > 0 ? Math.min(1, Math.max(0, (d - a.at) / span)) : 0;
  return {
    lat: a.lat + (b.lat - a.lat) * t,
    lon: a.lon + (b.lon - a.lon) * t,
    heading: bearingDeg(a, b),
    index: lo,
  };
}
