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

/** A street-grid crossing before the city's outline and connectivity are settled. */
type Crossing = Vertex;

/** A block side between two neighbouring crossings, before it becomes an edge. */
interface Link {
  a: Crossing;
  b: Crossing;
  street: string;
  avenue: boolean;
}

/** Every seventh east-west and every sixth north-south street is an avenue. */
const avenueRow = (r: number) => r % 7 === 3;
const avenueCol = (c: number) => c % 6 === 2;

/**
 * A warped, swirled grid inside an irregular outline: it reads as a plausible plain-country
 * town without following the layout of any real one.
 *
 * The steps draw from one random stream in a fixed order, so each seed always gives the same
 * town: a step that draws more, or earlier, changes every town after it.
 */
export function buildStreetNetwork(seed: number): StreetNetwork {
  const rnd = new Prng(seed).fork('streets');
  const frame = new LocalFrame(CITY_CENTRE);
  const spacing = gridSpacing(rnd);
  const warp = warpField(rnd);
  const radiusAt = outline(rnd);
  const rowStreet = Array.from({ length: ROWS }, (_, r) => streetName(EAST_WEST_STREETS[r % EAST_WEST_STREETS.length], avenueRow(r)));
  const colStreet = Array.from({ length: COLS }, (_, c) => streetName(NORTH_SOUTH_STREETS[c % NORTH_SOUTH_STREETS.length], avenueCol(c)));
  const { grid, candidates } = placeCrossings(frame, spacing, warp, radiusAt);
  const links = linkBlocks(rnd, grid, rowStreet, colStreet);
  const { vertices, edges, adjacency } = keepLargestPart(rnd, candidates, links);
  const parks = placeParks(rnd, grid);
  return { frame, vertices, edges, adjacency, parks, rowStreet, colStreet, bounds: boundsOf(vertices), radiusAt };
}

/** Distances of the grid's columns and rows from the centre, each block 95 to 140 m. */
function gridSpacing(rnd: Prng): { colX: number[]; rowY: number[] } {
  const offsets = (count: number) => {
    const at: number[] = [];
    let acc = 0;
    for (let i = 0; i < count; i++) {
      at.push(acc);
      acc += rnd.range(95, 140);
    }
    const shift = at[count - 1] / 2;
    return at.map((v) => v - shift);
  };
  const colX = offsets(COLS);
  const rowY = offsets(ROWS);
  return { colX, rowY };
}

/** Bends a straight grid point: a few gentle waves, then a turn that grows away from the centre. */
function warpField(rnd: Prng): (x: number, y: number) => { x: number; y: number } {
  const waves = Array.from({ length: 4 }, () => ({
    kx: rnd.range(-1, 1) / rnd.range(600, 1400),
    ky: rnd.range(-1, 1) / rnd.range(600, 1400),
    phase: rnd.range(0, Math.PI * 2),
    ampX: rnd.range(10, 35),
    ampY: rnd.range(10, 35),
  }));
  const baseTurn = rnd.range(-0.35, 0.35);
  const swirl = rnd.range(0.12, 0.3) * (rnd.chance(0.5) ? 1 : -1);
  return (x, y) => {
    for (const w of waves) {
      const s = Math.sin(w.kx * x + w.ky * y + w.phase);
      x += w.ampX * s;
      y += w.ampY * Math.cos(w.kx * y - w.ky * x + w.phase);
    }
    const turn = baseTurn + (swirl * Math.hypot(x, y)) / 2500;
    return { x: x * Math.cos(turn) - y * Math.sin(turn), y: x * Math.sin(turn) + y * Math.cos(turn) };
  };
}

/** The town's edge: its radius in metres at an angle from the centre (radians, from east). */
function outline(rnd: Prng): (angle: number) => number {
  const harmonics = Array.from({ length: 3 }, (_, k) => ({
    amp: [420, 260, 140][k],
    phase: rnd.range(0, Math.PI * 2),
    freq: [2, 3, 5][k],
  }));
  return (angle) => 2350 + harmonics.reduce((s, o) => s + o.amp * Math.sin(o.freq * angle + o.phase), 0);
}

/** The warped grid's crossings inside the outline; `grid` holds null where one falls outside. */
function placeCrossings(
  frame: LocalFrame,
  { colX, rowY }: { colX: number[]; rowY: number[] },
  warp: (x: number, y: number) => { x: number; y: number },
  radiusAt: (angle: number) => number,
): { grid: (Crossing | null)[][]; candidates: Crossing[] } {
  const grid: (Crossing | null)[][] = [];
  const candidates: Crossing[] = [];
  for (let r = 0; r < ROWS; r++) {
    const line: (Crossing | null)[] = [];
    for (let c = 0; c < COLS; c++) {
      const { x, y } = warp(colX[c], rowY[r]);
      if (Math.hypot(x, y) > radiusAt(Math.atan2(y, x))) {
        line.push(null);
        continue;
      }
      const p = frame.toLatLon(x, y);
      const v: Crossing = { id: -1, row: r, col: c, x, y, lat: p.lat, lon: p.lon };
      line.push(v);
      candidates.push(v);
    }
    grid.push(line);
  }
  return { grid, candidates };
}

/** Joins each crossing to its east and north neighbours along their street. */
function linkBlocks(rnd: Prng, grid: (Crossing | null)[][], rowStreet: string[], colStreet: string[]): Link[] {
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
  return links;
}

const crossingKey = (v: Crossing) => v.row * COLS + v.col;

/**
 * Keeps the largest connected part only, so every pair of points can be routed: its crossings
 * are numbered as the network's vertices (the others keep id -1) and its links become edges.
 */
function keepLargestPart(
  rnd: Prng,
  candidates: Crossing[],
  links: Link[],
): { vertices: Vertex[]; edges: Edge[]; adjacency: number[][] } {
  const component = labelParts(candidates, links);
  const best = largestLabel(component);
  const vertices: Vertex[] = [];
  for (const v of candidates) {
    if (component.get(crossingKey(v)) === best) {
      v.id = vertices.length;
      vertices.push(v);
    }
  }
  const edges: Edge[] = [];
  const adjacency: number[][] = vertices.map(() => []);
  for (const l of links) {
    if (l.a.id < 0 || l.b.id < 0 || component.get(crossingKey(l.a)) !== best) continue;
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
  return { vertices, edges, adjacency };
}

/** The connected part of each linked crossing, as a label per crossing key, found in candidate order. */
function labelParts(candidates: Crossing[], links: Link[]): Map<number, number> {
  const neighbours = new Map<number, Crossing[]>();
  const add = (from: Crossing, to: Crossing) => {
    const k = crossingKey(from);
    (neighbours.get(k) ?? neighbours.set(k, []).get(k)!).push(to);
  };
  for (const l of links) {
    add(l.a, l.b);
    add(l.b, l.a);
  }
  const component = new Map<number, number>();
  for (const v of candidates) {
    if (component.has(crossingKey(v)) || !neighbours.has(crossingKey(v))) continue;
    const label = component.size;
    const stack = [v];
    component.set(crossingKey(v), label);
    while (stack.length) {
      const cur = stack.pop()!;
      for (const n of neighbours.get(crossingKey(cur)) ?? []) {
        if (!component.has(crossingKey(n))) {
          component.set(crossingKey(n), label);
          stack.push(n);
        }
      }
    }
  }
  return component;
}

/** The label held by the most crossings; the first found wins a tie. */
function largestLabel(component: Map<number, number>): number {
  const sizes = new Map<number, number>();
  for (const label of component.values()) sizes.set(label, (sizes.get(label) ?? 0) + 1);
  let best = -1;
  let bestSize = 0;
  for (const [label, size] of sizes) {
    if (size > bestSize) {
      bestSize = size;
      best = label;
    }
  }
  return best;
}

/** A few blocks whose four corners are all in the network become parks. */
function placeParks(rnd: Prng, grid: (Crossing | null)[][]): Park[] {
  const parks: Park[] = [];
  for (let r = 0; r + 1 < ROWS; r++) {
    for (let c = 0; c + 1 < COLS; c++) {
      const q = [grid[r][c], grid[r][c + 1], grid[r + 1][c + 1], grid[r + 1][c]];
      if (q.every((v) => v && v.id >= 0) && rnd.chance(0.035)) {
        parks.push({ corners: q.map((v) => ({ lat: v!.lat, lon: v!.lon })) });
      }
    }
  }
  return parks;
}

function boundsOf(vertices: Vertex[]): StreetNetwork['bounds'] {
  const bounds = { north: -90, south: 90, west: 180, east: -180 };
  for (const v of vertices) {
    bounds.north = Math.max(bounds.north, v.lat);
    bounds.south = Math.min(bounds.south, v.lat);
    bounds.east = Math.max(bounds.east, v.lon);
    bounds.west = Math.min(bounds.west, v.lon);
  }
  return bounds;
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
