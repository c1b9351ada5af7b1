// Reports to the ground manager wait on the phone like catches: a report is safe once its row and
// its photo copies are written; the catch flush sends it afterwards under the same lease, records
// the service's id before the photos (so a repeated attempt never creates it twice) and keeps a
// refusal for the fisher to read.

import {
  ACTIONS_PATH,
  deleteLocalMedia,
  friendlySyncError,
  PERMANENT_PHOTO_REFUSALS,
  PHOTO_FILES_KEY,
  photoFilesOf,
  reasonSentence,
} from './catchQueue';
import type { DeviceContext } from './deviceService';
import { MAX_PHOTOS, PENDING_MEDIA_DIRECTORY } from './mediaService';
import type { JsonMap } from './normalize';
import {
  AppStateError,
  LumroApiException,
  Messages,
  missingPhotoMessage,
  PermanentCatchSyncError,
} from './serviceErrors';
import type { FileStore } from '../../platform/types';
import { compactUuid } from '../ids';
import { textOf } from '../models/mobileModels';
import type { AppDatabase, ReportQueueEntry } from '../storage/appDatabase';
import { utcText } from '../storage/utcTime';

/**
 * Refusals that sending the same report again cannot change: those of a photo. 403 and 409 are not
 * among them: they speak of the account or the phone, not of the report, which then waits.
 */
const PERMANENT_REFUSALS = PERMANENT_PHOTO_REFUSALS;

export const ReportQueueTexts = {
  signOutWithPendingReports: 'Nejdříve je nutné odeslat nebo zrušit čekající hlášení.',
  alreadySent: 'Hlášení už bylo odesláno.',
  beingSent: 'Hlášení se právě odesílá. Zkuste to za chvíli znovu.',
  photosPending: 'Hlášení už správce má, odesílají se jen jeho fotografie.',
  otherAccount: 'Toto hlášení zapsal jiný účet.',
} as const;

/** Stored on a report whose photo the service refused for good after it took the report. */
export function reportPhotoRefusedMessage(position: number, serviceMessage: string): string {
  return (
    `Hlášení bylo doručeno, ale server odmítl jeho fotografii ${position}.${reasonSentence(serviceMessage)} ` +
    'Hlášení u správce zůstane, záznam můžete z telefonu odstranit.'
  );
}

export interface ReportQueueHost {
  /** The signed-in account (its e-mail trimmed and lower-cased), or null. */
  readonly owner: string | null;
  readonly database: AppDatabase;
  readonly device: DeviceContext;
  readonly files: FileStore;
  randomUuid(): string;
  now(): Date;
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

export interface EnqueueReportInput {
  organizationId: string;
  /** The report's identity towards the service, made once by the page that wrote it. */
  clientMutationId: string;
  category: string;
  revirId: string | null;
  text: string;
  /** Sanitised photos, usually in temporary storage; the queue keeps copies of its own. */
  photoPaths: readonly string[];
}

export class ReportQueue {
  constructor(private readonly host: ReportQueueHost) {}

  /**
   * Stores the report with copies of its photos in the app's own storage (the temporary directory
   * may be emptied by the system while the report waits); returns its local id. The caller's
   * files stay for the caller to delete.
   */
  async enqueue(input: EnqueueReportInput): Promise<string> {
    const host = this.host;
    const owner = host.owner;
    if (owner === null) throw new AppStateError(Messages.notSignedIn);
    if (input.photoPaths.length > MAX_PHOTOS) throw new AppStateError(Messages.tooManyReportPhotos);
    const copies = await this.copyPhotos(input.photoPaths);
    const localId = host.randomUuid();
    const mutationId = input.clientMutationId;
    const payload: JsonMap = {
      category: input.category,
      text: input.text.trim(),
      revirId: input.revirId,
      clientCreatedAt: utcText(host.now()),
      [PHOTO_FILES_KEY]: copies,
    };
    try {
      await host.database.reports.insert({ localId, mutationId, organizationId: input.organizationId, owner, payload });
    } catch (error) {
      await deleteLocalMedia(host.files, copies).catch(() => undefined);
      throw error;
    }
    return localId;
  }

  private async copyPhotos(paths: readonly string[]): Promise<string[]> {
    const files = this.host.files;
    const directory = files.join(files.applicationSupportDirectory, PENDING_MEDIA_DIRECTORY);
    if (!(await files.exists(directory))) await files.makeDirectory(directory);
    const copies: string[] = [];
    try {
      for (const [index, path] of paths.entries()) {
        if (!(await files.exists(path))) throw new AppStateError(missingPhotoMessage(index + 1));
        const target = files.join(directory, `report_${compactUuid(this.host.randomUuid())}.jpg`);
        await files.writeBytes(target, await files.readBytes(path));
        copies.push(target);
      }
    } catch (error) {
      await deleteLocalMedia(files, copies).catch(() => undefined);
      throw error;
    }
    return copies;
  }

  /**
   * The catch flush's last step, under its lease: `renewLease` is asked before each report and a
   * run that lost the lease stops. Returns how many reports ended this run in "failed".
   */
  async flushStep(renewLease: () => Promise<boolean>): Promise<number> {
    const host = this.host;
    const account = host.owner;
    if (account === null) return 0;
    const rows = host.database.reports;
    let failed = 0;
    for (const { localId } of await rows.pending(account)) {
      if (host.owner !== account) break;
      if (!(await renewLease())) break;
      // Withdrawn since the list was read, or claimed by another run.
      if (!(await rows.markSending(localId))) continue;
      const entry = await rows.byId(localId);
      if (entry === null) continue;
      if (!(await this.deliver(entry))) failed += 1;
    }
    return failed;
  }

  /** One attempt; false when the report waits for another run. */
  private async deliver(entry: ReportQueueEntry): Promise<boolean> {
    const host = this.host;
    const rows = host.database.reports;
    const photos = photoFilesOf(entry.payload);
    let reportId = entry.serverReportId ?? '';
    try {
      if (reportId === '') {
        // Refused here, before the service holds a report without the photos the fisher chose.
        for (let i = 0; i < photos.length; i++) {
          if (!(await host.files.exists(photos[i]))) throw new PermanentCatchSyncError(missingPhotoMessage(i + 1));
        }
        // Safe to repeat: the service knows the report by its client mutation id.
        const answer = await this.send(entry, 'createReport', {
          category: entry.payload.category,
          text: entry.payload.text,
          revirId: entry.payload.revirId ?? null,
          clientMutationId: entry.mutationId,
        });
        reportId = textOf(answer.reportId);
        if (reportId === '') throw new PermanentCatchSyncError(Messages.noReportId);
        await rows.markSubmitted(entry.localId, reportId);
      }
      for (let i = 0; i < photos.length; i++) {
        const position = i + 1;
        if (!(await host.files.exists(photos[i]))) throw new PermanentCatchSyncError(missingPhotoMessage(position));
        const photoBase64 = await host.files.readBase64(photos[i]);
        try {
          // Safe to repeat too: the service keeps one photo per photo id.
          await this.send(entry, 'attachReportPhoto', {
            reportId,
            photoId: `${entry.mutationId}-${position}`,
            photoBase64,
          });
        } catch (error) {
          if (error instanceof LumroApiException && PERMANENT_REFUSALS.has(error.statusCode)) {
            throw new PermanentCatchSyncError(reportPhotoRefusedMessage(position, error.message));
          }
          throw error;
        }
      }
      await rows.remove(entry.localId);
    } catch (error) {
      if (error instanceof PermanentCatchSyncError) {
        await rows.setStatus(entry.localId, 'rejected', error.message);
        return true;
      }
      if (error instanceof LumroApiException && PERMANENT_REFUSALS.has(error.statusCode)) {
        await rows.setStatus(entry.localId, 'rejected', error.message);
        return true;
      }
      await rows.setStatus(entry.localId, 'failed', friendlySyncError(error));
      return false;
    }
    // Delivered once the row is gone; a file left now goes with the clean-up at the next start.
    await deleteLocalMedia(host.files, photos).catch(() => undefined);
    return true;
  }

  private send(entry: ReportQueueEntry, action: string, keys: JsonMap): Promise<JsonMap> {
    return this.host.post(ACTIONS_PATH, {
      action,
      organizationId: entry.organizationId,
      deviceId: this.host.device.deviceId,
      ...keys,
    });
  }

  /** The account's reports still on the phone, newest first, refused ones included. */
  async listed(): Promise<ReportQueueEntry[]> {
    const owner = this.host.owner;
    return owner === null ? [] : this.host.database.reports.listed(owner);
  }

  /**
   * Withdraws a report that has not reached the service, or removes a refused one, with its photo
   * copies. Says why when it cannot: it is being sent, or the service already holds it.
   */
  async withdraw(entry: ReportQueueEntry): Promise<void> {
    const owner = this.host.owner;
    if (owner === null || entry.owner !== owner) throw new AppStateError(ReportQueueTexts.otherAccount);
    const rows = this.host.database.reports;
    if (!(await rows.withdraw(entry.localId, owner))) {
      const current = await rows.byId(entry.localId);
      if (current === null) throw new AppStateError(ReportQueueTexts.alreadySent);
      if (current.status === 'sending') throw new AppStateError(ReportQueueTexts.beingSent);
      throw new AppStateError(ReportQueueTexts.photosPending);
    }
    await deleteLocalMedia(this.host.files, photoFilesOf(entry.payload));
  }
}
