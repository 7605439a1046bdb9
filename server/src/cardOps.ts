/*
 * Answers balance and movement queries and links a card to a signed-in account; each outcome is a
 * reply whose error number names the case, 0 being success. A balance is reached either with a
 * captcha or with a session, and both ways end in the same lookup. Linking normally takes two
 * calls on one session: vincularTarjeta matches a ticket time with a trip and leaves the expected
 * choice in the session's pendingLinks, then validarTarjeta compares the rider's choice with it
 * and stores the link. The guard is told of failed tries and can refuse further ones.
 */
import { randomInt } from 'node:crypto';
import { DemoCard, TICKET_TOLERANCE_MS, cardByInternal, cityDateTime, cityMidnight, findCards, lastTopUp, linesOf, luhnValid, movementsOf, tripsOf } from './cards.js';
import { Guard } from './guard.js';
import { hashText } from './prng.js';
import { Args, DOCUMENT, DOCUMENT_TYPES, NO_SESSION, OpsDeps, SUSPENDED, UNEXPECTED, signedInAccount } from './rules.js';
import { Session } from './sessions.js';
import { Reply } from './transit.js';

const RELATIONS = ['TITULAR', 'HIJO', 'CONYUGE', 'OTRO'];
/**
 * Must be tested before luhnValid, which does not check its characters and would accept an empty
 * string, whose sum is 0.
 */
const CARD_NUMBER = /^[0-9]{8,19}$/;
/** Choices offered to confirm a link. */
const OPTION_COUNT = 4;

/** Balances, movements, and linking a card to an account. */
export class CardOps {
  constructor(
    private readonly d: OpsDeps,
    private readonly guard: Guard,
  ) {}

  /**
   * Error 2 means a malformed number or wrong check digit, 3 a number issued twice; unknown and
   * blocked cards share UNEXPECTED.
   */
  private balanceOf(numero: string | null): Reply {
    if (numero === null || !CARD_NUMBER.test(numero) || !luhnValid(numero)) return { error: 2 };
    const cards = findCards(numero);
    if (cards.length === 0) return { error: UNEXPECTED };
    const card = cards[0];
    if (card.duplicate) return { error: 3 };
    if (card.blocked) return { error: UNEXPECTED };
    // The latest top-up, never a trip: a trip's time is what a link asks as proof of holding the card.
    return {
      error: 0,
      nroExternoTarjeta: card.numero,
      fechaSaldo: lastTopUp(this.d.simNow()),
      saldos: [{ saldo: card.saldo, tipoSaldo: 'Monedero' }],
      tipoTarjeta: card.tipo,
    };
  }

  getSaldoCaptcha(session: Session | null, args: Args, address: string): Reply {
    if (args.length !== 2) return { error: UNEXPECTED };
    if (this.guard.suspended(session, address)) return { error: SUSPENDED };
    // The captcha is checked before the card number is looked at, so a wrong answer gives 1
    // whatever the card.
    if (!this.guard.checkCaptcha(session, args[1], address)) return { error: 1 };
    return this.balanceOf(args[0]);
  }

  getSaldoNoCaptcha(session: Session | null, args: Args, address: string): Reply {
    if (!signedInAccount(this.d.accounts, session)) return { error: NO_SESSION };
    if (this.guard.suspended(session, address)) return { error: SUSPENDED };
    if (args.length !== 1) return { error: UNEXPECTED };
    return this.balanceOf(args[0]);
  }

  getMovimientos(session: Session | null, args: Args, address: string): Reply {
    const account = signedInAccount(this.d.accounts, session);
    if (!account) return { error: NO_SESSION };
    if (this.guard.suspended(session, address)) return { error: SUSPENDED };
    if (args.length !== 1) return { error: UNEXPECTED };
    const numero = args[0];
    // Unlike in balanceOf, malformed, unknown and blocked numbers all give 1 here, and a duplicate
    // gives 2.
    if (numero === null || !CARD_NUMBER.test(numero) || !luhnValid(numero)) return { error: 1 };
    const cards = findCards(numero);
    if (cards.length === 0 || cards[0].blocked) return { error: 1 };
    const card = cards[0];
    if (card.duplicate) return { error: 2 };
    const link = this.d.accounts.linkOf(card.numero);
    if (link && link.email !== account.email) return { error: UNEXPECTED };
    if (link) return { error: 0, movimientos: movementsOf(this.d.world, card, this.d.simNow()).map((m) => m.movement) };
    // No link was found, so the reply says why there are no movements: 5 for this account's
    // pending link, 3 for a card personalised to another document, 4 for a card that can still be
    // linked.
    if (this.d.accounts.pendingLinkOf(card.numero, account.email)) return { error: 5 };
    if (card.holder && (card.holder.documento !== account.documento || card.holder.tipoDocumento !== account.tipoDocumento)) {
      return { error: 3 };
    }
    return { error: 4 };
  }

  vincularTarjeta(session: Session | null, args: Args): Reply {
    const account = signedInAccount(this.d.accounts, session);
    if (!session || !account) return { error: NO_SESSION };
    if (args.length !== 6) return { error: UNEXPECTED };
    const [numero, ticket, relacion, tipo, documento, descripcion] = args;
    // A null field becomes '' and fails its test, which is what makes the later relacion! hold.
    // Field errors give 10 before the card is looked up; card errors give 30.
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
    // From here on a reply tells something about the card (its holder, its trips), so that
    // ticket times and documents cannot be scanned: the account pays for every try.
    if (this.guard.linkRefused(account.email, card.numero)) return { error: SUSPENDED };
    if (card.holder && (card.holder.tipoDocumento !== tipo || card.holder.documento !== documento)) {
      this.guard.linkFailed(account.email);
      return { error: 30 };
    }
    // Read once, so that the trips, the day that picks the decoys and the link's time agree.
    const now = this.d.simNow();
    const trips = tripsOf(this.d.world, card, now);
    // With no trips there is nothing to ask about, so the link is stored at once as pending and
    // the empty list tells the caller that no choice follows.
    if (trips.length === 0) {
      this.d.accounts.addLink({ card: card.numero, email: account.email, status: 'pending', relacion: relacion!, linkedAt: now });
      return { error: 0, recorridosTarjeta: [], internalCardNumber: card.internal };
    }
    // Epoch milliseconds; 15 digits at most stay exact as a number. A trip at 07:40:25 accepts
    // tickets from 07:39:25 to 07:41:25, both included.
    const when = Number(ticket);
    const trip = trips.find((t) => Math.abs(t.at - when) <= TICKET_TOLERANCE_MS);
    if (!trip) {
      this.guard.linkFailed(account.email);
      return { error: 10 };
    }
    const options = this.tripOptions(card, String(trip.line), when, now);
    // A new try replaces the earlier one for the same card, so only the latest selection values
    // count.
    session.pendingLinks = session.pendingLinks.filter((p) => p.internal !== card.internal);
    session.pendingLinks.push({
      email: account.email,
      card: card.numero,
      internal: card.internal,
      correct: String(options.find((o) => o.correct)!.selectionValue),
      relacion: relacion!,
    });
    // The correct flag is dropped here; sending it would give the answer away.
    return {
      error: 0,
      recorridosTarjeta: options.map(({ grupo, recorrido, selectionValue }) => ({ grupo, recorrido, selectionValue })),
      internalCardNumber: card.internal,
    };
  }

  /**
   * The lines to choose from: every line the card rides, and decoys up to OPTION_COUNT. The
   * set depends only on the card and the day, whichever trip the ticket names, so that two
   * replies compared tell nothing; each text carries the ticket's own time, never the trip's.
   * Values and order are drawn anew for every link.
   */
  private tripOptions(card: DemoCard, line: string, ticket: number, now: number) {
    const world = this.d.world;
    const own = linesOf(card);
    const seed = `${card.numero}/${cityMidnight(now)}`;
    const decoys = world.lines
      .filter((l) => !own.includes(String(l.code)) && l.fleet.length > 0)
      .sort((a, b) => hashText(`${seed}/${a.key}`, world.seed) - hashText(`${seed}/${b.key}`, world.seed))
      .slice(0, Math.max(0, OPTION_COUNT - own.length))
      .map((l) => String(l.code));
    const time = cityDateTime(ticket);
    const describe = (code: string) => {
      const found = world.lines.find((l) => String(l.code) === code);
      // Cuts the text through its first hyphen and space: 'A - B - C' becomes 'B - C'.
      return found ? found.descripcion.replace(/^[^-]+- /, '') : '';
    };
    const options = [...own, ...decoys].map((code) => ({
      grupo: `Línea ${code}`,
      recorrido: `${describe(code)} - ${time}`,
      correct: code === line,
    }));
    // A set, so that a repeated draw is dropped and drawn again: two options with one value could
    // not be told apart.
    const values = new Set<number>();
    while (values.size < options.length) values.add(randomInt(100000, 1000000));
    const shuffled = options.map((o, i) => ({ ...o, selectionValue: [...values][i] }));
    // Fisher-Yates shuffle; without it the card's own lines would always come before the decoys.
    for (let i = shuffled.length - 1; i > 0; i--) {
      const k = randomInt(i + 1);
      [shuffled[i], shuffled[k]] = [shuffled[k], shuffled[i]];
    }
    return shuffled;
  }

  validarTarjeta(session: Session | null, args: Args): Reply {
    const account = signedInAccount(this.d.accounts, session);
    if (!session || !account) return { error: NO_SESSION };
    if (args.length !== 2) return { error: UNEXPECTED };
    const [internal, selection] = args;
    // The email must match too, as the session may since have signed in to another account.
    const pending = session.pendingLinks.find((p) => String(p.internal) === internal && p.email === account.email);
    if (!pending || !cardByInternal(internal!)) return { error: UNEXPECTED };
    // Wrong choices count per account and card, so linking the card again does not give new tries.
    if (!this.guard.validationAllowed(account.email, pending.card) || selection !== pending.correct) {
      // Also reached with the right choice once the guard allows no more tries. The pending entry
      // stays, so a wrong choice can be followed by another.
      this.guard.validationFailed(account.email, pending.card);
      return { error: 1 };
    }
    // The card may have been linked between the two calls.
    if (this.d.accounts.linkOf(pending.card)) return { error: UNEXPECTED };
    this.d.accounts.addLink({ card: pending.card, email: account.email, status: 'validated', relacion: pending.relacion, linkedAt: this.d.simNow() });
    session.pendingLinks = session.pendingLinks.filter((p) => p !== pending);
    return { error: 0 };
  }
}
