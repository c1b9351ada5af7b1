// Texts of the rules page, built from a ground's rule snapshot.

import type { FishSpeciesRule, FishingBan, FishingRules } from '../../core/models/mobileModels';
import { speciesProtectedAt } from '../../core/services/fishingPolicy';
import { czechDate, czechLength, NBSP } from '../../shared/czechFormat';

const MONTHS = [
  'leden',
  'únor',
  'březen',
  'duben',
  'květen',
  'červen',
  'červenec',
  'srpen',
  'září',
  'říjen',
  'listopad',
  'prosinec',
] as const;

const WEEKDAYS: Readonly<Record<number, string>> = { 0: 'Ne', 1: 'Po', 2: 'Út', 3: 'St', 4: 'Čt', 5: 'Pá', 6: 'So' };

/** Month name of 1–12; numbers outside are clamped so a bad value still reads as a month. */
export function monthName(month: number): string {
  const index = Math.min(12, Math.max(1, Math.trunc(month))) - 1;
  return MONTHS[Number.isFinite(index) ? index : 0];
}

export function seasonText(rules: FishingRules): string {
  if (!rules.seasonEnabled) return 'Bez omezení měsíců';
  return `${monthName(rules.seasonFromMonth)} až ${monthName(rules.seasonToMonth)}`;
}

/** Monday first, as a Czech week runs; numbers outside 0–6 last. */
const WEEK_ORDER = (day: number): number => (day >= 1 && day <= 6 ? day : day === 0 ? 7 : 8);

/**
 * The days fishing is open. Without the season restriction the policy asks no day, so every day is
 * open; with it, an empty set opens none (the policy refuses every day) and all seven read as one.
 */
export function weekdaysText(rules: FishingRules): string {
  const days = rules.allowedWeekdays;
  if (!rules.seasonEnabled) return 'Každý den';
  if ([0, 1, 2, 3, 4, 5, 6].every((d) => days.has(d))) return 'Každý den';
  if (days.size === 0) return 'Žádný den';
  return [...days]
    .sort((a, b) => WEEK_ORDER(a) - WEEK_ORDER(b) || a - b)
    .map((d) => WEEKDAYS[d] ?? '?')
    .join(', ');
}

export function dailyWindowText(rules: FishingRules): string {
  return rules.dailyWindowEnabled ? `${rules.dailyFrom}\u2013${rules.dailyTo}` : 'Bez denního omezení';
}

export function limitText(rules: FishingRules): string {
  if (rules.catchLimitCount < 1) return 'Bez nastaveného limitu';
  const period = rules.catchLimitPeriod === 'week' ? 'týdně' : rules.catchLimitPeriod === 'month' ? 'měsíčně' : 'denně';
  return `${rules.catchLimitCount} ks ${period}`;
}

function banMoment(at: Date | null): string {
  return at === null ? '?' : czechDate(at, 'd. M. HH:mm');
}

export function banLine(ban: FishingBan): string {
  const span = `${banMoment(ban.from)}\u2013${banMoment(ban.to)}`;
  return ban.reason === '' ? span : `${span}: ${ban.reason}`;
}

export function bansText(bans: readonly FishingBan[]): string {
  return bans.map(banLine).join('\n');
}

export function speciesSizesText(species: FishSpeciesRule): string {
  const parts: string[] = [];
  if (species.minLengthCm !== null) parts.push(`min. ${czechLength(species.minLengthCm)}`);
  if (species.maxLengthCm !== null) parts.push(`max. ${czechLength(species.maxLengthCm)}`);
  return parts.length === 0 ? 'Bez stanovené míry' : parts.join(' • ');
}

const PROTECTION_DATE = /^(?:(\d{4})-)?(\d{2})-(\d{2})$/;

/**
 * A protection bound as a Czech date: "09-01" → "1. 9.", "2024-12-01" → "1. 12. 2024" (with
 * non-breaking spaces). A text of any other form is shown as it stands.
 */
export function protectionDate(text: string): string {
  const match = PROTECTION_DATE.exec(text);
  if (match === null) return text;
  // A year written in the rules is not read: the period repeats every year, and a past year beside
  // "Dnes v době hájení" would tell the fisher the opposite.
  const [, , month, day] = match;
  return `${Number(day)}.${NBSP}${Number(month)}.`;
}

export function protectionText(species: FishSpeciesRule): string {
  if (species.protectedFrom === '' || species.protectedTo === '') return 'Bez zadané doby hájení';
  return `Hájení ${protectionDate(species.protectedFrom)}\u2013${protectionDate(species.protectedTo)}`;
}

/** Said on the card of a species whose protection period covers `now`; null otherwise. */
export function protectedNowText(species: FishSpeciesRule, now: Date): string | null {
  return speciesProtectedAt(species, now) ? 'Dnes v době hájení' : null;
}

/** Whether a fish of the species may be kept at `now`: never while its protection period runs. */
export function retentionAllowedAt(species: FishSpeciesRule, now: Date): boolean {
  return species.retentionAllowed && !speciesProtectedAt(species, now);
}

/** What the retention mark means at `now`, in words. */
export function retentionText(species: FishSpeciesRule, now: Date): string {
  if (retentionAllowedAt(species, now)) return 'lze ponechat';
  return species.retentionAllowed ? 'dnes nelze ponechat' : 'nelze ponechat';
}

export function generalRulesText(text: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? 'Správce zatím nezadal doplňující všeobecná pravidla.' : trimmed;
}

/** Read to the end: the content fits, or the offset is within 40 px of the largest one. */
export function reachedEnd(maxOffset: number, offset: number): boolean {
  return maxOffset <= 0 || offset >= maxOffset - 40;
}
