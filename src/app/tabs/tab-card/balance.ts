import { ReplyTable } from '../../web/reply-table';
import type { FailureNotice } from '../../services/web.service';

export type { BalanceReply, SaldoEntry } from '../../web/replies';

export const CARD_TITLE = 'Tarjeta';

export const CARD_INTRO =
  'Ingresá tu tarjeta para consultar el saldo, los viajes restantes y tus últimos movimientos realizados';
export const CARD_NUMBER_ERROR = 'Deben ser solo numeros';
export const CAPTCHA_HINT = 'Si inicia sesión no es necesario el código de verificación:';

export const CAPTCHA_WRONG = 1;
export const CARD_UNKNOWN = 100;

/** The message of code 100 names the number in the field when the reply arrives. */
export function unknownCardMessage(number: string): string {
  return 'La tarjeta ' + number + ' no existe o es inválida';
}

/** The tab's codes; 100 is shown by the tab itself, with the number. */
export const BALANCE_TABLE: ReplyTable = {
  title: CARD_TITLE,
  messages: {
    [CAPTCHA_WRONG]: 'El Código del Captcha ingresado es Incorrecto',
    2: 'El número de tarjeta es incorrecto',
    3: 'Número de Tarjeta Duplicada',
    98: 'Usuario temporalmente suspendido',
    99: 'Su sesión ha expirado. Por favor vuelva a iniciar sesión',
  },
  silent: [CARD_UNKNOWN],
  otherwise: 'Error inesperado intente nuevamente',
};

/** The tab's own transport toast, not the shared one. */
export const BALANCE_FAILURE: FailureNotice = {
  kind: 'toast',
  message:
    'Ha ocurrido un error de comunicación con Zelvano. Por favor intente nuévamente en unos momentos',
  duration: 3000,
};
