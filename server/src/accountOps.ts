import { randomInt } from 'node:crypto';
import { Account, decoy, hashPassword, verifyPassword } from './accounts.js';
import { Guard } from './guard.js';
import { Args, DOCUMENT, DOCUMENT_TYPES, EMAIL, NO_SESSION, OpsDeps, SUSPENDED, UNEXPECTED, signedInAccount } from './rules.js';
import { Session } from './sessions.js';
import { Reply } from './transit.js';

const NAME = /^\p{L}[\p{L}\p{M} '.-]{0,49}$/u;
const RESET_TTL_MS = 24 * 60 * 60 * 1000;

/** Password rule of the service: 8 to 64 printable characters with letters and digits. */
function passwordProblem(p: string): 'short' | 'chars' | 'weak' | null {
  if (p.length < 8) return 'short';
  if (p.length > 64 || !/^[\x21-\x7e]+$/.test(p)) return 'chars';
  if (!/[A-Za-z]/.test(p) || !/[0-9]/.test(p)) return 'weak';
  return null;
}

/** Registration, sign-in, password reset and password change. */
export class AccountOps {
  constructor(
    private readonly d: OpsDeps,
    private readonly guard: Guard,
  ) {}

  async procesarRegistro(session: Session | null, args: Args, address: string): Promise<Reply> {
    if (args.length !== 7) return { error: UNEXPECTED };
    if (this.guard.suspended(session, address)) return { error: SUSPENDED };
    const [email, nombre, apellido, tipo, documento, clave, captcha] = args.map((a) => a ?? '');
    if (!this.guard.checkCaptcha(session, args[6] === null ? null : captcha, address)) return { error: 9 };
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
    try {
      this.d.accounts.add(account);
    } catch (err) {
      if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) return { error: 1 };
      throw err;
    }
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
  async login(session: Session | null, args: Args, address: string): Promise<{ reply: Reply; signedIn: string | null }> {
    if (args.length !== 2) return { reply: { error: UNEXPECTED }, signedIn: null };
    const [email, clave] = args;
    if (this.guard.suspended(session, address)) return { reply: { error: SUSPENDED }, signedIn: null };
    if (!this.guard.loginAttempt(address, email)) return { reply: { error: SUSPENDED }, signedIn: null };
    const account = email && EMAIL.test(email) ? this.d.accounts.byEmail(email) : undefined;
    const now = this.d.clock();
    let ok = false;
    if (!account || clave === null) {
      await verifyPassword(clave ?? '', await decoy());
    } else {
      ok = await verifyPassword(clave, account.passwordHash);
      if (!ok && account.resetHash && (account.resetExpires ?? 0) > now && (await verifyPassword(clave, account.resetHash))) {
        // First use of the mailed password confirms the reset, and ends the sessions that the
        // old password opened.
        account.passwordHash = account.resetHash;
        this.d.sessions.endAccount(account.email, session?.id);
        ok = true;
      }
    }
    if (!ok || !account) return { reply: { error: 1 }, signedIn: null };
    this.guard.loginSucceeded(address, email);
    // Signing in with the old password also cancels a reset that the rider did not ask for.
    if (account.resetHash !== undefined || account.resetExpires !== undefined) {
      delete account.resetHash;
      delete account.resetExpires;
      this.d.accounts.update(account);
    }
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
    if (this.guard.resetWaiting(address, email)) return { error: SUSPENDED };
    const account = this.d.accounts.byEmail(email);
    if (!account || account.tipoDocumento !== tipo || account.documento !== documento) {
      this.guard.resetFailed(address, email);
      return { error: 5 };
    }
    if (!this.guard.resetMailAllowed(account.email)) return { error: SUSPENDED };
    const temporary = temporaryPassword();
    account.resetHash = await hashPassword(temporary);
    account.resetExpires = this.d.clock() + RESET_TTL_MS;
    this.d.accounts.update(account);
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
    const account = signedInAccount(this.d.accounts, session);
    if (!account) return { error: NO_SESSION };
    if (this.guard.suspended(session, address)) return { error: SUSPENDED };
    if (args.length !== 2) return { error: UNEXPECTED };
    if (!this.guard.passwordChangeAttempt(account.email)) return { error: SUSPENDED };
    const [actual, nueva] = args;
    if (actual === null || !(await verifyPassword(actual, account.passwordHash))) return { error: 1 };
    this.guard.passwordChangeSucceeded(account.email);
    if (nueva === null) return { error: 2 };
    const problem = passwordProblem(nueva);
    if (problem === 'short' || problem === 'chars') return { error: 2 };
    if (problem === 'weak') return { error: 3 };
    account.passwordHash = await hashPassword(nueva);
    this.d.accounts.update(account);
    this.d.sessions.endAccount(account.email, session!.id);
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
