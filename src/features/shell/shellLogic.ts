// The shell's decisions that need no UI: which ground the pages see, whether to prompt for
// changed rules, and what refuses a new catch.
import type { FishingGround, MobileBootstrap } from '../../core/models/mobileModels';
import { fishingStatus, type FishingStatus } from '../../core/services/fishingPolicy';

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

/** Queued catches of a person on a ground in the limit period of `at`, as the controller counts them. */
export type UnsyncedCount = (at: Date, period: string, personId: string, revirId: string) => number;

/**
 * The ground a new catch opens on: the preferred one when catching is allowed there now, else the
 * first ground (snapshot order) allowed now for that person; null when none is. The person is the
 * one given, else the profile, else the first of the account, as the catch form picks it.
 */
export function openGroundForCatch(
  bootstrap: MobileBootstrap | null,
  personId: string | null,
  preferredGroundId: string | null,
  now: Date,
  unsynced: UnsyncedCount,
): string | null {
  if (bootstrap === null) return null;
  const person =
    bootstrap.people.find((p) => personId !== null && p.personId === personId) ??
    bootstrap.profile ??
    bootstrap.people[0];
  if (person === undefined) return null;
  const allowed = (ground: FishingGround): boolean =>
    fishingStatus(bootstrap, ground, now, person, {
      unsyncedCatchCount: unsynced(now, ground.rules.catchLimitPeriod, person.personId, ground.id),
    }).allowed;
  const preferred = bootstrap.grounds.find((g) => g.id === preferredGroundId);
  if (preferred !== undefined && allowed(preferred)) return preferred.id;
  return bootstrap.grounds.find(allowed)?.id ?? null;
}
