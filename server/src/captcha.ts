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

/**
 * The code drawn large, each character shifted and slanted a little, over speckles and
 * crossing lines. The noise comes from the system's random source: a captcha whose picture
 * could be predicted would not be one.
 */
export function renderCaptcha(code: string): Buffer {
  const scale = 5;
  const pad = 12;
  const advance = GLYPH_W * scale + 8;
  const width = Math.max(120, pad * 2 + advance * code.length);
  const height = GLYPH_H * scale + pad * 2 + 8;
  const png = new PNG({ width, height });
  const d = png.data;
  const put = (x: number, y: number, r: number, g: number, b: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    const i = (y * width + x) * 4;
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = 255;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const n = randomInt(24);
      put(x, y, 236 - n, 240 - n, 228 - n);
    }
  }
  for (let k = 0; k < 3; k++) line(put, randomInt(width), randomInt(height), randomInt(width), randomInt(height), [150, 160, 190]);

  [...code].forEach((ch, idx) => {
    const ox = pad + idx * advance + randomInt(5);
    const oy = pad + randomInt(9);
    const slant = (randomInt(7) - 3) / 10;
    const colour: [number, number, number] = [30 + randomInt(60), 40 + randomInt(60), 90 + randomInt(80)];
    for (let gy = 0; gy < GLYPH_H; gy++) {
      for (let gx = 0; gx < GLYPH_W; gx++) {
        if (!glyphInk(ch, gx, gy)) continue;
        for (let sy = 0; sy < scale; sy++) {
          const py = oy + gy * scale + sy;
          const shift = Math.round((py - oy - (GLYPH_H * scale) / 2) * -slant);
          for (let sx = 0; sx < scale; sx++) put(ox + gx * scale + sx + shift, py, ...colour);
        }
      }
    }
  });
  for (let k = 0; k < 2; k++) line(put, 0, randomInt(height), width - 1, randomInt(height), [90, 90, 120]);
  for (let k = 0; k < width * 2; k++) put(randomInt(width), randomInt(height), 120, 120, 140);
  return PNG.sync.write(png);
}

function line(
  put: (x: number, y: number, r: number, g: number, b: number) => void,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  c: [number, number, number],
): void {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
  for (let s = 0; s <= steps; s++) {
    const x = Math.round(x0 + ((x1 - x0) * s) / steps);
    const y = Math.round(y0 + ((y1 - y0) * s) / steps);
    put(x, y, ...c);
    put(x, y + 1, ...c);
  }
}
