import { groundsWithValidPermit, initialPersonId, shownGround } from './personGroundLogic';
import { MobileBootstrap } from '../core/models/mobileModels';

const permit = (personId: string, revirId: string, from: string, to: string, extra: object = {}) => ({
  personId,
  revirId,
  validFrom: from,
  validTo: to,
  paid: true,
  status: 'active',
  ...extra,
});

const bootstrap = MobileBootstrap.fromMap({
  profile: { personId: 'jan' },
  people: [{ personId: 'jan' }, { personId: 'tom', kind: 'child' }],
  grounds: [{ id: 'g1' }, { id: 'g2' }, { id: 'g3' }, { id: 'g4' }],
  permits: [
    permit('jan', 'g3', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permit('jan', 'g1', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permit('jan', 'g2', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permit('jan', 'g4', '2026-01-01T00:00:00', '2026-12-31T23:59:59', { paid: false }),
    permit('tom', 'g1', '2025-01-01T00:00:00', '2026-03-09T23:59:59'),
  ],
});
const now = new Date(2026, 2, 10, 8);

test.each([
  ['the holder', { profile: { personId: 'a' }, people: [{ personId: 'b' }] }, 'a'],
  ['the first person without a holder', { people: [{ personId: 'b' }, { personId: 'c' }] }, 'b'],
  ['the first person when the holder has no id', { profile: {}, people: [{ personId: 'b' }] }, 'b'],
  ['nobody', {}, null],
])('initial person: %s', (_name, json, expected) => {
  expect(initialPersonId(MobileBootstrap.fromMap(json))).toBe(expected);
});

test('grounds for today keep snapshot order and drop invalid permits', () => {
  expect(groundsWithValidPermit(bootstrap, 'jan', now).map((g) => g.id)).toEqual(['g1', 'g2', 'g3']);
  // Tom's only permit ended yesterday.
  expect(groundsWithValidPermit(bootstrap, 'tom', now)).toEqual([]);
});

test.each([
  ['the shell ground when it is a candidate', 'g2', 'g2'],
  ['the first candidate otherwise', 'g4', 'g1'],
  ['the first candidate without a selection', null, 'g1'],
])('shown ground: %s', (_name, selected, expected) => {
  expect(shownGround(groundsWithValidPermit(bootstrap, 'jan', now), selected)?.id).toBe(expected);
});
