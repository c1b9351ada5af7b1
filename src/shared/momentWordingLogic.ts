// The policy's titles speak of the present ("Dnes můžete lovit", "Teď se neloví"). A verdict for
// another moment (the catch form's chosen time) is worded for that moment instead.

import { czechDate } from './czechFormat';
import { sameLocalDay } from './miniCalendarLogic';
import { FishingStatus } from '../core/services/fishingPolicy';

/** Closer than this to the clock, a chosen moment is "now". */
const NOW_TOLERANCE_MS = 60_000;

/**
 * `status` (judged at `at`) worded for `at`: unchanged when `at` is now; a moment earlier today
 * keeps "Dnes" and names its time where the verdict depends on it; another day is named by its
 * date ("20. 12. v 00:00 lze lovit", "20. 12. se neloví", "Štika obecná je 20. 12. hájená").
 */
export function statusForMoment(status: FishingStatus, at: Date, now: Date): FishingStatus {
  if (Math.abs(at.getTime() - now.getTime()) < NOW_TOLERANCE_MS) return status;
  const today = sameLocalDay(at, now);
  const day = today ? 'Dnes' : czechDate(at, 'd. M.');
  const moment = `${day} v\u00A0${czechDate(at, 'HH:mm')}`;
  const title = status.title
    .replace(/^Dnes můžete lovit$/, `${moment} lze lovit`)
    .replace(/^Dnes platí /, `${moment} platí `)
    .replace(/^Dnes se neloví/, `${day} se neloví`)
    .replace(/^Teď se neloví/, today ? `V\u00A0${czechDate(at, 'HH:mm')} se neloví` : `${moment} se neloví`)
    .replace(/ je nyní /, today ? ' je dnes ' : ` je ${day} `);
  return title === status.title ? status : new FishingStatus({ ...status, title });
}
