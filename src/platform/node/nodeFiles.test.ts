/*
 * Runs the file store's `delete` against a real temporary folder, in its three cases: a file, a
 * missing path and a directory.
 */
import { createNodePlatform } from '.';

test('delete removes a file, takes a missing one for done, and refuses a directory', async () => {
  const { files } = createNodePlatform();
  const directory = files.join(files.applicationSupportDirectory, 'pending-media');
  await files.makeDirectory(directory);
  const photo = files.join(directory, 'photo.jpg');
  await files.writeBytes(photo, new Uint8Array([1, 2, 3]));

  await files.delete(photo);
  expect(await files.exists(photo)).toBe(false);
  // The same path again: the file is gone by now, and that counts as success.
  await expect(files.delete(photo)).resolves.toBeUndefined();
  await expect(files.delete(directory)).rejects.toThrow();
  expect(await files.exists(directory)).toBe(true);
});
