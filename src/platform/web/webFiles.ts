/*
 * Stores each file or made folder as one IndexedDB record whose key is its full virtual path.
 * Paths are normalised before they become keys, so different spellings of a path meet at the same
 * record. Folders need no record: a key beneath them is enough, and listing is a scan over a key
 * range. Object URLs for display are cached in memory per key, and writing or deleting must
 * release them after the database has changed.
 */
import { bytesToBase64 } from '../base64';
import type { FileStore, ListedFile } from '../types';
import { FILES_STORE, inTransaction, LazyDatabase, request } from './idb';

/** Files written before their time was kept have no `modifiedAt`. */
type Entry = { kind: 'file'; bytes: Uint8Array; modifiedAt?: number } | { kind: 'directory' };

/** Throws unless `name` is one plain path segment, so a name can never climb out of its folder. */
export function checkedSegment(name: string): string {
  // Backslash and NUL are refused along with the slash, though only the slash separates segments
  // here.
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a valid file name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * Browsers give expo-file-system no writable files, so files live in IndexedDB under virtual
 * paths ("/support/…", "/tmp/…"). Images are shown through object URLs, one per path, released
 * when the file is replaced or deleted.
 */
export class WebFileStore implements FileStore {
  readonly applicationSupportDirectory = '/support';
  readonly temporaryDirectory = '/tmp';
  private readonly db: LazyDatabase;
  private readonly objectUrls = new Map<string, string>();

  constructor(databaseName: string) {
    this.db = new LazyDatabase(databaseName);
  }

  join(directory: string, name: string): string {
    // Trailing slashes are dropped first: "/support/" and "a.jpg" give "/support/a.jpg". Only the
    // name is checked here; the directory is checked when the path is used.
    return `${directory.replace(/\/+$/, '')}/${checkedSegment(name)}`;
  }

  async makeDirectory(path: string): Promise<void> {
    const db = await this.db.get();
    await inTransaction<void>(db, FILES_STORE, 'readwrite', (tx, done) => {
      const store = tx.objectStore(FILES_STORE);
      const parts = normalized(path).split('/').filter(Boolean);
      // Every ancestor gets a record too: "/support/pending-media" writes "/support", then
      // "/support/pending-media".
      for (let i = 1; i <= parts.length; i++)
        store.put({ kind: 'directory' } satisfies Entry, `/${parts.slice(0, i).join('/')}`);
      done(undefined);
    });
  }

  async exists(path: string): Promise<boolean> {
    const key = normalized(path);
    // The roots exist without any record, so a fresh database already has them.
    if (key === this.applicationSupportDirectory || key === this.temporaryDirectory) return true;
    const db = await this.db.get();
    const own = await request(db, FILES_STORE, 'readonly', (s) => s.count(key));
    if (own > 0) return true;
    // Folders are implicit: one with anything inside exists.
    return (
      (await request(db, FILES_STORE, 'readonly', (s) => s.count(IDBKeyRange.bound(`${key}/`, `${key}/\uffff`)))) > 0
    );
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const key = normalized(path);
    // `slice` copies just the bytes in view; storing a view into a larger buffer would otherwise
    // save that whole buffer with it.
    await request(await this.db.get(), FILES_STORE, 'readwrite', (s) =>
      s.put({ kind: 'file', bytes: bytes.slice(), modifiedAt: Date.now() } satisfies Entry, key),
    );
    // Released only after the write succeeded: if it fails, the old URL still matches the stored
    // bytes.
    this.releaseUrl(key);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const key = normalized(path);
    const entry = await request<Entry | undefined>(await this.db.get(), FILES_STORE, 'readonly', (s) => s.get(key));
    if (!entry || entry.kind !== 'file') throw new Error(`No such file: ${key}`);
    return entry.bytes;
  }

  async readBase64(path: string): Promise<string> {
    return bytesToBase64(await this.readBytes(path));
  }

  async delete(path: string): Promise<void> {
    const key = normalized(path);
    // Removes the one record at this key; files beneath a folder path stay. A missing key is no
    // error in IndexedDB.
    await request(await this.db.get(), FILES_STORE, 'readwrite', (s) => s.delete(key));
    this.releaseUrl(key);
  }

  async listFiles(directory: string): Promise<ListedFile[]> {
    // The closing slash keeps "/support/pending-media-other" out of a listing of
    // "/support/pending-media".
    const prefix = `${normalized(directory)}/`;
    const db = await this.db.get();
    return inTransaction<ListedFile[]>(db, FILES_STORE, 'readonly', (tx, done) => {
      const listed: ListedFile[] = [];
      // Keys are ordered as strings, so this range spans those starting with the prefix, at every
      // depth.
      const cursor = tx.objectStore(FILES_STORE).openCursor(IDBKeyRange.bound(prefix, `${prefix}\uffff`));
      // Called again after each `continue()`; a null cursor marks the end of the range and
      // delivers the list.
      cursor.onsuccess = () => {
        const current = cursor.result;
        if (!current) return done(listed);
        const key = String(current.key);
        // A nested file leaves a slash in the remainder, such as "deeper/photo_b.jpg", and is
        // skipped below.
        const name = key.slice(prefix.length);
        const entry = current.value as Entry;
        // Only the folder's own files, not those of folders inside it.
        if (entry.kind === 'file' && name !== '' && !name.includes('/')) {
          const time = entry.modifiedAt;
          listed.push({ path: key, name, modifiedAt: typeof time === 'number' ? new Date(time) : null });
        }
        current.continue();
      };
    });
  }

  async displayUri(path: string): Promise<string> {
    const key = normalized(path);
    const cached = this.objectUrls.get(key);
    if (cached) return cached;
    const bytes = await this.readBytes(key);
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(key) }));
    // Another call for the same path may have stored its URL during the read. The first one stored
    // wins and the spare is revoked, so one URL per path is handed out.
    const raced = this.objectUrls.get(key);
    if (raced) {
      URL.revokeObjectURL(url);
      return raced;
    }
    this.objectUrls.set(key, url);
    return url;
  }

  private releaseUrl(key: string): void {
    const url = this.objectUrls.get(key);
    if (!url) return;
    this.objectUrls.delete(key);
    URL.revokeObjectURL(url);
  }
}

function normalized(path: string): string {
  // Empty parts vanish: "support//a.jpg/" becomes "/support/a.jpg". Dots are refused only as whole
  // segments, so "a..b.jpg" passes.
  const parts = path.split('/').filter(Boolean);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Not a valid path: ${JSON.stringify(path)}`);
  return `/${parts.join('/')}`;
}

function mimeTypeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  // Any other extension, or none, is taken as JPEG.
  return 'image/jpeg';
}
