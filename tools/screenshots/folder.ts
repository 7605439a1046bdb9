import { resolve } from 'node:path';

/** Where the screenshots go: one folder per condition, and an index page beside them. */
export const SHOTS_DIR = resolve(__dirname, '..', '..', 'screenshots');

/** A screen's name as a file name: "home, \"Lineas\"" gives "home-lineas". */
export function fileName(index: number, screen: string): string {
  const slug = screen
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${String(index + 1).padStart(2, '0')}-${slug}.png`;
}
