/** The storage key of the signed-in rider's recent card numbers. */
export const CARDS_KEY = 'cards';

export const SLOTS = ['first', 'second', 'third', 'fourth', 'fifth'] as const;
export type Slot = (typeof SLOTS)[number];

/**
 * The five most recent card numbers that one rider queried while signed in, oldest first.
 * `first` is always filled; the others fill in order without gaps, "" while empty. A number
 * may stand in several slots.
 */
export interface SavedCards {
  email: string;
  first: string;
  second: string;
  third: string;
  fourth: string;
  fifth: string;
}

const DIGITS = /^[0-9]+$/;

/**
 * The stored value as a record, or null when it is not one: anything but an object with an
 * e-mail and five text slots of digits that fill without gaps (a string, a number, a missing
 * slot, a tampered value) counts as no record.
 */
export function asSavedCards(value: unknown): SavedCards | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record['email'] !== 'string' || record['email'] === '') return null;
  let ended = false;
  for (const slot of SLOTS) {
    const number = record[slot];
    if (typeof number !== 'string') return null;
    if (number === '') {
      if (slot === 'first') return null;
      ended = true;
    } else if (ended || !DIGITS.test(number)) {
      return null;
    }
  }
  const { email, first, second, third, fourth, fifth } = record as unknown as SavedCards;
  return { email, first, second, third, fourth, fifth };
}

/** The five slots, empty ones included, of a stored value that belongs to `email`; else none. */
export function slotsFor(stored: unknown, email: string | undefined): string[] {
  const record = asSavedCards(stored);
  return record && email !== undefined && record.email === email
    ? SLOTS.map((slot) => record[slot])
    : [];
}

/**
 * The record once `number` is saved for `email`: a new record when none is stored or it is
 * another rider's (whose numbers are lost), the next empty slot otherwise, and once all five
 * are full, a shift that drops the oldest. There is no duplicate check.
 */
export function withCard(stored: unknown, email: string, number: string): SavedCards {
  const record = asSavedCards(stored);
  if (!record || record.email !== email) {
    return { email, first: number, second: '', third: '', fourth: '', fifth: '' };
  }
  if (record.fifth === '') {
    const slot = SLOTS.slice(1).find((s) => record[s] === '')!;
    return { ...record, [slot]: number };
  }
  return {
    email,
    first: record.second,
    second: record.third,
    third: record.fourth,
    fourth: record.fifth,
    fifth: number,
  };
}
