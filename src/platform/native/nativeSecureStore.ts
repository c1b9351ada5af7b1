import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../types';
import { legacyStoreKeyName, storeKeyName } from './storeKeys';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The list of stored keys, since the platform store cannot enumerate its entries. */
const INDEX_KEY = '__key_index_v1';

/**
 * Android's keystore can lose the key that sealed the values (a restored backup, a changed screen
 * lock); its module then fails every read with ERR_DECRYPT.
 */
function isUndecryptable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return code === 'ERR_DECRYPT' || /could not decrypt/i.test(message);
}

/**
 * Keys are stored under their own names where the platform store allows it (see storeKeys); values
 * stay readable only on this device while unlocked. Values that earlier versions stored under
 * escaped names are moved to today's names on first read, so an update keeps the session.
 * A value that can no longer be decrypted empties the whole store, as a fresh install would be:
 * the app then finds no session and makes a new device identifier instead of failing at start.
 */
export class NativeSecureStore implements SecureKeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      try {
        const value = await SecureStore.getItemAsync(storeKeyName(key), options);
        if (value !== null) return value;
        const legacy = legacyStoreKeyName(key);
        if (legacy === null) return null;
        const moved = await SecureStore.getItemAsync(legacy, options);
        if (moved === null) return null;
        await this.write(key, moved);
        return moved;
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await this.reset([key]);
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(() => this.write(key, value));
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      await this.deleteNames(key);
      const index = await this.readIndex();
      if (index.includes(key)) await this.writeIndex(index.filter((k) => k !== key));
    });
  }

  keys(): Promise<string[]> {
    return this.serial(() => this.readIndex());
  }

  private async write(key: string, value: string): Promise<void> {
    // Index first: a key listed without a value is harmless, a value no listing knows of is a
    // secret that nothing would ever delete.
    const index = await this.readIndex();
    if (!index.includes(key)) await this.writeIndex([...index, key]);
    await SecureStore.setItemAsync(storeKeyName(key), value, options);
    // A value left under the earlier name would come back after this one is deleted.
    const legacy = legacyStoreKeyName(key);
    if (legacy !== null) await SecureStore.deleteItemAsync(legacy, options);
  }

  /** The value under today's name and under the name earlier versions used. */
  private async deleteNames(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(storeKeyName(key), options);
    const legacy = legacyStoreKeyName(key);
    if (legacy !== null) await SecureStore.deleteItemAsync(legacy, options);
  }

  /** Removes every listed value, the given keys and the listing itself. */
  private async reset(alsoKeys: string[]): Promise<void> {
    const listed = await this.readIndex();
    for (const key of new Set([...listed, ...alsoKeys])) await this.deleteNames(key);
    await SecureStore.deleteItemAsync(INDEX_KEY, options);
  }

  private async readIndex(): Promise<string[]> {
    let raw: string | null;
    try {
      raw = await SecureStore.getItemAsync(INDEX_KEY, options);
    } catch (error) {
      if (!isUndecryptable(error)) throw error;
      // The listing is lost with its key; values it named fail on their own first read and go then.
      await SecureStore.deleteItemAsync(INDEX_KEY, options);
      return [];
    }
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }

  private writeIndex(keys: string[]): Promise<void> {
    return SecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys), options);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
