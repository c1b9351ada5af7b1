/*
 * Checks limitPeriodKey and parseInstant against tables of input and expected value. Both work in
 * Europe/Prague wall-clock time, while new Date(y, m, d) reads its fields in the process's zone,
 * so the rows built that way presuppose a process on Prague time.
 */
import { limitPeriodKey, parseInstant } from './calendar';

// The service's counters must carry the same keys the app computes for a catch time.
test.each([
  [new Date(2021, 0, 1, 12), 'week', '2020-W53'],
  [new Date(2024, 11, 31, 23, 30), 'week', '2025-W01'],
  [new Date(2027, 0, 3, 0, 15), 'week', '2026-W53'],
  [new Date(2026, 3, 2, 12), 'week', '2026-W14'],
  [new Date(2026, 2, 29, 3), 'week', '2026-W13'],
  [new Date(2025, 2, 7, 23, 59), 'day', '2025-03-07'],
  [new Date(2025, 2, 7, 0, 0), 'month', '2025-03'],
])('%s in the %s period has the key %s', (at, period, key) => {
  // 1 January 2021 is a Friday, so its week's Thursday is 31 December 2020, day 366: ceil(366 / 7)
  // gives 2020-W53.
  expect(limitPeriodKey(at, period)).toBe(key);
});

test.each([
  ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
  ['2024-05-01T10:00:00.250z', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
  ['2024-05-01T12:00:00+02:00', Date.UTC(2024, 4, 1, 10)],
  ['2024-05-01T05:30:00-0430', Date.UTC(2024, 4, 1, 10)],
  ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10).getTime()],
  ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ['01.05.2024', null],
  ['', null],
  [42, null],
])('%j reads as %s', (value, millis) => {
  // A refused value makes the optional chain undefined; `?? null` turns that into the null the
  // table lists.
  expect(parseInstant(value)?.getTime() ?? null).toBe(millis);
});
