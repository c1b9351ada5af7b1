/*
 * Checks the small text rules behind the sign-in, organization and device conflict screens, each
 * as a table of inputs and exact results.
 */
import { deviceConflictText, emailError, organizationBadge, passwordError, resetEmail } from './authLogic';

// "jan@" passes because an at-sign is all that is asked for.
test.each([
  ['jan.novak', 'Zadejte platný e-mail.'],
  ['', 'Zadejte platný e-mail.'],
  ['jan@', null],
  ['  jan@example.cz  ', null],
])('e-mail %j', (text, expected) => {
  expect(emailError(text)).toBe(expected);
});

// A single space counts as a password, since the text is not trimmed.
test.each([
  ['', 'Zadejte heslo.'],
  [' ', null],
])('password %j', (text, expected) => {
  expect(passwordError(text)).toBe(expected);
});

test.each([
  ['  jan@example.cz ', 'jan@example.cz'],
  ['   ', null],
  ['jan', null],
])('reset address from %j', (text, expected) => {
  expect(resetEmail(text)).toBe(expected);
});

// The letter keeps its case, and "Ř" comes back whole.
test.each([
  ['MRS', 'M'],
  ['mrs', 'm'],
  ['', 'R'],
  ['Řeka', 'Ř'],
])('badge of %j', (code, expected) => {
  expect(organizationBadge(code)).toBe(expected);
});

// Date.UTC counts months from zero, so 2 is March, and 14:05 UTC has to read 15:05.
test.each([
  ['name, no last use', { deviceName: 'Pixel 7', lastSeenAt: null }, 'Aktivní zařízení: Pixel 7'],
  ['empty name', { deviceName: '', lastSeenAt: null }, 'Aktivní zařízení: jiný telefon'],
  ['no conflict recorded', null, 'Aktivní zařízení: jiný telefon'],
  // Prague is one hour ahead of UTC in March.
  [
    'last use in local time',
    { deviceName: 'Pixel 7', lastSeenAt: new Date(Date.UTC(2025, 2, 3, 14, 5)) },
    'Aktivní zařízení: Pixel 7\nNaposledy použito 3.\u00A03.\u00A02025\u00A015:05',
  ],
])('device conflict: %s', (_case, conflict, expected) => {
  expect(deviceConflictText(conflict)).toBe(expected);
});
