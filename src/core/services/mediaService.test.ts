/*
 * Checks MediaService on the Node platform with real files: what a picked photo looks like after
 * sanitising, where the copy lands, and what remains when something fails. Each test gets a fresh
 * platform and a sideways JPEG with GPS data at `source`. Tests hand files to the picker through
 * `platform.imagePicker.next` and read `requests` back to see what it was asked for. Failure cases
 * spread the platform and replace one part of it, so the rest still works on the same directory.
 */
import jpeg from 'jpeg-js';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

import {
  containsBytes,
  FIXTURE_STORED_HEIGHT,
  FIXTURE_STORED_WIDTH,
  GPS_LATITUDE_BYTES,
  jpegHeaderMarkers,
  sidewaysJpegWithGps,
} from './__fixtures__/exifJpeg';
import { MediaService, PHOTO_PROCESSING_FAILED } from './mediaService';
import { AppStateError } from './serviceErrors';
import { jpegOrientation } from '../../platform/jpegOrientation';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { ImageEncoder } from '../../platform/types';

const PHOTO_NAME = /^photo_[0-9a-f]{32}\.jpg$/;
/**
 * Searched for in the whole output as well as by header marker, so a block sitting elsewhere in
 * the file is found too.
 */
const EXIF = Uint8Array.from([0x45, 0x78, 0x69, 0x66]);

let platform: NodePlatform;
let source: string;

beforeEach(() => {
  platform = createNodePlatform();
  source = join(platform.root, 'camera-roll.jpg');
  writeFileSync(source, sidewaysJpegWithGps());
});

afterEach(async () => {
  await rm(platform.root, { recursive: true, force: true });
});

describe('the fixture', () => {
  // Guards the next test: its "no metadata" checks would pass for nothing if the fixture had none
  // to lose.
  test('really carries an EXIF block with orientation 6 and a GPS position', () => {
    const bytes = new Uint8Array(readFileSync(source));
    expect(jpegHeaderMarkers(bytes)).toContain(0xe1);
    expect(jpegOrientation(bytes)).toBe(6);
    expect(containsBytes(bytes, GPS_LATITUDE_BYTES)).toBe(true);
  });
});

describe('pickSanitizedImages', () => {
  test('a photo with a location comes back upright, re-encoded, with no metadata at all', async () => {
    const media = new MediaService(platform);
    platform.imagePicker.next = [source];
    const [path] = await media.pickSanitizedImages(1, 'camera', { persistent: true });

    const bytes = new Uint8Array(readFileSync(path));
    expect(jpegHeaderMarkers(bytes)).not.toContain(0xe1);
    expect(containsBytes(bytes, EXIF)).toBe(false);
    expect(containsBytes(bytes, GPS_LATITUDE_BYTES)).toBe(false);
    // With the EXIF block gone, upright has to come from the pixels themselves, which the samples
    // below confirm.
    expect(jpegOrientation(bytes)).toBe(1);

    // Stored 32×16 with red on the left and orientation 6: upright it is 16×32, red on top.
    const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
    expect([decoded.width, decoded.height]).toEqual([FIXTURE_STORED_HEIGHT, FIXTURE_STORED_WIDTH]);
    // Four bytes per pixel, of which the alpha is dropped. At width 16, pixel (8, 4) starts at (4
    // * 16 + 8) * 4 = 288 and yields bytes 288 to 290.
    const pixel = (x: number, y: number) =>
      Array.from(decoded.data.subarray((y * decoded.width + x) * 4, (y * decoded.width + x) * 4 + 3));
    const [topR, , topB] = pixel(8, 4);
    const [bottomR, , bottomB] = pixel(8, 27);
    // JPEG is lossy, so the colours are held to bounds, not exact values.
    expect(topR).toBeGreaterThan(150);
    expect(topB).toBeLessThan(90);
    expect(bottomB).toBeGreaterThan(150);
    expect(bottomR).toBeLessThan(90);

    // The picked original is left as it was.
    expect(new Uint8Array(readFileSync(source))).toEqual(sidewaysJpegWithGps());
  });

  // `where` is a function because the table is built before beforeEach has created `platform`.
  test.each([
    { persistent: true, where: () => join(platform.files.applicationSupportDirectory, 'pending-media') },
    { persistent: false, where: () => platform.files.temporaryDirectory },
  ])('persistent $persistent puts the file in its folder, creating it', async ({ persistent, where }) => {
    const media = new MediaService(platform);
    platform.imagePicker.next = [source];
    const [path] = await media.pickSanitizedImages(3, 'gallery', { persistent });
    expect(dirname(path)).toBe(where());
    expect(basename(path)).toMatch(PHOTO_NAME);
  });

  test('five picked in the gallery with room for two give two copies under different names', async () => {
    const media = new MediaService(platform);
    platform.imagePicker.next = [source, source, source, source, source];
    // The result is cut to the limit after picking too, so two paths come back even if the picker
    // hands over all five.
    const paths = await media.pickSanitizedImages(2, 'gallery', { persistent: true });
    expect(paths).toHaveLength(2);
    // All picks are the same file, so names taken from the source would make the second copy
    // overwrite the first.
    expect(new Set(paths).size).toBe(2);
    expect(platform.imagePicker.requests).toEqual([{ source: 'gallery', maxCount: 2 }]);
  });

  test.each([0, -1])('maxCount %d returns nothing and opens no picker', async (maxCount) => {
    const media = new MediaService(platform);
    expect(await media.pickSanitizedImages(maxCount, 'gallery')).toEqual([]);
    expect(platform.imagePicker.requests).toEqual([]);
  });

  test('cancelling the picker is an empty list, not an error', async () => {
    const media = new MediaService(platform);
    // `next` is left unset, which stands for a cancelled pick.
    expect(await media.pickSanitizedImages(3, 'camera')).toEqual([]);
  });

  const notAnImage = () => {
    const path = join(platform.root, 'notes.jpg');
    writeFileSync(path, 'not a picture');
    return path;
  };
  const nothing: ImageEncoder = { encodeJpeg: async () => null };
  // Returns a path like a successful encoder, so only the existence check after encoding can catch
  // it.
  const claimsButWritesNothing: ImageEncoder = { encodeJpeg: async (_image, target) => target };

  test.each([
    { name: 'an undecodable file', encoder: () => platform.imageEncoder, picked: notAnImage },
    { name: 'an encoder without a result', encoder: () => nothing, picked: () => source },
    { name: 'an encoder whose file is not there', encoder: () => claimsButWritesNothing, picked: () => source },
  ])('$name is the state error and leaves no file behind', async ({ encoder, picked }) => {
    const media = new MediaService({ ...platform, imageEncoder: encoder() });
    // The good photo comes first: with the undecodable file, one copy is already written when the
    // second fails, and it has to be deleted as well.
    platform.imagePicker.next = [source, picked()];
    const error = await media.pickSanitizedImages(3, 'gallery', { persistent: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppStateError);
    expect((error as Error).message).toBe(PHOTO_PROCESSING_FAILED);
    // The folder is made before encoding, so it exists here even when no photo succeeded.
    expect(readdirSync(join(platform.files.applicationSupportDirectory, 'pending-media'))).toEqual([]);
  });

  test('a failure of the picker itself reaches the caller unchanged', async () => {
    const refused = new Error('Přístup k fotoaparátu nebyl povolen.');
    const media = new MediaService({ ...platform, imagePicker: { pick: () => Promise.reject(refused) } });
    // `toBe` asks for the very same error object, not a wrapped one.
    await expect(media.pickSanitizedImages(1, 'camera')).rejects.toBe(refused);
  });
});

test('deleteTemporaryFiles deletes the files that exist and skips missing ones', async () => {
  const media = new MediaService(platform);
  platform.imagePicker.next = [source, source];
  const [first, second] = await media.pickSanitizedImages(2, 'gallery');
  // Removing the first file beforehand shows that a missing path does not stop the loop before the
  // second.
  await rm(first);
  await media.deleteTemporaryFiles([first, second]);
  expect(await platform.files.exists(second)).toBe(false);
});
