// The Czech line that tells when fishing opens next, for the home card, the calendar's day
// detail, the catch form and the check page alike. All its wording is here.

import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { cs } from 'date-fns/locale/cs';

import { NEXT_ALLOWED_HORIZON_DAYS } from './fishingWindows';

const NBSP = '\u00A0';

export const ALLOWED_NOW_TEXT = 'Teď můžete lovit';
export const NOTHING_WITHIN_HORIZON_TEXT = `Do ${NEXT_ALLOWED_HORIZON_DAYS} dnů lovit nemůžete`;

// "On <weekday>" takes the accusative; a one-letter preposition stays on the line of its word.
const ON_WEEKDAY = [
  `v${NBSP}neděli`,
  `v${NBSP}pondělí`,
  `v${NBSP}úterý`,
  `ve${NBSP}středu`,
  `ve${NBSP}čtvrtek`,
  `v${NBSP}pátek`,
  `v${NBSP}sobotu`,
] as const;

/**
 * "Lovit můžete od 18:00" (today), "… zítra od 0:00", "… ve čtvrtek 24. 12. od 6:00" (later),
 * "Teď můžete lovit" when `next` is not after `now`, and "Do 14 dnů lovit nemůžete" for null
 * (the answer of `nextAllowedMoment`). The moment is shown to the nearest minute: a ban ending at
 * 18:00:00 opens a millisecond later, one ending at 17:59:59 a second before, and both read "18:00".
 */
export function nextAllowedText(next: Date | null, now: Date): string {
  if (next === null) return NOTHING_WITHIN_HORIZON_TEXT;
  if (next.getTime() <= now.getTime()) return ALLOWED_NOW_TEXT;
  const shown = new Date(Math.round(next.getTime() / 60_000) * 60_000);
  const time = `od${NBSP}${format(shown, 'H:mm', { locale: cs })}`;
  const days = differenceInCalendarDays(shown, now);
  if (days <= 0) return `Lovit můžete ${time}`;
  if (days === 1) return `Lovit můžete zítra ${time}`;
  const date = format(shown, 'd. M.', { locale: cs }).replace(/ /g, NBSP);
  return `Lovit můžete ${ON_WEEKDAY[shown.getDay()]} ${date} ${time}`;
}
