import { listedPermits, permitRangeText, personChipLabel, shownPerson } from './permitsLogic';
import { MobileBootstrap } from '../../core/models/mobileModels';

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
const now = new Date(2026, 4, 1, 10);

test.each([
  [false, ['valid-late', 'valid-early']],
  [true, ['unpaid', 'suspended', 'no-end', 'old', 'no-start']],
])("history %s lists the person's permits newest first", (history, expected) => {
  expect(listedPermits(bootstrap, 'jan', history, now).map((x) => x.id)).toEqual(expected);
});

test('a permit ending exactly now is still valid', () => {
  expect(listedPermits(bootstrap, 'tom', false, new Date(2026, 11, 31, 23, 59, 59)).map((x) => x.id)).toEqual([
    'child',
  ]);
  expect(listedPermits(bootstrap, 'tom', false, new Date(2027, 0, 1))).toEqual([]);
});

test('the shown person falls back to the first of the account', () => {
  expect(shownPerson(bootstrap, 'nobody')?.personId).toBe('jan');
  expect(shownPerson(MobileBootstrap.fromMap({}), 'jan')).toBeNull();
});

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
