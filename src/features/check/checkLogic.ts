// What the warden check page shows for one person on one ground, from the held snapshot and the
// phone's queue alone: the permit's verdict, today's catches, the limit count and the verdict now.
import {
  dateOf,
  doubleOf,
  textOf,
  type FishingGround,
  type FishingPermit,
  type MobileBootstrap,
  type PersonProfile,
} from '../../core/models/mobileModels';
import {
  appliedCatchLimit,
  catchLimitPeriodKey,
  fishingStatus,
  serviceCatchCount,
  type FishingStatus,
} from '../../core/services/fishingPolicy';
import type { CatchQueueEntry } from '../../core/storage/appDatabase';
import { serverCardState } from '../../shared/catchStateLogic';
import { czechDate } from '../../shared/czechFormat';

/** The controller's count of queued catches the service cannot know yet. */
export type UnsyncedCounter = (at: Date, period: string, personId: string, revirId: string) => number;

export type PermitVerdictKind = 'valid' | 'expired' | 'notYetValid' | 'unpaid' | 'inactive' | 'undated' | 'none';

export interface PermitVerdict {
  kind: PermitVerdictKind;
  valid: boolean;
  title: string;
  detail: string;
}

const day = (at: Date) => czechDate(at, 'd. M. yyyy');

/** In words, not only in colour: valid exactly when the policy's permit test passes. */
export function permitVerdict(permit: FishingPermit | null, at: Date): PermitVerdict {
  const refused = (kind: PermitVerdictKind, title: string, detail: string): PermitVerdict => ({
    kind,
    valid: false,
    title,
    detail,
  });
  if (permit === null) {
    return refused('none', 'Povolenka chybí', 'Pro tento revír tato osoba nemá žádnou povolenku');
  }
  const { validFrom, validTo } = permit;
  if (permit.isValidAt(at) && validTo !== null) {
    return { kind: 'valid', valid: true, title: 'Povolenka je platná', detail: `Platí do ${day(validTo)}` };
  }
  if (validFrom === null || validTo === null) {
    return refused('undated', 'Povolenka není platná', 'Chybí začátek nebo konec platnosti');
  }
  if (at > validTo) return refused('expired', 'Povolenka propadla', `Platnost skončila ${day(validTo)}`);
  if (at < validFrom) return refused('notYetValid', 'Povolenka ještě neplatí', `Platí až od ${day(validFrom)}`);
  if (!permit.paid) return refused('unpaid', 'Povolenka není zaplacená', 'Neplatí, dokud nebude zaplacena');
  return refused('inactive', 'Povolenka není aktivní', 'Organizace ji nevede jako platnou');
}

/**
 * The permit to show: the one asked for when it belongs to this person and ground, else the one
 * valid now, else the person's latest on that ground.
 */
export function checkedPermit(
  bootstrap: MobileBootstrap,
  personId: string,
  groundId: string,
  permitId: string | null,
  at: Date,
): FishingPermit | null {
  const own = bootstrap.permits.filter((p) => p.personId === personId && p.revirId === groundId);
  const asked = permitId === null ? undefined : own.find((p) => p.id === permitId);
  if (asked !== undefined) return asked;
  const valid = own.find((p) => p.isValidAt(at));
  if (valid !== undefined) return valid;
  const start = (p: FishingPermit) => p.validFrom?.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...own].sort((a, b) => (start(a) === start(b) ? 0 : start(b) > start(a) ? 1 : -1))[0] ?? null;
}

export function permitNumberText(permit: FishingPermit | null): string {
  return permit === null || permit.permitNumber === '' ? 'Bez čísla' : permit.permitNumber;
}

export function permitValidityText(permit: FishingPermit | null): string {
  if (permit === null) return 'Platnost: –';
  const end = (at: Date | null) => (at === null ? '?' : day(at));
  return `Platnost: ${end(permit.validFrom)} – ${end(permit.validTo)}`;
}

export function personKindText(person: PersonProfile): string {
  return person.kind === 'child' ? 'Dítě' : 'Držitel účtu';
}

/** Confirmed or pending on the service, waiting in the phone, or refused by the service. */
export type CatchRowState = 'confirmed' | 'pending' | 'phone' | 'rejected';

export interface CatchRow {
  key: string;
  caughtAt: Date;
  species: string;
  lengthCm: number;
  damaged: boolean;
  state: CatchRowState;
}

export const CATCH_STATE_TEXT: Readonly<Record<CatchRowState, string>> = {
  confirmed: 'Potvrzeno službou',
  pending: 'Ve službě, čeká na potvrzení',
  phone: 'Čeká v telefonu na odeslání',
  rejected: 'Služba odmítla, nezapočteno',
};

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Today's catches of the person on the ground, newest first: the service's (withdrawn ones left out)
 * and the queue's that the service does not show yet (matched by catch id or client mutation id).
 */
export function todaysCatches(
  bootstrap: MobileBootstrap,
  queue: readonly CatchQueueEntry[],
  personId: string,
  groundId: string,
  now: Date,
): CatchRow[] {
  const ground = bootstrap.grounds.find((g) => g.id === groundId) ?? null;
  const speciesName = (id: string) => ground?.species.find((s) => s.id === id)?.name ?? '';
  const rows: CatchRow[] = [];
  for (const record of bootstrap.catches) {
    if (record.personId !== personId || record.revirId !== groundId || record.caughtAt === null) continue;
    if (!sameLocalDay(record.caughtAt, now)) continue;
    const state = serverCardState(record, now);
    if (state.kind === 'cancelled') continue;
    rows.push({
      key: `s:${record.id}`,
      caughtAt: record.caughtAt,
      species: record.speciesName || speciesName(record.speciesId) || 'Ryba',
      lengthCm: record.lengthCm,
      damaged: record.damaged,
      state: state.kind === 'open' ? 'pending' : 'confirmed',
    });
  }
  const serverIds = new Set(bootstrap.catches.map((c) => c.id).filter((id) => id !== ''));
  const mutationIds = new Set(bootstrap.catches.map((c) => c.clientMutationId).filter((id) => id !== ''));
  for (const entry of queue) {
    const accepted = entry.serverCatchId !== null && entry.serverCatchId !== '';
    if ((accepted && serverIds.has(entry.serverCatchId ?? '')) || mutationIds.has(entry.mutationId)) continue;
    const payload = entry.payload;
    if (textOf(payload.personId) !== personId || textOf(payload.revirId) !== groundId) continue;
    const caughtAt = dateOf(payload.caughtAt);
    if (caughtAt === null || !sameLocalDay(caughtAt, now)) continue;
    rows.push({
      key: `q:${entry.localId}`,
      caughtAt,
      species: speciesName(textOf(payload.speciesId)) || 'Ryba',
      lengthCm: doubleOf(payload.lengthCm) ?? 0,
      damaged: payload.damaged === true,
      state: entry.status === 'rejected' ? 'rejected' : accepted ? 'pending' : 'phone',
    });
  }
  // Stable: equal times keep the service's rows first, as listed.
  return rows.sort((a, b) => b.caughtAt.getTime() - a.caughtAt.getTime());
}

export interface LimitCount {
  limit: number;
  /** Counted by the service for this period. */
  counted: number;
  /** Still in the phone, not in the service's count yet. */
  unsynced: number;
  reached: boolean;
  title: string;
  detail: string;
}

const PERIOD_NOUNS: Readonly<Record<'day' | 'week' | 'month', string>> = {
  day: 'dnes',
  week: 'tento týden',
  month: 'tento měsíc',
};

/** Kept fish in the ground's current limit period against its limit, as the policy counts them. */
export function limitCount(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  personId: string,
  now: Date,
  unsyncedCount: UnsyncedCounter,
): LimitCount | null {
  const applied = appliedCatchLimit(ground.rules);
  if (applied === null) return null;
  const counted = serviceCatchCount(
    bootstrap,
    personId,
    ground.id,
    applied.period,
    catchLimitPeriodKey(now, applied.period),
  );
  const unsynced = unsyncedCount(now, applied.period, personId, ground.id);
  const total = counted + unsynced;
  const reached = total >= applied.count;
  const parts = [`Limit ${applied.count} ks ${applied.periodWord}`];
  if (unsynced > 0) parts.push(`z toho ${unsynced} v telefonu`);
  if (reached) parts.push('limit je vyčerpán');
  return {
    limit: applied.count,
    counted,
    unsynced,
    reached,
    title: `Ponecháno ${PERIOD_NOUNS[applied.period]}: ${total} z ${applied.count}`,
    detail: parts.join(', '),
  };
}

export const NO_LIMIT_TEXT = 'Revír nemá limit ponechaných ryb';

/** The same verdict as the home tab: now, with the daily window, counting the phone's catches. */
export function fishingVerdictNow(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  person: PersonProfile,
  now: Date,
  unsyncedCount: UnsyncedCounter,
): FishingStatus {
  return fishingStatus(bootstrap, ground, now, person, {
    unsyncedCatchCount: unsyncedCount(now, ground.rules.catchLimitPeriod, person.personId, ground.id),
  });
}

export function loadedText(loadedAt: Date | null): string {
  return loadedAt === null
    ? 'Čas posledního načtení ze služby není znám'
    : `Data ze služby načtena ${czechDate(loadedAt, 'd. M. yyyy HH:mm')}`;
}

/** A load older than this may well miss catches recorded elsewhere since (another phone of the family). */
export const STALE_AFTER_MS = 30 * 60_000;

/**
 * Whether the page must say that catches recorded on the service may be missing: the snapshot came
 * from the phone's cache, or its last load from the service is unknown or older than half an hour.
 */
export function catchesMayBeMissing(fresh: boolean, loadedAt: Date | null, now: Date): boolean {
  return !fresh || loadedAt === null || now.getTime() - loadedAt.getTime() > STALE_AFTER_MS;
}

export const STALE_WARNING =
  'Data nejsou čerstvě načtená ze služby. Úlovky zapsané ve službě od posledního načtení tu mohou chybět.';

/**
 * The permit the page was opened with and, when that one is not valid now, the person's permit on
 * the ground that is (null: none). The verdict for now always belongs to `validNow`.
 */
export interface CheckedPermits {
  shown: FishingPermit | null;
  validNow: FishingPermit | null;
  /** The shown permit is not the one valid now: an old, future or unpaid one opened from its card. */
  shownIsOther: boolean;
}

export function checkedPermits(
  bootstrap: MobileBootstrap,
  personId: string,
  groundId: string,
  permitId: string | null,
  at: Date,
): CheckedPermits {
  const shown = checkedPermit(bootstrap, personId, groundId, permitId, at);
  const validNow =
    shown !== null && shown.isValidAt(at)
      ? shown
      : (bootstrap.permits.find((p) => p.personId === personId && p.revirId === groundId && p.isValidAt(at)) ?? null);
  return { shown, validNow, shownIsOther: shown !== null && shown !== validNow };
}

/** The heading of the permit block: which permit it is about. */
export function permitBlockLabel(permits: CheckedPermits): string {
  if (permits.shown === null) return 'Povolenka';
  return permits.shownIsOther ? 'Otevřená povolenka (neplatí teď)' : 'Povolenka platná teď';
}

/** Under an old permit: the one that is valid now on the same ground, or that there is none. */
export function validNowText(permits: CheckedPermits): string | null {
  if (!permits.shownIsOther) return null;
  const valid = permits.validNow;
  if (valid === null) return 'Teď nemá na tomto revíru žádnou platnou povolenku.';
  const end = valid.validTo === null ? '' : `, do ${day(valid.validTo)}`;
  return `Teď platí povolenka č. ${permitNumberText(valid)}${end}.`;
}

/**
 * The heading above the verdict for now: it names the day and the minute, so that "Dnes …" and
 * "Teď …" below both read as meant.
 */
export function fishingBlockLabel(now: Date): string {
  return `Lov dnes ${czechDate(now, 'd. M.')} v ${czechDate(now, 'H:mm')}`;
}

/** Which permit the verdict for now was judged with. */
export function verdictPermitText(permits: CheckedPermits): string {
  const valid = permits.validNow;
  return valid === null ? 'Posouzeno bez platné povolenky' : `Posouzeno podle povolenky č. ${permitNumberText(valid)}`;
}

/** The live clock: "09:30:05". */
export function clockText(now: Date): string {
  return czechDate(now, 'HH:mm:ss');
}

/** "úterý 10. 3. 2026" under the clock. */
export function clockDateText(now: Date): string {
  return czechDate(now, 'EEEE d. M. yyyy');
}

/** What a screen reader says of the clock; it changes once a minute, not with each second. */
export function clockSpokenText(now: Date): string {
  return `Čas kontroly ${czechDate(now, 'H:mm')}, ${clockDateText(now)}`;
}
