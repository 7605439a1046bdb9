import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { unsendableSegment } from '../web/service-url';

/**
 * The e-mail fields' pattern, as the service checks it: lower-case only, and the whole value
 * must match (Angular's pattern validator anchors a string pattern at its start too).
 */
export const EMAIL_PATTERN = '[a-z0-9._%+-]+@[a-z0-9.-]+.[a-z]{2,3}$';
/** Document numbers: digits only. */
export const DOCUMENT_PATTERN = '^([0-9])*$';
export const DOCUMENT_MIN_LENGTH = 6;

/** Every identity-document list offers these, in this order; each option's value is its label. */
export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'] as const;
export type DocumentType = (typeof DOCUMENT_TYPES)[number];
export const DEFAULT_DOCUMENT_TYPE: DocumentType = 'DNI';

/** A value that cannot travel as one path segment of a request ("." , "..", unpaired surrogates). */
export const sendableSegment: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  typeof control.value === 'string' && control.value !== '' && unsendableSegment(control.value)
    ? { segment: true }
    : null;

/** Required and the e-mail pattern (which lets no unsendable value through). */
export const emailValidators: ValidatorFn[] = [Validators.required, Validators.pattern(EMAIL_PATTERN)];

/** Required, digits only, at least `minLength` characters. */
export function digitsValidators(minLength: number = DOCUMENT_MIN_LENGTH): ValidatorFn[] {
  return [Validators.required, Validators.pattern(DOCUMENT_PATTERN), Validators.minLength(minLength)];
}

/** Required and one of the four document types. */
export const documentTypeValidators: ValidatorFn[] = [
  Validators.required,
  (control) => (DOCUMENT_TYPES.includes(control.value) ? null : { documentType: true }),
];

/** A free text that is sent as a segment (a password, a name): required and sendable. */
export const segmentTextValidators: ValidatorFn[] = [Validators.required, sendableSegment];

/**
 * The password fields' rules, by the screens that give them: login and registration require
 * one (and it travels as a segment); the password change gives none, its button and its
 * checks decide (a value that cannot travel is refused when it is sent).
 */
export const passwordValidators = {
  required: segmentTextValidators,
  none: [] as ValidatorFn[],
} as const satisfies Record<string, ValidatorFn[]>;

/** The captcha answer's check on the card tab: an empty answer fails with the error key `catpcha`. */
export function captchaValidation(control: AbstractControl): ValidationErrors | null {
  const value = control.value;
  return value === null || value === undefined || value === '' ? { catpcha: true } : null;
}

/**
 * The captcha answer's rules, by the screens that give them: the card tab's `captchaValidation`
 * (error key `catpcha`), the registration's required; both travel as a segment.
 */
export const captchaAnswerValidators = {
  catpcha: [captchaValidation, sendableSegment],
  required: segmentTextValidators,
} as const satisfies Record<string, ValidatorFn[]>;

/**
 * The card number's rules, by the screens that give them: the card tab's required digits; the
 * link screen's required only, sent as the numeric field yields it (as one segment).
 */
export const cardNumberValidators = {
  digits: [Validators.required, Validators.pattern(DOCUMENT_PATTERN)],
  asTyped: segmentTextValidators,
} as const satisfies Record<string, ValidatorFn[]>;

const DIGIT = /^[0-9]$/;
const DIGITS = /^[0-9]*$/;
const BACKSPACE = 8;

/**
 * The key filter of the digits-only fields: a key press passes when its key code is 8
 * (backspace) or its character is a digit 0-9; any other is suppressed, so its character never
 * reaches the field. Returns whether the key passed.
 */
export function deleteCharacter(event: KeyboardEvent): boolean {
  const passes = event.keyCode === BACKSPACE || DIGIT.test(event.key);
  if (!passes) event.preventDefault();
  return passes;
}

/**
 * The same filter for text that arrives without a key press: a paste, a drop, a phone
 * keyboard's suggestion or autofill. Text with anything but digits is refused whole; deletions
 * pass. Returns whether the input passed.
 */
export function digitsOnlyInput(event: InputEvent): boolean {
  if (!event.inputType?.startsWith('insert')) return true;
  const text = event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
  const passes = DIGITS.test(text);
  if (!passes) event.preventDefault();
  return passes;
}

/** What is left of a value once everything but digits is taken out. */
export function digitsOf(value: unknown): string {
  return String(value ?? '').replace(/[^0-9]/g, '');
}

/**
 * The registration's password advice: a lower-case letter, a capital, a digit or one of
 * ! @ # $ % ^ & * _ -, and at least 10 characters. Advice only: the service has its own rules.
 */
export const STRONG_PASSWORD_PATTERN = '^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9!@#$%^&*_-])(?=.{10,})';

const STRONG_PASSWORD = new RegExp(STRONG_PASSWORD_PATTERN);

/** Whether a password follows the strength advice. */
export function strongPassword(value: string): boolean {
  return STRONG_PASSWORD.test(value);
}

/** A box that must be ticked: reports `doneTerms` while it is not. */
export const checkboxValidation: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  control.value === true ? null : { doneTerms: true };

/** The line under a field whose value cannot travel as one path segment. */
export const SEGMENT_ERROR = 'Valor no admitido: no puede ser "." ni ".." ni tener caracteres inválidos';
