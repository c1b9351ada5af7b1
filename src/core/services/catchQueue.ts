// The catch queue's delivery: a catch is safe once its row is written; a flush sends it with its
// photos, records the service's id as soon as it has one (so a repeated attempt never submits it
// twice), and tells failures that need the fisher from failures that pass.

import { RequestsStoppedError, type FileStore } from '../../platform/types';
import { compactUuid } from '../ids';
import type { DeviceContext } from './deviceService';
import { MAX_PHOTOS, PENDING_MEDIA_DIRECTORY } from './mediaService';
import { setEntry, type JsonMap } from './normalize';
import {
  AppStateError,
  DeviceConflict,
  HttpConnectionError,
  HttpTimeoutError,
  LumroApiException,
  Messages,
  PermanentCatchSyncError,
  SyncOutcome,
} from './serviceErrors';
import { serverIdOf } from './transport';
import type { MobileBootstrap } from '../models/mobileModels';
import {
  LEASE_RENEW_INTERVAL_MS,
  type AppDatabase,
  type CatchClaim,
  type CatchQueueEntry,
  type ClaimOutcome,
  type ClaimState,
} from '../storage/appDatabase';
import type { SecureStore } from '../storage/secureStore';
import { utcText } from '../storage/utcTime';

export const ACTIONS_PATH = '/api/v1/mobile/actions';
export const PHOTO_FILES_KEY = '_photoFiles';
/**
 * The flush's progress on an accepted catch: how many of its photos the service took. Written
 * only once the service holds the catch, when the fisher can no longer edit it.
 */
export const PHOTOS_SENT_KEY = '_photosSent';
/** Payload keys of the phone's own: never part of what the service is sent. */
const FLUSH_KEYS: ReadonlySet<string> = new Set([PHOTO_FILES_KEY, PHOTOS_SENT_KEY]);
/** How long a queued catch can be corrected or withdrawn on the phone. */
export const LOCAL_EDIT_WINDOW_MS = 15 * 60_000;
/** Refusals of a catch that was not accepted and that retrying cannot change. */
const PERMANENT_REFUSALS: ReadonlySet<number> = new Set([400, 403, 404, 409]);
/**
 * Refusals that may only mean this phone lost the account or holds an outdated sync token: they
 * are checked with a fresh snapshot request before the catch is given up.
 */
const RECHECKED_REFUSALS: ReadonlySet<number> = new Set([403, 409]);
/** Refusals of the snapshot request that say the organization itself is closed to the account. */
const ORGANIZATION_REFUSALS: ReadonlySet<number> = new Set([400, 403, 404]);
/** Refusals of a photo (or a report) that sending the same content again cannot change. */
export const PERMANENT_PHOTO_REFUSALS: ReadonlySet<number> = new Set([400, 404, 413, 415, 422]);
/**
 * After this many attempts the fisher may remove an accepted catch whose photos keep failing
 * from the phone: the catch stays on the service, only its photos are given up.
 */
export const ATTEMPTS_BEFORE_PHOTO_GIVE_UP = 5;
/**
 * Photo files younger than this are never taken for orphans: the catch form saves its draft
 * shortly after a photo is picked, and a start may come in between.
 */
export const ORPHAN_MIN_AGE_MS = 10 * 60_000;

export const QueueTexts = {
  removeWhileSending: 'Úlovek se právě odesílá. Zkuste to za chvíli znovu.',
  notRemovable: 'Tento úlovek zatím nelze z telefonu odstranit.',
} as const;

/** The service's reason as a sentence to append (with its leading space), or nothing. */
export function reasonSentence(serviceMessage: string): string {
  const reason = serviceMessage.trim();
  return reason === '' ? '' : /[.!?]$/.test(reason) ? ` ${reason}` : ` ${reason}.`;
}

/** Stored on an accepted catch whose photo the service refused for good. */
export function photoRefusedMessage(position: number, serviceMessage: string): string {
  return (
    `Úlovek byl doručen, ale server odmítl jeho fotografii ${position}.${reasonSentence(serviceMessage)} ` +
    'Úlovek na serveru zůstane, záznam můžete z telefonu odstranit.'
  );
}

/** Stored on an accepted catch one of whose photo files was gone when its turn came. */
export function photoMissingMessage(position: number): string {
  return (
    `Úlovek byl doručen, ale fotografie ${position} už v telefonu nebyla dostupná, a tak odeslána nebyla. ` +
    'Úlovek na serveru zůstane, záznam můžete z telefonu odstranit.'
  );
}

/** A run found that another run holds the lease now: it must not act on anything it was told. */
class LeaseLostError extends Error {
  constructor() {
    super('The catch sync lease passed to another run.');
    this.name = 'LeaseLostError';
  }
}

/** The entry being sent was withdrawn meanwhile: nothing more is sent or recorded for it. */
class EntryGoneError extends Error {
  constructor() {
    super('The catch queue entry being sent is gone.');
    this.name = 'EntryGoneError';
  }
}

/**
 * Keeps one run's lease while it works, and records the run's steps of the entry it claimed. The
 * lease is renewed on a timer for the whole run (an answer may take longer than the lease), with
 * the entry in flight touched alongside, and by a step once a renewal is due by the run's clock
 * (a run of many short entries renews it about once a minute, not per entry). Each step is
 * recorded only while the lease and the claim hold (no other run claimed the entry since: its
 * attempt count is unchanged, which needs no clock), checked in the step's own statement. Once
 * either fails, every step throws, so the run records nothing more and stops.
 */
class RunLease {
  private lost = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private beat: Promise<void> = Promise.resolve();
  private claim: CatchClaim | null = null;
  /** When this run last took or renewed the lease, by its clock; null before it did. */
  private renewedAt: number | null = null;

  constructor(
    private readonly database: AppDatabase,
    private readonly owner: string,
    private readonly now: () => Date,
  ) {}

  /** Takes the lease for the run and keeps renewing it on a timer until stop(); false when held by another. */
  async start(): Promise<boolean> {
    const at = this.now().getTime();
    if (!(await this.database.tryAcquireCatchSyncLease(this.owner))) return false;
    this.renewedAt = at;
    this.timer ??= setInterval(() => {
      this.beat = this.beat.then(async () => {
        if (this.lost) return;
        const claim = this.claim;
        const beatAt = this.now().getTime();
        try {
          if (await this.database.tryAcquireCatchSyncLease(this.owner)) {
            this.renewedAt = beatAt;
            if (claim !== null) await this.database.touchSendingCatch(claim.localId);
          } else this.lost = true;
        } catch {
          // A write that failed now is tried again at the next beat or step.
        }
      });
    }, LEASE_RENEW_INTERVAL_MS);
    return true;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.claim = null;
  }

  /**
   * Claims the entry for this run: the row as claimed, or null when it is not there to be sent.
   * Throws LeaseLostError when another run holds the lease.
   */
  async claimEntry(localId: string): Promise<CatchQueueEntry | null> {
    this.claim = null;
    const outcome = await this.step((renew) => this.database.claimCatch(this.owner, localId, renew));
    if (outcome.state === 'lost') throw this.lose();
    if (outcome.state === 'gone') return null;
    const entry = outcome.entry;
    this.claim = { leaseOwner: this.owner, localId: entry.localId, attempts: entry.attempts };
    return entry;
  }

  /**
   * Throws LeaseLostError unless the lease (renewed here) and the claimed entry are still this
   * run's, and EntryGoneError when the entry was withdrawn or finished by another run meanwhile.
   */
  async check(): Promise<void> {
    const claim = this.claim;
    this.settle(await this.step(() => this.database.confirmCatchClaim(this.owner, claim), true));
  }

  /** Records the service's id of the claimed entry; throws as check() does when it cannot. */
  async recordSubmitted(serverCatchId: string): Promise<void> {
    const claim = this.held();
    this.settle(await this.step((renew) => this.database.recordCatchSubmitted(claim, serverCatchId, renew)));
  }

  /** Stores the claimed entry's payload with its delivery progress; throws as check() does. */
  async recordProgress(payload: JsonMap): Promise<void> {
    const claim = this.held();
    this.settle(await this.step((renew) => this.database.recordCatchProgress(claim, payload, renew)));
  }

  /** Removes the delivered entry; throws as check() does when it is no longer this run's. */
  async recordDelivered(): Promise<void> {
    const claim = this.held();
    this.settle(await this.step((renew) => this.database.removeDeliveredCatch(claim, renew)));
  }

  /**
   * Runs one step, asking it to renew the lease when a renewal is due: one interval after the
   * last, or at once when the clock went back before it.
   */
  private async step<T extends ClaimState | ClaimOutcome>(
    work: (renew: boolean) => Promise<T>,
    renews = false,
  ): Promise<T> {
    await this.beat;
    if (this.lost) throw new LeaseLostError();
    const at = this.now().getTime();
    const since = this.renewedAt === null ? Infinity : at - this.renewedAt;
    const renew = renews || since < 0 || since >= LEASE_RENEW_INTERVAL_MS;
    const result = await work(renew);
    if (renew && (typeof result === 'string' ? result : result.state) !== 'lost') this.renewedAt = at;
    return result;
  }

  private held(): CatchClaim {
    if (this.claim === null) throw new EntryGoneError();
    return this.claim;
  }

  private settle(state: ClaimState): void {
    if (state === 'held') return;
    if (state === 'gone') throw new EntryGoneError();
    throw this.lose();
  }

  private lose(): LeaseLostError {
    this.lost = true;
    return new LeaseLostError();
  }
}

/** The text stored on an entry for a failure that is not a service refusal. */
export function friendlySyncError(error: unknown): string {
  if (error instanceof LumroApiException) return error.message;
  if (error instanceof HttpTimeoutError) return Messages.syncTimeout;
  if (error instanceof HttpConnectionError) return Messages.syncConnection;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/**
 * How many of the payload's photos (from the first) the service already took: the next attempt
 * starts after them. Anything but a count within `total` counts as none.
 */
export function photosSentOf(payload: Readonly<JsonMap>, total: number): number {
  const sent = payload[PHOTOS_SENT_KEY];
  return typeof sent === 'number' && Number.isSafeInteger(sent) && sent > 0 && sent <= total ? sent : 0;
}

/** The payload's photo paths: texts, trimmed, empty ones dropped. */
export function photoFilesOf(payload: Readonly<JsonMap>): string[] {
  const list = payload[PHOTO_FILES_KEY];
  if (!Array.isArray(list)) return [];
  const out: string[] = [];
  for (const item of list) {
    const path = item === null || item === undefined ? '' : String(item).trim();
    if (path !== '') out.push(path);
  }
  return out;
}

/**
 * Starts reading a photo: its base64 text, null when the file is gone (asked about only when the
 * read fails), or the read's failure. Started ahead of its turn, while a request is out, so the
 * disk is not waited for between one answer and the next request; an attempt that fails before
 * that turn leaves the read unused, which is never an unhandled rejection.
 */
function readPhoto(files: FileStore, path: string): Promise<string | null> {
  const read = files.readBase64(path).catch(async (error: unknown) => {
    if (await files.exists(path)) throw error;
    return null;
  });
  read.catch(() => undefined);
  return read;
}

/** Deletes the files; missing ones are no error. */
export async function deleteLocalMedia(files: FileStore, paths: readonly string[]): Promise<void> {
  for (const path of paths) await files.delete(path);
}

export interface CatchQueueHost {
  /** The signed-in account the queue works for (its e-mail trimmed and lower-cased), or null. */
  readonly owner: string | null;
  readonly store: SecureStore;
  readonly database: AppDatabase;
  readonly device: DeviceContext;
  readonly files: FileStore;
  randomUuid(): string;
  now(): Date;
  post(path: string, body: JsonMap): Promise<JsonMap>;
  /**
   * A fresh snapshot request for the organization, made without taking the account over: it
   * stores the sync token it is given and fails with DeviceConflict when the account is active on
   * another phone.
   */
  recheckAccount(organizationId: string): Promise<void>;
  /**
   * The reports' step after the catches, under this run's lease: `renewLease` renews it and says
   * whether the run still holds it. Returns the reports that ended the run failed.
   */
  flushReports?(renewLease: () => Promise<boolean>): Promise<number>;
}

/** One attempt's end: settled (recorded on the entry), or a refusal that must be checked first. */
type Attempt = { refused: null; counted: boolean } | { refused: LumroApiException };

/** What a fresh snapshot request said about a refused catch's account. */
type AccountCheck =
  | { kind: 'active' }
  | { kind: 'deviceConflict'; conflict: DeviceConflict }
  | { kind: 'organizationRefused' }
  | { kind: 'unknown' };

export interface EnqueueCatchInput {
  personId: string;
  revirId: string;
  speciesId: string;
  lengthCm: number;
  caughtAt: Date;
  damaged: boolean;
  note: string;
  photoPaths: readonly string[];
}

/** What the fisher may correct on a catch still on the phone. */
export interface LocalCatchChanges {
  speciesId: string;
  lengthCm: number;
  damaged: boolean;
  note: string;
}

/** The service holds the catch; only its photos may still be missing. */
function isAccepted(entry: CatchQueueEntry): boolean {
  return entry.serverCatchId !== null && entry.serverCatchId !== '';
}

/**
 * Whether the fisher may remove the entry from the phone: a rejected one, or an accepted catch
 * whose photos have failed again and again (the service keeps the catch).
 */
export function mayRemoveFromPhone(entry: CatchQueueEntry): boolean {
  if (entry.status === 'rejected') return true;
  return entry.status === 'media_failed' && isAccepted(entry) && entry.attempts >= ATTEMPTS_BEFORE_PHOTO_GIVE_UP;
}

/** Whether a stored JSON text names the file, in any form a path to it may take. */
function mentions(text: string, name: string): boolean {
  const forms = [name, JSON.stringify(name).slice(1, -1), encodeURIComponent(name)];
  return forms.some((form) => text.includes(form));
}

export class CatchQueue {
  constructor(private readonly host: CatchQueueHost) {}

  async enqueue(bootstrap: MobileBootstrap, input: EnqueueCatchInput): Promise<string> {
    const organization = bootstrap.activeOrganization;
    const sync = bootstrap.sync;
    const ground = bootstrap.grounds.find((g) => g.id === input.revirId);
    if (organization === null || sync === null || ground === undefined) {
      throw new AppStateError(Messages.groundNotReady);
    }
    const host = this.host;
    const owner = host.owner;
    if (owner === null) throw new AppStateError(Messages.notSignedIn);
    const localId = host.randomUuid();
    const mutationId = compactUuid(host.randomUuid());
    const payload: JsonMap = {
      organizationId: organization.id,
      deviceId: host.device.deviceId,
      syncStateId: sync.stateId,
      rulesSnapshotId: ground.rulesSnapshotId,
      clientCreatedAt: utcText(host.now()),
      clientMutationId: mutationId,
      personId: input.personId,
      revirId: input.revirId,
      speciesId: input.speciesId,
      lengthCm: input.lengthCm,
      caughtAt: utcText(input.caughtAt),
      damaged: input.damaged,
      note: input.note.trim(),
      [PHOTO_FILES_KEY]: [...input.photoPaths],
    };
    await host.database.enqueueCatch({ localId, mutationId, organizationId: organization.id, payload, owner });
    return localId;
  }

  async flush(): Promise<SyncOutcome> {
    const host = this.host;
    const database = host.database;
    // Only the signed-in account's catches go out, with its own session and sync tokens.
    const account = host.owner;
    if (account === null) return new SyncOutcome(0);
    const owner = host.randomUuid();
    const lease = new RunLease(database, owner, () => host.now());
    if (!(await lease.start())) return new SyncOutcome(0);
    let failedCount = 0;
    let conflict: DeviceConflict | null = null;
    // Photo files of delivered entries, deleted while the next entries are sent.
    const deletions: Promise<void>[] = [];
    // Each organization's sync token as this run last read it; read again after a refusal (the
    // check that follows may bring a new one), and a missing one is asked for at every entry.
    const tokens = new Map<string, string>();
    try {
      const listed = await database.queuedCatches(account);
      for (const { localId } of listed) {
        // The session ended meanwhile (the service ended it, the fisher signs in again): the rest
        // waits for the account's next session.
        if (host.owner !== account) break;
        // The claim holds the lease too (renewed when due), so a long run keeps it; a run that lost
        // it (its clock jumped, it was suspended) stops here and leaves the rest to the run that
        // holds it now. The list may be stale: the fisher can correct an entry after it was read,
        // also from the app while this runs in the background task. "sending" is not editable, so
        // the row as claimed is final for this attempt. Withdrawn since the list was read, or
        // claimed by another run: nothing to send.
        const entry = await lease.claimEntry(localId);
        if (entry === null) continue;
        const token = tokens.get(entry.organizationId) ?? (await host.store.syncToken(entry.organizationId));
        if (token === null || token === '') {
          // An accepted catch keeps "media_failed": it must not become editable as if unsent.
          if (isAccepted(entry)) await database.markCatchMediaFailed(localId, Messages.missingSyncToken);
          else await database.markCatchFailed(localId, Messages.missingSyncToken);
          failedCount += 1;
          continue;
        }
        tokens.set(entry.organizationId, token);
        const attempt = await this.deliver(entry, token, true, deletions, lease);
        if (attempt.refused === null) {
          if (attempt.counted) failedCount += 1;
          continue;
        }
        tokens.delete(entry.organizationId);
        const check = await this.checkAccount(entry.organizationId);
        try {
          await lease.check();
        } catch (error) {
          // Withdrawn by the fisher during the check: it must not be sent again.
          if (error instanceof EntryGoneError) continue;
          throw error;
        }
        if (check.kind === 'deviceConflict') {
          // Not the catch's fault: it waits here until the fisher takes the account back.
          await database.markCatchFailed(localId, Messages.activeOnAnotherPhone);
          failedCount += 1;
          conflict = check.conflict;
          break;
        }
        if (check.kind === 'unknown') {
          await database.markCatchFailed(localId, attempt.refused.message);
          failedCount += 1;
          continue;
        }
        const fresh = check.kind === 'active' ? await host.store.syncToken(entry.organizationId) : null;
        if (fresh !== null && fresh !== '' && fresh !== token) {
          tokens.set(entry.organizationId, fresh);
          // Safe to repeat: the service knows the catch by its client mutation id.
          const again = await this.deliver(entry, fresh, false, deletions, lease);
          if (again.refused === null && again.counted) failedCount += 1;
          continue;
        }
        // The active device with a current token was refused: only the fisher can resolve it.
        if (!(await this.record(localId, false, attempt.refused))) failedCount += 1;
      }
      if (conflict === null && host.owner === account && host.flushReports) {
        failedCount += await host.flushReports(() => database.tryAcquireCatchSyncLease(owner));
      }
    } catch (error) {
      // Another run holds the lease and the entries now; this one leaves everything to it.
      if (!(error instanceof LeaseLostError)) throw error;
    } finally {
      lease.stop();
      await Promise.all(deletions);
      await database.releaseCatchSyncLease(owner);
    }
    return new SyncOutcome(failedCount, conflict);
  }

  /** Asks the service afresh whether this phone still holds the account; never fails. */
  private async checkAccount(organizationId: string): Promise<AccountCheck> {
    try {
      await this.host.recheckAccount(organizationId);
      return { kind: 'active' };
    } catch (error) {
      if (error instanceof DeviceConflict) return { kind: 'deviceConflict', conflict: error };
      if (error instanceof LumroApiException && ORGANIZATION_REFUSALS.has(error.statusCode)) {
        return { kind: 'organizationRefused' };
      }
      return { kind: 'unknown' };
    }
  }

  /**
   * One attempt on one entry. With `recheck`, a 403 or 409 refusal of a catch the service has not
   * accepted is handed back unrecorded, for the caller to check the account first.
   */
  private async deliver(
    entry: CatchQueueEntry,
    token: string,
    recheck: boolean,
    deletions: Promise<void>[],
    lease: RunLease,
  ): Promise<Attempt> {
    const host = this.host;
    const payload = entry.payload;
    let serverId = entry.serverCatchId ?? '';
    const photos = photoFilesOf(payload);
    let missing: number | null = null;
    try {
      // Refused here, before the service holds a catch that the phone would show as refused.
      if (photos.length > MAX_PHOTOS) throw new PermanentCatchSyncError(Messages.tooManyCatchPhotos);
      const first = photosSentOf(payload, photos.length);
      // Read while the catch goes out: its answer is followed by the first photo at once.
      const firstRead = first < photos.length ? readPhoto(host.files, photos[first]) : null;
      if (serverId === '') {
        const envelope: JsonMap = { action: 'submitCatch' };
        for (const [key, value] of Object.entries(payload)) {
          if (!FLUSH_KEYS.has(key)) setEntry(envelope, key, value);
        }
        // This installation as it is known now: after the secure store emptied itself, the id the
        // catch was queued with is no longer this phone's, and the service would refuse it.
        envelope.deviceId = host.device.deviceId;
        envelope.syncToken = token;
        const answer = await host.post(ACTIONS_PATH, envelope);
        serverId = serverIdOf(answer.catchId);
        if (serverId === '') throw new PermanentCatchSyncError(Messages.noCatchId);
        // Only while this run still holds the lease and the claim: otherwise it records nothing.
        await lease.recordSubmitted(serverId);
      }
      missing = await this.attachPhotos(entry, serverId, photos, first, firstRead, lease);
      // The catch is the record that matters: it went without the photo whose file was gone, and
      // the entry says so, as it does for a photo the service refused.
      if (missing !== null) throw new PermanentCatchSyncError(photoMissingMessage(missing));
      await lease.recordDelivered();
    } catch (error) {
      if (error instanceof LeaseLostError) throw error;
      // This window hands the database over: the row stays as it is for the one taking it.
      if (error instanceof RequestsStoppedError) throw error;
      // Withdrawn, or delivered by a run that claimed it after this one lost it: nothing to record.
      if (error instanceof EntryGoneError) return { refused: null, counted: false };
      try {
        await lease.check();
      } catch (lost) {
        if (lost instanceof EntryGoneError) return { refused: null, counted: false };
        throw lost;
      }
      if (
        recheck &&
        serverId === '' &&
        error instanceof LumroApiException &&
        RECHECKED_REFUSALS.has(error.statusCode)
      ) {
        return { refused: error };
      }
      return { refused: null, counted: !(await this.record(entry.localId, serverId !== '', error)) };
    }
    // Delivered once the row is gone: a file that cannot be deleted now is no failure of the
    // catch, and the clean-up at the next start takes what is left.
    deletions.push(deleteLocalMedia(host.files, photos).catch(() => undefined));
    return { refused: null, counted: false };
  }

  /**
   * Sends the photos whose files are there, in order, from `first` (the first one no earlier
   * attempt got through, whose read `firstRead` has begun); returns the position of the first one
   * whose file is gone, or null. Each file is read while the photo before it goes out. After each
   * photo the service took, while more follow, the entry records how many went, so that an
   * attempt stopped after it (a failure of the next photo, a tab that gives the database away, a
   * killed process) is taken up at the next photo.
   */
  private async attachPhotos(
    entry: CatchQueueEntry,
    serverId: string,
    photos: readonly string[],
    first: number,
    firstRead: Promise<string | null> | null,
    lease: RunLease,
  ): Promise<number | null> {
    const files = this.host.files;
    let missing: number | null = null;
    // The claim (or the recorded answer) just confirmed the lease for the first request.
    let confirmed = true;
    let reading = firstRead;
    for (let i = first; i < photos.length; i++) {
      const position = i + 1;
      // A file that is gone is skipped.
      const photoBase64 = await (reading ?? readPhoto(files, photos[i]));
      reading = i + 1 < photos.length ? readPhoto(files, photos[i + 1]) : null;
      if (photoBase64 === null) {
        missing ??= position;
        continue;
      }
      // A run that lost its lease starts no further photo: the run that holds it sends them.
      if (!confirmed) await lease.check();
      try {
        await this.host.post(ACTIONS_PATH, {
          action: 'attachCatchPhoto',
          organizationId: entry.organizationId,
          deviceId: this.host.device.deviceId,
          catchId: serverId,
          photoId: `${entry.mutationId}-${position}`,
          photoBase64,
        });
      } catch (error) {
        // Sending the same file again would be refused again: let the fisher keep the catch
        // without it instead of retrying for ever.
        if (error instanceof LumroApiException && PERMANENT_PHOTO_REFUSALS.has(error.statusCode)) {
          throw new PermanentCatchSyncError(photoRefusedMessage(position, error.message));
        }
        throw error;
      }
      confirmed = false;
      // Recorded as soon as the answer is here, before any further request: the last photo's
      // record is the removal of the delivered entry, and past a missing file the count stays,
      // so that the next attempt sees the gap again and reports it.
      if (missing === null && position < photos.length) {
        await lease.recordProgress({ ...entry.payload, [PHOTOS_SENT_KEY]: position });
        confirmed = true;
      }
    }
    return missing;
  }

  /** Stores the outcome of a failed attempt; true when it does not count as failed. */
  private async record(localId: string, accepted: boolean, error: unknown): Promise<boolean> {
    const database = this.host.database;
    if (error instanceof PermanentCatchSyncError) {
      await database.markCatchRejected(localId, error.message);
      return true;
    }
    if (error instanceof LumroApiException) {
      if (accepted) await database.markCatchMediaFailed(localId, error.message);
      else if (PERMANENT_REFUSALS.has(error.statusCode)) {
        await database.markCatchRejected(localId, error.message);
        return true;
      } else await database.markCatchFailed(localId, error.message);
      return false;
    }
    const message = friendlySyncError(error);
    if (accepted) await database.markCatchMediaFailed(localId, message);
    else await database.markCatchFailed(localId, message);
    return false;
  }

  /** Another account's entry is never changed from this session. */
  private ensureOwn(entry: CatchQueueEntry): void {
    if (entry.owner !== null && entry.owner !== this.host.owner) throw new AppStateError(Messages.otherAccountsCatch);
  }

  private ensureWithinWindow(entry: CatchQueueEntry): void {
    if (!(this.host.now().getTime() < entry.createdAt.getTime() + LOCAL_EDIT_WINDOW_MS)) {
      throw new AppStateError(Messages.editWindowPassed);
    }
  }

  /**
   * Stores a correction for the next attempt, or says why it cannot: a flush only attaches photos
   * to a catch the service accepted, so a correction stored for one would never be sent.
   */
  async editLocal(entry: CatchQueueEntry, changes: LocalCatchChanges): Promise<void> {
    this.ensureOwn(entry);
    this.ensureWithinWindow(entry);
    if (isAccepted(entry)) throw new AppStateError(Messages.catchAlreadyAccepted);
    const copy: JsonMap = { ...entry.payload };
    copy.lengthCm = changes.lengthCm;
    copy.speciesId = changes.speciesId;
    copy.damaged = changes.damaged;
    copy.note = changes.note.trim();
    const database = this.host.database;
    if (await database.updateQueuedCatch(entry.localId, copy)) return;
    // A flush (perhaps the background task's) moved the entry on since the fisher opened it.
    const current = await database.queuedCatch(entry.localId);
    // Gone: delivered meanwhile (a withdrawal would be the fisher's own), with the values as they were.
    if (current === null || isAccepted(current)) throw new AppStateError(Messages.catchAlreadyAccepted);
    throw new AppStateError(Messages.catchBeingSent);
  }

  async cancelLocal(entry: CatchQueueEntry): Promise<void> {
    this.ensureOwn(entry);
    this.ensureWithinWindow(entry);
    await this.removeWithFiles(entry);
  }

  private async removeWithFiles(entry: CatchQueueEntry): Promise<void> {
    await this.host.database.removeQueuedCatch(entry.localId);
    await deleteLocalMedia(this.host.files, photoFilesOf(entry.payload));
  }

  async discard(entry: CatchQueueEntry): Promise<void> {
    this.ensureOwn(entry);
    if (entry.status !== 'media_failed') return this.removeWithFiles(entry);
    // The service holds this catch and a run may be sending its photos right now.
    const database = this.host.database;
    if (!(await database.removeAcceptedCatch(entry.localId, ATTEMPTS_BEFORE_PHOTO_GIVE_UP))) {
      const current = await database.queuedCatch(entry.localId);
      // Gone: delivered meanwhile, and that run deleted the files.
      if (current === null) return;
      throw new AppStateError(current.status === 'sending' ? QueueTexts.removeWhileSending : QueueTexts.notRemovable);
    }
    await deleteLocalMedia(this.host.files, photoFilesOf(entry.payload));
  }

  /**
   * Deletes photo files that nothing refers to any more: left behind by a process killed between
   * deleting a delivered row and its files, or between picking photos and saving them anywhere.
   * A file named by any queue entry (of any status) or any draft stays, as does a young one.
   */
  async removeOrphanedPhotos(): Promise<number> {
    const files = this.host.files;
    const directory = files.join(files.applicationSupportDirectory, PENDING_MEDIA_DIRECTORY);
    const cutoff = this.host.now().getTime() - ORPHAN_MIN_AGE_MS;
    // A file whose age cannot be read is kept: it may have been picked a moment ago.
    const old = (await files.listFiles(directory)).filter(
      (file) => file.modifiedAt !== null && file.modifiedAt.getTime() <= cutoff,
    );
    if (old.length === 0) return 0;
    const texts = await this.host.database.storedPayloadTexts();
    let removed = 0;
    for (const file of old) {
      if (texts.some((text) => mentions(text, file.name))) continue;
      await files.delete(file.path);
      removed += 1;
    }
    return removed;
  }
}
