/*
 * Checks which person a page opens on, which grounds that person may fish today, and which of
 * those is shown. The ground tests share one snapshot and a fixed `now`, so permit dates do not
 * age.
 */
import { PERMITS_NOW as now, permitsBootstrap as bootstrap } from './__fixtures__/permitSnapshot';
import { groundsWithValidPermit, initialPersonId, shownGround } from './personGroundLogic';
import { MobileBootstrap } from '../core/models/mobileModels';

// An empty profile counts as no holder, because its missing id must not be chosen.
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

// Jan's candidates are g1, g2 and g3, so a selected g4 gives way to g1.
test.each([
  ['the shell ground when it is a candidate', 'g2', 'g2'],
  ['the first candidate otherwise', 'g4', 'g1'],
  ['the first candidate without a selection', null, 'g1'],
])('shown ground: %s', (_name, selected, expected) => {
  expect(shownGround(groundsWithValidPermit(bootstrap, 'jan', now), selected)?.id).toBe(expected);
});
