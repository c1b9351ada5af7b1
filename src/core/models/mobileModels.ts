// The records of the service's bootstrap snapshot and the lenient readers that
// build them from decoded JSON. Reading never throws: every missing or malformed
// value falls back to a fixed default, so one odd field cannot hide a whole snapshot.
// Pure TypeScript (no I/O, no clock, no React Native) so it loads in plain Node.

import { isPlainObject, keyText, setEntry, type JsonMap } from '../json';

export type { JsonMap } from '../json';

/** The data fields of a record class (methods and the given extra keys left out). */
type Fields<T, Derived extends keyof T = never> = {
  readonly [K in keyof T as K extends Derived ? never : T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

// ---------------------------------------------------------------------------
// Lenient readers

/**
 * Characters a service text never needs and that can mislead the reader: C0 and C1 controls
 * (tab and line breaks aside), the bidirectional embeddings, overrides, isolates and marks (a name
 * ending in U+202E would reverse the app's own words after it), and invisible format characters
 * (zero-width space, word joiner and invisible operators, BOM, interlinear annotations).
 * Zero-width (non-)joiners stay: emoji sequences and some scripts need them.
 */
const INVISIBLE_CONTROLS =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF\uFFF9-\uFFFB]/g;
/** Every line break form becomes "\n", the one the app's text views and inputs use. */
const LINE_BREAKS = /\r\n?|[\u2028\u2029]/g;

/** Any character either of the two above would change; most texts of a snapshot have none. */
const NEEDS_CLEANING = new RegExp(`${LINE_BREAKS.source}|${INVISIBLE_CONTROLS.source}`);

/** A text as shown: line breaks unified, invisible controls dropped, trimmed. */
function cleanText(text: string): string {
  // One look instead of two replacements: half the cost of reading a snapshot went here.
  if (!NEEDS_CLEANING.test(text)) return text.trim();
  return text.replace(LINE_BREAKS, '\n').replace(INVISIBLE_CONTROLS, '').trim();
}

/** Text form of a value, cleaned (see `cleanText`); null and undefined give "". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  switch (typeof value) {
    case 'string':
      return cleanText(value);
    case 'number':
    case 'bigint':
      return String(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break;
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  }
  try {
    const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
    return cleanText(text ?? '');
  } catch {
    return '';
  }
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const INT64_LIMIT = 2 ** 63;

/**
 * A whole number: numbers truncate toward zero, texts must be plain integers, else `fallback`.
 * Whatever lies outside the signed 64-bit range, as a number or as a text, is the fallback too.
 */
export function intOf(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || Math.abs(value) >= INT64_LIMIT) return fallback;
    return Math.trunc(value) + 0; // "+ 0" turns -0 into 0
  }
  const text = textOf(value);
  if (!INTEGER_TEXT.test(text)) return fallback;
  const parsed = Number(text);
  return Math.abs(parsed) >= INT64_LIMIT ? fallback : parsed + 0;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A real number, or null when the value is missing or not a decimal number. */
export function doubleOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isNaN(value) ? null : value;
  const text = textOf(value);
  return DECIMAL_TEXT.test(text) ? Number(text) : null;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

const ZERO = 48;

function isDigitAt(text: string, index: number): boolean {
  const code = text.charCodeAt(index); // NaN past the end
  return code >= ZERO && code <= ZERO + 9;
}

/** The value of `count` ASCII digits at `index`, or -1 when any of them is missing or not a digit. */
function digitsAt(text: string, index: number, count: number): number {
  let value = 0;
  for (let i = index; i < index + count; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * An ISO 8601 date with an optional time. With a zone the result is that instant;
 * without one it is local wall-clock time (a date alone is local midnight).
 * Impossible calendar values (31 April, 25:00, zone +24) give null, as does any other text.
 *
 * Accepted: a calendar date (YYYY-MM-DD or YYYYMMDD), then optionally "T", "t" or a space and
 * hh, hh:mm, hh:mm:ss or compact hhmm, hhmmss, a fraction after "." or "," only on the seconds,
 * then optionally "Z", "z" or an offset ±hh, ±hhmm, ±hh:mm. Read character by character
 * rather than with a regular expression: snapshots carry thousands of dates, and cutting
 * capture groups into substrings was most of the cost of reading one.
 */
export function dateOf(value: unknown): Date | null {
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? null : new Date(value.getTime());
  }
  const text = textOf(value);
  const length = text.length;

  const year = digitsAt(text, 0, 4);
  let month: number;
  let day: number;
  let i: number;
  if (text.charCodeAt(4) === 0x2d /* - */) {
    month = digitsAt(text, 5, 2);
    day = text.charCodeAt(7) === 0x2d ? digitsAt(text, 8, 2) : -1;
    i = 10;
  } else {
    month = digitsAt(text, 4, 2);
    day = digitsAt(text, 6, 2);
    i = 8;
  }
  if (year < 0 || month < 0 || day < 0) return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;

  let hour = 0;
  let minute = 0;
  let second = 0;
  let millis = 0;
  let fractionNonZero = false;
  let zoned = false;
  let offsetMinutes = 0;
  if (i < length) {
    const separator = text.charCodeAt(i);
    if (separator !== 0x54 /* T */ && separator !== 0x74 /* t */ && separator !== 0x20) return null;
    hour = digitsAt(text, i + 1, 2);
    if (hour < 0) return null;
    i += 3;

    let hasSeconds = false;
    if (text.charCodeAt(i) === 0x3a /* : */) {
      minute = digitsAt(text, i + 1, 2);
      if (minute < 0) return null;
      i += 3;
      if (text.charCodeAt(i) === 0x3a) {
        second = digitsAt(text, i + 1, 2);
        if (second < 0) return null;
        i += 3;
        hasSeconds = true;
      }
    } else if (isDigitAt(text, i)) {
      minute = digitsAt(text, i, 2);
      if (minute < 0) return null;
      i += 2;
      if (isDigitAt(text, i)) {
        second = digitsAt(text, i, 2);
        if (second < 0) return null;
        i += 2;
        hasSeconds = true;
      }
    }

    const mark = text.charCodeAt(i);
    // A fraction after "." or ",", on the seconds only.
    if (hasSeconds && (mark === 0x2e || mark === 0x2c)) {
      const first = i + 1;
      i = first;
      while (isDigitAt(text, i)) {
        const digit = text.charCodeAt(i) - ZERO;
        // Milliseconds from the first three digits, truncated (never rounded up into the next second).
        if (i - first < 3) millis += digit * (i - first === 0 ? 100 : i - first === 1 ? 10 : 1);
        if (digit !== 0) fractionNonZero = true;
        i++;
      }
      if (i === first) return null;
    }

    const zone = text.charCodeAt(i);
    if (zone === 0x5a /* Z */ || zone === 0x7a /* z */) {
      zoned = true;
      i += 1;
    } else if (zone === 0x2b /* + */ || zone === 0x2d /* - */) {
      const offsetHours = digitsAt(text, i + 1, 2);
      if (offsetHours < 0) return null;
      i += 3;
      let offsetMins = 0;
      if (text.charCodeAt(i) === 0x3a) {
        offsetMins = digitsAt(text, i + 1, 2);
        if (offsetMins < 0) return null;
        i += 3;
      } else if (isDigitAt(text, i)) {
        offsetMins = digitsAt(text, i, 2);
        if (offsetMins < 0) return null;
        i += 2;
      }
      if (offsetHours > 23 || offsetMins > 59) return null;
      zoned = true;
      offsetMinutes = (offsetHours * 60 + offsetMins) * (zone === 0x2d ? -1 : 1);
    }
  }
  if (i !== length) return null;

  if (minute > 59 || second > 59) return null;
  // 24:00 is the end of the day (the next midnight); any other time past 23:59 is invalid.
  if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || fractionNonZero))) return null;

  // 24:00 rolls over into the next day.
  const dayShift = hour === 24 ? 1 : 0;
  const h = hour - dayShift * 24;
  if (!zoned) {
    if (year >= 100) return new Date(year, month - 1, day + dayShift, h, minute, second, millis);
    // Two-digit years would be read as 19xx by the constructor.
    const local = new Date(2000, 0, 1, h, minute, second, millis);
    local.setFullYear(year, month - 1, day + dayShift);
    return local;
  }

  let utc: number;
  if (year >= 100) {
    utc = Date.UTC(year, month - 1, day + dayShift, h, minute, second, millis);
  } else {
    const moment = new Date(Date.UTC(2000, 0, 1, h, minute, second, millis));
    moment.setUTCFullYear(year, month - 1, day + dayShift);
    utc = moment.getTime();
  }
  return new Date(utc - offsetMinutes * 60_000);
}

/** The value itself when it is an object with text keys; a Map is copied; anything else is {}. */
export function mapOf(value: unknown): JsonMap {
  if (isPlainObject(value)) return value;
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [key, entry] of value) setEntry(out, keyText(key), entry);
    return out;
  }
  return {};
}

function strictFlag(value: unknown): boolean {
  return value === true;
}

function openFlag(value: unknown): boolean {
  return value !== false;
}

function listOf<R>(value: unknown, parse: (map: JsonMap) => R): readonly R[] {
  if (!Array.isArray(value)) return [];
  const out = new Array<R>(value.length);
  for (let i = 0; i < value.length; i++) out[i] = parse(mapOf(value[i]));
  return out;
}

function nestedOf<R>(value: unknown, parse: (map: JsonMap) => R): R | null {
  return value === null || value === undefined ? null : parse(mapOf(value));
}

// ---------------------------------------------------------------------------
// Records

export class SyncContext {
  readonly stateId: string;
  readonly token: string;
  readonly syncedAt: Date | null;

  constructor(fields: Fields<SyncContext>) {
    this.stateId = fields.stateId;
    this.token = fields.token;
    this.syncedAt = fields.syncedAt;
  }

  static fromMap(value: unknown): SyncContext {
    const map = mapOf(value);
    return new SyncContext({
      stateId: textOf(map.stateId),
      token: textOf(map.token),
      syncedAt: dateOf(map.syncedAt),
    });
  }
}

export class PersonProfile {
  readonly id: string;
  readonly personId: string;
  readonly kind: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly fisherNumber: string;
  readonly isActive: boolean;

  constructor(fields: Fields<PersonProfile, 'fullName'>) {
    this.id = fields.id;
    this.personId = fields.personId;
    this.kind = fields.kind;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
    this.fisherNumber = fields.fisherNumber;
    this.isActive = fields.isActive;
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim();
  }

  static fromMap(value: unknown): PersonProfile {
    const map = mapOf(value);
    return new PersonProfile({
      id: textOf(map.id),
      personId: textOf(map.personId),
      kind: textOf(map.kind),
      firstName: textOf(map.firstName),
      lastName: textOf(map.lastName),
      fisherNumber: textOf(map.fisherNumber),
      isActive: openFlag(map.isActive),
    });
  }
}

export class ActiveOrganization {
  readonly id: string;
  readonly name: string;
  readonly code: string;
  readonly appName: string;
  readonly contactName: string;
  readonly contactEmail: string;
  readonly contactPhone: string;

  constructor(fields: Fields<ActiveOrganization>) {
    this.id = fields.id;
    this.name = fields.name;
    this.code = fields.code;
    this.appName = fields.appName;
    this.contactName = fields.contactName;
    this.contactEmail = fields.contactEmail;
    this.contactPhone = fields.contactPhone;
  }

  static fromMap(value: unknown): ActiveOrganization {
    const map = mapOf(value);
    return new ActiveOrganization({
      id: textOf(map.id),
      name: textOf(map.name),
      code: textOf(map.code),
      appName: textOf(map.appName),
      contactName: textOf(map.contactName),
      contactEmail: textOf(map.contactEmail),
      contactPhone: textOf(map.contactPhone),
    });
  }
}

export class OrganizationOption {
  readonly organizationId: string;
  readonly organizationName: string;
  readonly organizationCode: string;
  readonly isActive: boolean;

  constructor(fields: Fields<OrganizationOption>) {
    this.organizationId = fields.organizationId;
    this.organizationName = fields.organizationName;
    this.organizationCode = fields.organizationCode;
    this.isActive = fields.isActive;
  }

  static fromMap(value: unknown): OrganizationOption {
    const map = mapOf(value);
    return new OrganizationOption({
      organizationId: textOf(map.organizationId),
      organizationName: textOf(map.organizationName),
      organizationCode: textOf(map.organizationCode),
      isActive: strictFlag(map.isActive),
    });
  }
}

export class MobileNotification {
  readonly id: string;
  readonly type: string;
  readonly status: string;
  readonly title: string;
  readonly body: string;
  readonly revirId: string;
  readonly createdAt: Date | null;

  constructor(fields: Fields<MobileNotification>) {
    this.id = fields.id;
    this.type = fields.type;
    this.status = fields.status;
    this.title = fields.title;
    this.body = fields.body;
    this.revirId = fields.revirId;
    this.createdAt = fields.createdAt;
  }

  static fromMap(value: unknown): MobileNotification {
    const map = mapOf(value);
    return new MobileNotification({
      id: textOf(map.id),
      type: textOf(map.type),
      status: textOf(map.status),
      title: textOf(map.title),
      body: textOf(map.body),
      revirId: textOf(map.revirId),
      createdAt: dateOf(map.createdAt),
    });
  }
}

export class CatchLimitUsage {
  readonly personId: string;
  readonly revirId: string;
  readonly period: string;
  readonly key: string;
  readonly maximum: number;
  readonly count: number;

  constructor(fields: Fields<CatchLimitUsage>) {
    this.personId = fields.personId;
    this.revirId = fields.revirId;
    this.period = fields.period;
    this.key = fields.key;
    this.maximum = fields.maximum;
    this.count = fields.count;
  }

  static fromMap(value: unknown): CatchLimitUsage {
    const map = mapOf(value);
    return new CatchLimitUsage({
      personId: textOf(map.personId),
      revirId: textOf(map.revirId),
      period: textOf(map.period),
      key: textOf(map.key),
      maximum: intOf(map.maximum),
      count: intOf(map.count),
    });
  }
}

export class CatchRecord {
  readonly id: string;
  readonly personId: string;
  readonly revirId: string;
  readonly revirName: string;
  readonly speciesId: string;
  readonly speciesName: string;
  readonly lengthCm: number;
  readonly caughtAt: Date | null;
  readonly status: string;
  readonly finalizesAt: Date | null;
  readonly damaged: boolean;
  readonly note: string;
  readonly photoPaths: readonly string[];
  readonly clientMutationId: string;

  constructor(fields: Fields<CatchRecord>) {
    this.id = fields.id;
    this.personId = fields.personId;
    this.revirId = fields.revirId;
    this.revirName = fields.revirName;
    this.speciesId = fields.speciesId;
    this.speciesName = fields.speciesName;
    this.lengthCm = fields.lengthCm;
    this.caughtAt = fields.caughtAt;
    this.status = fields.status;
    this.finalizesAt = fields.finalizesAt;
    this.damaged = fields.damaged;
    this.note = fields.note;
    this.photoPaths = fields.photoPaths;
    this.clientMutationId = fields.clientMutationId;
  }

  static fromMap(value: unknown): CatchRecord {
    const map = mapOf(value);
    const photos = map.photoPaths;
    return new CatchRecord({
      id: textOf(map.id),
      personId: textOf(map.personId),
      revirId: textOf(map.revirId),
      revirName: textOf(map.revirName),
      speciesId: textOf(map.speciesId),
      speciesName: textOf(map.speciesName),
      lengthCm: doubleOf(map.lengthCm) ?? 0,
      caughtAt: dateOf(map.caughtAt),
      status: textOf(map.status),
      finalizesAt: dateOf(map.finalizesAt),
      damaged: strictFlag(map.damaged),
      note: textOf(map.note),
      photoPaths: Array.isArray(photos) ? photos.map(textOf) : [],
      clientMutationId: textOf(map.clientMutationId),
    });
  }
}

export class FishingRules {
  readonly enabled: boolean;
  readonly dailyWindowEnabled: boolean;
  readonly dailyFrom: string;
  readonly dailyTo: string;
  readonly seasonEnabled: boolean;
  /** 0 = Sunday … 6 = Saturday, in the order the service listed them. */
  readonly allowedWeekdays: ReadonlySet<number>;
  readonly seasonFromMonth: number;
  readonly seasonToMonth: number;
  readonly catchLimitCount: number;
  readonly catchLimitPeriod: string;
  readonly note: string;

  constructor(fields: Fields<FishingRules>) {
    this.enabled = fields.enabled;
    this.dailyWindowEnabled = fields.dailyWindowEnabled;
    this.dailyFrom = fields.dailyFrom;
    this.dailyTo = fields.dailyTo;
    this.seasonEnabled = fields.seasonEnabled;
    this.allowedWeekdays = fields.allowedWeekdays;
    this.seasonFromMonth = fields.seasonFromMonth;
    this.seasonToMonth = fields.seasonToMonth;
    this.catchLimitCount = fields.catchLimitCount;
    this.catchLimitPeriod = fields.catchLimitPeriod;
    this.note = fields.note;
  }

  static fromMap(value: unknown): FishingRules {
    const map = mapOf(value);
    const weekdays = map.allowedWeekdays;
    const limit = mapOf(map.catchLimit);
    return new FishingRules({
      enabled: openFlag(map.enabled),
      dailyWindowEnabled: strictFlag(map.dailyWindowEnabled),
      dailyFrom: textOf(map.dailyFrom),
      dailyTo: textOf(map.dailyTo),
      seasonEnabled: strictFlag(map.seasonEnabled),
      allowedWeekdays: new Set<number>(Array.isArray(weekdays) ? weekdays.map((day) => intOf(day)) : []),
      seasonFromMonth: intOf(map.seasonFromMonth, 1),
      seasonToMonth: intOf(map.seasonToMonth, 12),
      catchLimitCount: intOf(limit.count),
      catchLimitPeriod: textOf(limit.period),
      note: textOf(map.note),
    });
  }
}

export class FishingBan {
  readonly id: string;
  readonly from: Date | null;
  readonly to: Date | null;
  readonly reason: string;

  constructor(fields: Fields<FishingBan>) {
    this.id = fields.id;
    this.from = fields.from;
    this.to = fields.to;
    this.reason = fields.reason;
  }

  /** Whether `at` falls into the ban (instants, both ends inclusive); an open-ended ban never applies. */
  contains(at: Date): boolean {
    if (this.from === null || this.to === null) return false;
    const t = at.getTime();
    return this.from.getTime() <= t && t <= this.to.getTime();
  }

  static fromMap(value: unknown): FishingBan {
    const map = mapOf(value);
    return new FishingBan({
      id: textOf(map.id),
      from: dateOf(map.from),
      to: dateOf(map.to),
      reason: textOf(map.reason),
    });
  }
}

export class FishSpeciesRule {
  readonly id: string;
  readonly name: string;
  readonly retentionAllowed: boolean;
  readonly minLengthCm: number | null;
  readonly maxLengthCm: number | null;
  /** "MM-DD" or "YYYY-MM-DD" as the service sent it. */
  readonly protectedFrom: string;
  readonly protectedTo: string;

  constructor(fields: Fields<FishSpeciesRule>) {
    this.id = fields.id;
    this.name = fields.name;
    this.retentionAllowed = fields.retentionAllowed;
    this.minLengthCm = fields.minLengthCm;
    this.maxLengthCm = fields.maxLengthCm;
    this.protectedFrom = fields.protectedFrom;
    this.protectedTo = fields.protectedTo;
  }

  static fromMap(value: unknown): FishSpeciesRule {
    const map = mapOf(value);
    const max = doubleOf(map.maxLengthCm);
    return new FishSpeciesRule({
      id: textOf(map.id),
      name: textOf(map.name),
      retentionAllowed: openFlag(map.retentionAllowed),
      minLengthCm: doubleOf(map.minLengthCm),
      maxLengthCm: max !== null && max > 0 ? max : null,
      protectedFrom: textOf(map.protectedFrom),
      protectedTo: textOf(map.protectedTo),
    });
  }
}

export class GroundContact {
  readonly id: string;
  readonly name: string;
  readonly phone: string;

  constructor(fields: Fields<GroundContact>) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
  }

  static fromMap(value: unknown): GroundContact {
    const map = mapOf(value);
    return new GroundContact({
      id: textOf(map.id),
      name: textOf(map.name),
      phone: textOf(map.phone),
    });
  }
}

export class FishingGround {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly contacts: readonly GroundContact[];
  readonly rules: FishingRules;
  readonly generalRulesText: string;
  readonly rulesSnapshotId: string;
  readonly rulesAcknowledged: boolean;
  readonly species: readonly FishSpeciesRule[];
  readonly bans: readonly FishingBan[];

  constructor(fields: Fields<FishingGround>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.contacts = fields.contacts;
    this.rules = fields.rules;
    this.generalRulesText = fields.generalRulesText;
    this.rulesSnapshotId = fields.rulesSnapshotId;
    this.rulesAcknowledged = fields.rulesAcknowledged;
    this.species = fields.species;
    this.bans = fields.bans;
  }

  static fromMap(value: unknown): FishingGround {
    const map = mapOf(value);
    const snapshot = mapOf(map.ruleSnapshot);
    return new FishingGround({
      id: textOf(map.id),
      name: textOf(map.name),
      description: textOf(map.description),
      latitude: doubleOf(map.latitude),
      longitude: doubleOf(map.longitude),
      contacts: listOf(map.contacts, GroundContact.fromMap),
      rules: FishingRules.fromMap(snapshot.rules),
      generalRulesText: textOf(snapshot.generalRulesText),
      rulesSnapshotId: textOf(snapshot.snapshotId),
      rulesAcknowledged: strictFlag(map.rulesAcknowledged),
      species: listOf(snapshot.species, FishSpeciesRule.fromMap),
      bans: listOf(map.bans, FishingBan.fromMap),
    });
  }
}

export class FishingPermit {
  readonly id: string;
  readonly permitNumber: string;
  readonly personId: string;
  readonly revirId: string;
  readonly revirName: string;
  readonly validFrom: Date | null;
  readonly validTo: Date | null;
  readonly priceCzk: number | null;
  readonly paid: boolean;
  readonly status: string;

  constructor(fields: Fields<FishingPermit>) {
    this.id = fields.id;
    this.permitNumber = fields.permitNumber;
    this.personId = fields.personId;
    this.revirId = fields.revirId;
    this.revirName = fields.revirName;
    this.validFrom = fields.validFrom;
    this.validTo = fields.validTo;
    this.priceCzk = fields.priceCzk;
    this.paid = fields.paid;
    this.status = fields.status;
  }

  /** A paid, "active" permit whose bounds both exist and enclose `at` (instants, inclusive). */
  isValidAt(at: Date): boolean {
    if (!this.paid || this.status !== 'active') return false;
    if (this.validFrom === null || this.validTo === null) return false;
    const t = at.getTime();
    return this.validFrom.getTime() <= t && t <= this.validTo.getTime();
  }

  static fromMap(value: unknown): FishingPermit {
    const map = mapOf(value);
    return new FishingPermit({
      id: textOf(map.id),
      permitNumber: textOf(map.permitNumber),
      personId: textOf(map.personId),
      revirId: textOf(map.revirId),
      revirName: textOf(map.revirName),
      validFrom: dateOf(map.validFrom),
      validTo: dateOf(map.validTo),
      priceCzk: doubleOf(map.priceCzk),
      paid: strictFlag(map.paid),
      status: textOf(map.status),
    });
  }
}

export class MobileBootstrap {
  readonly serverTime: Date | null;
  readonly organizations: readonly OrganizationOption[];
  readonly needsOrganizationSelection: boolean;
  readonly activeOrganization: ActiveOrganization | null;
  readonly profile: PersonProfile | null;
  readonly people: readonly PersonProfile[];
  readonly permits: readonly FishingPermit[];
  readonly grounds: readonly FishingGround[];
  readonly catches: readonly CatchRecord[];
  readonly catchLimitUsage: readonly CatchLimitUsage[];
  readonly notifications: readonly MobileNotification[];
  readonly sync: SyncContext | null;

  constructor(fields: Fields<MobileBootstrap>) {
    this.serverTime = fields.serverTime;
    this.organizations = fields.organizations;
    this.needsOrganizationSelection = fields.needsOrganizationSelection;
    this.activeOrganization = fields.activeOrganization;
    this.profile = fields.profile;
    this.people = fields.people;
    this.permits = fields.permits;
    this.grounds = fields.grounds;
    this.catches = fields.catches;
    this.catchLimitUsage = fields.catchLimitUsage;
    this.notifications = fields.notifications;
    this.sync = fields.sync;
  }

  /** Builds the whole snapshot; any value (not only an object) is accepted and read leniently. */
  static fromMap(value: unknown): MobileBootstrap {
    const map = mapOf(value);
    return new MobileBootstrap({
      serverTime: dateOf(map.serverTime),
      organizations: listOf(map.organizations, OrganizationOption.fromMap),
      needsOrganizationSelection: strictFlag(map.needsOrganizationSelection),
      activeOrganization: nestedOf(map.activeOrganization, ActiveOrganization.fromMap),
      profile: nestedOf(map.profile, PersonProfile.fromMap),
      people: listOf(map.people, PersonProfile.fromMap),
      permits: listOf(map.permits, FishingPermit.fromMap),
      grounds: listOf(map.grounds, FishingGround.fromMap),
      catches: listOf(map.catches, CatchRecord.fromMap),
      catchLimitUsage: listOf(map.catchLimitUsage, CatchLimitUsage.fromMap),
      notifications: listOf(map.notifications, MobileNotification.fromMap),
      sync: nestedOf(map.sync, SyncContext.fromMap),
    });
  }
}
