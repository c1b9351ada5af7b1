/*
 * Checks the wording of the day's verdict and the choice of the ground shown, against one small
 * snapshot and a fixed present moment. Both tables call the logic directly with that snapshot, so
 * neither the real clock nor any screen takes part.
 */
import { calendarGrounds, dayStatus } from './calendarLogic';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { permitJson } from '../../shared/__fixtures__/permitSnapshot';

// A Tuesday morning; the ground allows Monday to Saturday (getDay 1–6), a ban on the 20th.
const NOW = new Date(2026, 2, 10, 9, 30);
/**
 * The grounds differ on purpose: g1 has a permit for the whole year, g2 one that ends on 12 March,
 * and g3 none at all.
 */
const bootstrap = MobileBootstrap.fromMap({
  profile: { personId: 'jan' },
  people: [{ personId: 'jan', firstName: 'Jan', lastName: 'Novák' }],
  grounds: [
    {
      id: 'g1',
      name: 'Vltava 1',
      rulesAcknowledged: true,
      ruleSnapshot: { rules: { seasonEnabled: true, allowedWeekdays: [1, 2, 3, 4, 5, 6] } },
      bans: [{ from: '2026-03-20T10:00:00', to: '2026-03-20T18:00:00', reason: 'Výlov' }],
    },
    { id: 'g2', name: 'Vltava 2', rulesAcknowledged: true },
    { id: 'g3', name: 'Malše', rulesAcknowledged: true },
  ],
  permits: [
    permitJson('jan', 'g1', '2026-01-01T00:00:00', '2026-12-31T23:59:59'),
    permitJson('jan', 'g2', '2026-01-01T00:00:00', '2026-03-12T23:59:59'),
  ],
});
const jan = bootstrap.people[0]!;
const ground = (id: string) => bootstrap.grounds.find((g) => g.id === id)!;

// Each day breaks one rule: 20 March is a Friday, an allowed weekday, but its noon lies inside the
// ban from 10:00 to 18:00; 15 March is a Sunday (getDay 0); 13 March is one day past g2's permit.
test.each([
  ['today, allowed', 'g1', new Date(2026, 2, 10), 'Dnes můžete lovit'],
  ['another day, allowed', 'g1', new Date(2026, 2, 11), 'V tento den lze lovit'],
  ['another day, a ban', 'g1', new Date(2026, 2, 20), 'V tento den platí zákaz lovu'],
  ['another day, not a fishing weekday', 'g1', new Date(2026, 2, 15), 'V tento den se neloví'],
  ['another day after the permit', 'g2', new Date(2026, 2, 13), 'Nemáte platnou povolenku'],
])('%s: %s', (_name, groundId, day, title) => {
  expect(dayStatus(bootstrap, ground(groundId), jan, day, NOW).title).toBe(title);
});

// g3 gives way because no permit names it; on 11 March both g1 and g2 are valid, and g1 comes
// first.
test.each([
  ['the chosen ground, on a day its permit runs', 'g2', new Date(2026, 2, 11), 'g2', null],
  // The reported fault: a red day after Vltava 2's permit ended switched the page to Vltava 1.
  ['the chosen ground, on a day after its permit', 'g2', new Date(2026, 2, 20), 'g2', null],
  ['a ground without any permit of the person', 'g3', new Date(2026, 2, 11), 'g1', 'g3'],
  ['nothing chosen', null, new Date(2026, 2, 11), 'g1', null],
])('%s', (_name, selected, day, shown, notShown) => {
  const result = calendarGrounds(bootstrap, jan, selected, day);
  expect(result.grounds.map((g) => g.id)).toEqual(['g1', 'g2']);
  expect(result.ground?.id).toBe(shown);
  expect(result.notShown?.id ?? null).toBe(notShown);
});
