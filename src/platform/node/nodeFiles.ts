/*
 * Keeps files in real folders through Node's file system calls. Callers build paths with `join`
 * from the two base directories and pass them back in. A missing path is an expected state for
 * `delete` and `listFiles`, while the read and write methods let it fail.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FileStore, ListedFile } from '../types';

export class NodeFileStore implements FileStore {
  constructor(
    readonly applicationSupportDirectory: string,
    readonly temporaryDirectory: string,
  ) {}
  join(directory: string, name: string): string {
    return join(directory, name);
  }
  async makeDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }
  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await writeFile(path, bytes);
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Copies the bytes out of the Buffer, so callers get a plain Uint8Array.
    return new Uint8Array(await readFile(path));
  }
  async readBase64(path: string): Promise<string> {
    return (await readFile(path)).toString('base64');
  }
  async delete(path: string): Promise<void> {
    // One unlink: rm would ask about the path twice more first, for every photo a flush delivers.
    try {
      await unlink(path);
    } catch (error) {
      // Already gone is the result asked for. Any other failure is passed on, including the one
      // `unlink` gives for a directory.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  async listFiles(directory: string): Promise<ListedFile[]> {
    let entries;
    try {
      entries = await readdir(directory, { withFileTypes: true });
    } catch (error) {
      // A folder that was never created lists as empty, so callers need not make it first.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
    const listed: ListedFile[] = [];
    for (const entry of entries) {
      // Skips subfolders, and symbolic links too, since the entry describes the link and not its
      // target.
      if (!entry.isFile()) continue;
      const path = join(directory, entry.name);
      try {
        listed.push({ path, name: entry.name, modifiedAt: (await stat(path)).mtime });
      } catch (error) {
        // Deleted since the directory was read.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    return listed;
  }
  async displayUri(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }
}
