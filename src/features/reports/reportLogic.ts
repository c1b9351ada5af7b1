// The report page without its drawing: category, ground, photos in temporary storage, one client
// mutation id for every sending attempt of the page, and the rule that a report that is not sent
// leaves no photo files behind.

import { compactUuid } from '../../core/ids';
import type { MobileBootstrap } from '../../core/models/mobileModels';
import { MAX_PHOTOS } from '../../core/services/mediaService';
import type { ImageSource } from '../../platform/types';

export const REPORT_CATEGORIES: readonly { key: string; label: string }[] = [
  { key: 'damaged_fish', label: 'Poškozená nebo nemocná ryba' },
  { key: 'litter', label: 'Nepořádek u vody' },
  { key: 'lost_found', label: 'Ztráty a nálezy' },
  { key: 'water', label: 'Problém s vodou nebo revírem' },
  { key: 'other', label: 'Jiné hlášení' },
];

export const DEFAULT_CATEGORY = 'other';
export const MAX_REPORT_PHOTOS = MAX_PHOTOS;
export const DESCRIPTION_MAX_LENGTH = 3000;
const DESCRIPTION_MIN_LENGTH = 5;
export const DESCRIPTION_TOO_SHORT = 'Popište prosím problém alespoň několika slovy.';

/** The check run when sending: the error under the field, or null. */
export function descriptionError(text: string): string | null {
  return text.trim().length < DESCRIPTION_MIN_LENGTH ? DESCRIPTION_TOO_SHORT : null;
}

export interface ReportMedia {
  pickSanitizedImages(maxCount: number, source: ImageSource, options?: { persistent?: boolean }): Promise<string[]>;
  deleteTemporaryFiles(paths: readonly string[]): Promise<void>;
}

export interface ReportSender {
  createReportWithPhotos(
    category: string,
    clientMutationId: string,
    organizationId: string,
    photoFiles: readonly string[],
    revirId: string | null,
    text: string,
  ): Promise<string>;
}

export interface ReportSessionDeps {
  media: ReportMedia;
  sender: ReportSender;
  bootstrap: () => MobileBootstrap | null;
  randomUuid: () => string;
  /** Called after every change of the page state. */
  onChange: () => void;
  /** Shows a failure's text; only called while the page is shown. */
  showError: (error: unknown) => void;
}

export type SubmitOutcome = 'invalid' | 'noOrganization' | 'sent' | 'failed' | 'busy';

export class ReportSession {
  category = DEFAULT_CATEGORY;
  groundId: string | null;
  photoFiles: readonly string[] = [];
  sending = false;
  sent = false;
  /** The check's message under the description, set only by `submit`, cleared by an edit. */
  descriptionMessage: string | null = null;
  readonly clientMutationId: string;

  private closed = false;

  constructor(
    private readonly deps: ReportSessionDeps,
    initialGroundId: string | null,
  ) {
    this.groundId = initialGroundId;
    this.clientMutationId = compactUuid(deps.randomUuid());
  }

  get isShown(): boolean {
    return !this.closed;
  }

  get canAddPhotos(): boolean {
    return this.photoFiles.length < MAX_REPORT_PHOTOS;
  }

  setCategory(key: string | null | undefined): void {
    this.category = key || DEFAULT_CATEGORY;
    this.deps.onChange();
  }

  setGround(groundId: string | null | undefined): void {
    this.groundId = groundId || null;
    this.deps.onChange();
  }

  async addPhotos(source: ImageSource): Promise<void> {
    let paths: string[];
    try {
      paths = await this.deps.media.pickSanitizedImages(MAX_REPORT_PHOTOS - this.photoFiles.length, source, {
        persistent: false,
      });
    } catch (error) {
      if (!this.closed) this.deps.showError(error);
      return;
    }
    if (this.closed) {
      // Nobody lists these files any more, so nobody else would delete them.
      await this.deps.media.deleteTemporaryFiles(paths).catch(() => undefined);
      return;
    }
    // Picks may overlap (the button stays enabled): never hold more than three.
    const room = MAX_REPORT_PHOTOS - this.photoFiles.length;
    const kept = paths.slice(0, Math.max(0, room));
    const surplus = paths.slice(kept.length);
    this.photoFiles = [...this.photoFiles, ...kept];
    this.deps.onChange();
    if (surplus.length > 0) await this.deps.media.deleteTemporaryFiles(surplus).catch(() => undefined);
  }

  async removePhoto(path: string): Promise<void> {
    this.photoFiles = this.photoFiles.filter((p) => p !== path);
    this.deps.onChange();
    try {
      await this.deps.media.deleteTemporaryFiles([path]);
    } catch (error) {
      if (!this.closed) this.deps.showError(error);
    }
  }

  /**
   * The fisher edits the description: a message of the last check no longer speaks of this text,
   * so it goes; the text is checked again only when it is sent.
   */
  descriptionEdited(): void {
    if (this.descriptionMessage === null) return;
    this.descriptionMessage = null;
    this.deps.onChange();
  }

  async submit(description: string): Promise<SubmitOutcome> {
    if (this.sending) return 'busy';
    this.descriptionMessage = descriptionError(description);
    this.deps.onChange();
    if (this.descriptionMessage !== null) return 'invalid';
    const organization = this.deps.bootstrap()?.activeOrganization ?? null;
    if (organization === null) return 'noOrganization';
    this.sending = true;
    this.deps.onChange();
    const photos = this.photoFiles;
    let outcome: SubmitOutcome;
    try {
      await this.deps.sender.createReportWithPhotos(
        this.category,
        this.clientMutationId,
        organization.id,
        photos,
        this.groundId,
        description,
      );
      this.sent = true;
      await this.deps.media.deleteTemporaryFiles(photos);
      // Only photos picked while sending stay listed; they were not sent and go when the page closes.
      this.photoFiles = this.photoFiles.filter((p) => !photos.includes(p));
      outcome = 'sent';
    } catch (error) {
      if (!this.closed) this.deps.showError(error);
      outcome = 'failed';
    }
    this.sending = false;
    if (!this.closed) this.deps.onChange();
    // The page was left while sending: the clean-up of `close` waited for the upload to finish.
    else await this.deleteListedPhotos();
    return outcome;
  }

  /** The page goes away: every photo still listed is deleted (sent ones are no longer listed). */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // A running upload still reads the files; `submit` cleans up when it ends.
    if (this.sending) return;
    // After a sending whose clean-up failed the files are still there; they must not linger either.
    await this.deleteListedPhotos();
  }

  private async deleteListedPhotos(): Promise<void> {
    if (this.photoFiles.length === 0) return;
    await this.deps.media.deleteTemporaryFiles(this.photoFiles).catch(() => undefined);
  }
}
