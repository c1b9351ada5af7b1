import { czechDate, czechLength, czechNumber, NBSP } from './czechFormat';

test.each([
  [47.9, '47,9'],
  [12.5, '12,5'],
  [40, '40'],
  [39.96, '40'],
  [0.04, '0'],
  [-0.04, '0'],
  [1234.25, '1234,3'],
  [Number.NaN, '0'],
  [Number.POSITIVE_INFINITY, '0'],
])('czechNumber(%p) is %p', (value, text) => {
  expect(czechNumber(value)).toBe(text);
});

test('two decimals drop trailing zeros', () => {
  expect(czechNumber(2.5, 2)).toBe('2,5');
  expect(czechNumber(2.456, 2)).toBe('2,46');
});

test('lengths and dates never break inside', () => {
  expect(czechLength(47.9)).toBe(`47,9${NBSP}cm`);
  const text = czechDate(new Date(2026, 11, 20, 19, 0), 'd. M. HH:mm');
  expect(text).toBe(`20.${NBSP}12.${NBSP}19:00`);
  expect(text).not.toContain(' ');
});
