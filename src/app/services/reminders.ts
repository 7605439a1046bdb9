import { unsendableSegment } from '../web/service-url';

/** The storage key of the rider's arrival reminders. */
export const REMINDERS_KEY = 'avisos';
export const REMINDERS_VERSION = 1;
/** How many reminders may be set at once. */
export const MAX_REMINDERS = 5;
/** A reminder ends by itself this long after it was set. */
export const REMINDER_LIFE_MS = 2 * 60 * 60 * 1000;
/** The choices a rider has, in minutes before the bus comes. */
export const REMINDER_MINUTES = [2, 5, 10] as const;

/** A bus of a line followed until it is near a stop. */
export interface Reminder {
  /** Tells its notification from the others; a whole number that fits in 31 bits. */
  readonly id: number;
  /** The line's code as the service takes it, and the stop's. */
  readonly linea: string;
  readonly parada: string;
  /** The bus's fleet number, as the arrivals list it. */
  readonly interno: string;
  readonly minutos: (typeof REMINDER_MINUTES)[number];
  /** When it was set (epoch ms). */
  readonly setAt: number;
  /** On a phone, when its notification is set to fire with the app closed (epoch ms). */
  readonly firesAt?: number;
}

export interface RemindersRecord {
  readonly version: typeof REMINDERS_VERSION;
  readonly avisos: readonly Reminder[];
}

const MAX_TEXT = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCode(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT && !unsendableSegment(value);
}

function isTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

function asReminder(value: unknown): Reminder | null {
  if (!isRecord(value)) return null;
  const { id, linea, parada, interno, minutos, setAt, firesAt } = value;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1 || id > 0x7fffffff) return null;
  if (!isCode(linea) || !isCode(parada) || parada === '' || typeof interno !== 'string' || interno.length > MAX_TEXT) return null;
  if (!REMINDER_MINUTES.includes(minutos as Reminder['minutos']) || !isTime(setAt)) return null;
  if (firesAt !== undefined && !isTime(firesAt)) return null;
  const reminder: Reminder = { id, linea, parada, interno, minutos: minutos as Reminder['minutos'], setAt };
  return firesAt === undefined ? reminder : { ...reminder, firesAt };
}

/** The stored value as reminders: anything this app would not have written reads as none. */
export function readReminders(stored: unknown): Reminder[] {
  if (!isRecord(stored) || stored['version'] !== REMINDERS_VERSION) return [];
  const list = stored['avisos'];
  if (!Array.isArray(list) || list.length > MAX_REMINDERS) return [];
  const out: Reminder[] = [];
  for (const item of list) {
    const reminder = asReminder(item);
    if (!reminder || out.some((kept) => kept.id === reminder.id || sameBus(kept, reminder))) return [];
    out.push(reminder);
  }
  return out;
}

export function sameBus(a: Pick<Reminder, 'linea' | 'parada' | 'interno'>, b: Pick<Reminder, 'linea' | 'parada' | 'interno'>): boolean {
  return a.linea === b.linea && a.parada === b.parada && a.interno === b.interno;
}

/** The notification's text: "Interno 52 de la línea 12: llega a la parada 101 en 4 minutos". */
export function reminderText(reminder: Pick<Reminder, 'linea' | 'parada' | 'interno'>, left: string): string {
  return `Interno ${reminder.interno} de la línea ${reminder.linea}: llega a la parada ${reminder.parada} en ${left}`;
}
