/*
 * Checks how a trip becomes a label and a sent value when the service's fields are not the
 * expected text.
 */
import { CardTripOption } from '../link-card/link-card';
import { optionLabel, optionValue } from './validate-card';

describe('trip options', () => {
  // Numbers become decimal text; missing fields, objects and arrays become empty text, so the
  // label keeps only its separator, " - ".
  it.each<[string, Record<string, unknown>, string, string]>([
    ['text', { grupo: 'Línea 12', recorrido: 'Centro', selectionValue: 'a7' }, 'Línea 12 - Centro', 'a7'],
    ['numbers', { grupo: 12, recorrido: 3, selectionValue: 40 }, '12 - 3', '40'],
    ['missing', {}, ' - ', ''],
    ['objects and arrays', { grupo: { a: 1 }, recorrido: ['x'], selectionValue: { v: 1 } }, ' - ', ''],
  ])('%s: %j reads %j and sends %j', (_name, option, label, value) => {
    expect(optionLabel(option as unknown as CardTripOption)).toBe(label);
    expect(optionValue(option as unknown as CardTripOption)).toBe(value);
  });
});
