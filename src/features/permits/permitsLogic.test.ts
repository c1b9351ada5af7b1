/*
 * Checks the permit rules at fixed times: which permits are listed and in what order, who is
 * shown, the chip and range texts, and the pill and note of a card. The permits start as plain
 * maps from one helper, where each case overrides only the fields it is about, and fromMap turns
 * them into models. Wherever validity matters the time is passed in, so the results do not depend
 * on the day the tests run.
 */
import {
  hasValidPermit,
  listedPermits,
  permitRangeText,
  permitStanding,
  personChipLabel,
  shownPerson,
} from './permitsLogic';
import { FishingPermit, MobileBootstrap } from '../../core/models/mobileModels';

/**
 * The base is a paid, active permit of jan for the whole of 2026. The extra fields are spread last
 * and therefore win, which also lets a case set a bound to null.
 */
const p = (id: string, extra: object) => ({
  id,
  personId: 'jan',
  revirId: 'g1',
  paid: true,
  status: 'active',
  validFrom: '2026-01-01T00:00:00',
  validTo: '2026-12-31T23:59:59',
  ...extra,
});

/**
 * The ids say what sets each permit apart. The two valid ones stand here in the reverse of the
 * expected order, so a list that merely kept the order of the snapshot would fail.
 */
const bootstrap = MobileBootstrap.fromMap({
  people: [{ personId: 'jan' }, { personId: 'tom', kind: 'child', firstName: 'Tomáš' }],
  permits: [
    p('old', { validFrom: '2024-01-01T00:00:00', validTo: '2024-12-31T23:59:59' }),
    p('valid-early', { validFrom: '2026-01-01T00:00:00' }),
    p('unpaid', { paid: false, validFrom: '2026-03-01T00:00:00' }),
    p('no-start', { validFrom: null }),
    p('valid-late', { validFrom: '2026-02-01T00:00:00' }),
    p('suspended', { status: 'suspended', validFrom: '2025-06-01T00:00:00' }),
    p('no-end', { validTo: null, validFrom: '2025-01-01T00:00:00' }),
    p('child', { personId: 'tom' }),
  ],
});
/**
 * Months count from 0, so this is 1 May 2026, 10:00 local time.
 */
const now = new Date(2026, 4, 1, 10);

// The history runs by start: March 2026, June 2025, January 2025, January 2024, and last the
// permit without a start, which sorts as negative infinity. A permit lacking either bound is not
// valid, even when paid and active, so both such permits land in the history.
test.each([
  [false, ['valid-late', 'valid-early']],
  [true, ['unpaid', 'suspended', 'no-end', 'old', 'no-start']],
])("history %s lists the person's permits newest first", (history, expected) => {
  expect(listedPermits(bootstrap, 'jan', history, now).map((x) => x.id)).toEqual(expected);
});

test('a permit ending exactly now is still valid', () => {
  // The time equals the child's validTo to the second: the end belongs to the validity.
  expect(listedPermits(bootstrap, 'tom', false, new Date(2026, 11, 31, 23, 59, 59)).map((x) => x.id)).toEqual([
    'child',
  ]);
  // One second later, at midnight on 1 January, the permit has left the list.
  expect(listedPermits(bootstrap, 'tom', false, new Date(2027, 0, 1))).toEqual([]);
});

test('the shown person falls back to the first of the account', () => {
  expect(shownPerson(bootstrap, 'nobody')?.personId).toBe('jan');
  // An empty map gives no people, so there is nobody to fall back to.
  expect(shownPerson(MobileBootstrap.fromMap({}), 'jan')).toBeNull();
});

// Only the kind "child" is labelled by first name. A missing kind is treated like the holder.
test.each([
  [{ kind: 'child', firstName: 'Tomáš' }, 'Tomáš'],
  [{ kind: 'holder', firstName: 'Jan' }, 'Já'],
  [{ firstName: 'Jan' }, 'Já'],
])('chip label %j', (json, expected) => {
  expect(personChipLabel(MobileBootstrap.fromMap({ people: [json] }).people[0])).toBe(expected);
});

test('date range with missing bounds', () => {
  const [withBoth, withoutStart] = MobileBootstrap.fromMap({
    permits: [p('a', { validFrom: '2026-03-07T00:00:00' }), p('b', { validFrom: null })],
  }).permits;
  expect(permitRangeText(withBoth)).toBe('7.\u00A03.\u00A02026 – 31.\u00A012.\u00A02026');
  expect(permitRangeText(withoutStart)).toBe('? – 31.\u00A012.\u00A02026');
});

describe("a permit card's standing", () => {
  // 9 December 2026, 10:00. The unchanged base permit ends on 31 December, 22 days later, too far
  // off for a note.
  const at = new Date(2026, 11, 9, 10);
  const permit = (extra: object) => FishingPermit.fromMap(p('x', extra));
  // Days are counted by calendar date, not by hours: an end on 10 December at 08:00 is 22 hours
  // away and reads "zítra", and midnight of 12 December is 3 days off. The 23rd, 14 days ahead,
  // still gets a note and the 24th does not. The rows with several faults fix the order of the
  // reasons: unpaid comes before ended, and ended or not yet begun before suspended.
  test.each([
    ['valid for long', {}, 'AKTIVNÍ', null],
    ['valid, ending in 5 days', { validTo: '2026-12-14T23:59:59' }, 'AKTIVNÍ', 'Končí za 5 dní'],
    ['valid, ending in 3 days', { validTo: '2026-12-12T00:00:00' }, 'AKTIVNÍ', 'Končí za 3 dny'],
    ['valid, ending tomorrow', { validTo: '2026-12-10T08:00:00' }, 'AKTIVNÍ', 'Končí zítra'],
    ['valid, ending today', { validTo: '2026-12-09T23:59:59' }, 'AKTIVNÍ', 'Končí dnes'],
    [
      'valid, ending on the last day of the notice period',
      { validTo: '2026-12-23T23:59:59' },
      'AKTIVNÍ',
      'Končí za 14 dní',
    ],
    ['valid, ending a day after the notice period', { validTo: '2026-12-24T23:59:59' }, 'AKTIVNÍ', null],
    [
      'unpaid, dates enclosing now',
      { paid: false, validFrom: '2026-12-01T00:00:00', validTo: '2027-12-14T00:00:00' },
      'NEZAPLACENA',
      'Povolenka není zaplacena.',
    ],
    [
      'unpaid and ended: unpaid first',
      { paid: false, validTo: '2026-06-30T00:00:00' },
      'NEZAPLACENA',
      'Povolenka není zaplacena.',
    ],
    ['suspended', { status: 'suspended' }, 'NEAKTIVNÍ', 'Povolenka není aktivní.'],
    ['marked unpaid by its status', { status: 'unpaid' }, 'NEZAPLACENA', 'Povolenka není zaplacena.'],
    ['marked expired, dates enclosing now', { status: 'expired' }, 'PROPADLA', 'Povolenka propadla.'],
    [
      'marked expired and ended',
      { status: 'expired', validTo: '2026-06-30T23:59:59' },
      'PROPADLA',
      'Platnost skončila 30. 6. 2026.',
    ],
    [
      'suspended and ended',
      { status: 'suspended', validTo: '2026-06-30T23:59:59' },
      'PROPADLA',
      'Platnost skončila 30. 6. 2026.',
    ],
    [
      'suspended, not yet begun',
      { status: 'suspended', validFrom: '2027-01-01T00:00:00', validTo: '2027-12-31T00:00:00' },
      'ZATÍM NEPLATÍ',
      'Platí od 1. 1. 2027.',
    ],
    ['without an end', { validTo: null }, 'NEÚPLNÁ', 'Povolence chybí datum platnosti.'],
    [
      'valid from a later date',
      { validFrom: '2026-12-14T00:00:00', validTo: '2027-12-14T00:00:00' },
      'ZATÍM NEPLATÍ',
      'Platí od 14. 12. 2026.',
    ],
    [
      'ended',
      { validFrom: '2025-01-01T00:00:00', validTo: '2025-12-31T23:59:59' },
      'PROPADLA',
      'Platnost skončila 31. 12. 2025.',
    ],
  ])('%s', (_name, extra, pill, note) => {
    // The table has no column for valid: it is expected to be true exactly with the pill AKTIVNÍ.
    // A null note stays null through the replacement.
    const standing = permitStanding(permit(extra), at);
    // Dates are written with non-breaking spaces.
    expect({ ...standing, note: standing.note?.replace(/\u00A0/g, ' ') ?? null }).toEqual({
      valid: pill === 'AKTIVNÍ',
      pill,
      note,
    });
  });

  test('the status card knows of a valid permit in the history view too', () => {
    expect(hasValidPermit(bootstrap, 'jan', now)).toBe(true);
    // By 2 January 2027 jan's dated permits have ended, and the one without an end does not count
    // as valid.
    expect(hasValidPermit(bootstrap, 'jan', new Date(2027, 0, 2))).toBe(false);
  });
});
