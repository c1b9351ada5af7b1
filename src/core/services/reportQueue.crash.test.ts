// A flush killed in the middle of a report (the service holds it, its photos have not gone yet)
// loses nothing and creates no second report: the next run on the same files sends the photos only.

import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { ChildOptions } from './__fixtures__/flushChild';
import {
  demoBehindCountingProxy,
  newRepository,
  photoBytes,
  readySession,
  killFlushChildAt,
} from './__fixtures__/repositoryHarness';
import { ORG_MAIN } from '../../../demo-service/seed';

jest.setTimeout(60_000);

const service = demoBehindCountingProxy();
/**
 * Fixed, so the service's records and the photo ids derived from it can be matched exactly below.
 */
const MUTATION_ID = 'f0e1d2c3b4a5968778695a4b3c2d1e0f';

function killAtStep(root: string, options: ChildOptions): Promise<void> {
  return killFlushChildAt(root, service.proxy.url, options);
}

/** Moves the dead run's lease and "sending" report back as if 11 minutes had passed. */
function ageStoredTimestamps(root: string): void {
  // Edits the database file directly, so the test calls this between closing one repository and
  // opening the next.
  const db = new Database(join(root, 'support', 'vorsana.db'));
  try {
    // One past time serves both the row and the lease: at 10:11 both read 10:00, so the report no
    // longer looks in progress and the lease has run out.
    const past = new Date(Date.now() - 11 * 60_000).toISOString();
    db.prepare("UPDATE report_queue SET updated_at = ? WHERE status = 'sending'").run(past);
    const lease = db.prepare("SELECT value FROM metadata WHERE key = 'catch_sync_lease'").get() as
      { value: string } | undefined;
    if (lease) {
      // The owner stays the dead run's; only the expiry changes, so the next run has to take over
      // a foreign, expired lease.
      const value = JSON.parse(lease.value) as { owner: string };
      db.prepare("UPDATE metadata SET value = ? WHERE key = 'catch_sync_lease'").run(
        JSON.stringify({ owner: value.owner, expiresAt: past }),
      );
    }
  } finally {
    db.close();
  }
}

test('killed after the report was created and its id recorded, before its photos: sent once, photos once', async () => {
  const { repository, platform } = await newRepository(service.proxy.url);
  await readySession(repository);
  const photos: string[] = [];
  for (const n of [1, 2]) {
    const path = platform.files.join(platform.files.temporaryDirectory, `p${n}.jpg`);
    await platform.files.writeBytes(path, photoBytes(n, 1024));
    photos.push(path);
  }
  await repository.enqueueReport({
    organizationId: ORG_MAIN,
    clientMutationId: MUTATION_ID,
    category: 'water',
    revirId: null,
    text: 'Pěna na hladině pod jezem',
    photoPaths: photos,
  });
  // Closed before the child process works on the same files, so the report has to come from disk.
  await repository.database.close();
  const root = platform.root;

  await killAtStep(root, { stopAt: 'afterReportSubmitted' });
  const survivor = await newRepository(service.proxy.url, { root });
  const [row] = await survivor.repository.localReports();
  // The row kept its "sending" status because the kill left no chance to set another, and it has
  // the service's id because that is written before the first photo is read.
  expect(row).toMatchObject({ status: 'sending', serverReportId: expect.any(String) });
  // The dead run's lease still holds: nothing is sent yet.
  await survivor.repository.flushCatchQueue();
  await survivor.repository.database.close();
  expect(service.proxy.actions.map((a) => a.action)).toEqual(['createReport']);

  ageStoredTimestamps(root);
  const later = await newRepository(service.proxy.url, { root });
  // With the id stored, delivery skips createReport and goes straight to the photos; the two new
  // posts below are the whole difference.
  await expect(later.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  expect(service.proxy.actions.map((a) => a.action)).toEqual([
    'createReport',
    'attachReportPhoto',
    'attachReportPhoto',
  ]);
  // Photo posts carry a photoId instead of a clientMutationId, so this counts createReport alone.
  expect(service.demo.state.receivedActions().filter((a) => a.clientMutationId === MUTATION_ID)).toHaveLength(1);
  const stored = service.demo.state.reports().filter((r) => r.clientMutationId === MUTATION_ID);
  expect(stored).toHaveLength(1);
  expect(stored[0].photos.map((p) => p.photoId)).toEqual([`${MUTATION_ID}-1`, `${MUTATION_ID}-2`]);
  // The row is removed after the last photo is accepted, so an empty list means the delivery ran
  // to its end.
  expect(await later.repository.localReports()).toEqual([]);
  await later.repository.database.close();
});
