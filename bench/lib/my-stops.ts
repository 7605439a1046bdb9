import type { Page } from 'playwright-core';
import type { Served } from './serve';

/** A saved stop as the favourites record keeps it. */
export interface SavedStop {
  codLinea: string;
  codigoParada: string;
  descripcion: string;
}

/** The lines whose stops the benchmarks save, two stops of each in every set of ten. */
const LINES = ['12', '2', '10', '50', '5'];

/**
 * `sets` sets of `size` stops of the stand-in's routes, no stop in two sets: each set is a
 * rider's "Mis paradas", a few stops on each of a few lines, as a rider saves them.
 */
export async function savedStopSets(upstream: string, sets: number, size: number): Promise<SavedStop[][]> {
  const list = (await (await fetch(upstream + 'rest/lineas/0')).json()) as { lineas: Array<{ codLinea: string | number; descripcion: string }> };
  const byLine = await Promise.all(
    LINES.map(async (code) => {
      const line = list.lineas.find((l) => String(l.codLinea) === code);
      if (!line) throw new Error(`no line ${code} in the stand-in's list`);
      const route = (await (await fetch(upstream + `rest/rutaLinea/${code}`)).json()) as { nodos: Array<{ parada?: boolean; codigoParada?: number | string }> };
      const stops = route.nodos.filter((node) => node.parada && node.codigoParada !== undefined);
      return stops.map((node) => ({ codLinea: code.padStart(10, '0'), codigoParada: String(node.codigoParada), descripcion: line.descripcion }));
    }),
  );
  const pool: SavedStop[] = [];
  for (let k = 0; byLine.some((stops) => k < stops.length); k++) for (const stops of byLine) if (k < stops.length) pool.push(stops[k]);
  if (pool.length < sets * size) throw new Error(`the stand-in's routes have ${pool.length} stops, ${sets * size} are needed`);
  return Array.from({ length: sets }, (_, set) => pool.slice(set * size, (set + 1) * size));
}

/** Puts the favourites record with `stops` in the page's storage before the app starts. */
export async function seedStops(page: Page, stops: readonly SavedStop[]): Promise<void> {
  const record = JSON.stringify({ version: 1, lineas: [], paradas: stops });
  await page.addInitScript((favourites) => localStorage.setItem('CapacitorStorage.favoritos', favourites), record);
}

/** Every fifth saved stop has no bus listed ("Sin horarios"); the others three. */
export const hasNoBuses = (index: number) => index % 5 === 2;

/** An arrivals reply: three buses, the first `minutes` away, or none. */
export function arrivalsReply(minutes: number | null): string {
  if (minutes === null) return '{"error":0,"horariosServicio":[]}';
  const now = Date.now();
  const bus = (interno: number, seconds: number) => ({ interno, horario: now + seconds * 1000, tiempoFaltante: seconds });
  const first = minutes * 60 + 5;
  return JSON.stringify({ error: 0, horariosServicio: [bus(52, first), bus(118, first + 420), bus(7, first + 1140)] });
}

export const ARRIVALS_PREFIX = '/rest/horariosEstimados/';

/** The stop of an arrivals request, "linea/parada", from its path. */
export function stopOfRequest(url: URL): string {
  return url.pathname.slice(ARRIVALS_PREFIX.length);
}

/** The key `stopOfRequest` gives for a saved stop. */
export const stopKeyOf = (stop: SavedStop) => `${stop.codLinea.replace(/^0+/, '')}/${stop.codigoParada}`;

/**
 * Answers every arrivals request from the front with `reply` of the stop asked for and of how
 * many times it was asked for before (counted from 0 for each stop).
 */
export function fixedArrivals(served: Served, reply: (stop: string, asked: number) => string): { asked(): number } {
  const counts = new Map<string, number>();
  let total = 0;
  served.override(ARRIVALS_PREFIX, (url) => {
    const stop = stopOfRequest(url);
    const asked = counts.get(stop) ?? 0;
    counts.set(stop, asked + 1);
    total++;
    return { contentType: 'application/json', body: reply(stop, asked) };
  });
  return { asked: () => total };
}

/** The next-buses line of each row of "Mis paradas", in order ("" for a row without one). */
export const ROW_TEXTS = `[...document.querySelectorAll('tab-when-comes favourite-stops li.stop')].map((row) => row.querySelector('.next')?.textContent?.trim() ?? '')`;

/** "Mis paradas" shows `count` rows, each with its next buses ("Llega en: ..." or "Sin horarios"). */
export function everyRowShown(count: number): string {
  return `(() => {
    const texts = ${ROW_TEXTS};
    return texts.length === ${count} && texts.every((text) => text.startsWith('Llega en: ') || text === 'Sin horarios');
  })()`;
}

/**
 * "Cuando Viene" can be used: its line selector shows, the line list asked for since `since`
 * (page time) has come, and its loading overlay has gone.
 */
export function whenComesReady(since: string): string {
  return `(() => {
    const selector = document.querySelector('tab-when-comes line-selector .selector');
    if (!selector || !(selector.getBoundingClientRect().height > 0)) return false;
    if (document.querySelector('ion-loading')) return false;
    return performance.getEntriesByType('resource').some((e) => e.name.includes('/rest/lineas/') && e.startTime >= ${since});
  })()`;
}

/**
 * Hands the page's 30-second timers to the benchmark: each is still set (a timer that does
 * nothing), and `window.__benchGlance()` runs the callbacks of those not cleared at once, as a
 * sped-up clock would, and returns how many it ran.
 */
export const CAPTURE_GLANCE_TIMER = `(() => {
  const set = window.setInterval.bind(window);
  const clear = window.clearInterval.bind(window);
  const held = new Map();
  window.setInterval = (fn, delay, ...args) => {
    if (delay !== 30000 || typeof fn !== 'function') return set(fn, delay, ...args);
    const id = set(() => undefined, delay);
    held.set(id, () => fn(...args));
    return id;
  };
  window.clearInterval = (id) => {
    held.delete(id);
    return clear(id);
  };
  window.__benchGlance = () => {
    for (const run of held.values()) run();
    return held.size;
  };
})();`;
