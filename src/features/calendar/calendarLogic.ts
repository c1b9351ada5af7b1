// The calendar page judges whole days: grounds and verdicts at noon of the selected day.
import type { FishingGround, MobileBootstrap, PersonProfile } from '../../core/models/mobileModels';
import { fishingStatus, type FishingStatus } from '../../core/services/fishingPolicy';
import { groundsWithValidPermit } from '../../core/services/permits';
import { noonOf } from '../../shared/miniCalendarLogic';

export function groundsForDay(bootstrap: MobileBootstrap, person: PersonProfile, day: Date): FishingGround[] {
  return groundsWithValidPermit(bootstrap, person.personId, noonOf(day));
}

export function dayStatus(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  person: PersonProfile,
  day: Date,
): FishingStatus {
  return fishingStatus(bootstrap, ground, noonOf(day), person, { checkTime: false });
}

export function calendarChipLabel(person: PersonProfile): string {
  return `${person.firstName} ${person.lastName}`.trim();
}
