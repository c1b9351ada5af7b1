// Which permits the permits page lists, in which order, and how a contact is dialled.

import type { FishingPermit, MobileBootstrap, PersonProfile } from '../../core/models/mobileModels';
import { czechDate } from '../../shared/czechFormat';

/** The chosen person, else the first of the account, else nobody. */
export function shownPerson(bootstrap: MobileBootstrap, personId: string | null): PersonProfile | null {
  return bootstrap.people.find((p) => p.personId === personId) ?? bootstrap.people[0] ?? null;
}

/** The person's permits valid at `at` (or, for the history, the others), newest start first. */
export function listedPermits(
  bootstrap: MobileBootstrap,
  personId: string | null,
  showHistory: boolean,
  at: Date,
): FishingPermit[] {
  if (personId === null) return [];
  const start = (p: FishingPermit): number => p.validFrom?.getTime() ?? Number.NEGATIVE_INFINITY;
  return bootstrap.permits
    .filter((p) => p.personId === personId && p.isValidAt(at) !== showHistory)
    .sort((a, b) => {
      const sa = start(a);
      const sb = start(b);
      // Two permits without a start compare equal (Infinity − Infinity would be NaN).
      return sa === sb ? 0 : sb > sa ? 1 : -1;
    });
}

export function personChipLabel(person: PersonProfile): string {
  return person.kind === 'child' ? person.firstName : 'Já';
}

export function permitNumberText(permit: FishingPermit): string {
  return permit.permitNumber === '' ? 'Bez čísla' : permit.permitNumber;
}

function day(at: Date | null): string {
  return at === null ? '?' : czechDate(at, 'd. M. yyyy');
}

export function permitRangeText(permit: FishingPermit): string {
  return `${day(permit.validFrom)} – ${day(permit.validTo)}`;
}
