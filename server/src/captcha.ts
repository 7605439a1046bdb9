import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';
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

  // Bends the text layer along two waves (each output pixel reads its bent source).
  const ax = rand(2, 3.5);
  const ay = rand(2.5, 4.5);
  const px = rand(40, 70);
  const py = rand(40, 70);
  const fx = rand(0, Math.PI * 2);
  const fy = rand(0, Math.PI * 2);
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  const d = png.data;
  const base = [228 + randomInt(20), 228 + randomInt(20), 220 + randomInt(20)];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const sx = Math.round(x + ax * Math.sin((y / py) * Math.PI * 2 + fx));
      const sy = Math.round(y + ay * Math.sin((x / px) * Math.PI * 2 + fy));
      const o = (y * WIDTH + x) * 4;
      const shade = randomInt(40);
      let r = base[0] - shade;
      let g = base[1] - shade;
      let b = base[2] - shade;
      if (sx >= 0 && sy >= 0 && sx < WIDTH && sy < HEIGHT) {
        const i = sy * WIDTH + sx;
        const a = ink[i];
        if (a > 0) {
          r = Math.round(r * (1 - a) + inkColour[i * 3] * a);
          g = Math.round(g * (1 - a) + inkColour[i * 3 + 1] * a);
          b = Math.round(b * (1 - a) + inkColour[i * 3 + 2] * a);
        }
      }
      d[o] = r;
      d[o + 1] = g;
      d[o + 2] = b;
      d[o + 3] = 255;
    }
  }
  // Specks of every shade, the inks' included.
  for (let k = 0; k < WIDTH * 3; k++) {
    const o = (randomInt(HEIGHT) * WIDTH + randomInt(WIDTH)) * 4;
    const c = randomInt(2) === 0 ? inkShade() : [randomInt(256), randomInt(256), randomInt(256)];
    d[o] = c[0];
    d[o + 1] = c[1];
    d[o + 2] = c[2];
  }
  return PNG.sync.write(png);
}
