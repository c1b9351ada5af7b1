// What the catch form decides, apart from drawing: the initial choice, which grounds the person
// may record on at the chosen moment, the field checks and the draft payload in both directions.

import {
  dateOf,
  textOf,
  type FishingGround,
  type FishSpeciesRule,
  type JsonMap,
  type MobileBootstrap,
  type PersonProfile,
} from '../../core/models/mobileModels';
import { fishingStatus, type FishingStatus } from '../../core/services/fishingPolicy';
import { MAX_PHOTOS } from '../../core/services/mediaService';
import { groundsWithValidPermit } from '../../core/services/permits';
import { czechLength } from '../../shared/czechFormat';

export const MAX_CATCH_PHOTOS = MAX_PHOTOS;
export const DRAFT_SAVE_DELAY_MS = 350;
export const MAX_LENGTH_CM = 300;
const FUTURE_TOLERANCE_MS = 60_000;
const PAST_LIMIT_MS = 86_400_000;

export const FormTexts = {
  invalidLength: 'Zadejte platnou délku.',
  chooseSpecies: 'Vyberte druh ryby.',
  retentionNotAllowed: 'Tento druh si v revíru nelze ponechat.',
  caughtAtOutOfRange: 'Datum a čas lze nastavit nejvýše 24 hodin zpět a nikdy do budoucnosti.',
} as const;

/** Everything the fisher can set on the form, and what a draft keeps. */
export interface CatchFormValues {
  personId: string | null;
  groundId: string | null;
  speciesId: string | null;
  caughtAt: Date;
  damaged: boolean;
  lengthText: string;
  noteText: string;
  photoFiles: readonly string[];
}

export function draftKey(bootstrap: MobileBootstrap): string {
  return `catch_${bootstrap.activeOrganization?.id ?? ''}`;
}

export function initialPersonId(bootstrap: MobileBootstrap, wanted: string | null): string | null {
  if (wanted !== null && bootstrap.people.some((p) => p.personId === wanted)) return wanted;
  return bootstrap.profile?.personId ?? bootstrap.people[0]?.personId ?? null;
}

export function initialGroundId(bootstrap: MobileBootstrap, wanted: string | null): string | null {
  return wanted ?? bootstrap.grounds[0]?.id ?? null;
}

/** Grounds, in snapshot order, on which the person holds a permit valid at `at`. */
export function availableGrounds(bootstrap: MobileBootstrap, personId: string | null, at: Date): FishingGround[] {
  if (personId === null) return [];
  return groundsWithValidPermit(bootstrap, personId, at);
}

/** Keeps the ground and species when they are still selectable, else falls back to the first ones. */
export function ensureSelectableGround(
  grounds: readonly FishingGround[],
  groundId: string | null,
  speciesId: string | null,
): { groundId: string | null; speciesId: string | null } {
  const ground = grounds.find((g) => g.id === groundId) ?? grounds[0] ?? null;
  if (ground === null) return { groundId: null, speciesId: null };
  const keep = ground.species.some((s) => s.id === speciesId);
  return { groundId: ground.id, speciesId: keep ? speciesId : (ground.species[0]?.id ?? null) };
}

export interface FormSelection {
  grounds: FishingGround[];
  person: PersonProfile | null;
  ground: FishingGround | null;
  species: FishSpeciesRule | null;
}

export function formSelection(bootstrap: MobileBootstrap, values: CatchFormValues): FormSelection {
  const grounds = availableGrounds(bootstrap, values.personId, values.caughtAt);
  const person = bootstrap.people.find((p) => p.personId === values.personId) ?? null;
  const ground = grounds.find((g) => g.id === values.groundId) ?? null;
  const species = ground?.species.find((s) => s.id === values.speciesId) ?? null;
  return { grounds, person, ground, species };
}

/** The live verdict for the form; null until a person and a ground are selected. */
export function currentFishingStatus(
  bootstrap: MobileBootstrap,
  selection: FormSelection,
  caughtAt: Date,
  unsyncedCount: (at: Date, period: string, personId: string, revirId: string) => number,
): FishingStatus | null {
  const { ground, person, species } = selection;
  if (ground === null || person === null) return null;
  return fishingStatus(bootstrap, ground, caughtAt, person, {
    species,
    unsyncedCatchCount: unsyncedCount(caughtAt, ground.rules.catchLimitPeriod, person.personId, ground.id),
  });
}

/** A plain decimal as typed, with "," taken for "."; null for anything else (hex, words, empty). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.replace(/,/g, '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The message shown under the length, or null when the length may be saved for this species. */
export function validateLength(text: string, species: FishSpeciesRule | null): string | null {
  const length = parseDecimal(text);
  if (length === null || length <= 0 || length > MAX_LENGTH_CM) return FormTexts.invalidLength;
  if (species === null) return FormTexts.chooseSpecies;
  if (!species.retentionAllowed) return FormTexts.retentionNotAllowed;
  if (species.minLengthCm !== null && length < species.minLengthCm) {
    return `Minimální míra je ${czechLength(species.minLengthCm)}.`;
  }
  if (species.maxLengthCm !== null && species.maxLengthCm > 0 && length > species.maxLengthCm) {
    return `Maximální míra je ${czechLength(species.maxLengthCm)}.`;
  }
  return null;
}

/** At most 24 hours back and never ahead (a minute of clock slack allowed). */
export function caughtAtInRange(caughtAt: Date, now: Date): boolean {
  const t = caughtAt.getTime();
  return t <= now.getTime() + FUTURE_TOLERANCE_MS && t >= now.getTime() - PAST_LIMIT_MS;
}

/** Earliest and latest day the date picker offers: the day 24 hours ago, and today. */
export function selectableDays(now: Date): { first: Date; last: Date } {
  const earlier = new Date(now.getTime() - PAST_LIMIT_MS);
  return {
    first: new Date(earlier.getFullYear(), earlier.getMonth(), earlier.getDate()),
    last: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999),
  };
}

/** The chosen day at the previous hour and minute; seconds dropped. */
export function withDate(caughtAt: Date, day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), caughtAt.getHours(), caughtAt.getMinutes());
}

/**
 * The same calendar day at the chosen hour and minute; seconds dropped. Hour 24 is that day's
 * 00:00 (as a time dialog shows it), never the next day's.
 */
export function withTime(caughtAt: Date, hours: number, minutes: number): Date {
  return new Date(caughtAt.getFullYear(), caughtAt.getMonth(), caughtAt.getDate(), hours % 24, minutes);
}

/** The draft as stored, keys in their fixed order. */
export function draftPayload(values: CatchFormValues): JsonMap {
  return {
    personId: values.personId,
    groundId: values.groundId,
    speciesId: values.speciesId,
    lengthCm: values.lengthText,
    caughtAt: values.caughtAt.toISOString(),
    damaged: values.damaged,
    note: values.noteText,
    photoFiles: [...values.photoFiles],
  };
}

/**
 * The form after restoring `payload` over `current`. Photos whose file has gone are dropped; a
 * person the snapshot no longer has leaves the current one; the ground and species are then
 * corrected to what is selectable.
 */
export async function restoredValues(
  bootstrap: MobileBootstrap,
  payload: JsonMap,
  current: CatchFormValues,
  fileExists: (path: string) => Promise<boolean>,
): Promise<CatchFormValues> {
  const photoFiles: string[] = [];
  if (Array.isArray(payload.photoFiles)) {
    for (const item of payload.photoFiles) {
      const path = textOf(item);
      if (path !== '' && (await fileExists(path))) photoFiles.push(path);
    }
  }
  const draftPerson = textOf(payload.personId);
  const personId = bootstrap.people.some((p) => p.personId === draftPerson) ? draftPerson : current.personId;
  const caughtAt = dateOf(payload.caughtAt) ?? current.caughtAt;
  const emptyAsNull = (value: unknown): string | null => textOf(value) || null;
  const selectable = ensureSelectableGround(
    availableGrounds(bootstrap, personId, caughtAt),
    emptyAsNull(payload.groundId),
    emptyAsNull(payload.speciesId),
  );
  return {
    personId,
    caughtAt,
    damaged: payload.damaged === true,
    lengthText: textOf(payload.lengthCm),
    noteText: textOf(payload.note),
    photoFiles,
    ...selectable,
  };
}
