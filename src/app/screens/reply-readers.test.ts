/*
 * Feeds card replies holding values of the wrong type to the functions that prepare them for
 * display. fast-check generates the values, and each property must hold for all of the generated
 * cases. What counts as correct is the look of an absent value: a bare separator, an empty string
 * or the no-balance text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PROPERTY_RUNS, notText } from '../testing/wire-values';
import { NO_BALANCE, asSent, balanceOf, movementsOf } from './card-balance/card-balance';
import { tripOptions } from './link-card/link-card';
import { optionLabel, optionValue } from './validate-card/validate-card';
import type { CardTripOption } from './link-card/link-card';

describe('texts of card replies that are not text', () => {
  it('show as absent in trip options; a trip with no value to send is not offered', () => {
    fc.assert(
      fc.property(notText, notText, notText, (grupo, recorrido, selectionValue) => {
        const trip = { grupo, recorrido } as unknown as CardTripOption;
        expect(tripOptions({ error: 0, recorridosTarjeta: [{ ...trip, selectionValue } as CardTripOption] })).toEqual([]);
        // The number 7 is a value that can be sent, so the trip is offered and its value becomes
        // '7'. Both names are unusable, which leaves only the separator in the label.
        const [option] = tripOptions({ error: 0, recorridosTarjeta: [{ ...trip, selectionValue: 7 }] });
        expect([optionLabel(option), optionValue(option)]).toEqual([' - ', '7']);
      }),
      PROPERTY_RUNS,
    );
  });

  it('show no balance and empty movement fields', () => {
    fc.assert(
      fc.property(
        notText,
        fc.record({ tipoMovimiento: notText, nroBoca: notText, fecha: notText, importe: notText }),
        (saldo, row) => {
          expect(balanceOf({ error: 0, saldos: [{ saldo }] as never })).toBe(NO_BALANCE);
          const [movement] = movementsOf({ error: 0, movimientos: [row] as never });
          expect(Object.values(movement).map(asSent)).toEqual(['', '', '', '']);
        },
      ),
      PROPERTY_RUNS,
    );
  });

  it('show no balance for any malformed list of balances', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (saldos) => {
        // The list can be any JSON value, so the check looks for traces of a failed text
        // conversion instead of one fixed result.
        const shown = balanceOf({ error: 0, saldos: saldos as never });
        return !/\[object |undefined|NaN/.test(shown);
      }),
      PROPERTY_RUNS,
    );
  });
});
