// The writes other than catches: each is sent at once through the actions endpoint, none is
// queued, and a failure leaves local data as it was.

import { ACTIONS_PATH } from './catchQueue';
import type { DeviceContext } from './deviceService';
import { MAX_PHOTOS } from './mediaService';
import type { JsonMap } from './normalize';
import { AppStateError, Messages, missingPhotoMessage } from './serviceErrors';
import type { FileStore } from '../../platform/types';
import { textOf } from '../models/mobileModels';

export interface MobileActionsHost {
  readonly device: DeviceContext;
  readonly files: FileStore;
  post(path: string, body: JsonMap): Promise<JsonMap>;
}

export interface ReportInput {
  category: string;
  /**
   * A repeated attempt must carry the same value: the service recognises the report by it, and the
   * photo ids are built from it.
   */
  clientMutationId: string;
  organizationId: string;
  revirId: string | null;
  text: string;
}

export class MobileActions {
  constructor(private readonly host: MobileActionsHost) {}

  /** The envelope: "action", "organizationId", "deviceId", then the action's own keys. */
  send(action: string, organizationId: string, keys: JsonMap): Promise<JsonMap> {
    // The spread comes last, so a key named action, organizationId or deviceId in `keys` would
    // replace the envelope's own value; callers must keep clear of those three names.
    return this.host.post(ACTIONS_PATH, {
      action,
      organizationId,
      deviceId: this.host.device.deviceId,
      ...keys,
    });
  }

  async markNotificationRead(notificationId: string, organizationId: string): Promise<void> {
    await this.send('markNotificationRead', organizationId, { notificationId });
  }

  async cancelPendingCatch(catchId: string, organizationId: string, reason: string): Promise<void> {
    await this.send('cancelCatch', organizationId, { catchId, reason: reason.trim() });
  }

  async editPendingCatch(input: {
    catchId: string;
    damaged: boolean;
    lengthCm: number;
    note: string;
    organizationId: string;
    speciesId: string;
  }): Promise<void> {
    // The edit is sent whole: length, species, damage and note go out whether changed or not, so
    // the caller passes the present value of a field the person left alone.
    await this.send('editCatch', input.organizationId, {
      catchId: input.catchId,
      lengthCm: input.lengthCm,
      speciesId: input.speciesId,
      damaged: input.damaged,
      note: input.note.trim(),
    });
  }

  createReport(input: ReportInput): Promise<JsonMap> {
    return this.send('createReport', input.organizationId, {
      category: input.category,
      text: input.text.trim(),
      revirId: input.revirId,
      clientMutationId: input.clientMutationId,
    });
  }

  /**
   * Creates the report first, because the photos are posted against the id in its answer, then
   * attaches them one by one. A throw inside the loop leaves the report and the photos already
   * sent with the service; nothing is taken back.
   */
  async createReportWithPhotos(input: ReportInput, photoFiles: readonly string[]): Promise<string> {
    // Checked before the first post, so too many photos are refused without creating a report.
    if (photoFiles.length > MAX_PHOTOS) throw new AppStateError(Messages.tooManyReportPhotos);
    const answer = await this.createReport(input);
    const reportId = textOf(answer.reportId);
    if (reportId === '') throw new AppStateError(Messages.noReportId);
    const files = this.host.files;
    for (let i = 0; i < photoFiles.length; i++) {
      // Counted from 1 for both the error text and the photo id: with mutation id m the first two
      // photos become m-1 and m-2, the same scheme the report queue uses.
      const position = i + 1;
      if (!(await files.exists(photoFiles[i]))) throw new AppStateError(missingPhotoMessage(position));
      const photoBase64 = await files.readBase64(photoFiles[i]);
      await this.send('attachReportPhoto', input.organizationId, {
        reportId,
        photoId: `${input.clientMutationId}-${position}`,
        photoBase64,
      });
    }
    return reportId;
  }

  async acknowledgeRules(organizationId: string, revirId: string, snapshotId: string): Promise<void> {
    await this.send('acknowledgeRules', organizationId, { revirId, snapshotId });
  }
}
