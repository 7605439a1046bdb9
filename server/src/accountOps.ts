import { randomInt } from 'node:crypto';
import { Limits, Throttle, WindowCounter } from './limits.js';
import { newCaptchaCode } from './captcha.js';
import { FastifyBaseLogger } from 'fastify';
import { Account, AccountStore, decoy, hashPassword, verifyPassword } from './accounts.js';
import { DemoCard, cardByInternal, findCards, luhnValid, movementsOf, TICKET_TOLERANCE_MS, tripsOf, cityDateTime } from './cards.js';
import { Outbox } from './mail.js';
import { hashText } from './prng.js';
import { Session, SessionStore } from './sessions.js';
import { Reply } from './transit.js';
import { World } from './world.js';

/** The app's own e-mail rule: lower case only, anchored at both ends. */
export const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,3}$/;
export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'];
const RELATIONS = ['TITULAR', 'HIJO', 'CONYUGE', 'OTRO'];
const DOCUMENT = /^[0-9]{6,10}$/;
const NAME = /^\p{L}[\p{L}\p{M} '.-]{0,49}$/u;
const CARD_NUMBER = /^[0-9]{8,19}$/;
/** A captcha serves this many checks within this time, unless an answer is wrong. */
const CAPTCHA_CHECKS = 5;
const CAPTCHA_TTL_MS = 10 * 60 * 1000;
const MAX_CAPTCHA_FAILURES = 5;
const SESSION_SUSPENSION_MS = 15 * 60 * 1000;
const RESET_TTL_MS = 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export const SUSPENDED = 98;
export const NO_SESSION = 99;
export const UNEXPECTED = 100;

export interface AccountDeps {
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

type Args = (string | null)[];

/** Password rule of the service: 8 to 64 printable characters with letters and digits. */
function passwordProblem(p: string): 'short' | 'chars' | 'weak' | null {
  if (p.length < 8) return 'short';
  if (p.length > 64 || !/^[\x21-\x7e]+$/.test(p)) return 'chars';
  if (!/[A-Za-z]/.test(p) || !/[0-9]/.test(p)) return 'weak';
  return null;
}

export class AccountOps {
  /** Wrong passwords per address and e-mail (known or not, so that both answer alike), and per address. */
  private readonly loginPair: Throttle;
  private readonly loginAddress: Throttle;
  /** Wrong current passwords of a signed-in account. */
  private readonly passwordChange: Throttle;
  /** Wrong e-mail and document pairs per e-mail and per address. */
  private readonly resetEmail: Throttle;
  private readonly resetAddress: Throttle;
  private readonly resetMails: WindowCounter;
  private readonly linkRider: WindowCounter;
  private readonly linkCard: WindowCounter;
  /** Wrong validation choices per card: a new link of the same card does not start again. */
  private readonly validationWrong: WindowCounter;
  private readonly captchaAddress: WindowCounter;
  /** Addresses suspended by wrong captcha answers, and until when. */
  private readonly suspendedAddresses = new Map<string, number>();

  constructor(private readonly d: AccountDeps) {
    const l = d.limits;
    const base = l.loginDelaySeconds * 1000;
    const max = l.loginMaxDelaySeconds * 1000;
    this.loginPair = new Throttle(d.clock, l.loginFreeFailures, base, max);
    this.loginAddress = new Throttle(d.clock, l.loginAddressFreeFailures, base, max);
    this.passwordChange = new Throttle(d.clock, l.loginFreeFailures, base, max);
    this.resetEmail = new Throttle(d.clock, l.resetFreeFailures, base, max);
    this.resetAddress = new Throttle(d.clock, l.resetFreeFailures * 5, base, max);
    this.resetMails = new WindowCounter(d.clock, DAY_MS);
    this.linkRider = new WindowCounter(d.clock, DAY_MS);
    this.linkCard = new WindowCounter(d.clock, DAY_MS);
    this.validationWrong = new WindowCounter(d.clock, DAY_MS);
    this.captchaAddress = new WindowCounter(d.clock, SESSION_SUSPENSION_MS);
  }

  /** A session, or the address it comes from, that is temporarily suspended by wrong captcha answers. */
  suspended(session: Session | null, address: string): boolean {
    const now = this.d.clock();
    if (session && session.suspendedUntil > now) return true;
    const until = this.suspendedAddresses.get(address);
    if (until === undefined) return false;
    if (until > now) return true;
    this.suspendedAddresses.delete(address);
    return false;
  }

  signedIn(session: Session | null): Account | null {
    if (!session?.user) return null;
    return this.d.accounts.byEmail(session.user) ?? null;
  }

  /** Issues a new captcha for the session; the previous one can no longer be used. */
  issueCaptcha(session: Session): string {
    const answer = this.d.captchaTestAnswer ?? newCaptchaCode();
    session.captcha = { answer, issuedAt: this.d.clock(), checks: 0 };
    return answer;
  }

  /** Checks an answer; a wrong one uses the picture up and counts towards suspending the session. */
  private checkCaptcha(session: Session | null, answer: string | null, address: string): boolean {
    const now = this.d.clock();
    const given = (answer ?? '').trim().toUpperCase();
    const c = session?.captcha;
    let ok: boolean;
    if (this.d.captchaTestAnswer !== undefined) ok = given === this.d.captchaTestAnswer.toUpperCase();
    else ok = !!c && now - c.issuedAt <= CAPTCHA_TTL_MS && c.checks < CAPTCHA_CHECKS && given === c.answer.toUpperCase();
    if (ok) {
      if (session?.captcha) session.captcha.checks += 1;
      if (session) session.captchaFailures = 0;
      return true;
    }
    // Dropping the cookie does not start the count again: the address keeps its own.
    if (this.captchaAddress.add(address) >= this.d.limits.captchaAddressFailures) {
      this.suspendedAddresses.delete(address);
      this.suspendedAddresses.set(address, now + SESSION_SUSPENSION_MS);
      if (this.suspendedAddresses.size > 100000) this.suspendedAddresses.delete(this.suspendedAddresses.keys().next().value!);
    }
    if (!session) return false;
    session.captcha = null;
    session.captchaFailures += 1;
    if (session.captchaFailures >= MAX_CAPTCHA_FAILURES) {
      session.captchaFailures = 0;
      session.suspendedUntil = now + SESSION_SUSPENSION_MS;
    }
    return false;
  }

  async procesarRegistro(session: Session, args: Args, address: string): Promise<Reply> {
    if (args.length !== 7) return { error: UNEXPECTED };
    if (this.suspended(session, address)) return { error: SUSPENDED };
    const [email, nombre, apellido, tipo, documento, clave, captcha] = args.map((a) => a ?? '');
    if (!this.checkCaptcha(session, args[6] === null ? null : captcha, address)) return { error: 9 };
    if (!EMAIL.test(email) || email.length > 100) return { error: 4 };
    const existing = this.d.accounts.byEmail(email);
    if (!DOCUMENT_TYPES.includes(tipo)) return { error: 2 };
    if (!DOCUMENT.test(documento)) return { error: 8 };
    if (!NAME.test(nombre.trim()) || !NAME.test(apellido.trim())) return { error: 6 };
    if (args[5] === null) return { error: 7 };
    const problem = passwordProblem(clave);
    if (problem === 'short') return { error: 5 };
    if (problem === 'chars') return { error: 7 };
    if (problem === 'weak') return { error: 10 };
    if (existing) return { error: 1 };
    if (this.d.accounts.byDocument(tipo, documento)) return { error: 3 };
    const account: Account = {
      email,
      nombre: nombre.trim(),
      apellido: apellido.trim(),
      tipoDocumento: tipo,
      documento,
      passwordHash: await hashPassword(clave),
      createdAt: this.d.clock(),
    };
    // Another request may have registered the same address while the hash was computed.
    if (this.d.accounts.byEmail(email)) return { error: 1 };
    if (this.d.accounts.byDocument(tipo, documento)) return { error: 3 };
    this.d.accounts.add(account);
    this.mail(email, 'Confirmación de su cuenta Zelvano', [
      `Hola ${account.nombre}:`,
      '',
      'Recibimos su registro en Zelvano. Su cuenta ya está confirmada y puede iniciar sesión en la aplicación con su e-mail y la contraseña que eligió.',
      '',
      'Si usted no solicitó esta cuenta, ignore este mensaje.',
    ]);
    return { error: 0 };
  }

  /**
   * Wrong passwords slow the guesser down instead of locking the owner out: after a few for one
   * e-mail from one address (or many from one address) each further try from there must wait a
   * growing time, and a try made too soon answers 98 unchecked. Unknown e-mails count the same
   * way, so the replies never tell which e-mails have accounts.
   */
  async login(session: Session, args: Args, address: string): Promise<{ reply: Reply; signedIn: string | null }> {
    if (args.length !== 2) return { reply: { error: UNEXPECTED }, signedIn: null };
    const [email, clave] = args;
    if (this.suspended(session, address)) return { reply: { error: SUSPENDED }, signedIn: null };
    const pair = `${address}|${(email ?? '').toLowerCase()}`;
    if (this.loginPair.blocked(pair) || this.loginAddress.blocked(address)) return { reply: { error: SUSPENDED }, signedIn: null };
    const account = email && EMAIL.test(email) ? this.d.accounts.byEmail(email) : undefined;
    const now = this.d.clock();
    let ok = false;
    if (!account || clave === null) {
      await verifyPassword(clave ?? '', await decoy());
    } else {
      ok = await verifyPassword(clave, account.passwordHash);
      if (!ok && account.resetHash && (account.resetExpires ?? 0) > now && (await verifyPassword(clave, account.resetHash))) {
        // First use of the mailed password confirms the reset.
        account.passwordHash = account.resetHash;
        ok = true;
      }
    }
    if (!ok || !account) {
      this.loginPair.fail(pair);
      this.loginAddress.fail(address);
      return { reply: { error: 1 }, signedIn: null };
    }
    this.loginPair.clear(pair);
    // Signing in with the old password also cancels a reset that the rider did not ask for.
    delete account.resetHash;
    delete account.resetExpires;
    this.d.accounts.save();
    return { reply: { error: 0 }, signedIn: account.email };
  }

  /**
   * Wrong e-mail and document pairs make each further try for that e-mail (or from that
   * address) wait a growing time, answered 98 unchecked, so that a document cannot be found by
   * trying them all; an account gets a few reset mails a day at most.
   */
  async restablecerContrasena(args: Args, address: string): Promise<Reply> {
    if (args.length !== 3) return { error: UNEXPECTED };
    const [email, tipo, documento] = args.map((a) => a ?? '');
    if (!EMAIL.test(email)) return { error: 4 };
    if (!DOCUMENT_TYPES.includes(tipo)) return { error: 1 };
    if (!DOCUMENT.test(documento)) return { error: 3 };
    if (this.resetEmail.blocked(email) || this.resetAddress.blocked(address)) return { error: SUSPENDED };
    const account = this.d.accounts.byEmail(email);
    if (!account || account.tipoDocumento !== tipo || account.documento !== documento) {
      this.resetEmail.fail(email);
      this.resetAddress.fail(address);
      return { error: 5 };
    }
    if (this.resetMails.count(account.email) >= this.d.limits.resetMailsPerDay) return { error: SUSPENDED };
    this.resetMails.add(account.email);
    const temporary = temporaryPassword();
    account.resetHash = await hashPassword(temporary);
    account.resetExpires = this.d.clock() + RESET_TTL_MS;
    this.d.accounts.save();
    this.mail(account.email, 'Restablecimiento de contraseña', [
      `Hola ${account.nombre}:`,
      '',
      'Recibimos un pedido para restablecer la contraseña de su cuenta Zelvano.',
      `Para confirmarlo, inicie sesión con esta contraseña temporal: ${temporary}`,
      'Al usarla por primera vez reemplaza a la anterior; vence en 24 horas. Luego puede cambiarla desde "Cambiar Contraseña".',
      '',
      'Si usted no pidió el cambio, ignore este mensaje: su contraseña actual sigue valiendo.',
    ]);
    return { error: 0 };
  }

  async cambiarContrasena(session: Session | null, args: Args, address: string): Promise<Reply> {
    const account = this.signedIn(session);
    if (!account) return { error: NO_SESSION };
    if (this.suspended(session, address) || this.passwordChange.blocked(account.email)) return { error: SUSPENDED };
    if (args.length !== 2) return { error: UNEXPECTED };
    const [actual, nueva] = args;
    if (actual === null || !(await verifyPassword(actual, account.passwordHash))) {
      this.passwordChange.fail(account.email);
      return { error: 1 };
    }
    this.passwordChange.clear(account.email);
    if (nueva === null) return { error: 2 };
    const problem = passwordProblem(nueva);
    if (problem === 'short' || problem === 'chars') return { error: 2 };
    if (problem === 'weak') return { error: 3 };
    account.passwordHash = await hashPassword(nueva);
    this.d.accounts.save();
    return { error: 0 };
  }

  // Cards ------------------------------------------------------------------------------------

  private balanceOf(numero: string | null): Reply {
    if (numero === null || !CARD_NUMBER.test(numero) || !luhnValid(numero)) return { error: 2 };
    const cards = findCards(numero);
    if (cards.length === 0) return { error: UNEXPECTED };
    const card = cards[0];
    if (card.duplicate) return { error: 3 };
    if (card.blocked) return { error: UNEXPECTED };
    const latest = movementsOf(this.d.world, card, this.d.simNow(), 1)[0];
    return {
      error: 0,
      nroExternoTarjeta: card.numero,
      fechaSaldo: latest ? latest.at : this.d.simNow(),
      saldos: [{ saldo: card.saldo, tipoSaldo: 'Monedero' }],
      tipoTarjeta: card.tipo,
    };
  }

  getSaldoCaptcha(session: Session | null, args: Args, address: string): Reply {
    if (args.length !== 2) return { error: UNEXPECTED };
    if (this.suspended(session, address)) return { error: SUSPENDED };
    if (!this.checkCaptcha(session, args[1], address)) return { error: 1 };
    return this.balanceOf(args[0]);
  }

  getSaldoNoCaptcha(session: Session | null, args: Args, address: string): Reply {
    if (!this.signedIn(session)) return { error: NO_SESSION };
    if (this.suspended(session, address)) return { error: SUSPENDED };
    if (args.length !== 1) return { error: UNEXPECTED };
    return this.balanceOf(args[0]);
  }

  getMovimientos(session: Session | null, args: Args, address: string): Reply {
    const account = this.signedIn(session);
    if (!account) return { error: NO_SESSION };
    if (this.suspended(session, address)) return { error: SUSPENDED };
    if (args.length !== 1) return { error: UNEXPECTED };
    const numero = args[0];
    if (numero === null || !CARD_NUMBER.test(numero) || !luhnValid(numero)) return { error: 1 };
    const cards = findCards(numero);
    if (cards.length === 0 || cards[0].blocked) return { error: 1 };
    const card = cards[0];
    if (card.duplicate) return { error: 2 };
    const link = this.d.accounts.linkOf(card.numero);
    if (link && link.email !== account.email) return { error: UNEXPECTED };
    if (link?.status === 'pending') return { error: 5 };
    if (link?.status === 'validated') {
      return { error: 0, movimientos: movementsOf(this.d.world, card, this.d.simNow()).map((m) => m.movement) };
    }
    if (card.holder && (card.holder.documento !== account.documento || card.holder.tipoDocumento !== account.tipoDocumento)) {
      return { error: 3 };
    }
    return { error: 4 };
  }

  vincularTarjeta(session: Session | null, args: Args): Reply {
    const account = this.signedIn(session);
    if (!session || !account) return { error: NO_SESSION };
    if (args.length !== 6) return { error: UNEXPECTED };
    const [numero, ticket, relacion, tipo, documento, descripcion] = args;
    if (
      ticket === null || !/^[0-9]{1,15}$/.test(ticket) ||
      !RELATIONS.includes(relacion ?? '') || !DOCUMENT_TYPES.includes(tipo ?? '') ||
      !DOCUMENT.test(documento ?? '') || !descripcion || descripcion.trim().length === 0
    ) {
      return { error: 10 };
    }
    if (numero === null || !CARD_NUMBER.test(numero) || !luhnValid(numero)) return { error: 30 };
    const cards = findCards(numero);
    if (cards.length !== 1 || cards[0].blocked) return { error: 30 };
    const card = cards[0];
    if (this.d.accounts.linkOf(card.numero)) return { error: 20 };
    // From here on a reply tells something about the card (its trips, its holder): each rider
    // and each card get a few tries a day, so that ticket times or documents cannot be scanned.
    if (this.linkRider.add(account.email) > this.d.limits.linkAttemptsPerRider) return { error: SUSPENDED };
    if (this.linkCard.add(card.numero) > this.d.limits.linkAttemptsPerCard) return { error: SUSPENDED };
    if (card.holder && (card.holder.tipoDocumento !== tipo || card.holder.documento !== documento)) return { error: 30 };
    const now = this.d.simNow();
    const trips = tripsOf(this.d.world, card, now);
    if (trips.length === 0) {
      this.d.accounts.addLink({ card: card.numero, email: account.email, status: 'pending', relacion: relacion!, linkedAt: now });
      return { error: 0, recorridosTarjeta: [], internalCardNumber: card.internal };
    }
    const when = Number(ticket);
    const trip = trips.find((t) => Math.abs(t.at - when) <= TICKET_TOLERANCE_MS);
    if (!trip) return { error: 10 };
    const options = this.tripOptions(card, trip);
    session.pendingLinks = session.pendingLinks.filter((p) => p.internal !== card.internal);
    session.pendingLinks.push({
      email: account.email,
      card: card.numero,
      internal: card.internal,
      correct: String(options.find((o) => o.correct)!.selectionValue),
      relacion: relacion!,
    });
    return {
      error: 0,
      recorridosTarjeta: options.map(({ grupo, recorrido, selectionValue }) => ({ grupo, recorrido, selectionValue })),
      internalCardNumber: card.internal,
    };
  }

  /** The trip that the ticket names, among trips of other lines at the same time. */
  private tripOptions(card: DemoCard, trip: { at: number; line: number | string }) {
    const world = this.d.world;
    const seed = `${card.numero}/${trip.at}`;
    const others = world.lines.filter((l) => String(l.code) !== String(trip.line) && l.fleet.length > 0);
    const decoys = [...others].sort((a, b) => hashText(`${seed}/${a.key}`, world.seed) - hashText(`${seed}/${b.key}`, world.seed)).slice(0, 3);
    const time = cityDateTime(trip.at);
    const describe = (code: number | string) => {
      const line = world.lines.find((l) => String(l.code) === String(code));
      return line ? line.descripcion.replace(/^[^-]+- /, '') : '';
    };
    const options = [
      { grupo: `Línea ${trip.line}`, recorrido: `${describe(trip.line)} - ${time}`, correct: true },
      ...decoys.map((l) => ({ grupo: `Línea ${l.code}`, recorrido: `${describe(l.code)} - ${time}`, correct: false })),
    ];
    // Values and order are drawn anew for every link, so that one link tells nothing about the next.
    const values = new Set<number>();
    while (values.size < options.length) values.add(randomInt(100000, 1000000));
    const shuffled = options.map((o, i) => ({ ...o, selectionValue: [...values][i] }));
    for (let i = shuffled.length - 1; i > 0; i--) {
      const k = randomInt(i + 1);
      [shuffled[i], shuffled[k]] = [shuffled[k], shuffled[i]];
    }
    return shuffled;
  }

  validarTarjeta(session: Session | null, args: Args): Reply {
    const account = this.signedIn(session);
    if (!session || !account) return { error: NO_SESSION };
    if (args.length !== 2) return { error: UNEXPECTED };
    const [internal, selection] = args;
    const pending = session.pendingLinks.find((p) => String(p.internal) === internal && p.email === account.email);
    if (!pending || !cardByInternal(internal!)) return { error: UNEXPECTED };
    // Wrong choices count per card, so linking the card again does not give new tries.
    if (this.validationWrong.count(pending.card) >= this.d.limits.validationTriesPerCard || selection !== pending.correct) {
      this.validationWrong.add(pending.card);
      return { error: 1 };
    }
    if (this.d.accounts.linkOf(pending.card)) return { error: UNEXPECTED };
    this.d.accounts.addLink({ card: pending.card, email: account.email, status: 'validated', relacion: pending.relacion, linkedAt: this.d.simNow() });
    session.pendingLinks = session.pendingLinks.filter((p) => p !== pending);
    return { error: 0 };
  }

  private mail(to: string, subject: string, lines: string[]): void {
    const file = this.d.outbox.send({ to, subject, body: lines.join('\r\n') });
    // The body may hold a temporary password: only the envelope goes to the log.
    this.d.log().info({ mail: { to, subject, file: `outbox/${file}` } }, 'mail written to the outbox');
  }
}

function temporaryPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz';
  const digits = '23456789';
  const pool = letters + letters.toUpperCase() + digits;
  let s = letters[randomInt(letters.length)] + digits[randomInt(digits.length)];
  for (let i = 0; i < 8; i++) s += pool[randomInt(pool.length)];
  return s;
}
