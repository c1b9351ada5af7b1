import * as SecureStore from 'expo-secure-store';

import type { SecureKeyValueStore } from '../types';
import { encodeStoreKey } from './storeKeys';

const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The list of stored keys, since the platform store cannot enumerate its entries. */
const INDEX_KEY = '__key_index_v1';

/** Keys are escaped for the platform store; values stay readable only on this device while unlocked. */
export class NativeSecureStore implements SecureKeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  get(key: string): Promise<string | null> {
    return this.serial(() => SecureStore.getItemAsync(encodeStoreKey(key), options));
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

  private async readIndex(): Promise<string[]> {
    const raw = await SecureStore.getItemAsync(INDEX_KEY, options);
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
