import { hashText } from './prng.js';
import { CITY_UTC_OFFSET_MIN } from './simulation.js';
import { World, findLine } from './world.js';

export interface DemoCard {
  numero: string;
  internal: number;
  saldo: number;
  tipo: 'Común' | 'Especial';
  /** A personalised card: the holder's document. */
  holder?: { tipoDocumento: string; documento: string };
  /** Two cards were issued with this number: queries cannot tell which one is meant. */
  duplicate?: boolean;
  /** Cancelled (reported lost): the number is no longer valid. */
  blocked?: boolean;
  /** Daily trips, as minutes after local midnight and the line taken. */
  trips: { minute: number; line: number | string }[];
  /** Linked at first start to an account that no rider of the demo can sign in to. */
  linkedToOther?: boolean;
}

export interface Trip {
  at: number;
  line: number | string;
  interno: number;
  importe: number;
}

export interface Movement {
  tipoMovimiento: string;
  nroBoca: number;
  fecha: string;
  importe: number;
}

/** Luhn check digit, so that a mistyped number is told apart from an unknown one. */
export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function withCheckDigit(body: string): string {
  for (let c = 0; c <= 9; c++) if (luhnValid(body + c)) return body + c;
  throw new Error('unreachable');
}

export const FARE = 450;
const TRIP_DAYS = 30;
/** A ticket prints its time to the second: it names a trip within a minute either way. */
export const TICKET_TOLERANCE_MS = 60 * 1000;

/**
 * The demo cards. Numbers and trip times are fixed (not drawn from the seed) so that the README
 * can name them; trips repeat every day, relative to the simulation clock.
 */
export const DEMO_CARDS: DemoCard[] = [
  { numero: withCheckDigit('606127000000001'), internal: 710000101, saldo: 2450.5, tipo: 'Común', trips: [{ minute: 7 * 60 + 40, line: 12 }, { minute: 18 * 60 + 15, line: 2 }] },
  { numero: withCheckDigit('606127000000002'), internal: 710000102, saldo: 860, tipo: 'Especial', holder: { tipoDocumento: 'DNI', documento: '30111222' }, trips: [{ minute: 8 * 60 + 5, line: 10 }, { minute: 13 * 60 + 30, line: 500 }, { minute: 19 * 60 + 20, line: 10 }] },
  { numero: withCheckDigit('606127000000003'), internal: 710000103, saldo: 1000, tipo: 'Común', trips: [] },
  { numero: withCheckDigit('606127000000004'), internal: 710000104, saldo: 320, tipo: 'Común', duplicate: true, trips: [{ minute: 9 * 60, line: 5 }] },
  { numero: withCheckDigit('606127000000005'), internal: 710000105, saldo: 0, tipo: 'Común', blocked: true, trips: [] },
  { numero: withCheckDigit('606127000000006'), internal: 710000106, saldo: 1575, tipo: 'Común', linkedToOther: true, trips: [{ minute: 6 * 60 + 50, line: 15 }, { minute: 17 * 60 + 45, line: 15 }] },
  { numero: withCheckDigit('606127000000007'), internal: 710000107, saldo: 95.5, tipo: 'Especial', holder: { tipoDocumento: 'DNI', documento: '27999888' }, trips: [{ minute: 10 * 60 + 10, line: 33 }, { minute: 16 * 60 + 5, line: 'B' }] },
  { numero: withCheckDigit('606127000000008'), internal: 710000108, saldo: -150, tipo: 'Común', trips: [{ minute: 7 * 60 + 5, line: 21 }, { minute: 12 * 60 + 35, line: 64 }, { minute: 23 * 60 + 50, line: 'A' }] },
];

export function findCards(numero: string): DemoCard[] {
  return DEMO_CARDS.filter((c) => c.numero === numero);
}

/** The lines the card rides, each once, in the order of its daily trips. */
export function linesOf(card: DemoCard): string[] {
  return [...new Set(card.trips.map((t) => String(t.line)))];
}

export function cardByInternal(internal: string): DemoCard | undefined {
  return DEMO_CARDS.find((c) => String(c.internal) === internal);
}

const DAY_MS = 86400000;

export function cityMidnight(epochMs: number): number {
  const offset = CITY_UTC_OFFSET_MIN * 60000;
  return Math.floor((epochMs + offset) / DAY_MS) * DAY_MS - offset;
}

/** The card's trips of the last month up to `now`, newest first. */
export function tripsOf(world: World, card: DemoCard, now: number): Trip[] {
  const out: Trip[] = [];
  const today = cityMidnight(now);
  for (let d = 0; d < TRIP_DAYS; d++) {
    const midnight = today - d * DAY_MS;
    card.trips.forEach((t, k) => {
      // Drawn from the calendar day, so that a trip keeps its second as the days go by: a
      // ticket names it to the second.
      const h = hashText(`${card.numero}/${Math.round(midnight / DAY_MS)}/${k}`, world.seed);
      const at = midnight + t.minute * 60000 + (h % 120) * 1000;
      if (at > now) return;
      const line = findLine(world, String(t.line));
      const fleet = line?.fleet.length ? line.fleet : [1000];
      out.push({ at, line: t.line, interno: fleet[h % fleet.length], importe: card.tipo === 'Especial' ? -FARE / 2 : -FARE });
    });
  }
  return out.sort((a, b) => b.at - a.at);
}

/** "07/03/2025 09:05" in the city's time. */
export function cityDateTime(epochMs: number): string {
  const d = new Date(epochMs + CITY_UTC_OFFSET_MIN * 60000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** Top-ups happen at 12:10 city time, half an hour from every demo card's trips. */
const TOP_UP_MINUTE = 12 * 60 + 10;
/** Every few days, starting the day before `now`. */
const TOP_UP_EVERY_DAYS = 4;

function topUpAt(today: number, daysBefore: number): number {
  return today - daysBefore * DAY_MS + TOP_UP_MINUTE * 60000;
}

/** The time of the latest top-up, after which the balance stands. */
export function lastTopUp(now: number): number {
  return topUpAt(cityMidnight(now), 1);
}

/** Latest movements, newest first: the trips and a top-up every few days at a point of sale. */
export function movementsOf(world: World, card: DemoCard, now: number, limit = 10): { at: number; movement: Movement }[] {
  const items: { at: number; movement: Movement }[] = tripsOf(world, card, now).map((t) => ({
    at: t.at,
    movement: { tipoMovimiento: `Viaje Línea ${t.line}`, nroBoca: t.interno, fecha: cityDateTime(t.at), importe: t.importe },
  }));
  const today = cityMidnight(now);
  for (let d = 1; d < TRIP_DAYS; d += TOP_UP_EVERY_DAYS) {
    const at = topUpAt(today, d);
    const boca = 3000 + (hashText(`${card.numero}/carga/${d}`, world.seed) % 150);
    items.push({ at, movement: { tipoMovimiento: 'Carga de saldo', nroBoca: boca, fecha: cityDateTime(at), importe: 2000 } });
  }
  return items.sort((a, b) => b.at - a.at).slice(0, limit);
}
