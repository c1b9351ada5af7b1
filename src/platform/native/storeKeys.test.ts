/*
 * Checks how keys map to the names they are stored under. The table gives each key with today's
 * name and the earlier one, null where no other name has to be looked up, and turns today's name
 * back into the key. The second test takes keys that look alike and checks that their names stay
 * apart.
 */
import { escapedStoreKey, keyOfStoreName, legacyStoreKeyName, storeKeyName } from './storeKeys';

test.each([
  ['sync_token_42', 'sync_token_42', 'sync_x5Ftoken_x5F42'],
  ['mobile_device_id_v1', 'mobile_device_id_v1', 'mobile_x5Fdevice_x5Fid_x5Fv1'],
  ['sync_state_3f2c9a-org.1', 'sync_state_3f2c9a-org.1', 'sync_x5Fstate_x5F3f2c9a-org.1'],
  ['plain-key.v2', 'plain-key.v2', null],
  ['sync_state_org/../x', '__k.sync_x5Fstate_x5Forg_x2F.._x2Fx', 'sync_x5Fstate_x5Forg_x2F.._x2Fx'],
  [
    'sync_token_Rybáři č.1',
    '__k.sync_x5Ftoken_x5FRyb_xE1_u0159i_x20_u010D.1',
    'sync_x5Ftoken_x5FRyb_xE1_u0159i_x20_u010D.1',
  ],
  ['😀', '__k._uD83D_uDE00', '_uD83D_uDE00'],
  ['', '__k.', null],
  // Looks like an escaped name, or like the store's own entries: escaped, so nothing collides.
  ['a_x41', '__k.a_x5Fx41', 'a_x5Fx41'],
  ['__key_index_v1', '__k._x5F_x5Fkey_x5Findex_x5Fv1', '_x5F_x5Fkey_x5Findex_x5Fv1'],
])('%j is stored as %j (earlier as %j) and read back unchanged', (key, name, legacy) => {
  expect(storeKeyName(key)).toBe(name);
  expect(legacyStoreKeyName(key)).toBe(legacy);
  // Even the empty key passes, as its name is the bare prefix "__k.".
  expect(name).toMatch(/^[A-Za-z0-9._-]+$/);
  expect(keyOfStoreName(name)).toBe(key);
});

test('distinct keys never share a name, nor take an earlier name of another key or the index name', () => {
  const keys = [
    'a_b',
    'a_x5Fb',
    'a-b',
    'a.b',
    'a b',
    'a_',
    '_',
    '__key_index_v1',
    'a_x20b',
    'sync_x5Ftoken_x5F1',
    'sync_token_1',
  ];
  const names = keys.map(storeKeyName);
  expect(new Set(names).size).toBe(keys.length);
  expect(names).not.toContain('__key_index_v1');
  for (const key of keys) {
    const legacy = legacyStoreKeyName(key);
    // For example, "sync_token_1" was earlier stored as "sync_x5Ftoken_x5F1", which is also a key
    // in this list. That key contains escape sequences, so it moves to a "__k." name and leaves
    // the earlier one free.
    if (legacy !== null) expect(names.filter((name, i) => name === legacy && keys[i] !== key)).toEqual([]);
  }
  expect(escapedStoreKey('a_b')).toBe('a_x5Fb');
});
