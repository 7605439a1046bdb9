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

/**
 * "rest" followed by a slash (plain, percent-encoded, or escaped in JSON), then the rest of the
 * path up to the end of the JSON string or of the word.
 */
const REST_PATHS = /(rest)(\/|%2f|\\\/)((?:\\.|[^"\s\\])*)/gi;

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
