import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../types';
import { encodeStoreKey } from './storeKeys';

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
 * Keys are escaped for the platform store; values stay readable only on this device while unlocked.
 * A value that can no longer be decrypted empties the whole store, as a fresh install would be:
 * the app then finds no session and makes a new device identifier instead of failing at start.
 */
export class NativeSecureStore implements SecureKeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      try {
        return await SecureStore.getItemAsync(encodeStoreKey(key), options);
      } catch (error) {
        if (!isUndecryptable(error)) throw error;
        await this.reset([key]);
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      // Index first: a key listed without a value is harmless, a value no listing knows of is a
      // secret that nothing would ever delete.
      const index = await this.readIndex();
      if (!index.includes(key)) await this.writeIndex([...index, key]);
      await SecureStore.setItemAsync(encodeStoreKey(key), value, options);
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      await SecureStore.deleteItemAsync(encodeStoreKey(key), options);
      const index = await this.readIndex();
      if (index.includes(key)) await this.writeIndex(index.filter((k) => k !== key));
    });
  }

  keys(): Promise<string[]> {
    return this.serial(() => this.readIndex());
  }

  /** Removes every listed value, the given keys and the listing itself. */
  private async reset(alsoKeys: string[]): Promise<void> {
    const listed = await this.readIndex();
    for (const key of new Set([...listed, ...alsoKeys])) {
      await SecureStore.deleteItemAsync(encodeStoreKey(key), options);
    }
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
