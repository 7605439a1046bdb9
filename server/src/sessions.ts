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
  /** Address the session signed in from, or null. */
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
 * Anonymous sessions make room by least recent use. Signed-in ones make room from the account
 * that holds the most sessions, so that nobody's sign-ins, on however many accounts, sign out
 * a rider while some account holds more sessions than the rider's; between accounts that hold
 * as many, from the one whose address holds the most.
 */
export class SessionStore {
  private readonly anonymous = new Map<string, Session>();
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
    return s;
  }

  create(): Session {
    const s: Session = {
      id: newId(),
      lastSeen: this.clock(),
      user: null,
      address: null,
      captcha: null,
      captchaFailures: 0,
      suspendedUntil: 0,
      pendingLinks: [],
    };
    this.makeRoom(this.anonymous, this.caps.anonymous);
    this.anonymous.set(s.id, s);
    return s;
  }

  /**
   * Signs the session in to the account under a fresh id, so that an id known before sign-in
   * is worthless after it.
   */
  signIn(s: Session, email: string, address: string | null = null): Session {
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

  /** Drops expired sessions from the front, then the least recently used while full. */
  private makeRoom(map: Map<string, Session>, cap: number): void {
    this.dropExpired(map);
    while (map.size >= Math.max(1, cap)) this.drop(map, map.values().next().value!);
  }

  private dropExpired(map: Map<string, Session>): void {
    const now = this.clock();
    for (const s of map.values()) {
      if (now - s.lastSeen <= this.caps.idleMs) break;
      this.drop(map, s);
    }
  }

  private drop(map: Map<string, Session>, s: Session): void {
    if (!map.delete(s.id) || !s.user) return;
    const mine = this.byAccount.get(s.user);
    mine?.delete(s.id);
    if (mine?.size === 0) this.byAccount.delete(s.user);
    if (s.address === null) return;
    const left = (this.byAddress.get(s.address) ?? 1) - 1;
    if (left > 0) this.byAddress.set(s.address, left);
    else this.byAddress.delete(s.address);
  }
}

function newId(): string {
  return randomBytes(24).toString('base64url');
}
