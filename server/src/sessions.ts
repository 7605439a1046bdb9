import { randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'ZELVANO_SESSION';
/** A session unused for this long has expired: the operations that need one answer 99. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;
const MAX_SESSIONS = 20000;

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
  wrongTries: number;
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

/** In-memory sessions; a restart ends them all, like a real service's expiry would. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly clock: () => number) {}

  /** The live session with this id, touched; null when unknown or expired. */
  get(id: string | undefined): Session | null {
    if (!id) return null;
    const s = this.sessions.get(id);
    if (!s) return null;
    const now = this.clock();
    if (now - s.lastSeen > SESSION_IDLE_MS) {
      this.sessions.delete(id);
      return null;
    }
    s.lastSeen = now;
    return s;
  }

  create(): Session {
    if (this.sessions.size >= MAX_SESSIONS) this.prune();
    const s: Session = {
      id: randomBytes(24).toString('base64url'),
      lastSeen: this.clock(),
      user: null,
      captcha: null,
      captchaFailures: 0,
      suspendedUntil: 0,
      pendingLinks: [],
    };
    this.sessions.set(s.id, s);
    return s;
  }

  /** A fresh id for the same session, so that an id known before sign-in is worthless after it. */
  rotate(s: Session): Session {
    this.sessions.delete(s.id);
    s.id = randomBytes(24).toString('base64url');
    this.sessions.set(s.id, s);
    return s;
  }

  private prune(): void {
    const now = this.clock();
    for (const [id, s] of this.sessions) if (now - s.lastSeen > SESSION_IDLE_MS) this.sessions.delete(id);
    // Still full: drop the oldest (Map keeps insertion order).
    while (this.sessions.size >= MAX_SESSIONS) this.sessions.delete(this.sessions.keys().next().value!);
  }
}
