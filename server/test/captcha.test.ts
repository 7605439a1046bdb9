/*
 * Checks the captcha picture from two sides: its format and share of ink, and how well a plain
 * template matcher reads it. matchGlyphs decodes the PNG, thresholds it to ink, cuts the inked
 * span into equal columns and compares each with the font through glyphInk. The second test feeds
 * it fresh codes and bounds both whole solves and single-character hits.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { CAPTCHA_LENGTH, newCaptchaCode, renderCaptcha } from '../src/captcha.js';
import { GLYPH_H, GLYPH_W, glyphInk } from '../src/font.js';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * What a short attack script does: dark pixels are ink; the inked span is cut into as many
 * equal columns as the code has characters; each column's ink box is sampled on the font's
 * grid and matched against every glyph of the font.
 */
function matchGlyphs(png: Buffer): string {
  const { width, height, data } = PNG.sync.read(png);
  const shade = (x: number, y: number) => {
    if (x < 0 || y < 0 || x >= width || y >= height) return false;
    const i = (y * width + x) * 4;
    return 0.3 * data[i] + 0.59 * data[i + 1] + 0.11 * data[i + 2] < 115;
  };
  // Ink is dark in a vertical run of three at least: thin crossing lines and specks are not.
  const dark = (x: number, y: number) =>
    shade(x, y) && ((shade(x, y - 1) && shade(x, y + 1)) || (shade(x, y + 1) && shade(x, y + 2)) || (shade(x, y - 1) && shade(x, y - 2)));
  const inkCols: number[] = [];
  for (let x = 0; x < width; x++) {
    let n = 0;
    for (let y = 0; y < height; y++) if (dark(x, y)) n++;
    // At least three dark pixels are needed, so a stray mark near the edge does not widen the span
    // and shift the cuts between characters.
    if (n > 2) inkCols.push(x);
  }
  if (inkCols.length === 0) return '';
  const left = inkCols[0];
  const span = inkCols[inkCols.length - 1] + 1 - left;
  let answer = '';
  for (let k = 0; k < CAPTCHA_LENGTH; k++) {
    const x0 = Math.floor(left + (span * k) / CAPTCHA_LENGTH);
    const x1 = Math.floor(left + (span * (k + 1)) / CAPTCHA_LENGTH);
    let top = height;
    let bottom = -1;
    // The box starts inverted, so the first dark pixel sets all four sides.
    let l = x1;
    let r = x0 - 1;
    for (let y = 0; y < height; y++) {
      for (let x = x0; x < x1; x++) {
        if (!dark(x, y)) continue;
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
        l = Math.min(l, x);
        r = Math.max(r, x);
      }
    }
    // A column without ink adds no character, so the answer comes out short and later matches move
    // one place left.
    if (bottom < 0) continue;
    const grid: boolean[] = [];
    for (let gy = 0; gy < GLYPH_H; gy++) {
      for (let gx = 0; gx < GLYPH_W; gx++) {
        let ink = 0;
        let all = 0;
        // Cell bounds are fractional, so neighbours can share a row: ten rows cut in seven give
        // rows 0 and 1 to the first cell, 1 and 2 to the second.
        for (let y = Math.floor(top + ((bottom + 1 - top) * gy) / GLYPH_H); y < top + ((bottom + 1 - top) * (gy + 1)) / GLYPH_H; y++) {
          for (let x = Math.floor(l + ((r + 1 - l) * gx) / GLYPH_W); x < l + ((r + 1 - l) * (gx + 1)) / GLYPH_W; x++) {
            all++;
            if (dark(x, y)) ink++;
          }
        }
        grid.push(all > 0 && ink / all > 0.4);
      }
    }
    let best = '';
    let bestScore = Infinity;
    for (const ch of ALPHABET) {
      let score = 0;
      for (let i = 0; i < grid.length; i++) if (grid[i] !== glyphInk(ch, i % GLYPH_W, Math.floor(i / GLYPH_W))) score++;
      // The strict comparison keeps the earlier letter of ALPHABET on a tie.
      if (score < bestScore) [best, bestScore] = [ch, score];
    }
    answer += best;
  }
  return answer;
}

describe('captcha picture', () => {
  it('is a small indexed-colour PNG that any decoder reads, its letters dark on a light ground', () => {
    for (let i = 0; i < 10; i++) {
      const png = renderCaptcha(newCaptchaCode());
      // Byte 25 comes after the 8-byte signature, 8 bytes of chunk header, width, height and bit
      // depth; 3 means palette.
      expect(png.readUInt8(25), 'colour type').toBe(3);
      expect(png.length).toBeLessThan(8 * 1024);
      const { width, height, data } = PNG.sync.read(png);
      expect([width, height]).toEqual([220, 80]);
      let dark = 0;
      for (let p = 0; p < data.length; p += 4) if (0.3 * data[p] + 0.59 * data[p + 1] + 0.11 * data[p + 2] < 115) dark++;
      // Of 17600 pixels, more than 880 and fewer than 5280 must be dark.
      expect(dark / (width * height)).toBeGreaterThan(0.05);
      expect(dark / (width * height)).toBeLessThan(0.3);
    }
  });

  it('is not read by a glyph matcher', () => {
    let solved = 0;
    let characters = 0;
    const tries = 40;
    for (let i = 0; i < tries; i++) {
      const code = newCaptchaCode();
      const guess = matchGlyphs(renderCaptcha(code));
      if (guess === code) solved++;
      // A guess that is too short gives undefined here, which counts as a miss.
      for (let k = 0; k < CAPTCHA_LENGTH; k++) if (guess[k] === code[k]) characters++;
    }
    expect(solved).toBe(0);
    expect(characters / (tries * CAPTCHA_LENGTH)).toBeLessThan(0.25);
  });
});
