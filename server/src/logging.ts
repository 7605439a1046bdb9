import { Writable } from 'node:stream';

/**
 * Operations whose segments are public (line codes, stop codes): their paths are logged whole.
 * The near points of sale are asked for at the rider's own position, so theirs is redacted. Every other path under "rest/", an unknown or misspelt operation or a malformed
 * path included, carries or may carry a password, a document or card number, a captcha answer
 * or an e-mail, and everything after the operation name is replaced, query included.
 */
const PUBLIC_OPERATIONS = new Set([
  'getConfiguracion',
  'lineas',
  'rutaLinea',
  'posicionesBuses',
  'horariosEstimados',
  'getPuntosVenta',
]);

/** Operations whose name may stay in a redacted path. */
const KNOWN_OPERATIONS = new Set([
  ...PUBLIC_OPERATIONS,
  'getPuntosVentaCercanos',
  'getSaldoCaptcha',
  'getSaldoNoCaptcha',
  'getMovimientos',
  'vincularTarjeta',
  'validarTarjeta',
  'login',
  'procesarRegistro',
  'restablecerContrasena',
  'cambiarContrasena',
]);

/** The text from `at` up to the next "/" or "?", and what follows it. */
function segmentAt(path: string, at: number): { segment: string; tail: string } {
  const end = path.slice(at).search(/[/?]/);
  return end < 0 ? { segment: path.slice(at), tail: '' } : { segment: path.slice(at, at + end), tail: path.slice(at + end) };
}

/** A tail ("/…" or "?…") with everything after its first character replaced. */
function redactedTail(tail: string): string {
  return tail === '' ? '' : `${tail[0]}[redacted]`;
}

/**
 * A request's path (and query) as the log shows it, read as the raw text that came in: a public
 * operation's whole; a known operation's name and nothing after it; for any other path, however
 * it is spelt or encoded, its first segment only.
 */
export function redactPath(url: string): string {
  if (!url.startsWith('/')) return '[redacted]';
  const first = segmentAt(url, 1);
  if (first.segment === 'rest' && first.tail.startsWith('/')) {
    const op = segmentAt(url, 6);
    if (PUBLIC_OPERATIONS.has(op.segment)) return url;
    if (KNOWN_OPERATIONS.has(op.segment)) return `/rest/${op.segment}${redactedTail(op.tail)}`;
  }
  return `/${first.segment}${redactedTail(first.tail)}`;
}

/**
 * "rest" (any of its letters percent-encoded) followed by a slash (plain, percent-encoded, or escaped in JSON), then the rest of the
 * path up to the end of the JSON string or of the word.
 */
const REST_PATHS = /((?:r|%72)(?:e|%65)(?:s|%73)(?:t|%74))(\/|%2f|\\\/)((?:\\.|[^"\s\\])*)/gi;

export function redactSecrets(text: string): string {
  return text.replace(REST_PATHS, (whole, rest: string, slash: string, tail: string) => {
    const op = /^[A-Za-z]*/.exec(tail)![0];
    const after = tail.slice(op.length);
    if (PUBLIC_OPERATIONS.has(op) && (after === '' || after.startsWith('/') || after.startsWith('?'))) return whole;
    if (KNOWN_OPERATIONS.has(op) && after === '') return whole;
    const kept = KNOWN_OPERATIONS.has(op) ? `${op}/` : '';
    return `${rest}${slash}${kept}[redacted]`;
  });
}

/** A log destination that redacts every line before handing it on. */
export function redactingStream(target: { write(chunk: string): unknown }): Writable {
  return new Writable({
    write(chunk, _enc, done) {
      target.write(redactSecrets(chunk.toString()));
      done();
    },
  });
}
