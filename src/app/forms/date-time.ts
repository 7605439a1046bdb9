/** Date and time texts of the pickers: values as the form keeps them, and what the rider sees. */

const ISO_DATE = /^(\d{4,})-(\d{2})-(\d{2})/;

const two = (n: number) => String(n).padStart(2, '0');

/** A calendar day, as the pickers hand it over. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** The calendar day of an ISO 8601 date text ("2026-06-03", or a date-time that starts with one). */
export function parseIsoDate(value: string | null | undefined): CalendarDay | null {
  const match = ISO_DATE.exec(value ?? '');
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** "03/06/2026" for "2026-06-03"; the empty text for no day. */
export function displayDate(value: string | null | undefined): string {
  const day = parseIsoDate(value);
  return day ? `${two(day.day)}/${two(day.month)}/${String(day.year).padStart(4, '0')}` : '';
}

/** The ISO 8601 date text of a local calendar day. */
export function isoDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** "HH:mm:ss", each part two digits. */
export function timeText({ hours, minutes, seconds }: ClockTime): string {
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/**
 * The hours in characters 1-2, the minutes in 4-5 and the seconds in 7-8 of a time text; a part
 * that is empty, or not a number, counts as 0.
 */
export function parseTime(value: string | null | undefined): ClockTime {
  const text = value ?? '';
  const part = (from: number) => {
    const n = Number.parseInt(text.slice(from, from + 2), 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return { hours: part(0), minutes: part(3), seconds: part(6) };
}
