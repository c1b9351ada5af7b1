// What the catches screen shows, apart from drawing: the two lists, the cards' states and
// countdowns, and the edit dialog's reading of its fields.

import { parseDecimal } from './catchFormLogic';
import {
  dateOf,
  doubleOf,
  textOf,
  type CatchRecord,
  type FishingGround,
  type FishSpeciesRule,
  type MobileBootstrap,
  type PersonProfile,
} from '../../core/models/mobileModels';
import { LOCAL_EDIT_WINDOW_MS, mayRemoveFromPhone } from '../../core/services/catchQueue';
import type { CatchQueueEntry } from '../../core/storage/appDatabase';
import type { ServerCardState } from '../../shared/catchStateLogic';
import { czechDate, czechLength, czechNumber } from '../../shared/czechFormat';

export const ALL_PEOPLE = 'all';
const MAX_LABEL_SECONDS = 900;

/** Whole seconds (cut, not rounded) clamped to 0…15 minutes, as "mm:ss". */
export function durationLabel(durationMs: number): string {
  const whole = Math.trunc(durationMs / 1000);
  const seconds = Math.min(MAX_LABEL_SECONDS, Math.max(0, Number.isFinite(whole) ? whole : 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A stored length (a number, or a number's text), 0 when unreadable. */
function lengthValue(value: unknown): number {
  return typeof value === 'number' ? value : (doubleOf(textOf(value)) ?? 0);
}

/** A length as a Czech number: whole numbers bare, others with one decimal and a decimal comma. */
export function lengthNumber(value: unknown): string {
  return czechNumber(lengthValue(value));
}

/** A length with its unit, e.g. "45,3 cm" (never broken before the unit). */
export function lengthLabel(value: unknown): string {
  return czechLength(lengthValue(value));
}

/** The snapshot's catches of the filtered person, newest first; undated ones last. */
export function serverCatchList(bootstrap: MobileBootstrap, personFilter: string): CatchRecord[] {
  const shown = bootstrap.catches.filter((c) => personFilter === ALL_PEOPLE || c.personId === personFilter);
  const time = (c: CatchRecord) => c.caughtAt?.getTime() ?? 0;
  return shown.sort((a, b) => time(b) - time(a));
}

/**
 * The queue entries still worth a card of their own: not those the service already shows (by
 * their server id) unless the fisher has to decide about them, and only the filtered person's.
 * The queue's order is kept.
 */
export function localCatchList(
  queue: readonly CatchQueueEntry[],
  serverList: readonly CatchRecord[],
  personFilter: string,
): CatchQueueEntry[] {
  const shownIds = new Set(serverList.map((c) => c.id));
  return queue.filter(
    (entry) =>
      !(entry.serverCatchId !== null && shownIds.has(entry.serverCatchId) && !mayRemoveFromPhone(entry)) &&
      (personFilter === ALL_PEOPLE || textOf(entry.payload.personId) === personFilter),
  );
}

/**
 * "edit": correct or withdraw; "cancel": withdraw only; "discard": remove a rejected entry, or an
 * accepted one whose photos keep failing.
 */
export type LocalCardButtons = 'edit' | 'cancel' | 'discard' | 'none';

export interface LocalCardTiming {
  remainingMs: number;
  /** The countdown label, or null when none is shown. */
  countdown: string | null;
  /**
   * What the countdown is the time for, said before it ("Lze upravit ještě 14:58"): a bare "14:58"
   * reads like a time of day. Null while nothing can be done with the catch (it is being sent).
   */
  countdownLead: string | null;
  buttons: LocalCardButtons;
}

/** Said before the time left to correct a catch, on the phone or on the service. */
export const EDIT_COUNTDOWN_LEAD = 'Lze upravit ještě';
/** Said before the time left to withdraw a catch the service accepted (only photos wait). */
export const CANCEL_COUNTDOWN_LEAD = 'Lze zrušit ještě';

export function localCardTiming(entry: CatchQueueEntry, now: Date): LocalCardTiming {
  const remainingMs = entry.createdAt.getTime() + LOCAL_EDIT_WINDOW_MS - now.getTime();
  const open = remainingMs > 0 && entry.status !== 'sending';
  // The service already holds an accepted catch and only its photos are sent from here, so a local
  // correction would never reach it; it is corrected as a pending catch on the service instead.
  const accepted = entry.serverCatchId !== null && entry.serverCatchId !== '';
  const buttons: LocalCardButtons = open
    ? accepted
      ? 'cancel'
      : 'edit'
    : mayRemoveFromPhone(entry)
      ? 'discard'
      : 'none';
  const countdown = entry.status !== 'rejected' && remainingMs > 0 ? durationLabel(remainingMs) : null;
  const countdownLead =
    countdown === null
      ? null
      : buttons === 'edit'
        ? EDIT_COUNTDOWN_LEAD
        : buttons === 'cancel'
          ? CANCEL_COUNTDOWN_LEAD
          : null;
  return { remainingMs, countdown, countdownLead, buttons };
}

/** The catch's own moment as the fisher chose it, local time "d. M. yyyy HH:mm"; null when unreadable. */
export function localCatchMoment(entry: CatchQueueEntry): string | null {
  const caughtAt = dateOf(entry.payload.caughtAt);
  return caughtAt === null ? null : czechDate(caughtAt, 'd. M. yyyy HH:mm');
}

/** Under an accepted catch whose photos keep failing, above its removal button. */
export const PHOTO_GIVE_UP_HINT =
  'Úlovek je na serveru, jen jeho fotografie se nedaří odeslat. Záznam můžete z telefonu odstranit, úlovek na serveru zůstane.';

/** `neutral`: waiting, nothing wrong (the ink, a little softened); red is kept for refusals. */
export type Tone = 'danger' | 'warning' | 'success' | 'neutral';

export interface LocalStatusLook {
  icon: 'alert-circle-outline' | 'cloud-upload-outline';
  tone: Tone;
  text: string;
}

/** `accepted`: the service holds the catch (the entry has a server id), only photos are at stake. */
export function localStatusLook(status: string, accepted = false): LocalStatusLook {
  switch (status) {
    case 'rejected':
      if (accepted) return { icon: 'alert-circle-outline', tone: 'danger', text: 'Úlovek doručen bez fotografie' };
      return { icon: 'alert-circle-outline', tone: 'danger', text: 'Odeslání bylo odmítnuto' };
    case 'media_failed':
      return { icon: 'cloud-upload-outline', tone: 'warning', text: 'Úlovek je uložen, čeká fotografie' };
    case 'failed':
      // The network or the service was not there: the next attempt comes by itself.
      return { icon: 'cloud-upload-outline', tone: 'neutral', text: 'Čeká na další pokus' };
    default:
      return { icon: 'cloud-upload-outline', tone: 'warning', text: 'Bezpečně uloženo v telefonu' };
  }
}

/** The colour of an entry's stored failure text: red only for a refusal. */
export function localErrorTone(status: string): Tone {
  return status === 'rejected' ? 'danger' : 'neutral';
}

export interface LocalCardText {
  title: string;
  subtitle: string;
}

/** The species and length, then the ground and the person, from the queued payload. */
export function localCardText(entry: CatchQueueEntry, bootstrap: MobileBootstrap): LocalCardText {
  const ground = groundOf(bootstrap, textOf(entry.payload.revirId));
  const species = ground?.species.find((s) => s.id === textOf(entry.payload.speciesId));
  const person = personOf(bootstrap, textOf(entry.payload.personId));
  return {
    title: `${species?.name ?? 'Ryba'} • ${lengthLabel(entry.payload.lengthCm)}`,
    subtitle: `${ground?.name ?? 'Neznámý revír'} • ${person?.fullName ?? 'Rybář'}`,
  };
}

export function serverCardLook(state: ServerCardState): { tone: Tone; label: string } {
  switch (state.kind) {
    case 'cancelled':
      return { tone: 'danger', label: 'Zrušeno' };
    case 'open':
      return { tone: 'warning', label: durationLabel(state.remainingMs) };
    case 'confirmed':
      return { tone: 'success', label: 'Potvrzeno' };
  }
}

export function groundOf(bootstrap: MobileBootstrap, id: string): FishingGround | null {
  return bootstrap.grounds.find((g) => g.id === id) ?? null;
}

export function personOf(bootstrap: MobileBootstrap, personId: string): PersonProfile | null {
  return bootstrap.people.find((p) => p.personId === personId) ?? null;
}

/** What the edit dialog is opened with. */
export interface CatchEditInput {
  speciesId: string;
  lengthCm: number;
  damaged: boolean;
  note: string;
}

/** A queued catch's values for the edit dialog. */
export function localEditInput(entry: CatchQueueEntry): CatchEditInput {
  return {
    speciesId: textOf(entry.payload.speciesId),
    lengthCm: doubleOf(entry.payload.lengthCm) ?? 0,
    damaged: entry.payload.damaged === true,
    note: textOf(entry.payload.note),
  };
}

/** What the edit dialog returns when the fisher saves. */
export class CatchEditResult {
  readonly lengthCm: number;
  readonly speciesId: string;
  readonly damaged: boolean;
  readonly note: string;

  constructor(fields: { lengthCm: number; speciesId: string; damaged: boolean; note: string }) {
    this.lengthCm = fields.lengthCm;
    this.speciesId = fields.speciesId;
    this.damaged = fields.damaged;
    this.note = fields.note;
    Object.freeze(this);
  }

  static fromMap(value: Readonly<Record<string, unknown>>): CatchEditResult {
    return new CatchEditResult({
      lengthCm: doubleOf(value.lengthCm) ?? 0,
      speciesId: textOf(value.speciesId),
      damaged: value.damaged === true,
      note: textOf(value.note),
    });
  }
}

/** The dialog's fields when it opens. */
export function editDialogStart(
  species: readonly FishSpeciesRule[],
  input: CatchEditInput,
): { lengthText: string; note: string; speciesId: string; damaged: boolean } {
  const speciesId = species.some((s) => s.id === input.speciesId) ? input.speciesId : (species[0]?.id ?? '');
  return { lengthText: lengthNumber(input.lengthCm), note: input.note, speciesId, damaged: input.damaged };
}

/** The result of "Uložit", or null when the dialog must stay open (no length above 0, no species). */
export function editDialogResult(fields: {
  lengthText: string;
  speciesId: string;
  damaged: boolean;
  note: string;
}): CatchEditResult | null {
  const length = parseDecimal(fields.lengthText);
  if (length === null || length <= 0 || fields.speciesId === '') return null;
  return new CatchEditResult({
    lengthCm: length,
    speciesId: fields.speciesId,
    damaged: fields.damaged,
    note: fields.note.trim(),
  });
}
