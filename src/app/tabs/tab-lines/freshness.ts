import { RepeatWhileVisible } from '../../services/repeat-while-visible';

/** A bus reply older than this (two and a half polls) is no longer news. */
export const STALE_AFTER_MS = 30000;
/** The age line counts in whole seconds. */
export const AGE_TICK_MS = 1000;

/** An age in whole seconds below a minute, then in whole minutes: "8 s", "2 min". */
export function ageText(ms: number): string {
  // A clock set back reads as just now, never as a negative age.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return seconds < 60 ? seconds + ' s' : Math.floor(seconds / 60) + ' min';
}

export interface FreshnessState {
  /** When the newest bus reply was handled; undefined before the first. */
  readonly repliedAt: number | undefined;
  /** When polling started: the age of "no news" before any reply came. */
  readonly since: number;
  /** Whether the latest poll failed. */
  readonly failed: boolean;
  /** Whether the device has reported no connection since that reply. */
  readonly offline: boolean;
}

export interface Freshness {
  readonly stale: boolean;
  /** The line under the map; null while the first reply is awaited and nothing is wrong. */
  readonly text: string | null;
}

export function freshness(state: FreshnessState, now: number): Freshness {
  const from = state.repliedAt ?? state.since;
  const stale = state.failed || state.offline || now - from > STALE_AFTER_MS;
  if (stale) return { stale, text: 'Sin datos nuevos desde hace ' + ageText(now - from) };
  return { stale, text: state.repliedAt === undefined ? null : 'Actualizado hace ' + ageText(now - state.repliedAt) };
}

/**
 * A one-second tick for as long as it is wanted and the page can be seen: a hidden page (the
 * app in the background, another browser tab) has no one to read the age, and the tick comes
 * again, at once, when the page shows.
 */
export class SecondTicker extends RepeatWhileVisible {
  constructor(doc: Document, tick: () => void) {
    super(doc, AGE_TICK_MS, tick);
  }

  /** Starting, the age already reads the clock; the first tick is a second away. */
  override run(wanted: boolean): void {
    super.run(wanted, false);
  }
}
