import { randomBytes } from 'node:crypto';
import { AccountStore, hashPassword } from './accounts.js';
import { DEMO_CARDS } from './cards.js';

export const OTHER_HOLDER_EMAIL = 'otra.titular@zelvano.dev';
export const DEMO_EMAIL = 'demo@zelvano.dev';

/**
 * The account that holds the card linked "to someone else". Its password is random and never
 * shown: nobody signs in to it.
 */
export async function ensureOtherHolder(store: AccountStore, now: number): Promise<void> {
  if (!store.byEmail(OTHER_HOLDER_EMAIL)) {
    store.add({
      email: OTHER_HOLDER_EMAIL,
      nombre: 'Marta',
      apellido: 'Quiroga',
      tipoDocumento: 'DNI',
      documento: '25444666',
      passwordHash: await hashPassword(randomBytes(24).toString('base64')),
      createdAt: now,
    });
  }
  for (const card of DEMO_CARDS.filter((c) => c.linkedToOther)) {
    if (!store.linkOf(card.numero)) {
      store.addLink({ card: card.numero, email: OTHER_HOLDER_EMAIL, status: 'validated', relacion: 'TITULAR', linkedAt: now });
    }
  }
}

/**
 * The demo rider, created only when whoever starts the service chooses its password
 * (DEMO_PASSWORD): there is no built-in one. It has one validated and one pending card.
 */
export async function ensureDemoAccount(dataDir: string, password: string, now = Date.now()): Promise<void> {
  const hash = await hashPassword(password);
  const store = new AccountStore(dataDir);
  try {
    addDemoAccount(store, hash, now);
  } finally {
    store.close();
  }
}

function addDemoAccount(store: AccountStore, hash: string, now: number): void {
  const existing = store.byEmail(DEMO_EMAIL);
  if (existing) {
    existing.passwordHash = hash;
    store.update(existing);
  } else {
    store.add({
      email: DEMO_EMAIL,
      nombre: 'Ana',
      apellido: 'Pereyra',
      tipoDocumento: 'DNI',
      documento: '30111222',
      passwordHash: hash,
      createdAt: now,
    });
  }
  const [validated, , pending] = DEMO_CARDS;
  if (!store.linkOf(validated.numero)) store.addLink({ card: validated.numero, email: DEMO_EMAIL, status: 'validated', relacion: 'TITULAR', linkedAt: now });
  if (!store.linkOf(pending.numero) && !store.pendingLinkOf(pending.numero, DEMO_EMAIL)) store.addLink({ card: pending.numero, email: DEMO_EMAIL, status: 'pending', relacion: 'TITULAR', linkedAt: now });
}
