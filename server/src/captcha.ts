import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import { GLYPH_H, GLYPH_W, glyphInk } from './font.js';

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I). */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const CAPTCHA_LENGTH = 5;

export function newCaptchaCode(): string {
  let code = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

const WIDTH = 220;
const HEIGHT = 80;

/** A uniform random number in [a, b) from the system's random source. */
function rand(a: number, b: number): number {
  return a + (randomInt(1 << 30) / (1 << 30)) * (b - a);
}

/**
 * The code drawn so that a person reads it and a glyph matcher does not: each character is
 * built from round pen strokes along its pattern, with the pen's points moved a little, its
 * width, size, slant and turn drawn anew for each one, and neighbours overlapping; then the
 * whole picture is bent along two waves, and crossed by curves in the letters' own inks and
 * specks of every shade. Everything comes from the system's random source: a captcha whose
 * picture could be predicted would not be one.
 */
export function renderCaptcha(code: string): Buffer {
  // Ink coverage, 0..1, of the text layer before the bending.
  const ink = new Float32Array(WIDTH * HEIGHT);
  const inkColour = new Uint8Array(WIDTH * HEIGHT * 3);
  const dab = (cx: number, cy: number, r: number, colour: number[]) => {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        if (x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) continue;
        const d = Math.hypot(x - cx, y - cy);
        const a = Math.max(0, Math.min(1, r + 0.5 - d));
        const i = y * WIDTH + x;
        if (a > ink[i]) {
          ink[i] = a;
          inkColour.set(colour, i * 3);
        }
      }
    }
  };
  const stroke = (x0: number, y0: number, x1: number, y1: number, r: number, colour: number[]) => {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0) / 0.7));
    for (let s = 0; s <= steps; s++) dab(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, r, colour);
  };
  const inkShade = () => [20 + randomInt(70), 25 + randomInt(70), 60 + randomInt(110)];

  const advance = (WIDTH - 30) / code.length;
  [...code].forEach((ch, idx) => {
    const colour = inkShade();
    const cell = rand(7, 8.5);
    const sx = cell * rand(0.8, 1.05);
    const sy = cell * rand(0.95, 1.2);
    const turn = rand(-0.3, 0.3);
    const slant = rand(-0.3, 0.3);
    const pen = rand(1.2, 2);
    const cx = 15 + advance * (idx + 0.5) + rand(-4, 4);
    const cy = HEIGHT / 2 + rand(-6, 6);
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    // Pattern points, each moved a little, so that no two drawings of a glyph are alike.
    const point = new Map<number, [number, number]>();
    const at = (gx: number, gy: number): [number, number] => {
      const key = gy * GLYPH_W + gx;
      let p = point.get(key);
      if (!p) {
        const u = (gx - (GLYPH_W - 1) / 2 + rand(-0.15, 0.15)) * sx;
        const v = (gy - (GLYPH_H - 1) / 2 + rand(-0.15, 0.15)) * sy;
        const w = u + v * slant;
        p = [cx + w * cos - v * sin, cy + w * sin + v * cos];
        point.set(key, p);
      }
      return p;
    };
    for (let gy = 0; gy < GLYPH_H; gy++) {
      for (let gx = 0; gx < GLYPH_W; gx++) {
        if (!glyphInk(ch, gx, gy)) continue;
        const [x, y] = at(gx, gy);
        dab(x, y, pen, colour);
        // Joining ink neighbours (also diagonal ones where no straight path joins them) draws
        // the pattern as strokes rather than squares.
        for (const [dx, dy] of [[1, 0], [0, 1], [1, 1], [-1, 1]]) {
          const nx = gx + dx;
          const ny = gy + dy;
          if (nx < 0 || nx >= GLYPH_W || ny >= GLYPH_H || !glyphInk(ch, nx, ny)) continue;
          if (dx !== 0 && dy !== 0 && (glyphInk(ch, gx + dx, gy) || glyphInk(ch, gx, gy + dy))) continue;
          const [x1, y1] = at(nx, ny);
          stroke(x, y, x1, y1, pen, colour);
        }
      }
    }
  });
  // Curves across the text in the same inks and pen widths as the letters.
  for (let k = 0; k < 2; k++) {
    const colour = inkShade();
    const pen = rand(0.9, 1.5);
    const y0 = rand(15, HEIGHT - 15);
    const amp = rand(4, 12);
    const period = rand(40, 120);
    const phase = rand(0, Math.PI * 2);
    const from = rand(0, WIDTH / 3);
    const to = rand((2 * WIDTH) / 3, WIDTH);
    let px = from;
    let py = y0 + amp * Math.sin(phase + (from / period) * Math.PI * 2);
    for (let x = from + 2; x <= to; x += 2) {
      const y = y0 + amp * Math.sin(phase + (x / period) * Math.PI * 2);
      stroke(px, py, x, y, pen, colour);
      px = x;
      py = y;
    }
  }

  // Bends the text layer along two waves (each output pixel reads its bent source). The picture
  // is drawn in few colours, sent as an indexed PNG: a background of four shades in blocks of
  // 2x2 pixels, each ink at three strengths, and the specks' shades.
  const ax = rand(2, 3.5);
  const ay = rand(2.5, 4.5);
  const px = rand(40, 70);
  const py = rand(40, 70);
  const fx = rand(0, Math.PI * 2);
  const fy = rand(0, Math.PI * 2);
  const picture = new IndexedPicture(WIDTH, HEIGHT);
  const base = [228 + randomInt(20), 228 + randomInt(20), 220 + randomInt(20)];
  const shades = Array.from({ length: BACKGROUND_SHADES }, (_, k) => {
    const shade = Math.round((k * 39) / (BACKGROUND_SHADES - 1));
    return picture.colour(base[0] - shade, base[1] - shade, base[2] - shade);
  });
  // Ink over the middle shade, at each strength of INK_STRENGTHS.
  const middle = base.map((c) => c - 20);
  const blended = new Map<number, number>();
  const inkAt = (i: number, strength: number): number => {
    const key = ((inkColour[i * 3] << 16) | (inkColour[i * 3 + 1] << 8) | inkColour[i * 3 + 2]) * INK_STRENGTHS.length + strength;
    let index = blended.get(key);
    if (index === undefined) {
      const a = INK_STRENGTHS[strength];
      const mix = (k: number) => Math.round(middle[k] * (1 - a) + inkColour[i * 3 + k] * a);
      index = picture.colour(mix(0), mix(1), mix(2));
      blended.set(key, index);
    }
    return index;
  };
  const cellShade = new Uint8Array(Math.ceil(WIDTH / 2) * Math.ceil(HEIGHT / 2)).map(() => randomInt(BACKGROUND_SHADES));
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const sx = Math.round(x + ax * Math.sin((y / py) * Math.PI * 2 + fx));
      const sy = Math.round(y + ay * Math.sin((x / px) * Math.PI * 2 + fy));
      let colour = shades[cellShade[(y >> 1) * Math.ceil(WIDTH / 2) + (x >> 1)]];
      if (sx >= 0 && sy >= 0 && sx < WIDTH && sy < HEIGHT) {
        const i = sy * WIDTH + sx;
        const strength = strengthOf(ink[i]);
        if (strength >= 0) colour = inkAt(i, strength);
      }
      picture.set(x, y, colour);
    }
  }
  // Specks of every shade, the inks' included: half in one of a few ink shades, half in one of a
  // few shades from the whole range, all drawn anew for each picture.
  const inks = [...new Set(Array.from({ length: INK_SPECK_SHADES }, () => inkShade()).map((c) => picture.colour(c[0], c[1], c[2])))];
  const others = Array.from({ length: OTHER_SPECK_SHADES }, () => picture.colour(randomInt(256), randomInt(256), randomInt(256)));
  for (let k = 0; k < WIDTH * 3; k++) {
    const from = randomInt(2) === 0 ? inks : others;
    picture.set(randomInt(WIDTH), randomInt(HEIGHT), from[randomInt(from.length)]);
  }
  return picture.png();
}

const BACKGROUND_SHADES = 2;
/** How much of the ink a pixel shows, for ink coverage over a sixth, a half and five sixths. */
const INK_STRENGTHS = [1 / 3, 2 / 3, 1];
const INK_SPECK_SHADES = 6;
const OTHER_SPECK_SHADES = 8;

function strengthOf(coverage: number): number {
  if (coverage < 1 / 6) return -1;
  if (coverage < 1 / 2) return 0;
  return coverage < 5 / 6 ? 1 : 2;
}

/** A picture of at most 256 colours, written as an indexed-colour PNG. */
class IndexedPicture {
  private readonly pixels: Uint8Array;
  private readonly palette: number[] = [];
  private readonly indexOf = new Map<number, number>();

  constructor(
    private readonly width: number,
    private readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  /** The palette index of a colour, added on first use. */
  colour(r: number, g: number, b: number): number {
    const key = (r << 16) | (g << 8) | b;
    let index = this.indexOf.get(key);
    if (index === undefined) {
      if (this.indexOf.size >= 256) throw new Error('more than 256 colours');
      index = this.indexOf.size;
      this.indexOf.set(key, index);
      this.palette.push(r, g, b);
    }
    return index;
  }

  set(x: number, y: number, index: number): void {
    this.pixels[y * this.width + x] = index;
  }

  png(): Buffer {
    // Each row as it is (filter type 0): for palette indices, the filters that predict from a
    // neighbour only scramble runs that deflate would find.
    const depth = this.palette.length / 3 <= 16 ? 4 : 8;
    const rowBytes = Math.ceil((this.width * depth) / 8);
    const raw = Buffer.alloc((rowBytes + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const row = y * (rowBytes + 1) + 1;
      for (let x = 0; x < this.width; x++) {
        const index = this.pixels[y * this.width + x];
        if (depth === 8) raw[row + x] = index;
        else raw[row + (x >> 1)] |= x & 1 ? index : index << 4;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([depth, 3, 0, 0, 0], 8);
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('PLTE', Buffer.from(this.palette)),
      chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}
