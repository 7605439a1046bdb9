import { readFileSync } from 'node:fs';

/**
 * The service's limits against abuse, each a setting with a default that a real rider (and a
 * browser-test run, which comes from one address) never reaches.
 */
export interface Limits {
  /** Anonymous sessions (captcha fetched, nobody signed in) kept at once. */
  anonymousSessions: number;
  /** Signed-in sessions kept at once; anonymous ones never take their place. */
  signedInSessions: number;
  /** Signed-in sessions of one account; a new sign-in ends that account's oldest beyond this. */
  sessionsPerAccount: number;
  /** Minutes without a request after which a session has expired. */
  sessionIdleMinutes: number;
  /** Requests per minute from one address, per kind of operation. */
  restPerMinute: number;
  captchaPerMinute: number;
  loginPerMinute: number;
  registerPerMinute: number;
  resetPerMinute: number;
  cardPerMinute: number;
  /**
   * Link attempts on known, unlinked cards per account, and per account and card, in 24 hours.
   * Nothing is counted per card alone, so that nobody's attempts refuse the card's holder.
   */
  linkAttemptsPerRider: number;
  linkAttemptsPerRiderCard: number;
  /** Failed link attempts (wrong ticket time or document) of an account before each further one must wait. */
  linkFreeFailures: number;
  /** Wrong validation choices per account and card, and per account, in 24 hours, across re-links. */
  validationTriesPerRiderCard: number;
  validationTriesPerRider: number;
  /** Wrong passwords for one e-mail from one address before each further try must wait. */
  loginFreeFailures: number;
  /** Wrong passwords from one address, whatever the e-mail, before each further try must wait. */
  loginAddressFreeFailures: number;
  /** The first wait; each further wrong password doubles it, up to the longest. */
  loginDelaySeconds: number;
  loginMaxDelaySeconds: number;
  /** Wrong e-mail and document pairs per address and e-mail (and five times as many per address) before waits start. */
  resetFreeFailures: number;
  /**
   * Wrong pairs for one e-mail from all addresses together before waits start for that e-mail
   * everywhere, the rider's own address too. One address, waiting as it must, tries about a
   * hundred a day: only a scan from about a hundred addresses at once reaches the default.
   */
  resetEmailFreeFailures: number;
  /** Reset mails per account in 24 hours. */
  resetMailsPerDay: number;
  /** Wrong captcha answers from one address in 15 minutes that suspend the address. */
  captchaAddressFailures: number;
  /** Threads that draw captcha pictures, and pictures that may wait for one. */
  captchaWorkers: number;
  captchaQueue: number;
  /** Seconds a client has to send its request's headers; then the connection is closed (408). */
  headerTimeoutSeconds: number;
  /** Open connections from one address; a further one is refused at once. */
  connectionsPerAddress: number;
  /**
   * Open connections over all addresses, below the process's open-file limit. Past nine tenths
   * of it only addresses holding a few get a new one; past it every new one is refused at once.
   */
  maxConnections: number;
  /** Seconds a keep-alive connection may stay idle before it is closed. */
  idleConnectionSeconds: number;
}

export const DEFAULT_LIMITS: Limits = {
  anonymousSessions: 20000,
  signedInSessions: 20000,
  sessionsPerAccount: 10,
  sessionIdleMinutes: 30,
  restPerMinute: 6000,
  captchaPerMinute: 300,
  loginPerMinute: 120,
  registerPerMinute: 120,
  resetPerMinute: 30,
  cardPerMinute: 600,
  linkAttemptsPerRider: 10,
  linkAttemptsPerRiderCard: 5,
  linkFreeFailures: 3,
  validationTriesPerRiderCard: 3,
  validationTriesPerRider: 6,
  loginFreeFailures: 5,
  loginAddressFreeFailures: 30,
  loginDelaySeconds: 1,
  loginMaxDelaySeconds: 900,
  resetFreeFailures: 5,
  resetEmailFreeFailures: 10000,
  resetMailsPerDay: 3,
  captchaAddressFailures: 20,
  captchaWorkers: 2,
  captchaQueue: 200,
  headerTimeoutSeconds: 10,
  connectionsPerAddress: 256,
  maxConnections: connectionsUnder(openFileLimit()),
  idleConnectionSeconds: 5,
};

/** The process's own limit of open files, as the system reports it; a common default when it cannot be read. */
export function openFileLimit(): number {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (line) return Number(line[1]);
  } catch {
    /* not Linux */
  }
  return 1024;
}

/**
 * Connections that leave room under the open-file limit for everything else the service opens:
 * the app's files, the store, the log, the captcha threads.
 */
export function connectionsUnder(fileLimit: number): number {
  return Math.max(16, Math.min(fileLimit - 256, Math.floor(fileLimit * 0.9)));
}

/** Limits that must be at least 1: a 0 would turn the guard off rather than close it. */
const AT_LEAST_ONE: (keyof Limits)[] = ['headerTimeoutSeconds', 'connectionsPerAddress', 'maxConnections', 'idleConnectionSeconds'];

/** Environment variable of each limit: the camel-case name in upper snake case, e.g. LOGIN_FREE_FAILURES. */
export function envName(key: keyof Limits): string {
  return key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

/** The limits given in the environment over the defaults; a value that is not a whole number >= 0 is an error. */
export function limitsFromEnv(env: Record<string, string | undefined>): { limits: Partial<Limits>; problems: string[] } {
  const limits: Partial<Limits> = {};
  const problems: string[] = [];
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof Limits)[]) {
    const text = env[envName(key)];
    if (text === undefined || text === '') continue;
    const least = AT_LEAST_ONE.includes(key) ? 1 : 0;
    if (!/^[0-9]{1,12}$/.test(text) || Number(text) < least) {
      problems.push(`Invalid ${envName(key)}: ${JSON.stringify(text)} (a whole number${least ? ' from 1' : ''})`);
    } else limits[key] = Number(text);
  }
  return { limits, problems };
}

/**
 * Failures counted per key with a growing wait: after `free` failures in a row each further
 * try must wait `baseMs`, then twice that, and so on up to `maxMs`. A try made while waiting
 * is refused without being counted, so an owner who waits is never kept out for longer; a
 * success clears the key. At most `capacity` keys are kept (least recently failed dropped).
 */
export class Throttle {
  private readonly entries = new Map<string, { failures: number; last: number; until: number }>();

  constructor(
    private readonly clock: () => number,
    private readonly free: number,
    private readonly baseMs: number,
    private readonly maxMs: number,
    /** Quiet time after which the failures are forgotten. */
    private readonly forgetMs = 24 * 60 * 60 * 1000,
    private readonly capacity = 100000,
  ) {}

  blocked(key: string): boolean {
    const e = this.entries.get(key);
    if (!e) return false;
    const now = this.clock();
    if (now - e.last > this.forgetMs) {
      this.entries.delete(key);
      return false;
    }
    return e.until > now;
  }

  fail(key: string): void {
    const now = this.clock();
    let e = this.entries.get(key);
    if (e && now - e.last > this.forgetMs) e = undefined;
    this.entries.delete(key);
    e ??= { failures: 0, last: now, until: 0 };
    e.failures += 1;
    e.last = now;
    if (e.failures >= this.free) {
      const wait = this.baseMs * 2 ** Math.min(e.failures - this.free, 40);
      e.until = now + Math.min(wait, this.maxMs);
    }
    this.entries.set(key, e);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /**
   * Takes back one failure counted ahead of a check that then succeeded. The wait it started,
   * if any, stays: the counts are what keep parallel guesses in step, not the exact delay.
   */
  forgive(key: string): void {
    const e = this.entries.get(key);
    if (!e) return;
    e.failures -= 1;
    if (e.failures <= 0) this.entries.delete(key);
    else if (e.failures < this.free) e.until = 0;
  }
}

/**
 * Events counted per key in a fixed window that starts with the key's first event; at most
 * `capacity` keys are kept (least recently counted dropped).
 */
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; start: number }>();

  constructor(
    private readonly clock: () => number,
    private readonly windowMs: number,
    private readonly capacity = 100000,
  ) {}

  count(key: string): number {
    const e = this.entries.get(key);
    if (!e) return 0;
    if (this.clock() - e.start >= this.windowMs) {
      this.entries.delete(key);
      return 0;
    }
    return e.count;
  }

  /** Counts one event and returns the count within the window, this one included. */
  add(key: string): number {
    const now = this.clock();
    const current = this.count(key);
    const e = current === 0 ? { count: 0, start: now } : this.entries.get(key)!;
    this.entries.delete(key);
    e.count += 1;
    this.entries.set(key, e);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return e.count;
  }
}
