import { targetSize } from '../jpegOrientation';
import type { ImageEncoder, ImagePicker, ImageSource, JpegEncodeOptions, PickedImage } from '../types';
import type { WebFileStore } from './webFiles';

/** Picked files by their object URL, so the encoder reads the original bytes and not a re-fetch. */
export class PickedFiles {
  private readonly files = new Map<string, File>();
  add(file: File): string {
    const uri = URL.createObjectURL(file);
    this.files.set(uri, file);
    return uri;
  }
  get(uri: string): File | undefined {
    return this.files.get(uri);
  }
  release(uri: string): void {
    if (!this.files.delete(uri)) return;
    URL.revokeObjectURL(uri);
  }
}

/** A hidden file input: the camera on phones through `capture`, otherwise the file chooser. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly picked: PickedFiles) {}

  pick(source: ImageSource, maxCount: number): Promise<PickedImage[]> {
    const limit = source === 'camera' ? 1 : Math.max(0, Math.floor(maxCount));
    if (limit === 0) return Promise.resolve([]);
    return new Promise<PickedImage[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit > 1;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (files: File[]) => {
        if (settled) return;
        settled = true;
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(files.slice(0, limit).map((file) => ({ uri: this.picked.add(file) })));
      };
      // Browsers without the input's cancel event: the window regains focus and no change follows.
      const onFocus = () => setTimeout(() => finish([]), 1000);
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => finish([]));
      if (!('oncancel' in input)) window.addEventListener('focus', onFocus, { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}

/**
 * Decodes upright (the browser applies the EXIF orientation), draws at the target size and
 * re-encodes through a canvas, which writes a bare JPEG with no metadata blocks at all.
 */
export class WebImageEncoder implements ImageEncoder {
  constructor(
    private readonly picked: PickedFiles,
    private readonly files: WebFileStore,
  ) {}

  async encodeJpeg(image: PickedImage, targetPath: string, options: JpegEncodeOptions): Promise<string | null> {
    try {
      const source = this.picked.get(image.uri) ?? (await (await fetch(image.uri)).blob());
      const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
      let blob: Blob | null;
      try {
        const size = targetSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
        blob = await drawJpeg(bitmap, size.width, size.height, options.quality);
      } finally {
        bitmap.close();
      }
      if (!blob || blob.size === 0) return null;
      await this.files.writeBytes(targetPath, new Uint8Array(await blob.arrayBuffer()));
      return targetPath;
    } finally {
      // An original that cannot be decoded is never asked for again: free it on every outcome.
      this.picked.release(image.uri);
    }
  }
}

async function drawJpeg(bitmap: ImageBitmap, width: number, height: number, quality: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    paint(context, bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  paint(context, bitmap, width, height);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** JPEG has no alpha: transparent pixels of a PNG would turn black without a white ground. */
function paint(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
}
