// Whose page is shown and on which ground: the home, permits and calendar pages choose alike.
import type { FishingGround, MobileBootstrap, PersonProfile } from '../core/models/mobileModels';

/** The account holder, else the first person of the account, else nobody. */
export function initialPersonId(bootstrap: MobileBootstrap | null): string | null {
  if (!bootstrap) return null;
  const holder = bootstrap.profile?.personId ?? '';
  if (bootstrap.profile && holder !== '') return holder;
  return bootstrap.people[0]?.personId ?? null;
}

export function findPerson(bootstrap: MobileBootstrap, personId: string | null): PersonProfile | null {
  if (personId === null) return null;
  return bootstrap.people.find((p) => p.personId === personId) ?? null;
}

// The rule lives in core; the pages keep reading it from here with the other person/ground helpers.
export { groundsWithValidPermit } from '../core/services/permits';

/** The shell's ground when it is among the candidates, otherwise the first candidate. */
export function shownGround(grounds: readonly FishingGround[], selectedGroundId: string | null): FishingGround | null {
  return grounds.find((g) => g.id === selectedGroundId) ?? grounds[0] ?? null;
}
