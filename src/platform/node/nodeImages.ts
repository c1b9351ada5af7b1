/*
 * Supplies image picking and JPEG re-encoding on plain Node files. The picker hands out queued
 * paths as URIs, and the encoder later opens such a URI directly as a file path. Encoding runs in
 * a fixed order: decode to RGBA, turn upright, scale, encode, write. Turning comes before scaling
 * because the minimum width and height apply to the upright picture.
 */
import jpeg from 'jpeg-js';
import { readFile, writeFile } from 'node:fs/promises';

import { jpegOrientation, targetSize } from '../jpegOrientation';
import type { ImageEncoder, ImagePicker, ImageSource, JpegEncodeOptions, PickedImage } from '../types';

/** Picks whatever files a test queued; records what was asked. */
export class NodeImagePicker implements ImagePicker {
  next: string[] = [];
  readonly requests: { source: ImageSource; maxCount: number }[] = [];
  async pick(source: ImageSource, maxCount: number): Promise<PickedImage[]> {
    this.requests.push({ source, maxCount });
    const picked = source === 'camera' ? this.next.slice(0, 1) : this.next;
    // A new array is assigned because a gallery pick returns the old one itself. A camera pick
    // also drops the queued files after the first.
    this.next = [];
    return picked.map((uri) => ({ uri }));
  }
}

/** Decodes and encodes the pixels afresh, so nothing of the source's metadata survives. */
export class NodeImageEncoder implements ImageEncoder {
  async encodeJpeg(image: PickedImage, targetPath: string, options: JpegEncodeOptions): Promise<string | null> {
    const source = new Uint8Array(await readFile(image.uri));
    const decoded = jpeg.decode(source, { useTArray: true, formatAsRGBA: true });
    // The orientation is read from the source bytes, since the decoded pixels no longer carry it.
    const upright = orient(decoded.data, decoded.width, decoded.height, jpegOrientation(source));
    const size = targetSize(upright.width, upright.height, options.minWidth, options.minHeight);
    const scaled = resize(upright.data, upright.width, upright.height, size.width, size.height);
    const encoded = jpeg.encode(
      { data: scaled, width: size.width, height: size.height },
      Math.round(options.quality * 100),
    );
    await writeFile(targetPath, encoded.data);
    return targetPath;
  }
}

/**
 * Moves each four-byte RGBA pixel to its upright place; orientation 1 returns the input array
 * uncopied. Orientations 5 to 8 swap the sides. With orientation 6, a 4×2 image becomes 2×4 and
 * its pixel (0, 0) lands at (1, 0), the top right corner.
 */
function orient(data: Uint8Array, width: number, height: number, orientation: number) {
  if (orientation === 1) return { data, width, height };
  const swap = orientation >= 5;
  const w = swap ? height : width;
  const h = swap ? width : height;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let nx = x;
      let ny = y;
      switch (orientation) {
        case 2:
          nx = width - 1 - x;
          break;
        case 3:
          nx = width - 1 - x;
          ny = height - 1 - y;
          break;
        case 4:
          ny = height - 1 - y;
          break;
        case 5:
          nx = y;
          ny = x;
          break;
        case 6:
          nx = height - 1 - y;
          ny = x;
          break;
        case 7:
          nx = height - 1 - y;
          ny = width - 1 - x;
          break;
        case 8:
          nx = y;
          ny = width - 1 - x;
          break;
      }
      out.set(data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4), (ny * w + nx) * 4);
    }
  }
  return { data: out, width: w, height: h };
}

/**
 * Nearest-neighbour scaling: each target pixel copies one source pixel, without blending. Going
 * from width 5 to 3, columns 0, 1 and 2 read source columns 0, 1 and 3. An unchanged size returns
 * the input array itself.
 */
function resize(data: Uint8Array, width: number, height: number, w: number, h: number): Uint8Array {
  if (w === width && h === height) return data;
  const out = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) {
    const sy = Math.min(height - 1, Math.floor((y * height) / h));
    for (let x = 0; x < w; x++) {
      const sx = Math.min(width - 1, Math.floor((x * width) / w));
      out.set(data.subarray((sy * width + sx) * 4, (sy * width + sx) * 4 + 4), (y * w + x) * 4);
    }
  }
  return out;
}
