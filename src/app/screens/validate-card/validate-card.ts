import { ReplyTable } from '../../web/reply-table';
import { serviceText } from '../../web/reply-fields';
import { CardTripOption } from '../link-card/link-card';

export const VALIDATE_CARD_INTRO = 'Seleccione una opción válida para finalizar la vinculación';

/** Every reply of the validation speaks; a success under the product's name. */
export const VALIDATE_CARD_REPLIES: ReplyTable = {
  title: 'Validar Tarjeta',
  messages: {
    0: { title: 'Zelvano', message: 'Validación exitosa' },
    1: 'Validación erronea',
    99: 'Sesión de usuario inexistente',
  },
  otherwise: 'Error inesperado intente nuevamente',
};

/** An option's label, "grupo - recorrido". */
export function optionLabel(option: CardTripOption): string {
  return `${serviceText(option.grupo)} - ${serviceText(option.recorrido)}`;
}

/** What an option sends: its `selectionValue` as text (a number as its decimal digits). */
export function optionValue(option: CardTripOption): string {
  return serviceText(option.selectionValue);
}
