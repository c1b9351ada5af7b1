import { NativeSecureStore } from './nativeSecureStore';

// The mockPlatform store as Android's module behaves: named values, and reads that fail with
// ERR_DECRYPT once the keystore key that sealed them is gone.
const mockPlatform = new Map<string, string>();
const mockUndecryptable = new Set<string>();
/**
 * A queue: each read takes one entry and throws it, whatever name is read. beforeEach doesn't
 * empty it, so a test must use up what it pushes.
 */
const mockFailures: Error[] = [];

jest.mock('expo-secure-store', () => ({
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
  getItemAsync: async (name: string) => {
    const failure = mockFailures.shift();
    if (failure) throw failure;
    if (mockUndecryptable.has(name)) {
      throw Object.assign(new Error(`Could not decrypt the value for key '${name}'`), { code: 'ERR_DECRYPT' });
    }
    return mockPlatform.get(name) ?? null;
  },
  setItemAsync: async (name: string, value: string) => {
    // A new write is sealed with a working key, so the name becomes readable again.
    mockUndecryptable.delete(name);
    mockPlatform.set(name, value);
  },
  deleteItemAsync: async (name: string) => {
    mockUndecryptable.delete(name);
    mockPlatform.delete(name);
  },
}));

beforeEach(() => {
  mockPlatform.clear();
  mockUndecryptable.clear();
});

/**
 * Besides the three values, the store writes its own listing under __key_index_v1, so mockPlatform
 * ends up with four entries.
 */
async function seeded(): Promise<NativeSecureStore> {
  const store = new NativeSecureStore();
  await store.set('lumro_auth_token_v1', 'secret');
  await store.set('sync_token_org-1', 'sync');
  await store.set('mobile_device_id_v1', 'a'.repeat(32));
  return store;
}

test('keys are listed in the order they were first written; deleting drops them', async () => {
  const store = await seeded();
  // Rewriting a key keeps its place at the front of the listing.
  await store.set('lumro_auth_token_v1', 'again');
  await store.delete('sync_token_org-1');
  expect(await store.keys()).toEqual(['lumro_auth_token_v1', 'mobile_device_id_v1']);
  expect(await store.get('lumro_auth_token_v1')).toBe('again');
});

test('a value that no longer decrypts empties the store instead of failing', async () => {
  const store = await seeded();
  mockUndecryptable.add('lumro_auth_token_v1');
  expect(await store.get('lumro_auth_token_v1')).toBeNull();
  // This value was still readable in the mock; it is gone because one failed decryption clears the
  // whole store, listing included.
  expect(await store.get('mobile_device_id_v1')).toBeNull();
  expect(await store.keys()).toEqual([]);
  expect(mockPlatform.size).toBe(0);
});

test('an undecryptable listing is dropped; a value it named goes on its own first read', async () => {
  const store = await seeded();
  // Losing only the listing makes keys() empty. The values it named can no longer be found through
  // it, so an unreadable one has to be removed when it is asked for by name.
  mockUndecryptable.add('__key_index_v1');
  expect(await store.keys()).toEqual([]);
  mockUndecryptable.add('sync_token_org-1');
  expect(await store.get('sync_token_org-1')).toBeNull();
  expect(mockPlatform.has('sync_token_org-1')).toBe(false);
});

test('other failures of the platform store reach the caller', async () => {
  const store = await seeded();
  // This error has no ERR_DECRYPT code, so it must not wipe anything: the first read rejects, and
  // the second finds the queue empty and returns the intact value.
  mockFailures.push(new Error('keystore busy'));
  await expect(store.get('lumro_auth_token_v1')).rejects.toThrow('keystore busy');
  expect(await store.get('lumro_auth_token_v1')).toBe('secret');
});

test('keys are stored under their own names; only characters the store refuses are escaped', async () => {
  const store = await seeded();
  await store.set('sync_state_Rybáři 1', 'state');
  expect([...mockPlatform.keys()].sort()).toEqual([
    '__k.sync_x5Fstate_x5FRyb_xE1_u0159i_x201',
    '__key_index_v1',
    'lumro_auth_token_v1',
    'mobile_device_id_v1',
    'sync_token_org-1',
  ]);
  expect(await store.get('sync_state_Rybáři 1')).toBe('state');
});

describe('values stored by earlier versions under escaped names', () => {
  // What an installed app holds after an update: every name escaped, the listing as it was.
  function earlierInstall(): void {
    // The listing holds the plain keys; only the names the values are stored under are escaped.
    mockPlatform.set('__key_index_v1', JSON.stringify(['lumro_auth_token_v1', 'sync_token_org-1', 'sync_state_org-1']));
    mockPlatform.set('lumro_x5Fauth_x5Ftoken_x5Fv1', 'session');
    mockPlatform.set('sync_x5Ftoken_x5Forg-1', 'sync');
    mockPlatform.set('sync_x5Fstate_x5Forg-1', 'state');
  }

  test('are read and moved to their own names', async () => {
    earlierInstall();
    const store = new NativeSecureStore();
    expect(await store.get('lumro_auth_token_v1')).toBe('session');
    expect(await store.get('sync_token_org-1')).toBe('sync');
    expect(mockPlatform.get('lumro_auth_token_v1')).toBe('session');
    expect(mockPlatform.has('lumro_x5Fauth_x5Ftoken_x5Fv1')).toBe(false);
    // The escaped entry is already gone, so this read shows that the moved value stands by itself.
    expect(await store.get('lumro_auth_token_v1')).toBe('session');
    // sync_state_org-1 has not been read or moved, yet it stays listed.
    expect(await store.keys()).toEqual(['lumro_auth_token_v1', 'sync_token_org-1', 'sync_state_org-1']);
  });

  test('go on delete and on overwrite, whether or not they were read first', async () => {
    earlierInstall();
    const store = new NativeSecureStore();
    // Deleting without a prior read must also remove the escaped entry, or the next get would find
    // it there and bring the value back.
    await store.delete('sync_token_org-1');
    await store.set('sync_state_org-1', 'newer');
    expect(await store.get('sync_token_org-1')).toBeNull();
    expect(mockPlatform.has('sync_x5Ftoken_x5Forg-1')).toBe(false);
    expect(mockPlatform.has('sync_x5Fstate_x5Forg-1')).toBe(false);
    // Were the old 'state' still under its escaped name, it would resurface once 'newer' is
    // deleted.
    await store.delete('sync_state_org-1');
    expect(await store.get('sync_state_org-1')).toBeNull();
  });
});
