import { FastifyBaseLogger } from 'fastify';
import { Account, AccountStore } from './accounts.js';
import { Limits } from './limits.js';
import { Outbox } from './mail.js';
import { Session, SessionStore } from './sessions.js';
import { World } from './world.js';

/** Reply codes that several operations share. */
export const SUSPENDED = 98;
export const NO_SESSION = 99;
export const UNEXPECTED = 100;

/** The app's own e-mail rule: lower case only, anchored at both ends. */
export const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,3}$/;
export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'];
export const DOCUMENT = /^[0-9]{6,10}$/;

/** The decoded segments of a call; null where a segment was broken or too long. */
export type Args = (string | null)[];

export interface OpsDeps {
  world: World;
  accounts: AccountStore;
  sessions: SessionStore;
  outbox: Outbox;
  /** Wall clock: sessions, suspensions, captchas. */
  clock: () => number;
  /** Simulation clock: trips, balances, movements. */
  simNow: () => number;
  captchaTestAnswer?: string;
  limits: Limits;
  log: () => FastifyBaseLogger;
}

export function signedInAccount(accounts: AccountStore, session: Session | null): Account | null {
  if (!session?.user) return null;
  return accounts.byEmail(session.user) ?? null;
}
