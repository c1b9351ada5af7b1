// Decides whether a person may fish on a ground at a given moment, and why not.
// Pure functions over the snapshot records: the moment is always passed in, so the
// controller, the catch form and the calendars get the same answer for the same input.
// Calendar fields of `at` are read with local getters; permit and ban bounds are
// compared as instants.

import type {
  FishSpeciesRule,
  FishingGround,
  FishingRules,
  MobileBootstrap,
  PersonProfile,
} from '../models/mobileModels';

export type FishingStatusCode =
  | 'permit'
  | 'rules-acknowledgement'
  | 'ban'
  | 'rules-disabled'
  | 'season'
  | 'weekday'
  | 'time'
  | 'species-protected'
  | 'catch-limit'
  | 'allowed';

/**
 * "hájený", "hájená" or "hájené", agreeing with the species name: its adjective (after the noun)
 * ending in -á is feminine, in -é neuter; anything else, a one-word name too, stays masculine.
 */
export function protectedWord(speciesName: string): string {
  const words = speciesName.trim().toLocaleLowerCase('cs').split(/\s+/).slice(1);
  const adjective = [...words].reverse().find((w) => /[ýáé]$/.test(w));
  if (adjective?.endsWith('á')) return 'hájená';
  if (adjective?.endsWith('é')) return 'hájené';
  return 'hájený';
}

export class FishingStatus {
  readonly allowed: boolean;
  readonly title: string;
  readonly detail: string;
  readonly code: FishingStatusCode;

  constructor(fields: { allowed: boolean; title: string; detail: string; code: FishingStatusCode }) {
    this.allowed = fields.allowed;
    this.title = fields.title;
    this.detail = fields.detail;
    this.code = fields.code;
  }
}

function refusal(code: FishingStatusCode, title: string, detail: string): FishingStatus {
  return new FishingStatus({ allowed: false, title, detail, code });
}

// Refusals with fixed texts are shared: the month calendar asks for dozens per redraw.
const NO_PERMIT = refusal('permit', 'Nemáte platnou povolenku', 'Pro vybraný revír a datum');
const NOT_ACKNOWLEDGED = refusal('rules-acknowledgement', 'Přečtěte si nová pravidla', 'Před lovem je nutné potvrzení');
const RULES_DISABLED = refusal('rules-disabled', 'Lov není povolen', 'Pravidla revíru jsou pozastavena');
const OUT_OF_SEASON = refusal('season', 'Lov je mimo sezónu', 'Podívejte se do pravidel revíru');
const WEEKDAY = refusal('weekday', 'Dnes se neloví', 'Den není povolen pravidly revíru');

const BAN_TITLE = 'Dnes platí zákaz lovu';
const BAN_DEFAULT_REASON = 'Jednorázový zákaz správce';
const ALLOWED_TITLE = 'Dnes můžete lovit';
const NO_DAILY_LIMIT = 'Bez denního časového omezení';

const PERIOD_WORDS: Readonly<Record<string, string>> = { day: 'denně', week: 'týdně', month: 'měsíčně' };

export interface FishingStatusOptions {
  /** Judge the daily time window (the calendars pass false: they judge whole days). */
  checkTime?: boolean;
  /** The species about to be recorded, for its protection period. */
  species?: FishSpeciesRule | null;
  /** Catches of this person, ground and limit period still waiting in the local queue. */
  unsyncedCatchCount?: number;
}

/** The verdict for `person` fishing on `ground` at `at`; never throws. */
export function fishingStatus(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  at: Date,
  person: PersonProfile,
  { checkTime = true, species = null, unsyncedCatchCount = 0 }: FishingStatusOptions = {},
): FishingStatus {
  const personId = person.personId;
  const groundId = ground.id;

  let hasPermit = false;
  for (const permit of bootstrap.permits) {
    if (permit.personId === personId && permit.revirId === groundId && permit.isValidAt(at)) {
      hasPermit = true;
      break;
    }
  }
  if (!hasPermit) return NO_PERMIT;

  if (!ground.rulesAcknowledged) return NOT_ACKNOWLEDGED;

  for (const ban of ground.bans) {
    if (ban.contains(at)) {
      return refusal('ban', BAN_TITLE, ban.reason === '' ? BAN_DEFAULT_REASON : ban.reason);
    }
  }

  const rules = ground.rules;
  if (!rules.enabled) return RULES_DISABLED;

  if (rules.seasonEnabled) {
    const month = at.getMonth() + 1;
    const from = rules.seasonFromMonth;
    const to = rules.seasonToMonth;
    const inSeason = from <= to ? from <= month && month <= to : month >= from || month <= to;
    if (!inSeason) return OUT_OF_SEASON;
    // getDay() already counts Sunday as 0, Monday as 1 … Saturday as 6.
    if (!rules.allowedWeekdays.has(at.getDay())) return WEEKDAY;
  }

  if (checkTime && rules.dailyWindowEnabled) {
    const from = _minutes(rules.dailyFrom);
    const to = _minutes(rules.dailyTo);
    if (from !== null && to !== null) {
      const now = at.getHours() * 60 + at.getMinutes();
      const inside = from <= to ? from <= now && now <= to : now >= from || now <= to;
      if (!inside) {
        return refusal('time', 'Teď se neloví', `Povolený čas ${rules.dailyFrom}–${rules.dailyTo}`);
      }
    }
  }

  if (species !== null && speciesProtectedAt(species, at)) {
    return refusal(
      'species-protected',
      `${species.name} je nyní ${protectedWord(species.name)}`,
      `Hájení ${species.protectedFrom}–${species.protectedTo}`,
    );
  }

  const catchLimit = appliedCatchLimit(rules);
  if (catchLimit !== null) {
    const { count: limit, period, periodWord } = catchLimit;
    const used = serviceCatchCount(bootstrap, personId, groundId, period, catchLimitPeriodKey(at, period));
    // A bad queued count (negative, NaN) must not lift the limit.
    const queued = Number.isFinite(unsyncedCatchCount) && unsyncedCatchCount > 0 ? unsyncedCatchCount : 0;
    if (queued + used >= limit) {
      return refusal('catch-limit', 'Limit ponechaných ryb je vyčerpán', `${limit} ks ${periodWord}`);
    }
  }

  return new FishingStatus({
    allowed: true,
    title: ALLOWED_TITLE,
    detail: rules.dailyWindowEnabled ? `${rules.dailyFrom}–${rules.dailyTo}` : NO_DAILY_LIMIT,
    code: 'allowed',
  });
}

/** The ground's catch limit when the policy applies one: a count above 0 per day, week or month. */
export function appliedCatchLimit(
  rules: FishingRules,
): { count: number; period: 'day' | 'week' | 'month'; periodWord: string } | null {
  const period = rules.catchLimitPeriod;
  if (rules.catchLimitCount <= 0 || !Object.hasOwn(PERIOD_WORDS, period)) return null;
  return { count: rules.catchLimitCount, period: period as 'day' | 'week' | 'month', periodWord: PERIOD_WORDS[period] };
}

/** The service's count of catches of the person on the ground in one limit period; 0 when it has none. */
export function serviceCatchCount(
  bootstrap: MobileBootstrap,
  personId: string,
  groundId: string,
  period: string,
  key: string,
): number {
  for (const usage of bootstrap.catchLimitUsage) {
    if (usage.key === key && usage.personId === personId && usage.revirId === groundId && usage.period === period) {
      return usage.count;
    }
  }
  return 0;
}

function pad2(value: number): string {
  return value < 10 && value >= 0 ? `0${value}` : String(value);
}

// Days since 1970-01-01 of a proleptic Gregorian date and back (integer arithmetic,
// so neither daylight-saving changes nor the Date constructor's 19xx quirk interfere).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function yearFromDays(days: number): number {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const month = mp < 10 ? mp + 3 : mp - 9;
  return yoe + era * 400 + (month <= 2 ? 1 : 0);
}

/**
 * The key of the catch-limit period holding the local date of `at`:
 * "day" → 2025-03-07, "month" → 2025-03, anything else → the ISO week, 2025-W10.
 */
export function catchLimitPeriodKey(at: Date, period: string): string {
  const year = at.getFullYear();
  const month = at.getMonth() + 1;
  const day = at.getDate();
  if (period === 'day') return `${year}-${pad2(month)}-${pad2(day)}`;
  if (period === 'month') return `${year}-${pad2(month)}`;

  const isoWeekday = at.getDay() === 0 ? 7 : at.getDay();
  const thursday = daysFromCivil(year, month, day) + 4 - isoWeekday;
  const weekYear = yearFromDays(thursday);
  const ordinal = thursday - daysFromCivil(weekYear, 1, 1) + 1;
  return `${weekYear}-W${pad2(Math.ceil(ordinal / 7))}`;
}

/** Whether the species' yearly protection period (MM-DD bounds, inclusive) covers the date of `at`. */
export function speciesProtectedAt(species: FishSpeciesRule, at: Date): boolean {
  const from = _annualDateKey(species.protectedFrom);
  const to = _annualDateKey(species.protectedTo);
  if (from === null || to === null) return false;
  const date = `${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`;
  return from <= to ? from <= date && date <= to : date >= from || date <= to;
}

const ANNUAL_DATE = /^(?:\d{4}-)?(\d{2})-(\d{2})$/;

/** "MM-DD" of a "MM-DD" or "YYYY-MM-DD" text (the year is dropped), else null. */
function _annualDateKey(text: string): string | null {
  const match = ANNUAL_DATE.exec(text);
  return match === null ? null : `${match[1]}-${match[2]}`;
}

const INTEGER_PART = /^\s*[+-]?\d+\s*$/;

/** Minutes since midnight of an "HH:mm" text, else null. */
export function _minutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2 || !INTEGER_PART.test(parts[0]) || !INTEGER_PART.test(parts[1])) return null;
  return Number(parts[0]) * 60 + Number(parts[1]);
}
