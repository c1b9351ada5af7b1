// What a refused verdict adds under its own title: when fishing opens next, and every other check
// that refuses the same moment. One wording for the home card, the catch form and the check page.
import type { FishSpeciesRule, FishingGround, MobileBootstrap, PersonProfile } from '../core/models/mobileModels';
import type { FishingStatus } from '../core/services/fishingPolicy';
import { failingChecks, nextAllowedMoment } from '../core/services/fishingWindows';
import { nextAllowedText } from '../core/services/fishingWindowsText';

export interface FishingOutlook {
  /** "Lovit můžete od 18:00", "… zítra od 0:00", "Do 14 dnů lovit nemůžete". */
  next: string;
  /** "Také: Limit vyčerpán (2 ks denně) · Zákaz: Výlov"; null when the first reason is the only one. */
  others: string | null;
}

/** A few words per refusal: the first one is shown in full above, these only name the others. */
export function shortReason(status: FishingStatus): string {
  switch (status.code) {
    case 'permit':
      return 'Bez platné povolenky';
    case 'rules-acknowledgement':
      return 'Nepotvrzená pravidla';
    case 'ban':
      return `Zákaz: ${status.detail}`;
    case 'rules-disabled':
      return 'Pravidla pozastavena';
    case 'season':
      return 'Mimo sezónu';
    case 'weekday':
      return 'Den není povolen';
    case 'time':
      return status.detail;
    case 'catch-limit':
      return `Limit vyčerpán (${status.detail})`;
    default:
      return status.title;
  }
}

export interface OutlookOptions {
  species?: FishSpeciesRule | null;
  /** The person's catches on this ground waiting in the phone, in the limit period holding `at`. */
  unsyncedCatchCount?: number;
}

/**
 * The lines under a refused verdict at `at`, with the next moment told relative to `at` (the catch
 * form judges a chosen moment, the other screens now); null when fishing is allowed at `at`.
 */
export function fishingOutlook(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  at: Date,
  person: PersonProfile,
  { species = null, unsyncedCatchCount = 0 }: OutlookOptions = {},
): FishingOutlook | null {
  const failing = failingChecks(bootstrap, ground, at, person, { species, unsyncedCatchCount });
  if (failing.length === 0) return null;
  const next = nextAllowedMoment(bootstrap, ground, at, person, { species, unsyncedCatchCount });
  const rest = failing.slice(1).map(shortReason);
  return { next: nextAllowedText(next, at), others: rest.length === 0 ? null : `Také: ${rest.join(' · ')}` };
}

/** Whatever counts the catches waiting in the phone (the app's controller). */
export interface UnsyncedCatchCounter {
  unsyncedCatchCount(at: Date, period: string, personId: string, revirId: string): number;
}

/** `fishingOutlook` for a screen's chosen person, ground and species; null while one is missing. */
export function outlookOf(
  bootstrap: MobileBootstrap,
  chosen: { person: PersonProfile | null; ground: FishingGround | null; species?: FishSpeciesRule | null },
  at: Date,
  counter: UnsyncedCatchCounter,
): FishingOutlook | null {
  const { person, ground, species = null } = chosen;
  if (person === null || ground === null) return null;
  const unsyncedCatchCount = counter.unsyncedCatchCount(at, ground.rules.catchLimitPeriod, person.personId, ground.id);
  return fishingOutlook(bootstrap, ground, at, person, { species, unsyncedCatchCount });
}
