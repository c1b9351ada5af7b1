// Entries and drafts from before the owner column go only to an account whose own cached snapshot
// lists the entry's person; all else stays unowned and out of every account's sight.

import { bootstrapCacheKey } from './bootstrapService';
import { accountDraftKey, adoptLeftovers } from './catchQueueAdoption';
import { createNodePlatform } from '../../platform/node';
import { AppDatabase } from '../storage/appDatabase';

const EVA = 'eva.mala@example.cz';
const JAN = 'jan.vesely@example.cz';

async function legacyFile() {
  const db = await AppDatabase.open(createNodePlatform(), { now: () => new Date('2026-05-01T08:00:00.000Z') });
  const legacy = (localId: string, organizationId: string, personId: string) =>
    db.enqueueCatch({ localId, mutationId: `m-${localId}`, organizationId, payload: { personId, lengthCm: 40 } });
  await legacy('jan-1', 'org-a', 'osoba-jan');
  await legacy('eva-1', 'org-a', 'osoba-eva');
  await legacy('eva-son', 'org-a', 'osoba-eva-syn');
  await legacy('eva-b', 'org-b', 'osoba-eva');
  await db.saveDraft('catch_org-a', { personId: 'osoba-eva', note: 'u mostu' });
  await db.saveDraft('catch_org-b', { note: 'u jezu' });
  // Eva's snapshot of org-a lists her and the son she writes catches for; none of org-b is cached.
  await db.cacheBootstrap(bootstrapCacheKey(EVA, 'org-a'), {
    profile: { id: 'profil-eva', personId: 'osoba-eva' },
    people: [{ id: 'profil-syn', personId: 'osoba-eva-syn' }],
  });
  return db;
}

test('an account adopts only the entries its own snapshot names, and drafts only with them', async () => {
  const db = await legacyFile();
  // Jan signs in first: nothing of his is cached yet, so nothing becomes his.
  expect(await adoptLeftovers(db, JAN)).toBe(0);
  expect(await db.queueForOrganization('org-a', JAN)).toEqual([]);

  expect(await adoptLeftovers(db, EVA)).toBe(2);
  expect((await db.queueForOrganization('org-a', EVA)).map((e) => e.localId).sort()).toEqual(['eva-1', 'eva-son']);
  expect((await db.unownedCatches()).map((e) => e.localId).sort()).toEqual(['eva-b', 'jan-1']);
  expect(await db.draft(accountDraftKey(EVA, 'catch_org-a'))).toEqual({ personId: 'osoba-eva', note: 'u mostu' });
  // No entry of org-b was shown to be hers, so its draft stays unowned as well.
  expect(await db.draft('catch_org-b')).toEqual({ note: 'u jezu' });
  expect(await db.pendingCatchCount(EVA)).toBe(2);
  expect(await db.pendingCatchCount(JAN)).toBe(0);
  await db.close();
});

test('a draft naming a person the account does not list stays unowned, even beside adopted entries', async () => {
  const db = await legacyFile();
  await db.saveDraft('catch_org-a', { personId: 'osoba-jan', note: 'cizí' });
  expect(await adoptLeftovers(db, EVA)).toBe(2);
  expect(await db.draft('catch_org-a')).toEqual({ personId: 'osoba-jan', note: 'cizí' });
  expect(await db.draft(accountDraftKey(EVA, 'catch_org-a'))).toBeNull();
  await db.close();
});
