/*
 * Runs `messageFor` over one sample table, then over tables that lack a fallback or list silent
 * codes, to pin the order in which a code is resolved.
 */
import { ReplyTable, messageFor } from './reply-table';

const LOGIN: ReplyTable = {
  title: 'Login',
  messages: { 1: 'Email o Constraseña Incorrecta', 98: { title: 'Otro', message: 'Suspendido' } },
  otherwise: 'Error inesperado intente nuevamente',
};

describe('messageFor', () => {
  // Code 98 brings its own title, code 1 borrows the table's. The string `'1'` would find the
  // entry for 1 if used as a key, but a code that is not a number counts as none, so it gets the
  // fallback.
  it.each([
    [{ error: 0 }, null],
    [{ error: 1 }, { title: 'Login', message: 'Email o Constraseña Incorrecta' }],
    [{ error: 98 }, { title: 'Otro', message: 'Suspendido' }],
    [{ error: 4 }, { title: 'Login', message: 'Error inesperado intente nuevamente' }],
    [{}, { title: 'Login', message: 'Error inesperado intente nuevamente' }],
    [{ error: '1' }, { title: 'Login', message: 'Error inesperado intente nuevamente' }],
  ])('%j -> %j', (reply, expected) => {
    expect(messageFor(LOGIN, reply as never)).toEqual(expected);
  });

  it('shows nothing for unlisted codes when the table has no fallback', () => {
    expect(messageFor({ title: 'T', messages: { 10: 'x' } }, { error: 3 })).toBeNull();
  });

  it('keeps code 0 silent unless the table gives it a message, and honours silent codes', () => {
    const table = { title: 'T', messages: { 1: 'uno' }, silent: [7], otherwise: 'otro' };
    expect(messageFor(table, { error: 0 })).toBeNull();
    expect(messageFor(table, { error: 7 })).toBeNull();
    // The spread replaces `messages` whole. Listed messages are looked up before the success
    // check, so code 0 now shows its alert.
    expect(messageFor({ ...table, messages: { 0: 'Listo' } }, { error: 0 })).toEqual({
      title: 'T',
      message: 'Listo',
    });
  });
});
