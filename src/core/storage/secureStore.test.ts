/*
 * Exercises SecureStore against a Node platform that keeps its values in files under a root
 * directory. A fresh platform and store are built before a test runs, and the root is deleted
 * afterwards, so nothing carries over. The tests write through the store's methods and then read
 * the platform's secureStore or preferences directly, which shows where a value landed and under
 * which key. Two tests swap one platform member by spreading the platform into a new object, to
 * control the UUID or make reads fail.
 */
import { rmSync } from 'node:fs';

import { AUTH_EMAIL_KEY, AUTH_TOKEN_KEY, DEVICE_ID_KEY, SELECTED_ORGANIZATION_KEY, SecureStore } from './secureStore';
import { createNodePlatform, type NodePlatform } from '../../platform/node';

let platform: NodePlatform;
let store: SecureStore;

beforeEach(() => {
  platform = createNodePlatform();
  store = new SecureStore(platform);
});

afterEach(() => {
  rmSync(platform.root, { recursive: true, force: true });
});

test('reads defaults and none when nothing is stored', async () => {
  expect(await store.themeVariant()).toBe('A');
  expect(await store.biometricsEnabled()).toBe(false);
  expect(await store.selectedOrganizationId()).toBeNull();
  expect(await store.authToken()).toBeNull();
  expect(await store.authEmail()).toBeNull();
});

test('keeps secrets in the secure store and settings in the preferences, with no copy in memory', async () => {
  await store.saveAuthSession('jana@example.cz', 'tok-1');
  await store.saveSyncToken('org-1', 'state-1', 'sync-1');
  await store.saveSelectedOrganizationId('org-1');
  await store.saveThemeVariant('C');
  await store.saveBiometricsEnabled(true);

  // toEqual compares arrays in order, and this order matches the writes: saveAuthSession stores
  // the token before the e-mail, saveSyncToken the state before the token. The organization id is
  // missing here because it goes to the preferences.
  expect(await platform.secureStore.keys()).toEqual([
    AUTH_TOKEN_KEY,
    AUTH_EMAIL_KEY,
    'sync_state_org-1',
    'sync_token_org-1',
  ]);
  expect(await platform.preferences.getString(SELECTED_ORGANIZATION_KEY)).toBe('org-1');

  // Another context (e.g. the background run) built over the same files sees every value,
  // and a change made there is seen here at once.
  const other = new SecureStore(createNodePlatform({ root: platform.root }));
  expect(await other.authToken()).toBe('tok-1');
  expect(await other.authEmail()).toBe('jana@example.cz');
  expect(await other.syncToken('org-1')).toBe('sync-1');
  expect(await other.themeVariant()).toBe('C');
  expect(await other.biometricsEnabled()).toBe(true);
  await other.clearAuthSession();
  // A value remembered by the first instance would still come back as "tok-1" here.
  expect(await store.authToken()).toBeNull();
  expect(await store.authEmail()).toBeNull();
  expect(await store.syncToken('org-1')).toBe('sync-1');
});

test('appends an empty organization id unchanged', async () => {
  await store.saveSyncToken('', 'state', 'token');
  expect(await platform.secureStore.get('sync_state_')).toBe('state');
  expect(await platform.secureStore.get('sync_token_')).toBe('token');
});

test('clearing the session secrets removes every "sync_" key of every organization and nothing else', async () => {
  await store.saveAuthSession('jana@example.cz', 'tok-1');
  // Asking for the id creates and stores it, so there is a device key for the clearing to spare.
  const deviceId = await store.deviceId();
  await store.saveSyncToken('org-1', 'state-1', 'sync-1');
  await store.saveSyncToken('org-2', 'state-2', 'sync-2');
  // Contains "sync_" but does not start with it, so a match anywhere in the key would wrongly
  // delete it.
  await platform.secureStore.set('other_sync_token', 'kept');

  await store.clearSessionSecrets();

  expect(await platform.secureStore.keys()).toEqual([
    AUTH_TOKEN_KEY,
    AUTH_EMAIL_KEY,
    DEVICE_ID_KEY,
    'other_sync_token',
  ]);
  expect(await store.deviceId()).toBe(deviceId);
});

test.each([
  ['the empty text', ''],
  ['none', null],
])('saving %s as the selected organization removes the key', async (_label, value) => {
  await store.saveSelectedOrganizationId('org-1');
  await store.saveSelectedOrganizationId(value);
  expect(await store.selectedOrganizationId()).toBeNull();
  // Reading the preference itself tells a removed key from a stored empty text.
  expect(await platform.preferences.getString(SELECTED_ORGANIZATION_KEY)).toBeNull();
});

describe('deviceId', () => {
  // With a minimum length of 16, the 15-character value is the longest that still gets replaced.
  test.each([
    ['nothing stored', null],
    ['a 3-character value', 'abc'],
    ['a 15-character value', '0123456789abcde'],
  ])('with %s makes, stores and then keeps a fresh 32-hex identifier', async (_label, stored) => {
    if (stored !== null) await platform.secureStore.set(DEVICE_ID_KEY, stored);
    const id = await store.deviceId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(await platform.secureStore.get(DEVICE_ID_KEY)).toBe(id);
    // The fresh id has 32 characters, so the second call passes the length check and returns it.
    expect(await store.deviceId()).toBe(id);
  });

  // The first value has exactly 16 characters, the shortest one kept. The others show that
  // capitals and hyphens are not normalised in a stored id.
  test.each(['0123456789abcdef', 'Legacy-Device-ID-20', 'E3B0C442-98FC-1C14-9AFB-F4C8996FB924'])(
    'returns a stored identifier of 16 characters or more unchanged (%s)',
    async (stored) => {
      await platform.secureStore.set(DEVICE_ID_KEY, stored);
      expect(await store.deviceId()).toBe(stored);
    },
  );

  test('lowercases the generator output and drops its hyphens', async () => {
    const fixed = new SecureStore({ ...platform, randomUuid: () => '9F1C2D3E-4A5B-4C6D-8E7F-0123456789AB' });
    expect(await fixed.deviceId()).toBe('9f1c2d3e4a5b4c6d8e7f0123456789ab');
  });
});

test('a failure of the platform store reaches the caller', async () => {
  const failing = new SecureStore({
    ...platform,
    secureStore: {
      get: () => Promise.reject(new Error('keystore locked')),
      set: () => Promise.resolve(),
      delete: () => Promise.resolve(),
      keys: () => Promise.resolve([]),
    },
  });
  await expect(failing.authToken()).rejects.toThrow('keystore locked');
  // A failed read must not pass for a missing id: deviceId would then overwrite the stored one
  // with a fresh value. Since set resolves here, the rejection can come from the read alone.
  await expect(failing.deviceId()).rejects.toThrow('keystore locked');
});
