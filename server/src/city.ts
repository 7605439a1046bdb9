import { DISTRICTS, EAST_WEST_STREETS, NORTH_SOUTH_STREETS } from './names.js';
import { LatLon, LocalFrame, bearingDeg } from './geo.js';
import { Prng } from './prng.js';

/** Centre of the fictional city; the app's map starts here. */
export const CITY_CENTRE: LatLon = { lat: -34.2147, lon: -60.2812 };

export interface Vertex {
  id: number;
  /** Grid row (east-west street) and column (north-south street). */
  row: number;
  col: number;
  x: number;
  y: number;
  lat: number;
  lon: number;
}

export interface Edge {
  id: number;
  a: number;
  b: number;
  street: string;
  avenue: boolean;
  length: number;
  /** Routing cost: avenues are preferred, and a little noise keeps lines off identical paths. */
  cost: number;
}

export interface Park {
  corners: LatLon[];
}

export interface StreetNetwork {
  frame: LocalFrame;
  vertices: Vertex[];
  edges: Edge[];
  /** For each vertex, the ids of its edges. */
  adjacency: number[][];
  parks: Park[];
  rowStreet: string[];
  colStreet: string[];
  /** Bounding box of every vertex, in degrees. */
  bounds: { north: number; south: number; west: number; east: number };
  /** Outline radius in metres at a given angle from the centre (radians, from east). */
  radiusAt(angle: number): number;
}

const ROWS = 44;
const COLS = 46;

function streetName(base: string, avenue: boolean): string {
  return avenue ? `Av. ${base}` : base;
}

/**
 * A warped, swirled grid inside an irregular outline: it reads as a plausible plain-country
 * town without following the layout of any real one.
 */
export function buildStreetNetwork(seed: number): StreetNetwork {
  const rnd = new Prng(seed).fork('streets');
  const frame = new LocalFrame(CITY_CENTRE);

  const colX: number[] = [];
  const rowY: number[] = [];
  let acc = 0;
  for (let c = 0; c < COLS; c++) {
    colX.push(acc);
    acc += rnd.range(95, 140);
  }
  const xShift = colX[COLS - 1] / 2;
  acc = 0;
  for (let r = 0; r < ROWS; r++) {
    rowY.push(acc);
    acc += rnd.range(95, 140);
  }
  const yShift = rowY[ROWS - 1] / 2;

  const waves = Array.from({ length: 4 }, () => ({
    kx: rnd.range(-1, 1) / rnd.range(600, 1400),
    ky: rnd.range(-1, 1) / rnd.range(600, 1400),
    phase: rnd.range(0, Math.PI * 2),
    ampX: rnd.range(10, 35),
    ampY: rnd.range(10, 35),
  }));
  const baseTurn = rnd.range(-0.35, 0.35);
  const swirl = rnd.range(0.12, 0.3) * (rnd.chance(0.5) ? 1 : -1);
  const outline = Array.from({ length: 3 }, (_, k) => ({
    amp: [420, 260, 140][k],
    phase: rnd.range(0, Math.PI * 2),
    freq: [2, 3, 5][k],
  }));
  const radiusAt = (angle: number) =>
    2350 + outline.reduce((s, o) => s + o.amp * Math.sin(o.freq * angle + o.phase), 0);

  const avenueRow = (r: number) => r % 7 === 3;
  const avenueCol = (c: number) => c % 6 === 2;
  const rowStreet = Array.from({ length: ROWS }, (_, r) =>
    streetName(EAST_WEST_STREETS[r % EAST_WEST_STREETS.length], avenueRow(r)),
  );
  const colStreet = Array.from({ length: COLS }, (_, c) =>
    streetName(NORTH_SOUTH_STREETS[c % NORTH_SOUTH_STREETS.length], avenueCol(c)),
  );

  const grid: (Vertex | null)[][] = [];
  const candidates: Vertex[] = [];
  for (let r = 0; r < ROWS; r++) {
    const line: (Vertex | null)[] = [];
    for (let c = 0; c < COLS; c++) {
      let x = colX[c] - xShift;
      let y = rowY[r] - yShift;
      for (const w of waves) {
        const s = Math.sin(w.kx * x + w.ky * y + w.phase);
        x += w.ampX * s;
        y += w.ampY * Math.cos(w.kx * y - w.ky * x + w.phase);
      }
      const dist = Math.hypot(x, y);
      const turn = baseTurn + (swirl * dist) / 2500;
      const rx = x * Math.cos(turn) - y * Math.sin(turn);
      const ry = x * Math.sin(turn) + y * Math.cos(turn);
      if (Math.hypot(rx, ry) > radiusAt(Math.atan2(ry, rx))) {
        line.push(null);
        continue;
      }
      const p = frame.toLatLon(rx, ry);
      const v: Vertex = { id: -1, row: r, col: c, x: rx, y: ry, lat: p.lat, lon: p.lon };
      line.push(v);
      candidates.push(v);
    }
    grid.push(line);
  }

  interface Link {
    a: Vertex;
    b: Vertex;
    street: string;
    avenue: boolean;
  }
  const links: Link[] = [];
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLS; c++) {
      const v = grid[r][c];
      if (!v) continue;
      const right = c + 1 < COLS ? grid[r][c + 1] : null;
      const up = r + 1 < ROWS ? grid[r + 1][c] : null;
      // A few side streets are missing (a block closed by a school, a rail yard...), never avenues.
      if (right && (avenueRow(r) || !rnd.chance(0.06))) {
        links.push({ a: v, b: right, street: rowStreet[r], avenue: avenueRow(r) });
      }
      if (up && (avenueCol(c) || !rnd.chance(0.06))) {
        links.push({ a: v, b: up, street: colStreet[c], avenue: avenueCol(c) });
      }
    }
  }

  // Keep the largest connected part only, so every pair of points can be routed.
  const key = (v: Vertex) => v.row * COLS + v.col;
  const neighbours = new Map<number, Vertex[]>();
  for (const l of links) {
    (neighbours.get(key(l.a)) ?? neighbours.set(key(l.a), []).get(key(l.a))!).push(l.b);
    (neighbours.get(key(l.b)) ?? neighbours.set(key(l.b), []).get(key(l.b))!).push(l.a);
  }
  const component = new Map<number, number>();
  let best = -1;
  let bestSize = 0;
  for (const v of candidates) {
    if (component.has(key(v)) || !neighbours.has(key(v))) continue;
    const label = component.size;
    const stack = [v];
    component.set(key(v), label);
    let size = 0;
    while (stack.length) {
      const cur = stack.pop()!;
      size++;
      for (const n of neighbours.get(key(cur)) ?? []) {
        if (!component.has(key(n))) {
          component.set(key(n), label);
          stack.push(n);
        }
      }
    }
    if (size > bestSize) {
      bestSize = size;
      best = label;
    }
  }

  const vertices: Vertex[] = [];
  for (const v of candidates) {
    if (component.get(key(v)) === best) {
      v.id = vertices.length;
      vertices.push(v);
    }
  }
  const edges: Edge[] = [];
  const adjacency: number[][] = vertices.map(() => []);
  for (const l of links) {
    if (l.a.id < 0 || l.b.id < 0 || component.get(key(l.a)) !== best) continue;
    const length = Math.hypot(l.a.x - l.b.x, l.a.y - l.b.y);
    const e: Edge = {
      id: edges.length,
      a: l.a.id,
      b: l.b.id,
      street: l.street,
      avenue: l.avenue,
      length,
      cost: length * (l.avenue ? 0.72 : 1) * rnd.range(1, 1.25),
    };
    edges.push(e);
    adjacency[e.a].push(e.id);
    adjacency[e.b].push(e.id);
  }

  const parks: Park[] = [];
  for (let r = 0; r + 1 < ROWS; r++) {
    for (let c = 0; c + 1 < COLS; c++) {
      const q = [grid[r][c], grid[r][c + 1], grid[r + 1][c + 1], grid[r + 1][c]];
      if (q.every((v) => v && v.id >= 0) && rnd.chance(0.035)) {
        parks.push({ corners: q.map((v) => ({ lat: v!.lat, lon: v!.lon })) });
      }
    }
  }

  const bounds = { north: -90, south: 90, west: 180, east: -180 };
  for (const v of vertices) {
    bounds.north = Math.max(bounds.north, v.lat);
    bounds.south = Math.min(bounds.south, v.lat);
    bounds.east = Math.max(bounds.east, v.lon);
    bounds.west = Math.min(bounds.west, v.lon);
  }

  return { frame, vertices, edges, adjacency, parks, rowStreet, colStreet, bounds, radiusAt };
}

/** Nearest vertex to a point of the local frame. */
export function nearestVertex(net: StreetNetwork, x: number, y: number): Vertex {
  let best = net.vertices[0];
  let bestD = Infinity;
  for (const v of net.vertices) {
    const d = (v.x - x) ** 2 + (v.y - y) ** 2;
    if (d < bestD) {
      bestD = d;
      best = v;
    }
  }
  return best;
}

/** Cheapest path between two vertices as a list of edge ids (Dijkstra with a binary heap). */
export function shortestPath(net: StreetNetwork, from: number, to: number): number[] {
  const n = net.vertices.length;
  const dist = new Float64Array(n).fill(Infinity);
  const via = new Int32Array(n).fill(-1);
  const heap: [number, number][] = [];
  const push = (d: number, v: number) => {
    heap.push([d, v]);
    let i = heap.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (heap[p][0] <= heap[i][0]) break;
      [heap[p], heap[i]] = [heap[i], heap[p]];
      i = p;
    }
  };
  const pop = (): [number, number] => {
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && heap[l][0] < heap[m][0]) m = l;
        if (r < heap.length && heap[r][0] < heap[m][0]) m = r;
        if (m === i) break;
        [heap[m], heap[i]] = [heap[i], heap[m]];
        i = m;
      }
    }
    return top;
  };
  dist[from] = 0;
  push(0, from);
  while (heap.length) {
    const [d, v] = pop();
    if (d > dist[v]) continue;
    if (v === to) break;
    for (const eid of net.adjacency[v]) {
      const e = net.edges[eid];
      const w = e.a === v ? e.b : e.a;
      const nd = d + e.cost;
      if (nd < dist[w]) {
        dist[w] = nd;
        via[w] = eid;
        push(nd, w);
      }
    }
  }
  const path: number[] = [];
  let cur = to;
  while (cur !== from && via[cur] >= 0) {
    const e = net.edges[via[cur]];
    path.push(e.id);
    cur = e.a === cur ? e.b : e.a;
  }
  return path.reverse();
}

/** The district name for a point, by compass sector. */
export function districtAt(x: number, y: number): string {
  const angle = (Math.atan2(y, x) + Math.PI * 2) % (Math.PI * 2);
  return DISTRICTS[Math.round(angle / (Math.PI / 4)) % DISTRICTS.length];
}

export function headingOf(a: LatLon, b: LatLon): number {
  return bearingDeg(a, b);
}
