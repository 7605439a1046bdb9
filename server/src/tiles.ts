/*
 * Renders PNG map tiles from a street network by painting background, land, parks and streets over
 * one another in a raw RGBA buffer. A request is validated, looked up in the cache and drawn only
 * on a miss, and tiles well away from the network share one plain image. Street end points are
 * projected once per zoom into world pixels, and subtracting a tile's origin places them within
 * that tile. The stored results assume that the network does not change.
 */
import { PNG } from 'pngjs';
import { StreetNetwork } from './city.js';
import { tileBounds, worldPixel } from './geo.js';

export const MAX_ZOOM = 18;
const SIZE = 256;

type Rgb = [number, number, number];
const BACKGROUND: Rgb = [233, 229, 220];
const LAND: Rgb = [242, 239, 233];
const PARK: Rgb = [200, 226, 176];
const CASING: Rgb = [196, 188, 176];
const STREET: Rgb = [255, 255, 255];
const AVENUE: Rgb = [252, 226, 160];

/**
 * Full street width in pixels, with one entry for each zoom from 0 to 18; raising MAX_ZOOM needs
 * more entries, or the width is undefined.
 */
function streetWidth(z: number): number {
  return [0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.6, 0.7, 0.8, 1.2, 2.4, 4.5, 8, 15, 28][z];
}

/**
 * Draws map tiles from the same street network that the lines follow, so that routes and buses
 * lie on drawn streets. Tiles are drawn once and kept in a bounded cache.
 */
export class TileRenderer {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used tile.
   */
  private readonly cache = new Map<string, Buffer>();
  /**
   * By zoom, four numbers per edge in the network's edge order: x and y of one end, then of the
   * other.
   */
  private readonly projected = new Map<number, Float64Array>();
  private background: Buffer | null = null;

  constructor(
    private readonly net: StreetNetwork,
    private readonly maxCached = 4096,
  ) {}

  /** The PNG of a tile, or null for coordinates that name no tile. */
  tile(z: number, x: number, y: number): Buffer | null {
    if (!Number.isInteger(z) || !Number.isInteger(x) || !Number.isInteger(y)) return null;
    // The grid has 2 ** z tiles a side, so zoom 3 takes x and y from 0 to 7.
    if (z < 0 || z > MAX_ZOOM || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return null;
    const key = `${z}/${x}/${y}`;
    const hit = this.cache.get(key);
    if (hit) {
      // Refresh its place in the eviction order.
      this.cache.delete(key);
      this.cache.set(key, hit);
      return hit;
    }
    const png = this.draw(z, x, y);
    this.cache.set(key, png);
    // One removal is enough, since each miss adds one entry.
    if (this.cache.size > this.maxCached) this.cache.delete(this.cache.keys().next().value!);
    return png;
  }

  get cachedCount(): number {
    return this.cache.size;
  }

  private plain(): Buffer {
    if (!this.background) {
      const png = new PNG({ width: SIZE, height: SIZE });
      fill(png.data, BACKGROUND);
      this.background = PNG.sync.write(png);
    }
    return this.background;
  }

  private edgesAt(z: number): Float64Array {
    let out = this.projected.get(z);
    if (!out) {
      out = new Float64Array(this.net.edges.length * 4);
      this.net.edges.forEach((e, i) => {
        const a = this.net.vertices[e.a];
        const b = this.net.vertices[e.b];
        const pa = worldPixel(a.lat, a.lon, z);
        const pb = worldPixel(b.lat, b.lon, z);
        out!.set([pa.x, pa.y, pb.x, pb.y], i * 4);
      });
      this.projected.set(z, out);
    }
    return out;
  }

  private draw(z: number, tx: number, ty: number): Buffer {
    const b = tileBounds(z, tx, ty);
    const margin = 0.01;
    const nb = this.net.bounds;
    // The margin, in degrees, sends tiles just outside the bounds through full drawing, because
    // strokes have width and can reach past their end points.
    if (b.south > nb.north + margin || b.north < nb.south - margin || b.west > nb.east + margin || b.east < nb.west - margin) {
      return this.plain();
    }
    const png = new PNG({ width: SIZE, height: SIZE });
    const data = png.data;
    fill(data, BACKGROUND);

    // Land inside the town's outline; corner interpolation is accurate enough within one tile.
    const frame = this.net.frame;
    const nw = frame.toXY({ lat: b.north, lon: b.west });
    const se = frame.toXY({ lat: b.south, lon: b.east });
    for (let py = 0; py < SIZE; py++) {
      const my = nw.y + ((se.y - nw.y) * (py + 0.5)) / SIZE;
      for (let px = 0; px < SIZE; px++) {
        const mx = nw.x + ((se.x - nw.x) * (px + 0.5)) / SIZE;
        // The outline is a radius that varies with direction from the frame's origin; land extends
        // 120 units beyond it.
        if (Math.hypot(mx, my) < this.net.radiusAt(Math.atan2(my, mx)) + 120) setPixel(data, px, py, LAND, 1);
      }
    }

    const ox = tx * SIZE;
    const oy = ty * SIZE;
    for (const park of this.net.parks) {
      const pts = park.corners.map((c) => {
        const w = worldPixel(c.lat, c.lon, z);
        return { x: w.x - ox, y: w.y - oy };
      });
      fillPolygon(data, pts, PARK);
    }

    const edges = this.edgesAt(z);
    const width = streetWidth(z);
    const casing = z >= 14 ? Math.max(1, width * 0.12) : 0;
    // All casings go down before any street body; otherwise a later edge's casing would cut across
    // the junctions already painted. Below zoom 14 only the bodies are drawn.
    for (const pass of casing > 0 ? [0, 1] : [1]) {
      this.net.edges.forEach((e, i) => {
        // Half the width, as drawSegment expects: an avenue at zoom 16 gets 8 * 1.6 / 2 = 6.4
        // pixels on either side.
        const w = (e.avenue ? width * 1.6 : width) / 2;
        const half = pass === 0 ? w + casing : w;
        const color = pass === 0 ? CASING : e.avenue ? AVENUE : STREET;
        drawSegment(data, edges[i * 4] - ox, edges[i * 4 + 1] - oy, edges[i * 4 + 2] - ox, edges[i * 4 + 3] - oy, half, color);
      });
    }
    return PNG.sync.write(png);
  }
}

function fill(data: Buffer, c: Rgb): void {
  for (let i = 0; i < data.length; i += 4) {
    data[i] = c[0];
    data[i + 1] = c[1];
    data[i + 2] = c[2];
    data[i + 3] = 255;
  }
}

/**
 * Mixes the colour in by alpha and leaves the opacity that fill set. Callers must clip first: an x
 * of 256 would land on the next row.
 */
function setPixel(data: Buffer, x: number, y: number, c: Rgb, alpha: number): void {
  const i = (y * SIZE + x) * 4;
  data[i] = Math.round(data[i] + (c[0] - data[i]) * alpha);
  data[i + 1] = Math.round(data[i + 1] + (c[1] - data[i + 1]) * alpha);
  data[i + 2] = Math.round(data[i + 2] + (c[2] - data[i + 2]) * alpha);
}

/** A thick line with a soft one-pixel edge. */
function drawSegment(data: Buffer, x1: number, y1: number, x2: number, y2: number, half: number, c: Rgb): void {
  const reach = half + 1;
  const minX = Math.max(0, Math.floor(Math.min(x1, x2) - reach));
  const maxX = Math.min(SIZE - 1, Math.ceil(Math.max(x1, x2) + reach));
  const minY = Math.max(0, Math.floor(Math.min(y1, y2) - reach));
  const maxY = Math.min(SIZE - 1, Math.ceil(Math.max(y1, y2) + reach));
  // Every edge is tried on each drawn tile, so those wholly outside it leave here before the pixel
  // loops.
  if (minX > maxX || minY > maxY) return;
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Avoids dividing by zero for a segment of no length, which then comes out as a dot.
  const len2 = dx * dx + dy * dy || 1e-9;
  for (let py = minY; py <= maxY; py++) {
    for (let px = minX; px <= maxX; px++) {
      const cx = px + 0.5;
      const cy = py + 0.5;
      // Clamping to the segment's ends gives round caps, which also fill the joints between edges.
      const t = Math.max(0, Math.min(1, ((cx - x1) * dx + (cy - y1) * dy) / len2));
      const d = Math.hypot(cx - (x1 + t * dx), cy - (y1 + t * dy));
      // With half = 2, a pixel centre 1.5 away is fully painted, one 2 away gets 0.5, and one 2.5
      // away nothing.
      const alpha = Math.min(1, half + 0.5 - d);
      if (alpha > 0) setPixel(data, px, py, c, alpha);
    }
  }
}

/**
 * Even-odd scanline fill: finds where each row's centre line crosses the outline, sorts the
 * crossings and paints between successive pairs.
 */
function fillPolygon(data: Buffer, pts: { x: number; y: number }[], c: Rgb): void {
  const minY = Math.max(0, Math.floor(Math.min(...pts.map((p) => p.y))));
  const maxY = Math.min(SIZE - 1, Math.ceil(Math.max(...pts.map((p) => p.y))));
  for (let py = minY; py <= maxY; py++) {
    const cy = py + 0.5;
    const xs: number[] = [];
    for (let i = 0; i < pts.length; i++) {
      const a = pts[i];
      const b = pts[(i + 1) % pts.length];
      // Counting a corner on the row for one side only keeps the crossings paired, and horizontal
      // edges never match, so the division is never by zero.
      if ((a.y <= cy && b.y > cy) || (b.y <= cy && a.y > cy)) xs.push(a.x + ((cy - a.y) / (b.y - a.y)) * (b.x - a.x));
    }
    xs.sort((p, q) => p - q);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      // Paints pixels whose centres lie in the span: 2.3 to 5.6 gives 2 to 5.
      const from = Math.max(0, Math.ceil(xs[k] - 0.5));
      const to = Math.min(SIZE - 1, Math.floor(xs[k + 1] - 0.5));
      for (let px = from; px <= to; px++) setPixel(data, px, py, c, 1);
    }
  }
}
