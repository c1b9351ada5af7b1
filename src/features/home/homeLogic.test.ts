/*
 * Checks the home page's pure functions with fixed inputs: stepping round the grounds, finding a
 * permit and wording the two strips. The current moment is passed in as an argument, so no clock
 * has to be faked.
 */
import { cycleGround, staleDataText, syncStripState, validPermitFor } from './homeLogic';
import { PERMITS_NOW as now, permitsBootstrap as bootstrap } from '../../shared/__fixtures__/permitSnapshot';
import { groundsWithValidPermit } from '../../shared/personGroundLogic';

// For grounds in the order g1, g2, g3, a step left from g1 gives (0 - 1 + 3) % 3 = 2, which is g3;
// a step right from g3 gives (2 + 1 + 3) % 3 = 0, back at g1.
test.each<[string, -1 | 1, string]>([
  ['g3', 1, 'g1'],
  ['g1', -1, 'g3'],
  ['g1', 1, 'g2'],
  ['g2', -1, 'g1'],
])('the switcher from %s by %d wraps to %s', (from, step, expected) => {
  expect(cycleGround(groundsWithValidPermit(bootstrap, 'jan', now), from, step)?.id).toBe(expected);
});

test('the permit card finds only a valid permit for the person and ground', () => {
  expect(validPermitFor(bootstrap, 'jan', 'g1', now)?.revirId).toBe('g1');
  expect(validPermitFor(bootstrap, 'jan', 'g4', now)).toBeNull();
  expect(validPermitFor(bootstrap, 'tom', 'g1', now)).toBeNull();
});

// A running sync wins over the count, so even 0 pending reads as syncing.
test.each([
  [0, false, 'synced', 'Vše synchronizováno'],
  [0, true, 'syncing', 'Probíhá synchronizace\u2026'],
  [3, true, 'syncing', 'Probíhá synchronizace\u2026'],
  [3, false, 'pending', 'Čeká na odeslání: 3'],
])('sync strip for %d pending, syncing %s', (count, syncing, kind, text) => {
  expect(syncStripState(count, syncing)).toEqual({ kind, text });
});

describe('staleDataText', () => {
  // Months count from 0, so 11 is December. Inside this block the constant hides the imported one;
  // its year, 2026, is why the copy from 2025 is the case that spells out its year.
  const now = new Date(2026, 11, 20, 14, 0);
  const at = new Date(2026, 11, 20, 10, 15);
  const N = '\u00A0';
  test.each([
    ['fresh from the service', { fresh: true, failed: false, loadedAt: now }, null],
    [
      'a failed refresh after a fresh load',
      { fresh: true, failed: true, loadedAt: at },
      `Offline – údaje z 20.${N}12.${N}10:15`,
    ],
    [
      "an offline start from the phone's copy",
      { fresh: false, failed: true, loadedAt: at },
      `Offline – údaje z 20.${N}12.${N}10:15`,
    ],
    [
      'the first load still running',
      { fresh: false, failed: false, loadedAt: at },
      `Aktualizuji – údaje z 20.${N}12.${N}10:15`,
    ],
    [
      'a copy from another year',
      { fresh: false, failed: true, loadedAt: new Date(2025, 11, 31, 23, 5) },
      `Offline – údaje z 31.${N}12.${N}2025${N}23:05`,
    ],
    ['a copy of unknown age', { fresh: false, failed: true, loadedAt: null }, 'Offline – údaje nemusí být aktuální'],
  ])('%s', (_case, age, expected) => {
    expect(staleDataText(age, now)).toBe(expected);
  });
});
