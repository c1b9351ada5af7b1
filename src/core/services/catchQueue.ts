// The catch queue's delivery: a catch is safe once its row is written; a flush sends it with its
// photos, records the service's id as soon as it has one (so a repeated attempt never submits it
// twice), and tells failures that need the fisher from failures that pass.

import type { FileStore } from '../../platform/types';
import type { MobileBootstrap } from '../models/mobileModels';
import type { AppDatabase, CatchQueueEntry } from '../storage/appDatabase';
import { utcText } from '../storage/utcTime';
import type { SecureStore } from '../storage/secureStore';
import type { DeviceContext } from './deviceService';
import { setEntry, type JsonMap } from './normalize';
import {
  AppStateError,
  DeviceConflict,
  HttpConnectionError,
  HttpTimeoutError,
  LumroApiException,
  Messages,
  missingPhotoMessage,
  PermanentCatchSyncError,
  SyncOutcome,
} from './serviceErrors';

export const ACTIONS_PATH = '/api/v1/mobile/actions';
export const PHOTO_FILES_KEY = '_photoFiles';
export const MAX_PHOTOS = 3;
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

/** The text stored on an entry for a failure that is not a service refusal. */
export function friendlySyncError(error: unknown): string {
  if (error instanceof LumroApiException) return error.message;
  if (error instanceof HttpTimeoutError) return Messages.syncTimeout;
  if (error instanceof HttpConnectionError) return Messages.syncConnection;
  if (error instanceof Error) return error.message !== '' ? error.message : error.name;
  return String(error);
}

/** A UUID v4 without its hyphens: 32 lowercase hexadecimal characters. */
export function compactUuid(uuid: string): string {
  return uuid.toLowerCase().replace(/-/g, '');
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

/** Deletes the files that exist; missing ones are skipped. */
export async function deleteLocalMedia(files: FileStore, paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    if (await files.exists(path)) await files.delete(path);
  }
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

/** The service holds the catch; only its photos may still be missing. */
function isAccepted(entry: CatchQueueEntry): boolean {
  return entry.serverCatchId !== null && entry.serverCatchId !== '';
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
    await host.database.enqueueCatch(localId, mutationId, organization.id, payload, owner);
    return localId;
  }

  async flush(): Promise<SyncOutcome> {
    const host = this.host;
    const database = host.database;
    // Only the signed-in account's catches go out, with its own session and sync tokens.
    const account = host.owner;
    if (account === null) return new SyncOutcome(0);
    const owner = host.randomUuid();
    if (!(await database.tryAcquireCatchSyncLease(owner))) return new SyncOutcome(0);
    let failedCount = 0;
    let conflict: DeviceConflict | null = null;
    try {
      const listed = await database.queuedCatches(account);
      for (const { localId } of listed) {
        // Withdrawn by the user since the list was read: there is nothing left to send.
        if (!(await database.markCatchSending(localId))) continue;
        // The list may be stale: the fisher can correct an entry after it was read, also from the
        // app while this runs in the background task. "sending" is not editable, so the row as read
        // now is final for this attempt.
        const entry = await database.queuedCatch(localId);
        if (entry === null) continue;
        const token = await host.store.syncToken(entry.organizationId);
        if (token === null || token === '') {
          // An accepted catch keeps "media_failed": it must not become editable as if unsent.
          if (isAccepted(entry)) await database.markCatchMediaFailed(localId, Messages.missingSyncToken);
          else await database.markCatchFailed(localId, Messages.missingSyncToken);
          failedCount += 1;
          continue;
        }
        const attempt = await this.deliver(entry, token, true);
        if (attempt.refused === null) {
          if (attempt.counted) failedCount += 1;
          continue;
        }
        const check = await this.checkAccount(entry.organizationId);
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
          // Withdrawn by the fisher during the check: it must not be sent again.
          if ((await database.queuedCatch(localId)) === null) continue;
          // Safe to repeat: the service knows the catch by its client mutation id.
          const again = await this.deliver(entry, fresh, false);
          if (again.refused === null && again.counted) failedCount += 1;
          continue;
        }
        // The active device with a current token was refused: only the fisher can resolve it.
        if (!(await this.record(localId, false, attempt.refused))) failedCount += 1;
      }
    } finally {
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
  private async deliver(entry: CatchQueueEntry, token: string, recheck: boolean): Promise<Attempt> {
    const host = this.host;
    const payload = entry.payload;
    const database = host.database;
    let serverId = entry.serverCatchId ?? '';
    try {
      if (serverId === '') {
        const envelope: JsonMap = { action: 'submitCatch' };
        for (const [key, value] of Object.entries(payload)) {
          if (key !== PHOTO_FILES_KEY) setEntry(envelope, key, value);
        }
        envelope.syncToken = token;
        const answer = await host.post(ACTIONS_PATH, envelope);
        const catchId = answer.catchId;
        serverId = catchId === null || catchId === undefined ? '' : String(catchId).trim();
        if (serverId === '') throw new PermanentCatchSyncError(Messages.noCatchId);
        await database.markCatchSubmitted(entry.localId, serverId);
      }
      const photos = photoFilesOf(payload);
      await this.attachPhotos(entry, serverId, photos);
      await database.removeQueuedCatch(entry.localId);
      await deleteLocalMedia(host.files, photos);
      return { refused: null, counted: false };
    } catch (error) {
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
  }

  private async attachPhotos(entry: CatchQueueEntry, serverId: string, photos: readonly string[]): Promise<void> {
    if (photos.length > MAX_PHOTOS) throw new PermanentCatchSyncError(Messages.tooManyCatchPhotos);
    const files = this.host.files;
    for (let i = 0; i < photos.length; i++) {
      const position = i + 1;
      if (!(await files.exists(photos[i]))) throw new PermanentCatchSyncError(missingPhotoMessage(position));
      const photoBase64 = await files.readBase64(photos[i]);
      await this.host.post(ACTIONS_PATH, {
        action: 'attachCatchPhoto',
        organizationId: entry.organizationId,
        deviceId: this.host.device.deviceId,
        catchId: serverId,
        photoId: `${entry.mutationId}-${position}`,
        photoBase64,
      });
    }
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
  async editLocal(
    entry: CatchQueueEntry,
    changes: { damaged: boolean; note: string; speciesId: string; lengthCm: number },
  ): Promise<void> {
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
    await this.discard(entry);
  }

  async discard(entry: CatchQueueEntry): Promise<void> {
    this.ensureOwn(entry);
    await this.host.database.removeQueuedCatch(entry.localId);
    await deleteLocalMedia(this.host.files, photoFilesOf(entry.payload));
  }
}
