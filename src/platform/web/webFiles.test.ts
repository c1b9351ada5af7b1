/*
 * Runs the file store against an in-memory IndexedDB that the first import installs globally, so
 * it must be in place before a store opens its database. The tests cover stored bytes, implied and
 * made folders, the life of display URLs, path checks and folder listing. Each takes a store on a
 * database of its own, so no files leak between them.
 */
import 'fake-indexeddb/auto';

import { WebFileStore } from './webFiles';

/**
 * Raised for every store, so names never repeat; the current value also lets a test open the
 * latest database again.
 */
let counter = 0;
const freshStore = () => new WebFileStore(`files-test-${++counter}`);
const bytes = (...values: number[]) => new Uint8Array(values);

test('files round-trip under virtual paths and folders exist through their contents', async () => {
  const files = freshStore();
  const folder = files.join(files.applicationSupportDirectory, 'pending-media');
  const photo = files.join(folder, 'photo_ab.jpg');
  expect(photo).toBe('/support/pending-media/photo_ab.jpg');
  expect(await files.exists(folder)).toBe(false);

  await files.writeBytes(photo, bytes(0xff, 0xd8, 0xff));
  expect(await files.exists(folder)).toBe(true);
  expect(await files.exists(photo)).toBe(true);
  expect(await files.readBytes(photo)).toEqual(bytes(0xff, 0xd8, 0xff));
  // Three bytes fill four base64 characters exactly, so no padding appears.
  expect(await files.readBase64(photo)).toBe('/9j/');
  // A second store on the same database finds the bytes, so they come from IndexedDB and not from
  // the first instance's memory.
  expect(await new WebFileStore(`files-test-${counter}`).readBytes(photo)).toEqual(bytes(0xff, 0xd8, 0xff));

  await files.delete(photo);
  // Deleting a file that is already gone must resolve quietly.
  await files.delete(photo);
  expect(await files.exists(photo)).toBe(false);
  await expect(files.readBytes(photo)).rejects.toThrow('No such file');
});

test('a made folder exists while empty, and the roots always exist', async () => {
  const files = freshStore();
  await files.makeDirectory('/support/pending-media');
  expect(await files.exists('/support/pending-media')).toBe(true);
  expect(await files.exists(files.temporaryDirectory)).toBe(true);
  // The folder has a record of its own here, yet reading it fails just like a missing file.
  await expect(files.readBytes('/support/pending-media')).rejects.toThrow('No such file');
});

test('display URIs are kept per path and released when the file changes or goes', async () => {
  const files = freshStore();
  const revoked = jest.spyOn(URL, 'revokeObjectURL');
  await files.writeBytes('/tmp/photo_1.jpg', bytes(1));
  const first = await files.displayUri('/tmp/photo_1.jpg');
  expect(await files.displayUri('/tmp/photo_1.jpg')).toBe(first);

  await files.writeBytes('/tmp/photo_1.jpg', bytes(2));
  expect(revoked).toHaveBeenCalledWith(first);
  const second = await files.displayUri('/tmp/photo_1.jpg');
  // The write dropped the cached URL, so a new one is made for the new bytes.
  expect(second).not.toBe(first);
  await files.delete('/tmp/photo_1.jpg');
  expect(revoked).toHaveBeenCalledWith(second);
  revoked.mockRestore();
});

test.each(['..', '.', '', 'a/b', '..\\x'])('the file name %j cannot leave its folder', (name) => {
  expect(() => freshStore().join('/support', name)).toThrow('Not a valid file name');
});

test('paths that climb out are refused', async () => {
  await expect(freshStore().readBytes('/support/../tmp/x.jpg')).rejects.toThrow('Not a valid path');
});

test("lists a folder's own files with their time of writing, and nothing for a missing folder", async () => {
  const files = freshStore();
  const before = Date.now();
  await files.writeBytes('/support/pending-media/photo_a.jpg', bytes(1));
  await files.writeBytes('/support/pending-media/deeper/photo_b.jpg', bytes(2));
  // Shares the text "pending-media" but not the slash after it, so it must stay out, as must the
  // file one folder deeper.
  await files.writeBytes('/support/pending-media-other/photo_c.jpg', bytes(3));
  const listed = await files.listFiles('/support/pending-media');
  expect(listed.map((f) => [f.path, f.name])).toEqual([['/support/pending-media/photo_a.jpg', 'photo_a.jpg']]);
  expect(listed[0].modifiedAt!.getTime()).toBeGreaterThanOrEqual(before);
  expect(await files.listFiles('/support/none')).toEqual([]);
});
