import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'libsql';

export interface Account {
  email: string;
  nombre: string;
  apellido: string;
  tipoDocumento: string;
  documento: string;
  passwordHash: string;
  /** A reset password waiting for its first use; it replaces the password then. */
  resetHash?: string;
  resetExpires?: number;
  createdAt: number;
}

export interface CardLink {
  card: string;
  email: string;
  status: 'validated' | 'pending';
  relacion: string;
  linkedAt: number;
}

export interface StoredMail {
  file: string;
  to: string;
  subject: string;
  body: string;
  createdAt: number;
}

/** A store that cannot be read: the start ends, naming the file, and nothing is moved or deleted. */
export class StoreProblem extends Error {}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return timingSafeEqual(actual, expected);
}

/** A hash that no password matches, to spend the same time on unknown e-mails. */
let decoyHash: Promise<string> | null = null;
export function decoy(): Promise<string> {
  decoyHash ??= hashPassword(randomBytes(18).toString('base64'));
  return decoyHash;
}

/** The database file of a data folder. */
export const STORE_FILE = 'zelvano.db';
/** The store of earlier versions, read once into the database on first start. */
export const OLD_STORE_FILE = 'accounts.json';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS accounts (
    email TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    apellido TEXT NOT NULL,
    tipo_documento TEXT NOT NULL,
    documento TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    reset_hash TEXT,
    reset_expires INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS accounts_document ON accounts (tipo_documento, documento);
  CREATE TABLE IF NOT EXISTS links (
    card TEXT NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('validated', 'pending')),
    relacion TEXT NOT NULL,
    linked_at INTEGER NOT NULL,
    PRIMARY KEY (card, email)
  );
  CREATE UNIQUE INDEX IF NOT EXISTS links_validated ON links (card) WHERE status = 'validated';
  CREATE TABLE IF NOT EXISTS outbox (
    id INTEGER PRIMARY KEY,
    file TEXT NOT NULL,
    recipient TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

type Row = Record<string, unknown>;

function accountOf(r: Row): Account {
  const a: Account = {
    email: String(r.email),
    nombre: String(r.nombre),
    apellido: String(r.apellido),
    tipoDocumento: String(r.tipo_documento),
    documento: String(r.documento),
    passwordHash: String(r.password_hash),
    createdAt: Number(r.created_at),
  };
  if (r.reset_hash != null) a.resetHash = String(r.reset_hash);
  if (r.reset_expires != null) a.resetExpires = Number(r.reset_expires);
  return a;
}

function linkOf(r: Row | undefined): CardLink | undefined {
  if (!r) return undefined;
  return { card: String(r.card), email: String(r.email), status: r.status === 'validated' ? 'validated' : 'pending', relacion: String(r.relacion), linkedAt: Number(r.linked_at) };
}

/**
 * Accounts, card links and the mail outbox, in an SQLite database of the data folder (WAL, each
 * write synced before it is acknowledged). A change writes its own rows only. The JSON file of
 * earlier versions is read into it once, on the first start that finds it, and left as it is.
 */
export class AccountStore {
  private readonly db: Database.Database;
  readonly file: string;
  private readonly q: Record<string, Database.Statement>;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, STORE_FILE);
    // Created by the service's own user only, before the library opens it.
    if (!existsSync(this.file)) closeSync(openSync(this.file, 'a', 0o600));
    try {
      this.db = new Database(this.file);
      this.db.exec('PRAGMA journal_mode = WAL; PRAGMA synchronous = FULL; PRAGMA busy_timeout = 5000;');
      const check = this.db.prepare('PRAGMA quick_check').get() as Row | undefined;
      if (!check || check.quick_check !== 'ok') throw new Error(String(check?.quick_check ?? 'no answer'));
      this.db.exec(SCHEMA);
    } catch (err) {
      throw new StoreProblem(`Cannot read the store ${this.file}: ${(err as Error).message.split('\n')[0]}`);
    }
    const prepare = (sql: string) => this.db.prepare(sql);
    this.q = {
      byEmail: prepare('SELECT * FROM accounts WHERE email = ?'),
      byDocument: prepare('SELECT * FROM accounts WHERE tipo_documento = ? AND documento = ? LIMIT 1'),
      add: prepare(
        'INSERT INTO accounts (email, nombre, apellido, tipo_documento, documento, password_hash, reset_hash, reset_expires, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ),
      update: prepare('UPDATE accounts SET password_hash = ?, reset_hash = ?, reset_expires = ? WHERE email = ?'),
      validated: prepare("SELECT * FROM links WHERE card = ? AND status = 'validated'"),
      pending: prepare("SELECT * FROM links WHERE card = ? AND email = ? AND status = 'pending'"),
      dropLinks: prepare('DELETE FROM links WHERE card = ?'),
      putLink: prepare('INSERT OR REPLACE INTO links (card, email, status, relacion, linked_at) VALUES (?, ?, ?, ?, ?)'),
      mail: prepare('INSERT INTO outbox (file, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)'),
      meta: prepare('SELECT value FROM meta WHERE key = ?'),
      setMeta: prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    this.importOld(path.join(dataDir, OLD_STORE_FILE));
  }

  /** Reads the JSON store of earlier versions, once; one that cannot be read stops the start. */
  private importOld(file: string): void {
    if (this.q.meta.get('imported') || !existsSync(file)) return;
    let old: { accounts?: unknown; links?: unknown };
    try {
      old = JSON.parse(readFileSync(file, 'utf8'));
      if (!old || typeof old !== 'object' || !Array.isArray(old.accounts) || (old.links !== undefined && !Array.isArray(old.links))) {
        throw new Error('not a store of accounts');
      }
    } catch (err) {
      throw new StoreProblem(`Cannot read the store ${file}: ${(err as Error).message.split('\n')[0]}`);
    }
    this.db.transaction(() => {
      this.addAll(old.accounts as Account[]);
      for (const l of (old.links ?? []) as CardLink[]) {
        if (l.status === 'validated' ? !this.linkOf(l.card) : !this.pendingLinkOf(l.card, l.email)) this.addLink(l);
      }
      this.q.setMeta.run('imported', file);
    })();
  }

  close(): void {
    this.db.close();
  }

  byEmail(email: string): Account | undefined {
    const r = this.q.byEmail.get(email.toLowerCase()) as Row | undefined;
    return r ? accountOf(r) : undefined;
  }

  byDocument(tipo: string, numero: string): Account | undefined {
    const r = this.q.byDocument.get(tipo, numero) as Row | undefined;
    return r ? accountOf(r) : undefined;
  }

  add(a: Account): void {
    this.q.add.run(a.email.toLowerCase(), a.nombre, a.apellido, a.tipoDocumento, a.documento, a.passwordHash, a.resetHash ?? null, a.resetExpires ?? null, a.createdAt);
  }

  /** Adds many accounts in one transaction, skipping e-mails already there. */
  addAll(accounts: Account[]): void {
    const add = () => {
      for (const a of accounts) if (!this.byEmail(a.email)) this.add(a);
    };
    if (this.db.inTransaction) add();
    else this.db.transaction(add)();
  }

  /** Writes the account's password and pending reset, the fields that change. */
  update(a: Account): void {
    this.q.update.run(a.passwordHash, a.resetHash ?? null, a.resetExpires ?? null, a.email.toLowerCase());
  }

  /** The card's validated link, the only kind that keeps a card from others. */
  linkOf(card: string): CardLink | undefined {
    return linkOf(this.q.validated.get(card) as Row | undefined);
  }

  /** A link of the card that this account has left pending; others may hold their own. */
  pendingLinkOf(card: string, email: string): CardLink | undefined {
    return linkOf(this.q.pending.get(card, email) as Row | undefined);
  }

  /** A validated link replaces every other link of the card; a pending one only the account's own. */
  addLink(link: CardLink): void {
    const put = () => {
      if (link.status === 'validated') this.q.dropLinks.run(link.card);
      this.q.putLink.run(link.card, link.email, link.status, link.relacion, link.linkedAt);
    };
    // Within the import's own transaction, or one of its own.
    if (this.db.inTransaction) put();
    else this.db.transaction(put)();
  }

  /** Keeps a mail before it is delivered (written to the outbox folder). */
  recordMail(m: StoredMail): void {
    this.q.mail.run(m.file, m.to, m.subject, m.body, m.createdAt);
  }
}
