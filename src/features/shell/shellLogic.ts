// The shell's decisions that need no UI: which ground the pages see, whether to prompt for
// changed rules, and what refuses a new catch.
import type { FishingGround, MobileBootstrap } from '../../core/models/mobileModels';
import type { FishingStatus } from '../../core/services/fishingPolicy';

export const CATCH_NOT_POSSIBLE = 'Úlovek nyní nelze zadat.';

/** The chosen ground while the snapshot still has it, else the first ground, else none. */
export function selectedGroundId(bootstrap: MobileBootstrap | null, chosenGroundId: string | null): string | null {
  const grounds = bootstrap?.grounds ?? [];
  if (chosenGroundId !== null && grounds.some((g) => g.id === chosenGroundId)) return chosenGroundId;
  return grounds[0]?.id ?? null;
}

export function rulesPromptKey(ground: FishingGround): string {
  return `${ground.id}:${ground.rulesSnapshotId}`;
}

export type RulesPromptDecision =
  /** No ground needs confirmation: forget the last prompt, so the same rules are offered again later. */
  | { kind: 'clear' }
  /** This rule set was offered already. */
  | { kind: 'none' }
  | { kind: 'prompt'; ground: FishingGround; key: string };

/** Only the first ground (snapshot order) with unconfirmed rules is considered. */
export function decideRulesPrompt(bootstrap: MobileBootstrap | null, lastKey: string | null): RulesPromptDecision {
  const ground = bootstrap?.grounds.find((g) => !g.rulesAcknowledged);
  if (!ground) return { kind: 'clear' };
  const key = rulesPromptKey(ground);
  return key === lastKey ? { kind: 'none' } : { kind: 'prompt', ground, key };
}

export function rulesPromptText(ground: FishingGround): string {
  return (
    'Správce upravil pravidla pro revír ' +
    ground.name +
    '. Před dalším lovem je potřeba přečíst nové znění a potvrdit ho.'
  );
}

/** The message that refuses a new catch, or null when the catch form may open. */
export function addCatchRefusal(status: FishingStatus | null): string | null {
  if (status === null) return CATCH_NOT_POSSIBLE;
  return status.allowed ? null : `${status.title}. ${status.detail}`;
}
