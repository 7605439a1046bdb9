import { newCaptchaCode } from './captcha.js';
import { Throttle, WindowCounter } from './limits.js';
import { OpsDeps } from './rules.js';
import { Session } from './sessions.js';

/** A captcha serves this many checks within this time, unless an answer is wrong. */
const CAPTCHA_CHECKS = 5;
const CAPTCHA_TTL_MS = 10 * 60 * 1000;
const MAX_CAPTCHA_FAILURES = 5;
const SESSION_SUSPENSION_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Who may try what, how often: the captcha and the suspensions it leads to, and the counts of
 * wrong passwords, reset pairs, link attempts and validation choices. The operations ask here
 * before they check anything and report each failure back, so that every rule about who is
 * counted, and under which key, is in this one place.
 */
export class Guard {
  /** Wrong passwords per address and e-mail (known or not, so that both answer alike), and per address. */
  private readonly loginPair: Throttle;
  private readonly loginAddress: Throttle;
  /** Wrong current passwords of a signed-in account. */
  private readonly passwordChange: Throttle;
  /**
   * Wrong e-mail and document pairs per address and e-mail, per address, and per e-mail from
   * every address together, that last one with a bound that only a scan from many addresses
   * reaches: a stranger's few wrong pairs never keep the rider's right one out.
   */
  private readonly resetPair: Throttle;
  private readonly resetAddress: Throttle;
  private readonly resetEmail: Throttle;
  private readonly resetMails: WindowCounter;
  /**
   * Link attempts and wrong validation choices are counted per account, and per account and
   * card, never per card alone: what a stranger tries on a card costs the stranger's account,
   * not the card's holder.
   */
  private readonly linkRider: WindowCounter;
  private readonly linkRiderCard: WindowCounter;
  private readonly linkFailures: Throttle;
  /** A new link of the same card does not start these again. */
  private readonly validationRiderCard: WindowCounter;
  private readonly validationRider: WindowCounter;
  private readonly captchaAddress: WindowCounter;
  /** Addresses suspended by wrong captcha answers, and until when. */
  private readonly suspendedAddresses = new Map<string, number>();

  constructor(private readonly d: Pick<OpsDeps, 'clock' | 'limits' | 'captchaTestAnswer'>) {
    const l = d.limits;
    const base = l.loginDelaySeconds * 1000;
    const max = l.loginMaxDelaySeconds * 1000;
    this.loginPair = new Throttle(d.clock, l.loginFreeFailures, base, max);
    this.loginAddress = new Throttle(d.clock, l.loginAddressFreeFailures, base, max);
    this.passwordChange = new Throttle(d.clock, l.loginFreeFailures, base, max);
    this.resetPair = new Throttle(d.clock, l.resetFreeFailures, base, max);
    this.resetAddress = new Throttle(d.clock, l.resetFreeFailures * 5, base, max);
    this.resetEmail = new Throttle(d.clock, l.resetEmailFreeFailures, base, max);
    this.resetMails = new WindowCounter(d.clock, DAY_MS);
    this.linkRider = new WindowCounter(d.clock, DAY_MS);
    this.linkRiderCard = new WindowCounter(d.clock, DAY_MS);
    this.linkFailures = new Throttle(d.clock, l.linkFreeFailures, base, max);
    this.validationRiderCard = new WindowCounter(d.clock, DAY_MS);
    this.validationRider = new WindowCounter(d.clock, DAY_MS);
    this.captchaAddress = new WindowCounter(d.clock, SESSION_SUSPENSION_MS);
  }

  // Captcha and suspension ------------------------------------------------------------------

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

  /** Issues a new captcha for the session; the previous one can no longer be used. */
  issueCaptcha(session: Session): string {
    const answer = this.d.captchaTestAnswer ?? newCaptchaCode();
    session.captcha = { answer, issuedAt: this.d.clock(), checks: 0 };
    return answer;
  }

  /** Checks an answer; a wrong one uses the picture up and counts towards suspending the session. */
  checkCaptcha(session: Session | null, answer: string | null, address: string): boolean {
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

  // Passwords ---------------------------------------------------------------------------------

  /**
   * A password check about to start: false while the address must still wait. Otherwise it is
   * counted as a failure before the hash is computed, so that guesses sent all at once meet
   * the same waits as guesses in a row; a right password then takes it back.
   */
  loginAttempt(address: string, email: string | null): boolean {
    const pair = loginKey(address, email);
    if (this.loginPair.blocked(pair) || this.loginAddress.blocked(address)) return false;
    this.loginPair.fail(pair);
    this.loginAddress.fail(address);
    return true;
  }

  loginSucceeded(address: string, email: string | null): void {
    this.loginPair.clear(loginKey(address, email));
    this.loginAddress.forgive(address);
  }

  /** The same for the current password of `cambiarContrasena`, counted per account. */
  passwordChangeAttempt(email: string): boolean {
    if (this.passwordChange.blocked(email)) return false;
    this.passwordChange.fail(email);
    return true;
  }

  passwordChangeSucceeded(email: string): void {
    this.passwordChange.clear(email);
  }

  // Password reset ----------------------------------------------------------------------------

  resetWaiting(address: string, email: string): boolean {
    return this.resetPair.blocked(pairKey(address, email)) || this.resetAddress.blocked(address) || this.resetEmail.blocked(email);
  }

  resetFailed(address: string, email: string): void {
    this.resetPair.fail(pairKey(address, email));
    this.resetAddress.fail(address);
    this.resetEmail.fail(email);
  }

  /** Counts a reset mail to the account; false once the day's mails are used up. */
  resetMailAllowed(email: string): boolean {
    if (this.resetMails.count(email) >= this.d.limits.resetMailsPerDay) return false;
    this.resetMails.add(email);
    return true;
  }

  // Card links --------------------------------------------------------------------------------

  /**
   * Counts a link attempt that would tell something about the card (its holder, its trips);
   * true when the account must wait after its failures, or has used up its attempts for the
   * day, overall or on this card. A try made while waiting is not counted.
   */
  linkRefused(email: string, card: string): boolean {
    if (this.linkFailures.blocked(email)) return true;
    if (this.linkRider.add(email) > this.d.limits.linkAttemptsPerRider) return true;
    return this.linkRiderCard.add(riderCardKey(email, card)) > this.d.limits.linkAttemptsPerRiderCard;
  }

  /**
   * A ticket time or a document that did not match. A later success does not clear it: a rider
   * could otherwise re-link a card of their own between guesses at someone else's.
   */
  linkFailed(email: string): void {
    this.linkFailures.fail(email);
  }

  /** Whether a choice may still be checked; a refused one counts as wrong. */
  validationAllowed(email: string, card: string): boolean {
    return (
      this.validationRiderCard.count(riderCardKey(email, card)) < this.d.limits.validationTriesPerRiderCard &&
      this.validationRider.count(email) < this.d.limits.validationTriesPerRider
    );
  }

  validationFailed(email: string, card: string): void {
    this.validationRiderCard.add(riderCardKey(email, card));
    this.validationRider.add(email);
  }
}

function loginKey(address: string, email: string | null): string {
  return pairKey(address, (email ?? '').toLowerCase());
}

function pairKey(address: string, email: string): string {
  return `${address}|${email}`;
}

function riderCardKey(email: string, card: string): string {
  return `${email}|${card}`;
}
