import { Directory, File, Paths } from 'expo-file-system';

import type { FileStore, ListedFile } from '../types';

/** Files under the app's own folders; paths are the file:// URIs expo-file-system uses. */
export class NativeFileStore implements FileStore {
  readonly applicationSupportDirectory: string;
  readonly temporaryDirectory: string;

  constructor() {
    // Created on demand: by SQLite when it opens its file, by makeDirectory for photo folders.
    this.applicationSupportDirectory = withoutTrailingSlash(new Directory(Paths.document, 'support').uri);
    this.temporaryDirectory = withoutTrailingSlash(Paths.cache.uri);
  }

  join(directory: string, name: string): string {
    return `${withoutTrailingSlash(directory)}/${encodeURIComponent(checkedSegment(name))}`;
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(path).create({ intermediates: true, idempotent: true });
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = new File(path);
    // A missing folder is made rather than failing: the file is what the caller must not lose.
    file.create({ overwrite: true, intermediates: true });
    file.write(bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new File(path).bytes();
  }

  async readBase64(path: string): Promise<string> {
    return new File(path).base64();
  }

  async delete(path: string): Promise<void> {
    const file = new File(path);
    if (file.exists) file.delete();
  }

  async listFiles(directory: string): Promise<ListedFile[]> {
    const folder = new Directory(directory);
    if (!folder.exists) return [];
    const listed: ListedFile[] = [];
    for (const item of folder.list()) {
      if (!(item instanceof File)) continue;
      const modified = item.lastModified;
      listed.push({
        path: this.join(directory, item.name),
        name: item.name,
        modifiedAt: typeof modified === 'number' && Number.isFinite(modified) ? new Date(modified) : null,
      });
    }
    return listed;
  }

  async displayUri(path: string): Promise<string> {
    return path;
  }
}

function withoutTrailingSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/** Throws unless `name` is one plain path segment, so a name can never climb out of its folder. */
function checkedSegment(name: string): string {
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a valid file name: ${JSON.stringify(name)}`);
  }
  return name;
}
