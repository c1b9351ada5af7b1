/*
 * Checks the shell's decisions as plain functions, with snapshots built from maps and no
 * rendering. The smaller groups use a helper that fills in harmless defaults, while the catch
 * group has one richer snapshot with people, permits and limits. There the clock and the count of
 * queued catches are passed in, so each case fixes its own day and queue.
 */
import {
  addCatchRefusal,
  decideRulesPrompt,
  openGroundForCatch,
  rulesPromptText,
  selectedGroundId,
  type UnsyncedCount,
} from './shellLogic';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { FishingStatus } from '../../core/services/fishingPolicy';

/**
 * A ground given only an id is named after it, has confirmed rules and the rule set `<id>-v1`, so
 * { id: 'a' } alone causes no prompt.
 */
function snapshot(
  grounds: { id: string; name?: string; snapshotId?: string; acknowledged?: boolean }[],
): MobileBootstrap {
  return MobileBootstrap.fromMap({
    grounds: grounds.map((g) => ({
      id: g.id,
      name: g.name ?? g.id,
      rulesAcknowledged: g.acknowledged ?? true,
      ruleSnapshot: { snapshotId: g.snapshotId ?? `${g.id}-v1` },
    })),
  });
}

describe('selectedGroundId', () => {
  // The order matters: "a" comes first, so it is the fallback when nothing valid is chosen.
  const two = snapshot([{ id: 'a' }, { id: 'b' }]);
  test.each([
    ['no snapshot', null, 'b', null],
    ['a snapshot without grounds', snapshot([]), null, null],
    ['nothing chosen yet', two, null, 'a'],
    ['the chosen ground', two, 'b', 'b'],
    ['a chosen ground the new snapshot no longer has', two, 'gone', 'a'],
  ])('%s', (_case, bootstrap, chosen, expected) => {
    expect(selectedGroundId(bootstrap, chosen)).toBe(expected);
  });
});

describe('decideRulesPrompt', () => {
  test('offers the first unconfirmed ground in snapshot order, once per rule set', () => {
    const first = snapshot([
      { id: 'a' },
      { id: 'b', name: 'Malše', snapshotId: 's1', acknowledged: false },
      { id: 'c', snapshotId: 'x', acknowledged: false },
    ]);
    const offered = decideRulesPrompt(first, null);
    // Ground "a" is passed over because its rules are confirmed; the key joins the ground's id and
    // its rule set, here "b" and "s1".
    expect(offered).toMatchObject({ kind: 'prompt', key: 'b:s1' });
    expect(offered.kind === 'prompt' && rulesPromptText(offered.ground)).toBe(
      'Správce upravil pravidla pro revír Malše. Před dalším lovem je potřeba přečíst nové znění a potvrdit ho.',
    );
    // After "Později": the same rule set is not offered again, nor is the second ground.
    expect(decideRulesPrompt(first, 'b:s1')).toEqual({ kind: 'none' });
    // A newer rule set of the same ground is offered again.
    const changed = snapshot([{ id: 'b', snapshotId: 's2', acknowledged: false }]);
    // The last key was 'b:s1' and the new one is 'b:s2', so the comparison fails and the prompt
    // returns.
    expect(decideRulesPrompt(changed, 'b:s1')).toMatchObject({ kind: 'prompt', key: 'b:s2' });
  });

  // A missing snapshot and one with all rules confirmed give the same answer, since neither yields
  // an unconfirmed ground.
  test('forgets the last prompt once no ground needs confirmation', () => {
    expect(decideRulesPrompt(snapshot([{ id: 'a' }]), 'b:s1')).toEqual({ kind: 'clear' });
    expect(decideRulesPrompt(null, 'b:s1')).toEqual({ kind: 'clear' });
  });
});

describe('addCatchRefusal', () => {
  // Null means the form may open; a refusal joins title and detail with a full stop and a space.
  test.each([
    ['no verdict', null, 'Úlovek nyní nelze zadat.'],
    [
      'a refusal',
      new FishingStatus({
        allowed: false,
        title: 'Nemáte platnou povolenku',
        detail: 'Pro vybraný revír a datum',
        code: 'permit',
      }),
      'Nemáte platnou povolenku. Pro vybraný revír a datum',
    ],
    [
      'an allowed catch',
      new FishingStatus({ allowed: true, title: 'Dnes můžete lovit', detail: '', code: 'allowed' }),
      null,
    ],
  ])('%s', (_case, status, expected) => {
    expect(addCatchRefusal(status)).toBe(expected);
  });
});

describe('openGroundForCatch', () => {
  // Months count from 0, so this is noon on 10 June 2026, inside the validity of the permits
  // below.
  const now = new Date(2026, 5, 10, 12, 0);
  // Grounds a, b and c; "b" has unconfirmed rules; one kept fish a day on each.
  const open = MobileBootstrap.fromMap({
    profile: { personId: 'holder', firstName: 'Jan' },
    people: [
      { personId: 'holder', firstName: 'Jan' },
      { personId: 'child', kind: 'child', firstName: 'Ema' },
    ],
    permits: [
      ...['a', 'b', 'c'].map((revirId) => ({ personId: 'holder', revirId, paid: true, status: 'active' })),
      { personId: 'child', revirId: 'c', paid: true, status: 'active' },
    ].map((p) => ({ ...p, validFrom: '2026-01-01T00:00:00', validTo: '2026-12-31T23:59:59' })),
    grounds: ['a', 'b', 'c'].map((id) => ({
      id,
      name: id,
      rulesAcknowledged: id !== 'b',
      ruleSnapshot: { snapshotId: `${id}-v1`, rules: { enabled: true, catchLimit: { count: 1, period: 'day' } } },
    })),
  });
  // With nothing queued, only permits and confirmed rules decide which grounds are open.
  const none = () => 0;
  // The limit of ground "a" is used up by a queued catch.
  const aFull = (_at: Date, _period: string, _person: string, revirId: string) => (revirId === 'a' ? 1 : 0);

  // In the third case "b" is preferred but unconfirmed, and "a" has 1 queued catch against a limit
  // of 1, so "c" is left. The child holds a permit for "c" only, so preferring "a" does not help.
  // The unknown person is replaced by the profile, the holder, who again ends on "c".
  test.each<[string, string | null, string | null, UnsyncedCount, string | null]>([
    ['the preferred ground when it is open', null, 'c', none, 'c'],
    ['the first open ground when the preferred one waits for confirmed rules', null, 'b', none, 'a'],
    ['past a ground whose limit the queue has used up', null, 'b', aFull, 'c'],
    ['the first open ground when nothing is preferred', null, null, none, 'a'],
    ['only the grounds of the person given', 'child', 'a', none, 'c'],
    ['an unknown person counts as the profile', 'nobody', null, aFull, 'c'],
  ])('%s', (_case, personId, preferred, unsynced, expected) => {
    expect(openGroundForCatch(open, personId, preferred, now, unsynced)).toBe(expected);
  });

  test('none when no ground is open now', () => {
    // One queued catch on each ground meets the limit of 1, which closes even "c", the child's
    // only permitted ground. The next case falls after the permits end, and the last has no
    // snapshot at all.
    expect(openGroundForCatch(open, 'child', 'c', now, () => 1)).toBeNull();
    expect(openGroundForCatch(open, 'holder', 'a', new Date(2027, 0, 5, 12, 0), none)).toBeNull();
    expect(openGroundForCatch(null, null, null, now, none)).toBeNull();
  });
});
