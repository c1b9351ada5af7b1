import type { SecureKeyValueStore } from '../types';
import { inTransaction, LazyDatabase, request, SECURE_KEY_STORE, SECURE_VALUES_STORE } from './idb';

const KEY_ID = 'aes-gcm-v1';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
  /** Position of the key's first write, for listing in insertion order. */
  order: number;
}

/**
 * The browser has no keystore, so values are sealed with AES-GCM under a key that never leaves
 * WebCrypto (non-extractable, kept as a CryptoKey object in IndexedDB). Each value has its own
 * random IV and is bound to its key name, so entries cannot be swapped. A value that no longer
 * opens (key lost or data damaged) empties the store, as Android's keystore reset does.
 */
export class WebSecureStore implements SecureKeyValueStore {
  private readonly db: LazyDatabase;
  private cryptoKey: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    databaseName: string,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.db = new LazyDatabase(databaseName);
  }

  get(key: string): Promise<string | null> {
    return this.serial(async () => {
      const db = await this.db.get();
      const sealed = await request<SealedValue | undefined>(db, SECURE_VALUES_STORE, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      const cryptoKey = await this.key();
      try {
        const clear = await this.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encode(key) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(clear);
      } catch {
        await request(db, SECURE_VALUES_STORE, 'readwrite', (s) => s.clear());
        return null;
      }
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.db.get();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encode(key) },
        await this.key(),
        encode(value),
      );
      await inTransaction<void>(db, SECURE_VALUES_STORE, 'readwrite', (tx, done) => {
        const store = tx.objectStore(SECURE_VALUES_STORE);
        const all = store.getAll();
        all.onsuccess = () => {
          const existing = (all.result as SealedValue[]).map((v) => v.order);
          const current = store.get(key);
          current.onsuccess = () => {
            const previous = current.result as SealedValue | undefined;
            const order = previous?.order ?? (existing.length ? Math.max(...existing) + 1 : 0);
            store.put({ iv, data, order } satisfies SealedValue, key).onsuccess = () => done(undefined);
          };
        };
      });
    });
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      await request(await this.db.get(), SECURE_VALUES_STORE, 'readwrite', (s) => s.delete(key));
    });
  }

  keys(): Promise<string[]> {
    return this.serial(async () => {
      const db = await this.db.get();
      return inTransaction<string[]>(db, SECURE_VALUES_STORE, 'readonly', (tx, done) => {
        const store = tx.objectStore(SECURE_VALUES_STORE);
        const keys = store.getAllKeys();
        keys.onsuccess = () => {
          const values = store.getAll();
          values.onsuccess = () => {
            const names = keys.result as string[];
            const orders = (values.result as SealedValue[]).map((v) => v.order);
            done(
              names
                .map((name, i) => ({ name, order: orders[i] }))
                .sort((a, b) => a.order - b.order)
                .map((e) => e.name),
            );
          };
        };
      });
    });
  }

  /** The store's key: created once, then read back; a second tab racing us keeps the first one written. */
  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= (async () => {
      const db = await this.db.get();
      const stored = await request<CryptoKey | undefined>(db, SECURE_KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
      if (stored) return stored;
      const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        await request(db, SECURE_KEY_STORE, 'readwrite', (s) => s.add(fresh, KEY_ID));
        return fresh;
      } catch {
        const winner = await request<CryptoKey | undefined>(db, SECURE_KEY_STORE, 'readonly', (s) => s.get(KEY_ID));
        if (!winner) throw new Error('The secure store key could not be kept.');
        return winner;
      }
    })().catch((error: unknown) => {
      this.cryptoKey = null;
      throw error;
    });
    return this.cryptoKey;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}
