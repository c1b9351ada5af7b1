import Database from 'better-sqlite3';
import { join } from 'node:path';

import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { Platform, SecureKeyValueStore } from '../../platform/types';
import { DEVICE_ID_KEY } from '../storage/secureStore';
import { scriptedServer, type ScriptedServer } from './__fixtures__/repositoryHarness';
import { AppRepository } from './appRepository';

// The phone's secure store cannot list its entries and keeps a listing of its own; when that
// listing is damaged or lost, the secrets of every organization the app knows must still go.

/** The platform's store with its listing lost: every value is there, `keys()` names none. */
function listingLost(store: SecureKeyValueStore): SecureKeyValueStore {
  return {
    get: (key) => store.get(key),
    set: (key, value) => store.set(key, value),
    delete: (key) => store.delete(key),
    keys: async () => [],
  };
}

const SYNC_KEYS_OF = (id: string) => [`sync_state_${id}`, `sync_token_${id}`];
const KNOWN = ['org-selected', 'org-queued', 'org-cached', 'org-option', ''];

let server: ScriptedServer;
let platform: NodePlatform;

beforeAll(async () => {
  server = await scriptedServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"token":"other-token","email":"eva.svobodova@example.cz"}');
  });
});
afterAll(() => server.close());

async function seeded(): Promise<AppRepository> {
  platform = createNodePlatform();
  const damaged: Platform = { ...platform, secureStore: listingLost(platform.secureStore) };
  const repository = new AppRepository({ platform: damaged, baseUrl: server.url });
  await repository.initialize();
  await repository.store.saveAuthSession('jan.novak@example.cz', 'session-token');
  for (const id of KNOWN) await repository.store.saveSyncToken(id, `state-${id}`, `token-${id}`);
  await repository.store.saveSelectedOrganizationId('org-selected');
  // A rejected catch does not hold sign-out back, but its organization is known.
  await repository.database.enqueueCatch({
    localId: 'l1',
    mutationId: 'm1',
    organizationId: 'org-queued',
    payload: { a: 1 },
  });
  await repository.database.markCatchRejected('l1', 'Odmítnuto.');
  await repository.database.cacheBootstrap('jan.novak@example.cz|org-cached', {
    activeOrganization: { id: ' org-cached ' },
    organizations: [{ organizationId: 'org-option' }, null, { organizationId: 7 }],
  });
  // A damaged cache row names nothing and must not stop the erasing.
  const file = new Database(join(platform.files.applicationSupportDirectory, 'vorsana.db'));
  file.prepare("INSERT INTO bootstrap_cache VALUES ('broken', 'not json', '')").run();
  file.close();
  return repository;
}

test.each<[string, (repository: AppRepository) => Promise<void>]>([
  ['sign-out', (repository) => repository.signOut(false)],
  ['sign-in to another account', (repository) => repository.signIn('eva.svobodova@example.cz', 'heslo')],
])('%s erases the sync secrets of every known organization, listing or not', async (_name, act) => {
  const repository = await seeded();
  const deviceId = await repository.store.deviceId();
  await act(repository);
  for (const key of KNOWN.flatMap(SYNC_KEYS_OF))
    expect([key, await platform.secureStore.get(key)]).toEqual([key, null]);
  expect(await platform.secureStore.get(DEVICE_ID_KEY)).toBe(deviceId);
  expect(await repository.store.selectedOrganizationId()).toBeNull();
});
