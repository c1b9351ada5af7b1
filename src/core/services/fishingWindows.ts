// "Kdy můžu lovit?": every reason a moment is refused, and the next moment that is allowed.
// Same inputs as the fishing policy and the same answers: the refusals are the policy's own
// verdicts, and the search is checked against it (a moment it returns is one the policy allows).

import {
  _minutes,
  appliedCatchLimit,
  catchLimitPeriodKey,
  fishingStatus,
  speciesProtectedAt,
  type FishingStatus,
  type FishingStatusCode,
  type FishingStatusOptions,
} from './fishingPolicy';
import {
  FishingGround,
  FishingPermit,
  FishingRules,
  MobileBootstrap,
  type FishSpeciesRule,
  type PersonProfile,
} from '../models/mobileModels';

/** How far ahead the next allowed moment is looked for, in calendar days. */
export const NEXT_ALLOWED_HORIZON_DAYS = 14;

// ---------------------------------------------------------------------------
// Every failing check

interface PolicyView {
  bootstrap: MobileBootstrap;
  ground: FishingGround;
  checkTime: boolean;
  species: FishSpeciesRule | null;
}

function withRules(ground: FishingGround, change: Partial<FishingRules>): FishingGround {
  return new FishingGround({ ...ground, rules: new FishingRules({ ...ground.rules, ...change }) });
}

/** The same inputs with the check `code` (and, by construction, every one before it) passed. */
function passCheck(view: PolicyView, code: FishingStatusCode, person: PersonProfile): PolicyView {
  const { bootstrap, ground } = view;
  switch (code) {
    case 'permit': {
      const everValid = new FishingPermit({
        id: '',
        permitNumber: '',
        personId: person.personId,
        revirId: ground.id,
        revirName: ground.name,
        validFrom: new Date(-8.64e15),
        validTo: new Date(8.64e15),
        priceCzk: null,
        paid: true,
        status: 'active',
      });
      return { ...view, bootstrap: new MobileBootstrap({ ...bootstrap, permits: [everValid] }) };
    }
    case 'rules-acknowledgement':
      return { ...view, ground: new FishingGround({ ...ground, rulesAcknowledged: true }) };
    case 'ban':
      return { ...view, ground: new FishingGround({ ...ground, bans: [] }) };
    case 'rules-disabled':
      return { ...view, ground: withRules(ground, { enabled: true }) };
    case 'season':
      // The whole year in season, so the weekday is still judged.
      return { ...view, ground: withRules(ground, { seasonFromMonth: 1, seasonToMonth: 12 }) };
    case 'weekday':
      return { ...view, ground: withRules(ground, { seasonEnabled: false }) };
    case 'time':
      return { ...view, checkTime: false };
    case 'species-protected':
      return { ...view, species: null };
    default:
      return view;
  }
}

/**
 * Every check that refuses `person` on `ground` at `at`, in the policy's order, each as the
 * verdict the policy gives when it is the first to fail (same code, title and detail); empty when
 * fishing is allowed. The first element is always `fishingStatus` of the same inputs.
 */
export function failingChecks(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  at: Date,
  person: PersonProfile,
  { checkTime = true, species = null, unsyncedCatchCount = 0 }: FishingStatusOptions = {},
): FishingStatus[] {
  // The wording lives in the policy alone: ask it again with each refusal found so far passed.
  const failing: FishingStatus[] = [];
  let view: PolicyView = { bootstrap, ground, checkTime, species };
  for (;;) {
    const status = fishingStatus(view.bootstrap, view.ground, at, person, {
      checkTime: view.checkTime,
      species: view.species,
      unsyncedCatchCount,
    });
    if (status.allowed) return failing;
    failing.push(status);
    if (status.code === 'catch-limit') return failing; // the last check
    view = passCheck(view, status.code, person);
  }
}

// ---------------------------------------------------------------------------
// The next allowed moment

export interface NextAllowedOptions {
  /** The species about to be fished for, for its protection period. */
  species?: FishSpeciesRule | null;
  /**
   * Catches of this person and ground still waiting in the local queue. A number counts for the
   * limit period holding `from` only (queued catches lie in the past); a function is asked per
   * period key (as `catchLimitPeriodKey` writes it).
   */
  unsyncedCatchCount?: number | ((periodKey: string) => number);
  /** Calendar days to look ahead; 14 unless told. */
  horizonDays?: number;
}

function localDayStart(year: number, monthIndex: number, day: number): number {
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: it would read years below 100 as 19xx.
  date.setFullYear(year, monthIndex, day);
  return date.getTime();
}

/** The first instant after `from` whose UTC offset differs from the one at `from` (which must exist before `to`). */
function offsetChange(from: number, to: number, probe: Date): number {
  probe.setTime(from);
  const before = probe.getTimezoneOffset();
  let lo = from;
  let hi = to;
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    probe.setTime(mid);
    if (probe.getTimezoneOffset() === before) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * The earliest moment at or after `from`, at most `horizonDays` calendar days later (same wall
 * time), at which `fishingStatus` allows `person` to fish on `ground` (time of day judged); null
 * when none. `from` itself is returned when fishing is allowed already.
 *
 * Every check is constant between a few instants: a permit starting, a ban ending (a millisecond
 * after its inclusive end), local midnight (season, weekday, protection, limit periods), the start
 * of the daily window's first minute and a daylight-saving change. Only those instants are tried.
 */
export function nextAllowedMoment(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  from: Date,
  person: PersonProfile,
  { species = null, unsyncedCatchCount = 0, horizonDays = NEXT_ALLOWED_HORIZON_DAYS }: NextAllowedOptions = {},
): Date | null {
  const fromMs = from.getTime();
  if (Number.isNaN(fromMs)) return null;
  const rules = ground.rules;
  // Checks that no moment changes.
  if (!ground.rulesAcknowledged || !rules.enabled) return null;

  const horizonEnd = new Date(fromMs);
  horizonEnd.setDate(horizonEnd.getDate() + Math.max(0, Math.trunc(horizonDays)));
  const endMs = horizonEnd.getTime();

  const personId = person.personId;
  const groundId = ground.id;
  const permits: FishingPermit[] = [];
  for (const permit of bootstrap.permits) {
    if (permit.personId !== personId || permit.revirId !== groundId) continue;
    // One that is not valid even at its own start (unpaid, not active, dates missing) never is;
    // one that ended before `from` or starts after the horizon cannot help either.
    if (permit.validFrom === null || permit.validTo === null || !permit.isValidAt(permit.validFrom)) continue;
    if (permit.validTo.getTime() >= fromMs && permit.validFrom.getTime() <= endMs) permits.push(permit);
  }
  if (permits.length === 0) return null;

  const bans = ground.bans.filter(
    (ban) => ban.from !== null && ban.to !== null && ban.to.getTime() >= fromMs && ban.from.getTime() <= endMs,
  );

  let windowFrom: number | null = null;
  let windowTo = 0;
  if (rules.dailyWindowEnabled) {
    const start = _minutes(rules.dailyFrom);
    const end = _minutes(rules.dailyTo);
    if (start !== null && end !== null) {
      windowFrom = start;
      windowTo = end;
    }
  }

  const limit = appliedCatchLimit(rules);
  const usage =
    limit === null
      ? []
      : bootstrap.catchLimitUsage.filter(
          (row) => row.personId === personId && row.revirId === groundId && row.period === limit.period,
        );
  const fromKey = limit === null ? '' : catchLimitPeriodKey(from, limit.period);
  const queuedFor = (key: string): number => {
    const count =
      typeof unsyncedCatchCount === 'function' ? unsyncedCatchCount(key) : key === fromKey ? unsyncedCatchCount : 0;
    return Number.isFinite(count) && count > 0 ? count : 0;
  };

  const probe = new Date(fromMs);
  const allowedAt = (t: number): boolean => {
    probe.setTime(t);
    let permitted = false;
    for (const permit of permits) {
      if (permit.isValidAt(probe)) {
        permitted = true;
        break;
      }
    }
    if (!permitted) return false;
    for (const ban of bans) if (ban.contains(probe)) return false;
    if (windowFrom !== null) {
      const now = probe.getHours() * 60 + probe.getMinutes();
      const inside =
        windowFrom <= windowTo ? windowFrom <= now && now <= windowTo : now >= windowFrom || now <= windowTo;
      if (!inside) return false;
    }
    return true;
  };

  const year = from.getFullYear();
  const monthIndex = from.getMonth();
  const date = from.getDate();
  let dayStart = localDayStart(year, monthIndex, date);
  for (let offset = 1; dayStart <= endMs; offset++) {
    const nextDayStart = localDayStart(year, monthIndex, date + offset);
    const lo = Math.max(dayStart, fromMs);
    const hi = Math.min(nextDayStart - 1, endMs);
    if (dayOpen(dayStart)) {
      let best = allowedAt(lo) ? lo : Infinity;
      const consider = (t: number): void => {
        if (t > lo && t <= hi && t < best && allowedAt(t)) best = t;
      };
      for (const permit of permits) if (permit.validFrom !== null) consider(permit.validFrom.getTime());
      for (const ban of bans) consider((ban.to as Date).getTime() + 1);
      if (windowFrom !== null) considerWindowStart(dayStart, nextDayStart, windowFrom, consider);
      if (best !== Infinity) return new Date(best);
    }
    dayStart = nextDayStart;
  }
  return null;

  // Season, weekday, protection and the limit: the same all day long.
  function dayOpen(start: number): boolean {
    probe.setTime(start);
    if (rules.seasonEnabled) {
      const month = probe.getMonth() + 1;
      const first = rules.seasonFromMonth;
      const last = rules.seasonToMonth;
      const inSeason = first <= last ? first <= month && month <= last : month >= first || month <= last;
      if (!inSeason || !rules.allowedWeekdays.has(probe.getDay())) return false;
    }
    if (species !== null && speciesProtectedAt(species, probe)) return false;
    if (limit !== null) {
      const key = catchLimitPeriodKey(probe, limit.period);
      let used = 0;
      for (const row of usage) {
        if (row.key === key) {
          used = row.count;
          break;
        }
      }
      if (queuedFor(key) + used >= limit.count) return false;
    }
    return true;
  }

  // The first millisecond of the window's first minute; on a day whose clock is moved, the wall
  // time runs in two stretches (and the change itself may open the window).
  function considerWindowStart(start: number, end: number, minute: number, consider: (t: number) => void): void {
    probe.setTime(start);
    const startOffset = probe.getTimezoneOffset();
    probe.setTime(end - 1);
    if (probe.getTimezoneOffset() === startOffset) {
      consider(start + minute * 60_000);
      return;
    }
    const change = offsetChange(start, end - 1, probe);
    consider(change);
    const beforeChange = start + minute * 60_000;
    if (beforeChange < change) consider(beforeChange);
    probe.setTime(change);
    const wallAtChange = probe.getHours() * 60 + probe.getMinutes();
    if (minute >= wallAtChange) consider(change + (minute - wallAtChange) * 60_000);
  }
}
