/*
 * Runs the sealed key-value store against an in-memory IndexedDB, which the first import installs
 * as globals. The tests write and read through the store, and several go round it with the `idb`
 * helpers to inspect or alter the stored records directly.
 */
import 'fake-indexeddb/auto';

import { SECURE_KEY_STORE, SECURE_VALUES_STORE, openWebDatabase, request } from './idb';
import { WebSecureStore } from './webSecureStore';

/**
 * The tests share one fake IndexedDB, so each takes its own name (`secure-test-1`,
 * `secure-test-2`) to keep records and encryption keys apart.
 */
let counter = 0;
const freshName = () => `secure-test-${++counter}`;

/**
 * Reads a record as it lies in the database, without decrypting it, over a connection of its own
 * that is closed even when the read fails.
 */
async function raw<T>(name: string, store: string, key: string): Promise<T | undefined> {
  const db = await openWebDatabase(name);
  try {
    return await request<T | undefined>(db, store, 'readonly', (s) => s.get(key));
  } finally {
    db.close();
  }
}

test('values round-trip, survive a new store instance, and are stored sealed', async () => {
  const name = freshName();
  const secret = 'token-abc-123 žluťoučký';
  await new WebSecureStore(name).set('lumro_auth_token_v1', secret);

  // A new instance has no cached key, so this read works only if the key was kept in IndexedDB.
  const reopened = new WebSecureStore(name);
  expect(await reopened.get('lumro_auth_token_v1')).toBe(secret);

  const sealed = await raw<{ iv: Uint8Array; data: ArrayBuffer }>(name, SECURE_VALUES_STORE, 'lumro_auth_token_v1');
  const stored = new Uint8Array(sealed!.data);
  expect(Buffer.from(stored).includes(Buffer.from('token-abc-123'))).toBe(false);
  expect(sealed!.iv).toHaveLength(12);
});

test('the same value twice gets a fresh IV each time', async () => {
  const name = freshName();
  const store = new WebSecureStore(name);
  await store.set('k', 'same');
  const first = await raw<{ iv: Uint8Array }>(name, SECURE_VALUES_STORE, 'k');
  await store.set('k', 'same');
  const second = await raw<{ iv: Uint8Array }>(name, SECURE_VALUES_STORE, 'k');
  // Repeating an IV under one AES-GCM key would break its secrecy, so even an unchanged value
  // needs a new one.
  expect(Buffer.from(first!.iv).equals(Buffer.from(second!.iv))).toBe(false);
});

test('the encryption key cannot be exported', async () => {
  const name = freshName();
  await new WebSecureStore(name).set('k', 'v');
  const key = await raw<CryptoKey>(name, SECURE_KEY_STORE, 'aes-gcm-v1');
  expect(key!.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
});

test('keys are listed in first-write order; rewriting keeps the place and delete removes', async () => {
  const store = new WebSecureStore(freshName());
  // Written one after another, these get orders 0, 1 and 2. IndexedDB itself would list them
  // alphabetically, with `mobile_device_id_v1` first.
  for (const key of ['sync_token_zeta', 'mobile_device_id_v1', 'sync_token_alpha']) await store.set(key, 'x');
  await store.set('mobile_device_id_v1', 'y');
  expect(await store.keys()).toEqual(['sync_token_zeta', 'mobile_device_id_v1', 'sync_token_alpha']);

  await store.delete('mobile_device_id_v1');
  await store.delete('never-written');
  expect(await store.keys()).toEqual(['sync_token_zeta', 'sync_token_alpha']);
  expect(await store.get('mobile_device_id_v1')).toBeNull();
  // Orders 0 and 2 remain after the delete, so the key comes back with 2 + 1 = 3 and is listed
  // last.
  await store.set('mobile_device_id_v1', 'z');
  expect(await store.keys()).toEqual(['sync_token_zeta', 'sync_token_alpha', 'mobile_device_id_v1']);
});

test('concurrent writes all land', async () => {
  const store = new WebSecureStore(freshName());
  // The store queues the three calls, so each sees the orders written before it: a gets 0, b 1 and
  // c 2.
  await Promise.all(['a', 'b', 'c'].map((k) => store.set(k, k.toUpperCase())));
  expect(await store.keys()).toEqual(['a', 'b', 'c']);
  expect(await Promise.all(['a', 'b', 'c'].map((k) => store.get(k)))).toEqual(['A', 'B', 'C']);
});

test('a value that no longer opens reads as absent and empties the store', async () => {
  const name = freshName();
  const store = new WebSecureStore(name);
  await store.set('first', 'one');
  await store.set('second', 'two');
  const db = await openWebDatabase(name);
  const sealed = await request<{ iv: Uint8Array; data: ArrayBuffer; order: number }>(
    db,
    SECURE_VALUES_STORE,
    'readonly',
    (s) => s.get('second'),
  );
  const damaged = new Uint8Array(sealed.data.slice(0));
  // One changed byte is enough for the AES-GCM tag check to fail, which makes `decrypt` reject.
  damaged[0] ^= 0xff;
  await request(db, SECURE_VALUES_STORE, 'readwrite', (s) => s.put({ ...sealed, data: damaged.buffer }, 'second'));
  db.close();

  expect(await store.get('second')).toBeNull();
  // The undamaged `first` is gone as well, because a failed decryption clears all values.
  expect(await store.keys()).toEqual([]);
});

test('a value moved under another key does not open there', async () => {
  const name = freshName();
  const store = new WebSecureStore(name);
  await store.set('sync_token_a', 'secret-a');
  const db = await openWebDatabase(name);
  const sealed = await request<object>(db, SECURE_VALUES_STORE, 'readonly', (s) => s.get('sync_token_a'));
  // IV, data and encryption key still match here; only the key name, authenticated as additional
  // data, differs.
  await request(db, SECURE_VALUES_STORE, 'readwrite', (s) => s.put(sealed, 'sync_token_b'));
  db.close();
  expect(await store.get('sync_token_b')).toBeNull();
});
