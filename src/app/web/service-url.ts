/**
 * Every request URL of the web service is built here: base URL + "rest/" + operation, each
 * segment percent-encoded on its own, then the operation's cache-buster form.
 */

/** How an operation defeats caches. */
export type CacheBuster =
  /** "?" + the milliseconds of the current second. */
  | 'usual'
  /** The URL exactly as given: no "/" after the operation, no segments, no query. */
  | 'exact'
  /** No query at all. */
  | 'none'
  /** One segment, "0" immediately followed by the milliseconds; no "?". */
  | 'zero-millis'
  /** "?" + the milliseconds immediately followed by the first segment (the line code) again. */
  | 'millis-line';

export const OPERATIONS = {
  getConfiguracion: 'exact',
  getSaldoCaptcha: 'usual',
  getSaldoNoCaptcha: 'usual',
  getMovimientos: 'usual',
  vincularTarjeta: 'usual',
  validarTarjeta: 'usual',
  login: 'usual',
  procesarRegistro: 'usual',
  restablecerContrasena: 'usual',
  cambiarContrasena: 'usual',
  lineas: 'zero-millis',
  rutaLinea: 'none',
  posicionesBuses: 'none',
  horariosEstimados: 'millis-line',
  getPuntosVentaCercanos: 'usual',
  getPuntosVenta: 'none',
} as const satisfies Record<string, CacheBuster>;

export type Operation = keyof typeof OPERATIONS;

export type Segment = string | number;

const UNRESERVED = /^[A-Za-z0-9@._-]$/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes one path segment as UTF-8. Only ASCII letters, digits and "@", ".", "-", "_"
 * stay as they are; unlike encodeURIComponent, "!", "'", "(", ")", "*" and "~" are encoded too.
 */
export function encodeSegment(value: Segment): string {
  let out = '';
  for (const char of String(value)) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

const UNPAIRED_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Whether a value cannot travel as one path segment: "." and ".." are taken as steps of the
 * path by every URL parser on the way, and an unpaired surrogate has no UTF-8 form (it would
 * be sent as U+FFFD, another value than the one typed).
 */
export function unsendableSegment(value: Segment): boolean {
  const text = String(value);
  return text === '.' || text === '..' || UNPAIRED_SURROGATE.test(text);
}

/** The milliseconds within the current second, 0 to 999, the service's cache-buster. */
export function millisOfSecond(now: number = Date.now()): number {
  return new Date(now).getMilliseconds();
}

/** The full URL of an operation with its segments, in that operation's form. */
export function serviceUrl(
  baseUrl: string,
  operation: Operation,
  segments: readonly Segment[] = [],
  now: number = Date.now(),
): string {
  const form: CacheBuster = OPERATIONS[operation];
  const root = baseUrl + 'rest/' + operation;
  if (form === 'exact') return root;
  const ms = millisOfSecond(now);
  const path = form === 'zero-millis' ? ['0' + ms] : segments.map(encodeSegment);
  const url = root + '/' + path.join('/');
  switch (form) {
    case 'usual':
      return url + '?' + ms;
    case 'millis-line':
      return url + '?' + ms + encodeSegment(segments[0] ?? '');
    default:
      return url;
  }
}

/** The captcha picture's URL: not under "rest/", with its own "time" query. */
export function captchaUrl(baseUrl: string, now: number = Date.now()): string {
  return baseUrl + 'captcha.png?time=' + millisOfSecond(now);
}
