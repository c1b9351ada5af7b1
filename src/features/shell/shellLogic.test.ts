import { MobileBootstrap } from '../../core/models/mobileModels';
import { FishingStatus } from '../../core/services/fishingPolicy';
import { addCatchRefusal, decideRulesPrompt, rulesPromptText, selectedGroundId } from './shellLogic';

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
    expect(offered).toMatchObject({ kind: 'prompt', key: 'b:s1' });
    expect(offered.kind === 'prompt' && rulesPromptText(offered.ground)).toBe(
      'Správce upravil pravidla pro revír Malše. Před dalším lovem je potřeba přečíst nové znění a potvrdit ho.',
    );
    // After "Později": the same rule set is not offered again, nor is the second ground.
    expect(decideRulesPrompt(first, 'b:s1')).toEqual({ kind: 'none' });
    // A newer rule set of the same ground is offered again.
    const changed = snapshot([{ id: 'b', snapshotId: 's2', acknowledged: false }]);
    expect(decideRulesPrompt(changed, 'b:s1')).toMatchObject({ kind: 'prompt', key: 'b:s2' });
  });

  test('forgets the last prompt once no ground needs confirmation', () => {
    expect(decideRulesPrompt(snapshot([{ id: 'a' }]), 'b:s1')).toEqual({ kind: 'clear' });
    expect(decideRulesPrompt(null, 'b:s1')).toEqual({ kind: 'clear' });
  });
});

describe('addCatchRefusal', () => {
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
