import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'ZELVANO_SESSION';
/** A session unused for this long has expired: the operations that need one answer 99. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;

export interface CaptchaState {
  answer: string;
  issuedAt: number;
  checks: number;
}

export interface PendingLink {
  email: string;
  card: string;
  internal: number;
  correct: string;
  relacion: string;
}

export interface Session {
  id: string;
  lastSeen: number;
  /** E-mail of the signed-in account, or null. */
  user: string | null;
  /** Address the session was made from, then the one it signed in from; null when unknown. */
  address: string | null;
  captcha: CaptchaState | null;
  captchaFailures: number;
  suspendedUntil: number;
  pendingLinks: PendingLink[];
}

export interface SessionCaps {
  anonymous: number;
  signedIn: number;
  perAccount: number;
  idleMs: number;
}

export const DEFAULT_SESSION_CAPS: SessionCaps = { anonymous: 20000, signedIn: 20000, perAccount: 10, idleMs: SESSION_IDLE_MS };

/**
 * In-memory sessions; a restart ends them all, like a real service's expiry would.
 *
 * Anonymous and signed-in sessions are kept apart, each with its own cap, so that a flood of
 * cookieless requests can only push out other anonymous sessions. Each map is kept in order
 * of last use (a touched session moves to the end), so the least recently used session and
 * the expired ones are always at the front.
 *
 * Anonymous sessions make room from the address that made the most, by least recent use there.
 * Signed-in ones make room from the account
 * that holds the most sessions, so that nobody's sign-ins, on however many accounts, sign out
 * a rider while some account holds more sessions than the rider's; between accounts that hold
 * as many, from the one whose address holds the most.
 */
export class SessionStore {
  private readonly anonymous = new Map<string, Session>();
  /** Ids of the anonymous sessions made from each address, least recently used first. */
  private readonly anonymousByAddress = new Map<string, Set<string>>();
  private readonly signedIn = new Map<string, Session>();
  /** Ids of each account's signed-in sessions, oldest sign-in first. */
  private readonly byAccount = new Map<string, Set<string>>();
  /** Signed-in sessions per sign-in address. */
  private readonly byAddress = new Map<string, number>();
  private readonly caps: SessionCaps;

  constructor(
    private readonly clock: () => number,
    caps: Partial<SessionCaps> = {},
  ) {
    this.caps = { ...DEFAULT_SESSION_CAPS, ...caps };
  }

  get size(): { anonymous: number; signedIn: number } {
    return { anonymous: this.anonymous.size, signedIn: this.signedIn.size };
  }

  /** The live session with this id, touched; null when unknown or expired. */
  get(id: string | undefined): Session | null {
    if (!id) return null;
    const map = this.signedIn.has(id) ? this.signedIn : this.anonymous;
    const s = map.get(id);
    if (!s) return null;
    const now = this.clock();
    if (now - s.lastSeen > this.caps.idleMs) {
      this.drop(map, s);
      return null;
    }
    s.lastSeen = now;
    map.delete(id);
    map.set(id, s);
    if (map === this.anonymous) {
      const mine = this.anonymousByAddress.get(s.address ?? '');
      mine?.delete(id);
      mine?.add(id);
    }
    return s;
  }

  /**
   * A new anonymous session, made only where the service must remember something (a captcha's
   * answer). When the pool is full, the address holding the most anonymous sessions gives up its
   * least recently used one: one address's pictures, however many, push out only its own.
   */
  create(address: string | null = null): Session {
    const s = newSession(this.clock(), address);
    this.dropExpired(this.anonymous);
    while (this.anonymous.size >= Math.max(1, this.caps.anonymous)) this.drop(this.anonymous, this.anonymousToEvict());
    this.anonymous.set(s.id, s);
    const key = address ?? '';
    let mine = this.anonymousByAddress.get(key);
    if (!mine) this.anonymousByAddress.set(key, (mine = new Set()));
    mine.add(s.id);
    return s;
  }

  /**
   * The least recently used session of the address holding the most; between addresses that hold
   * as many, the one whose session has gone unused the longest. A scan over the addresses, which
   * only runs while the pool is full.
   */
  private anonymousToEvict(): Session {
    let victim: Session | null = null;
    let most = 0;
    for (const ids of this.anonymousByAddress.values()) {
      if (ids.size < most) continue;
      const oldest = this.anonymous.get(ids.values().next().value!)!;
      if (ids.size > most || oldest.lastSeen < victim!.lastSeen) {
        victim = oldest;
        most = ids.size;
      }
    }
    return victim ?? this.anonymous.values().next().value!;
  }

  /**
   * Signs the session in to the account under a fresh id, so that an id known before sign-in
   * is worthless after it.
   */
  signIn(from: Session | null, email: string, address: string | null = null): Session {
    const s = from ?? newSession(this.clock(), address);
    this.drop(this.signedIn.has(s.id) ? this.signedIn : this.anonymous, s);
    s.id = newId();
    s.user = email;
    s.address = address;
    s.lastSeen = this.clock();
    let mine = this.byAccount.get(email);
    while (mine && mine.size >= Math.max(1, this.caps.perAccount)) {
      const oldest = this.signedIn.get(mine.values().next().value!);
      if (oldest) this.drop(this.signedIn, oldest);
      else mine.delete(mine.values().next().value!);
    }
    this.dropExpired(this.signedIn);
    while (this.signedIn.size >= Math.max(1, this.caps.signedIn)) this.drop(this.signedIn, this.signedInToEvict());
    mine = this.byAccount.get(email);
    if (!mine) this.byAccount.set(email, (mine = new Set()));
    mine.add(s.id);
    if (address !== null) this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1);
    this.signedIn.set(s.id, s);
    return s;
  }

  /** Ends every signed-in session of the account but `keep`: a new password shuts out whoever knew the old one. */
  endAccount(email: string, keep: string | null = null): void {
    for (const id of [...(this.byAccount.get(email) ?? [])]) {
      const s = this.signedIn.get(id);
      if (s && id !== keep) this.drop(this.signedIn, s);
    }
  }

  /**
   * The oldest sign-in of the account holding the most sessions; between accounts that hold as
   * many, of the one whose sign-in address holds the most, then the least recently used.
   * A scan over the accounts, which only runs while the pool is full.
   */
  private signedInToEvict(): Session {
    let most = 0;
    for (const ids of this.byAccount.values()) most = Math.max(most, ids.size);
    let victim: Session | null = null;
    let victimAddressCount = -1;
    for (const ids of this.byAccount.values()) {
      if (ids.size !== most) continue;
      const oldest = this.signedIn.get(ids.values().next().value!)!;
      const addressCount = oldest.address === null ? 0 : (this.byAddress.get(oldest.address) ?? 0);
      if (addressCount > victimAddressCount || (addressCount === victimAddressCount && oldest.lastSeen < victim!.lastSeen)) {
        victim = oldest;
        victimAddressCount = addressCount;
      }
    }
    return victim!;
  }

  private dropExpired(map: Map<string, Session>): void {
    const now = this.clock();
    for (const s of map.values()) {
      if (now - s.lastSeen <= this.caps.idleMs) break;
      this.drop(map, s);
    }
  }

  private drop(map: Map<string, Session>, s: Session): void {
    if (!map.delete(s.id)) return;
    if (map === this.anonymous) {
      const key = s.address ?? '';
      const mine = this.anonymousByAddress.get(key);
      mine?.delete(s.id);
      if (mine?.size === 0) this.anonymousByAddress.delete(key);
      return;
    }
    if (!s.user) return;
    const mine = this.byAccount.get(s.user);
    mine?.delete(s.id);
    if (mine?.size === 0) this.byAccount.delete(s.user);
    if (s.address === null) return;
    const left = (this.byAddress.get(s.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(s.address, left);
    else this.byAddress.delete(s.address);
  }
}

function newSession(now: number, address: string | null): Session {
  return { id: newId(), lastSeen: now, user: null, address, captcha: null, captchaFailures: 0, suspendedUntil: 0, pendingLinks: [] };
}

function newId(): string {
  return randomBytes(24).toString('base64url');
}
