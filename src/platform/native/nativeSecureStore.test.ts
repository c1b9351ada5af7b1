import { NativeSecureStore } from './nativeSecureStore';

// The mockPlatform store as Android's module behaves: named values, and reads that fail with
// ERR_DECRYPT once the keystore key that sealed them is gone.
const mockPlatform = new Map<string, string>();
const mockUndecryptable = new Set<string>();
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

async function seeded(): Promise<NativeSecureStore> {
  const store = new NativeSecureStore();
  await store.set('lumro_auth_token_v1', 'secret');
  await store.set('sync_token_org-1', 'sync');
  await store.set('mobile_device_id_v1', 'a'.repeat(32));
  return store;
}

test('keys are listed in the order they were first written; deleting drops them', async () => {
  const store = await seeded();
  await store.set('lumro_auth_token_v1', 'again');
  await store.delete('sync_token_org-1');
  expect(await store.keys()).toEqual(['lumro_auth_token_v1', 'mobile_device_id_v1']);
  expect(await store.get('lumro_auth_token_v1')).toBe('again');
});

test('a value that no longer decrypts empties the store instead of failing', async () => {
  const store = await seeded();
  mockUndecryptable.add('lumro_x5Fauth_x5Ftoken_x5Fv1');
  expect(await store.get('lumro_auth_token_v1')).toBeNull();
  expect(await store.get('mobile_device_id_v1')).toBeNull();
  expect(await store.keys()).toEqual([]);
  expect(mockPlatform.size).toBe(0);
});

test('an mockUndecryptable listing is dropped; a value it named goes on its own first read', async () => {
  const store = await seeded();
  mockUndecryptable.add('__key_index_v1');
  expect(await store.keys()).toEqual([]);
  mockUndecryptable.add('sync_x5Ftoken_x5Forg-1');
  expect(await store.get('sync_token_org-1')).toBeNull();
  expect(mockPlatform.has('sync_x5Ftoken_x5Forg-1')).toBe(false);
});

test('other failures of the platform store reach the caller', async () => {
  const store = await seeded();
  mockFailures.push(new Error('keystore busy'));
  await expect(store.get('lumro_auth_token_v1')).rejects.toThrow('keystore busy');
  expect(await store.get('lumro_auth_token_v1')).toBe('secret');
});
