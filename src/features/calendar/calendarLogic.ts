// The calendar page judges whole days: verdicts at noon of the selected day, on the ground the
// fisher chose, whichever day is tapped.
import type { FishingGround, MobileBootstrap, PersonProfile } from '../../core/models/mobileModels';
import { fishingStatus, FishingStatus } from '../../core/services/fishingPolicy';
import { nextAllowedMoment } from '../../core/services/fishingWindows';
import { nextAllowedText } from '../../core/services/fishingWindowsText';
import { groundsWithValidPermit } from '../../core/services/permits';
import { noonOf, sameLocalDay } from '../../shared/miniCalendarLogic';

export interface CalendarGrounds {
  /** The grounds the person holds any permit for, valid or not, in snapshot order. */
  grounds: FishingGround[];
  /** The ground shown; null when the person holds no permit at all. */
  ground: FishingGround | null;
  /** The ground chosen elsewhere that this person holds no permit for, so another one is shown. */
  notShown: FishingGround | null;
}

/**
 * The grounds of the page. A day outside a permit does not drop its ground: the chosen ground
 * stays shown (its days forbidden for want of a permit). Only a ground the person holds no permit
 * for at all gives way, to the first ground valid on `day`, else the first one listed.
 */
export function calendarGrounds(
  bootstrap: MobileBootstrap,
  person: PersonProfile,
  selectedGroundId: string | null,
  day: Date,
): CalendarGrounds {
  const held = new Set(bootstrap.permits.filter((p) => p.personId === person.personId).map((p) => p.revirId));
  const grounds = bootstrap.grounds.filter((g) => held.has(g.id));
  const chosen = grounds.find((g) => g.id === selectedGroundId);
  if (chosen) return { grounds, ground: chosen, notShown: null };
  const validThatDay = groundsWithValidPermit(bootstrap, person.personId, noonOf(day));
  const ground = validThatDay.find((g) => held.has(g.id)) ?? grounds[0] ?? null;
  const notShown = ground === null ? null : (bootstrap.grounds.find((g) => g.id === selectedGroundId) ?? null);
  return { grounds, ground, notShown };
}

/** "Pro revír … nemá … povolenku": why another ground than the chosen one is shown. */
export function otherGroundText(notShown: FishingGround, shown: FishingGround, person: PersonProfile): string {
  const who = `${person.firstName} ${person.lastName}`.trim() || 'Vybraný rybář';
  return `${who} nemá povolenku pro revír ${notShown.name}, zobrazen je revír ${shown.name}.`;
}

// Policy titles speak of the present; a day other than today is named as that day instead.
const PRESENT_WORDING: readonly [RegExp, string][] = [
  [/^Dnes můžete lovit$/, 'V tento den lze lovit'],
  [/^Dnes /, 'V tento den '],
  [/^Teď /, 'V tento den '],
  [/ je nyní /, ' je v tento den '],
];

/** The verdict of the day (at its noon, daily hours not judged), worded for that day. */
export function dayStatus(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  person: PersonProfile,
  day: Date,
  now: Date,
): FishingStatus {
  const status = fishingStatus(bootstrap, ground, noonOf(day), person, { checkTime: false });
  if (sameLocalDay(day, now)) return status;
  const title = PRESENT_WORDING.reduce((text, [present, forDay]) => text.replace(present, forDay), status.title);
  return new FishingStatus({ ...status, title });
}

/**
 * When fishing opens next, for today only and only while it is not allowed now (daily hours
 * judged too); null otherwise.
 */
export function nextAllowedLine(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  person: PersonProfile,
  day: Date,
  now: Date,
): string | null {
  if (!sameLocalDay(day, now)) return null;
  if (fishingStatus(bootstrap, ground, now, person).allowed) return null;
  return nextAllowedText(nextAllowedMoment(bootstrap, ground, now, person), now);
}

export function calendarChipLabel(person: PersonProfile): string {
  return `${person.firstName} ${person.lastName}`.trim();
}
