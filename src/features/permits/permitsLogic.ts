// Which permits the permits page lists, in which order, and how a contact is dialled.

import { EXPIRY_NOTICE_DAYS } from '../../app/controller/derivedNotifications';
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

/** Whether the person has a permit valid at `at`, whichever view of the page is shown. */
export function hasValidPermit(bootstrap: MobileBootstrap, personId: string | null, at: Date): boolean {
  return listedPermits(bootstrap, personId, false, at).length > 0;
}

export interface PermitStanding {
  valid: boolean;
  /** The short mark at the card's end. */
  pill: string;
  /** Why the permit does not count now, or how soon it ends; null when there is nothing to add. */
  note: string | null;
}

function calendarDaysBetween(from: Date, to: Date): number {
  const start = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((start(to) - start(from)) / 86_400_000);
}

function endsIn(days: number): string {
  if (days === 0) return 'Končí dnes';
  if (days === 1) return 'Končí zítra';
  return `Končí za ${days} ${days < 5 ? 'dny' : 'dní'}`;
}

/**
 * What the permit's card says of it at `at`: valid (and how soon it ends, within the notice
 * period), or the first reason it does not count: unpaid, dates missing, ended, not yet begun,
 * not active.
 */
export function permitStanding(permit: FishingPermit, at: Date): PermitStanding {
  if (permit.isValidAt(at)) {
    const days = permit.validTo === null ? null : calendarDaysBetween(at, permit.validTo);
    const soon = days !== null && days <= EXPIRY_NOTICE_DAYS;
    return { valid: true, pill: 'AKTIVNÍ', note: soon ? endsIn(days) : null };
  }
  if (!permit.paid || permit.status === 'unpaid') {
    return { valid: false, pill: 'NEZAPLACENA', note: 'Povolenka není zaplacena.' };
  }
  const { validFrom, validTo } = permit;
  if (validFrom === null || validTo === null) {
    return { valid: false, pill: 'NEÚPLNÁ', note: 'Povolence chybí datum platnosti.' };
  }
  const ended = at.getTime() > validTo.getTime();
  if (ended || permit.status === 'expired') {
    return {
      valid: false,
      pill: 'PROPADLA',
      note: ended ? `Platnost skončila ${day(validTo)}.` : 'Povolenka propadla.',
    };
  }
  if (at.getTime() < validFrom.getTime()) {
    return { valid: false, pill: 'ZATÍM NEPLATÍ', note: `Platí od ${day(validFrom)}.` };
  }
  return { valid: false, pill: 'NEAKTIVNÍ', note: 'Povolenka není aktivní.' };
}
