// Photos are never used as picked: each one is re-encoded into a fresh JPEG of the app's own, so
// only reduced, upright files without the source's metadata (such as its location) are shown,
// queued and uploaded.

import type { ImageSource, PickedImage, Platform } from '../../platform/types';
import { compactUuid } from '../ids';
import { AppStateError } from './serviceErrors';

export const PENDING_MEDIA_DIRECTORY = 'pending-media';
/** JPEG quality as the encoders take it: a fraction of the best quality (72 of 100). */
export const PHOTO_JPEG_QUALITY = 0.72;
export const PHOTO_MIN_WIDTH = 1280;
export const PHOTO_MIN_HEIGHT = 1280;
/** Photos one catch or report may carry. */
export const MAX_PHOTOS = 3;

export const PHOTO_PROCESSING_FAILED = 'Fotografii se nepodařilo bezpečně zpracovat.';

export interface PickOptions {
  /** Keep the files until the queue deletes them (catch photos); otherwise a temporary file. */
  persistent?: boolean;
}

export class MediaService {
  constructor(private readonly platform: Pick<Platform, 'files' | 'imagePicker' | 'imageEncoder' | 'randomUuid'>) {}

  /** Paths of the sanitised copies, in the order picked; [] when cancelled or maxCount < 1. */
  async pickSanitizedImages(
    maxCount: number,
    source: ImageSource,
    { persistent = false }: PickOptions = {},
  ): Promise<string[]> {
    const limit = Math.floor(maxCount);
    if (!(limit >= 1)) return [];
    const picked = await this.platform.imagePicker.pick(source, source === 'camera' ? 1 : limit);
    const paths: string[] = [];
    try {
      for (const image of picked.slice(0, limit)) paths.push(await this.sanitize(image, persistent));
    } catch (error) {
      // The caller never learns these paths, so nothing else would ever delete them.
      await this.deleteTemporaryFiles(paths).catch(() => undefined);
      throw error;
    }
    return paths;
  }

  /** Deletes each listed file that exists; missing ones are skipped. */
  async deleteTemporaryFiles(paths: readonly string[]): Promise<void> {
    const files = this.platform.files;
    for (const path of paths) {
      if (await files.exists(path)) await files.delete(path);
    }
  }

  private async sanitize(image: PickedImage, persistent: boolean): Promise<string> {
    const files = this.platform.files;
    const directory = persistent
      ? files.join(files.applicationSupportDirectory, PENDING_MEDIA_DIRECTORY)
      : files.temporaryDirectory;
    if (!(await files.exists(directory))) await files.makeDirectory(directory);
    const name = `photo_${compactUuid(this.platform.randomUuid())}.jpg`;
    const target = files.join(directory, name);
    let written: string | null;
    try {
      written = await this.platform.imageEncoder.encodeJpeg(image, target, {
        quality: PHOTO_JPEG_QUALITY,
        minWidth: PHOTO_MIN_WIDTH,
        minHeight: PHOTO_MIN_HEIGHT,
      });
    } catch {
      // A file the decoder cannot read (not an image, truncated) is the same refusal as no result.
      written = null;
    }
    if (written === null || !(await files.exists(written))) {
      // A half-written target must not linger as an orphan in app storage.
      await files.delete(target).catch(() => undefined);
      throw new AppStateError(PHOTO_PROCESSING_FAILED);
    }
    return written;
  }
}
