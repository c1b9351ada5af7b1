/*
 * Pins the masking of account addresses, the wording of the refused switch and the choice of
 * blocking rows as exact values, so a change of text or order shows up here.
 */
import { blockingOwners, maskEmail, switchRefusal } from './accountHandover';

const BASE = 'Nejdříve dokončete odeslání úlovků původního účtu.';

test.each([
  ['jan.novak@example.cz', 'j…@example.cz'],
  ['  Eva@Example.cz ', 'E…@Example.cz'],
  ['a@b.cz', 'a…@b.cz'],
  ['😀x@example.cz', '😀…@example.cz'],
  ['bez-zavinace', 'b…'],
  ['a@b@example.cz', 'a…@example.cz'],
])('maskEmail(%j) is %j', (email, masked) => {
  expect(maskEmail(email)).toBe(masked);
});

// Null owners and duplicates drop out once an account is named. Sorting happens on the full
// address before masking, so adam comes before eva.
test.each<[(string | null)[], string]>([
  [[null], BASE],
  [['jan.novak@example.cz'], `${BASE} Nejdříve se přihlaste účtem j…@example.cz.`],
  [['jan.novak@example.cz', null, 'jan.novak@example.cz'], `${BASE} Nejdříve se přihlaste účtem j…@example.cz.`],
  [['eva@example.cz', 'adam@example.cz'], `${BASE} Nejdříve se přihlaste účtem a…@example.cz, e…@example.cz.`],
])('switchRefusal(%j)', (owners, text) => {
  expect(switchRefusal(owners)).toBe(text);
});

test('only rows of other accounts and unowned rows block a sign-in', () => {
  expect(blockingOwners(['eva@example.cz'], 'eva@example.cz')).toEqual([]);
  expect(blockingOwners([null, 'eva@example.cz', 'jan@example.cz'], 'eva@example.cz')).toEqual([
    null,
    'jan@example.cz',
  ]);
});
