import { Writable } from 'node:stream';

/**
 * Operations that carry passwords in their path. Everything after the operation name is
 * replaced, query included: the path's other segments (e-mail, names) are not needed in logs
 * badly enough to risk a parsing slip that leaks a password.
 */
const SECRET_PATHS = /\/rest\/(login|procesarRegistro|cambiarContrasena)\/(?:\\.|[^"\s\\])*/gi;

export function redactSecrets(text: string): string {
  return text.replace(SECRET_PATHS, (_m, op: string) => `/rest/${op}/[redacted]`);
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
