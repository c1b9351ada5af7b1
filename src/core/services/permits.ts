// Which grounds a person may fish on by permit: the one reading of the snapshot's permits that the
// home page, the calendar, the catch form and the controller share.

import type { FishingGround, MobileBootstrap } from '../models/mobileModels';

/** Grounds, in snapshot order, on which the person holds a permit valid at `at`. */
export function groundsWithValidPermit(bootstrap: MobileBootstrap, personId: string, at: Date): FishingGround[] {
  const ids = new Set<string>();
  for (const permit of bootstrap.permits) {
    if (permit.personId === personId && permit.isValidAt(at)) ids.add(permit.revirId);
  }
  return bootstrap.grounds.filter((g) => ids.has(g.id));
}
