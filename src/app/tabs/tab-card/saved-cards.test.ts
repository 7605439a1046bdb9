/*
 * Fixes the rules for a rider's saved card numbers: five slots, filled from the first with the
 * oldest in front, under one e-mail. Stored values are typed `unknown`, since storage may hold
 * anything, and a value that breaks the rules counts as no record. Saving then starts afresh, and
 * reading for display gives no slots.
 */
import { SavedCards, asSavedCards, slotsFor, withCard } from './saved-cards';

const ANA = 'ana@zelvano.dev';
/**
 * Unused slots are empty strings, not absent, so `record('1')` still has all five.
 */
const record = (first: string, ...rest: string[]): SavedCards => {
  const [second = '', third = '', fourth = '', fifth = ''] = rest;
  return { email: ANA, first, second, third, fourth, fifth };
};

describe('withCard', () => {
  // A full record drops its first number: 1 to 5 plus 6 gives 2 to 6. Repeats are not merged, so
  // adding 5 to 1 to 5 gives 2, 3, 4, 5, 5.
  it.each<[string, unknown, string, SavedCards]>([
    ['first save', null, '111', record('111')],
    ['second slot', record('111'), '222', record('111', '222')],
    ['fills to five', record('1', '2', '3', '4'), '5', record('1', '2', '3', '4', '5')],
    [
      'the sixth shifts the oldest out',
      record('1', '2', '3', '4', '5'),
      '6',
      record('2', '3', '4', '5', '6'),
    ],
    ['a number already saved is saved again', record('1', '2'), '1', record('1', '2', '1')],
    [
      'a duplicate after a shift',
      record('1', '2', '3', '4', '5'),
      '5',
      record('2', '3', '4', '5', '5'),
    ],
    ['leading zeros kept', null, '0061', record('0061')],
    [
      'another rider\u2019s record is replaced',
      { ...record('1', '2'), email: 'otro@zelvano.dev' },
      '9',
      record('9'),
    ],
    [
      'an e-mail differing only in case is another rider',
      { ...record('1'), email: 'ANA@zelvano.dev' },
      '9',
      record('9'),
    ],
    ['a tampered record (gap) is replaced', record('1', '', '3'), '9', record('9')],
    ['a string is no record', 'cards', '9', record('9')],
    ['a number is no record', 42, '9', record('9')],
  ])('%s', (_name, stored, number, expected) => {
    expect(withCard(stored, ANA, number)).toEqual(expected);
  });
});

describe('asSavedCards reads stored values defensively', () => {
  // One fault is enough to reject the whole value; no slot is rescued from it.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['text', '{"email":"a"}'],
    ['a number', 7],
    ['a list', [ANA, '1']],
    ['a missing slot', { email: ANA, first: '1', second: '', third: '', fourth: '' }],
    ['a slot that is a number', { ...record('1'), second: 2 }],
    ['an empty first slot', record('')],
    ['a gap between slots', record('1', '', '3')],
    ['a slot with markup', record('1', '<b>2</b>')],
    ['no e-mail', { ...record('1'), email: undefined }],
  ])('%s counts as no record', (_name, value) => {
    expect(asSavedCards(value)).toBeNull();
  });

  it('keeps only the record\u2019s own fields', () => {
    expect(asSavedCards({ ...record('1', '2'), extra: 'x' })).toEqual(record('1', '2'));
  });
});

describe('slotsFor', () => {
  // The rider's own record gives all five slots, whereas a wrong or missing e-mail gives an empty
  // list.
  it.each<[string, unknown, string | undefined, string[]]>([
    [
      'the rider\u2019s own record, empty slots included',
      record('1', '2'),
      ANA,
      ['1', '2', '', '', ''],
    ],
    ['another rider\u2019s record', record('1'), 'otro@zelvano.dev', []],
    ['nobody signed in', record('1'), undefined, []],
    ['a tampered value', { email: ANA, first: 1 }, ANA, []],
  ])('%s', (_name, stored, email, expected) => {
    expect(slotsFor(stored, email)).toEqual(expected);
  });
});
