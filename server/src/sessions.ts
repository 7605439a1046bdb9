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
 * the expired ones are always at the front: insert, touch and eviction take constant time.
 */
export class SessionStore {
  private readonly anonymous = new Map<string, Session>();
  private readonly signedIn = new Map<string, Session>();
  /** Ids of each account's signed-in sessions, oldest sign-in first. */
  private readonly byAccount = new Map<string, Set<string>>();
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
  signIn(s: Session, email: string): Session {
    this.drop(this.signedIn.has(s.id) ? this.signedIn : this.anonymous, s);
    s.id = newId();
    s.user = email;
    s.lastSeen = this.clock();
    this.makeRoom(this.signedIn, this.caps.signedIn);
    let mine = this.byAccount.get(email);
    if (!mine) this.byAccount.set(email, (mine = new Set()));
    while (mine.size >= Math.max(1, this.caps.perAccount)) {
      const oldest = this.signedIn.get(mine.values().next().value!);
      if (oldest) this.drop(this.signedIn, oldest);
      else mine.delete(mine.values().next().value!);
    }
    mine.add(s.id);
    this.signedIn.set(s.id, s);
    return s;
  }

  /** Drops expired sessions from the front, then the least recently used while full. */
  private makeRoom(map: Map<string, Session>, cap: number): void {
    const now = this.clock();
    for (const s of map.values()) {
      if (now - s.lastSeen <= this.caps.idleMs) break;
      this.drop(map, s);
    }
    while (map.size >= Math.max(1, cap)) this.drop(map, map.values().next().value!);
  }

  private drop(map: Map<string, Session>, s: Session): void {
    map.delete(s.id);
    if (!s.user) return;
    const mine = this.byAccount.get(s.user);
    mine?.delete(s.id);
    if (mine?.size === 0) this.byAccount.delete(s.user);
  }
}

function newId(): string {
  return randomBytes(24).toString('base64url');
}
