import { decodeStoreKey, encodeStoreKey } from './storeKeys';

test.each([
  ['sync_token_42', 'sync_x5Ftoken_x5F42'],
  ['mobile_device_id_v1', 'mobile_x5Fdevice_x5Fid_x5Fv1'],
  ['sync_state_org/../x', 'sync_x5Fstate_x5Forg_x2F.._x2Fx'],
  ['sync_token_Rybáři č.1', 'sync_x5Ftoken_x5FRyb_xE1_u0159i_x20_u010D.1'],
  ['a_x41', 'a_x5Fx41'],
  ['😀', '_uD83D_uDE00'],
])('%j is stored as %j and read back unchanged', (key, encoded) => {
  expect(encodeStoreKey(key)).toBe(encoded);
  expect(encodeStoreKey(key)).toMatch(/^[A-Za-z0-9._-]*$/);
  expect(decodeStoreKey(encodeStoreKey(key))).toBe(key);
});

test('distinct keys never share a stored name, nor take the store index name', () => {
  const keys = ['a_b', 'a_x5Fb', 'a-b', 'a.b', 'a b', 'a_', '_', '__key_index_v1'];
  const encoded = keys.map(encodeStoreKey);
  expect(new Set(encoded).size).toBe(keys.length);
  expect(encoded).not.toContain('__key_index_v1');
});
