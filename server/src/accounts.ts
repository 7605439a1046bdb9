import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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

interface Stored {
  accounts: Account[];
  links: CardLink[];
}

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

/**
 * Accounts and card links, kept in one JSON file of the data directory. Every change is
 * written at once (to a temporary file, then renamed) so that a crash never leaves half a file.
 */
export class AccountStore {
  private data: Stored;
  private readonly file: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.file = path.join(dataDir, 'accounts.json');
    this.data = AccountStore.load(this.file);
  }

  private static load(file: string): Stored {
    try {
      const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<Stored>;
      return { accounts: Array.isArray(parsed.accounts) ? parsed.accounts : [], links: Array.isArray(parsed.links) ? parsed.links : [] };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { accounts: [], links: [] };
      // An unreadable file is kept aside rather than overwritten, so nothing is lost silently.
      const aside = `${file}.unreadable-${Date.now()}`;
      try {
        renameSync(file, aside);
      } catch {
        /* nothing to keep */
      }
      return { accounts: [], links: [] };
    }
  }

  save(): void {
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.data, null, 2), { mode: 0o600 });
    renameSync(tmp, this.file);
  }

  byEmail(email: string): Account | undefined {
    const e = email.toLowerCase();
    return this.data.accounts.find((a) => a.email === e);
  }

  byDocument(tipo: string, numero: string): Account | undefined {
    return this.data.accounts.find((a) => a.tipoDocumento === tipo && a.documento === numero);
  }

  add(account: Account): void {
    this.data.accounts.push({ ...account, email: account.email.toLowerCase() });
    this.save();
  }

  /** The card's validated link, the only kind that keeps a card from others. */
  linkOf(card: string): CardLink | undefined {
    return this.data.links.find((l) => l.card === card && l.status === 'validated');
  }

  /** A link of the card that this account has left pending; others may hold their own. */
  pendingLinkOf(card: string, email: string): CardLink | undefined {
    return this.data.links.find((l) => l.card === card && l.status === 'pending' && l.email === email);
  }

  /** A validated link replaces every other link of the card; a pending one only the account's own. */
  addLink(link: CardLink): void {
    this.data.links = this.data.links.filter(
      (l) => l.card !== link.card || (link.status === 'pending' && l.status === 'pending' && l.email !== link.email),
    );
    this.data.links.push(link);
    this.save();
  }
}
