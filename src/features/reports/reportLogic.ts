// The report page without its drawing: category, ground, photos in temporary storage, one client
// mutation id for every sending attempt of the page, the rule that a report that is not stored
// leaves no photo files behind, and the reports that wait on the phone.

import type { ReportSubmission, ReportSubmitOutcome } from '../../app/appController';
import { compactUuid } from '../../core/ids';
import type { MobileBootstrap } from '../../core/models/mobileModels';
import { MAX_PHOTOS } from '../../core/services/mediaService';
import type { ReportQueueEntry } from '../../core/storage/appDatabase';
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

/** Stores the report on the phone (with copies of its photos) and tries to send it at once. */
export interface ReportSender {
  submitReport(report: ReportSubmission): Promise<ReportSubmitOutcome>;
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

/** "waiting" and "refused": stored on the phone, listed on the page. */
export type SubmitOutcome = 'invalid' | 'noOrganization' | 'sent' | 'waiting' | 'refused' | 'failed' | 'busy';

export class ReportSession {
  category = DEFAULT_CATEGORY;
  groundId: string | null;
  photoFiles: readonly string[] = [];
  sending = false;
  sent = false;
  /** Stored on the phone (sent, waiting or refused): the page's report is no longer its own. */
  stored = false;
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
    if (this.sending || this.stored) return 'busy';
    this.descriptionMessage = descriptionError(description);
    this.deps.onChange();
    if (this.descriptionMessage !== null) return 'invalid';
    if ((this.deps.bootstrap()?.activeOrganization ?? null) === null) return 'noOrganization';
    this.sending = true;
    this.deps.onChange();
    const photos = this.photoFiles;
    let outcome: SubmitOutcome;
    try {
      outcome = await this.deps.sender.submitReport({
        category: this.category,
        clientMutationId: this.clientMutationId,
        revirId: this.groundId,
        text: description,
        photoPaths: photos,
      });
      this.stored = true;
      this.sent = outcome === 'sent';
      // The queue holds copies of its own.
      await this.deps.media.deleteTemporaryFiles(photos);
      // Only photos picked while sending stay listed; they were not sent and go when the page closes.
      this.photoFiles = this.photoFiles.filter((p) => !photos.includes(p));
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

/** One report still on the phone, as the page lists it. */
export interface WaitingReportItem {
  entry: ReportQueueEntry;
  title: string;
  /** The ground's name, or the text for a report about no particular ground. */
  ground: string;
  text: string;
  photoCount: number;
  state: 'waiting' | 'sending' | 'refused';
  stateLabel: string;
  /** The last failure's text (a waiting report) or the refusal (a refused one); null otherwise. */
  message: string | null;
  /** The button's label, or null when it cannot be removed now (being sent, or already on the service). */
  action: string | null;
}

export const WaitingReportTexts = {
  heading: 'Hlášení v telefonu',
  waiting: 'Čeká na odeslání',
  sending: 'Odesílá se',
  photosPending: 'Doručeno, odesílají se fotografie',
  refused: 'Odmítnuto serverem',
  withdraw: 'Zrušit odeslání',
  remove: 'Odstranit',
  noGround: 'Bez konkrétního revíru',
  queuedTitle: 'Hlášení čeká na odeslání',
  queuedText: 'Odešle se samo, jakmile bude telefon připojený. Do té doby ho můžete na této stránce zrušit.',
  refusedTitle: 'Server hlášení odmítl',
} as const;

const T = WaitingReportTexts;

function photoCountOf(entry: ReportQueueEntry): number {
  const list = entry.payload._photoFiles;
  return Array.isArray(list) ? list.length : 0;
}

/** The page's list of reports on the phone, in the order given (newest first). */
export function waitingReportItems(
  entries: readonly ReportQueueEntry[],
  bootstrap: MobileBootstrap | null,
): WaitingReportItem[] {
  return entries.map((entry) => {
    const category = REPORT_CATEGORIES.find((c) => c.key === entry.payload.category);
    const revirId = entry.payload.revirId;
    const ground = typeof revirId === 'string' ? bootstrap?.grounds.find((g) => g.id === revirId) : undefined;
    const accepted = entry.serverReportId !== null && entry.serverReportId !== '';
    const common = {
      entry,
      title: category?.label ?? REPORT_CATEGORIES[REPORT_CATEGORIES.length - 1].label,
      ground: ground?.name ?? (typeof revirId === 'string' && revirId !== '' ? revirId : T.noGround),
      text: typeof entry.payload.text === 'string' ? entry.payload.text : '',
      photoCount: photoCountOf(entry),
    };
    if (entry.status === 'rejected') {
      return { ...common, state: 'refused', stateLabel: T.refused, message: entry.error, action: T.remove };
    }
    if (entry.status === 'sending' || accepted) {
      const label = accepted ? T.photosPending : T.sending;
      return { ...common, state: 'sending', stateLabel: label, message: null, action: null };
    }
    return { ...common, state: 'waiting', stateLabel: T.waiting, message: entry.error, action: T.withdraw };
  });
}
