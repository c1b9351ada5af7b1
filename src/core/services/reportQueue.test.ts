// Reports wait on the phone like catches and go out with the catch flush, each exactly once.

import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_ACCOUNT,
  demoBehindCountingProxy,
  newRepository,
  photoBytes,
  queueCatch,
  readySession,
} from './__fixtures__/repositoryHarness';
import type { AppRepository } from './appRepository';
import { ReportQueueTexts } from './reportQueue';
import { DEMO_SECOND_ACCOUNT, ORG_MAIN } from '../../../demo-service/seed';
import type { NodePlatform } from '../../platform/node';

jest.setTimeout(30_000);

const ACTIONS = '/api/v1/mobile/actions';
const service = demoBehindCountingProxy();

/** Writes photos where the report page leaves them: the temporary directory. */
async function temporaryPhotos(platform: NodePlatform, count: number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 1; i <= count; i++) {
    const path = platform.files.join(platform.files.temporaryDirectory, `report_photo_${i}.jpg`);
    await platform.files.writeBytes(path, photoBytes(i, 512));
    paths.push(path);
  }
  return paths;
}

const pendingMedia = (platform: NodePlatform) => join(platform.files.applicationSupportDirectory, 'pending-media');
/**
 * The queue creates the directory when the first report is stored, so a directory that cannot be
 * read counts as holding no files.
 */
const mediaFiles = (platform: NodePlatform) => {
  try {
    return readdirSync(pendingMedia(platform));
  } catch {
    return [];
  }
};

/**
 * The spaces around the text are deliberate: the first test expects the service to receive it
 * trimmed.
 */
function queueReport(repository: AppRepository, mutationId: string, photoPaths: readonly string[] = []) {
  return repository.enqueueReport({
    organizationId: ORG_MAIN,
    clientMutationId: mutationId,
    category: 'litter',
    revirId: null,
    text: '  Rozbité lahve u lávky  ',
    photoPaths,
  });
}

/**
 * Photo posts are matched as well as createReport, so a delivered report with two photos gives
 * three entries.
 */
const actionsOf = (mutationId: string) =>
  service.proxy.actions.filter((a) => a.mutationId === mutationId).map((a) => a.action);

test('a report made without a signal goes out once when it returns, after the catches, with its photos', async () => {
  const { repository, platform } = await newRepository(service.proxy.url);
  const snapshot = await readySession(repository);
  const originals = await temporaryPhotos(platform, 2);
  // No signal: every action post is cut off before it reaches the service.
  service.demo.faults.set({ path: ACTIONS, kind: 'reset' });
  await queueCatch(repository, snapshot);
  await queueReport(repository, 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', originals);

  // Kept in the app's own storage: the temporary files may go while the report waits.
  expect(mediaFiles(platform)).toHaveLength(2);
  // The catch and the report count one each.
  await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 2 });
  const [waiting] = await repository.localReports();
  // The connection was cut before the service saw the request, so there is no server id and the
  // next run must start from createReport.
  expect(waiting).toMatchObject({ status: 'failed', serverReportId: null, error: expect.any(String) });
  // A failed report still counts as pending; only a refusal or a delivery takes it out.
  expect(await repository.pendingReportCount()).toBe(1);

  service.demo.faults.clear();
  // Empties the log of the cut-off attempts, so that the list below and the later count of three
  // cover the successful run alone.
  service.proxy.actions.length = 0;
  await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  // The report step comes last in the flush, after the catches, and posts the report before its
  // photos.
  expect(service.proxy.actions.map((a) => a.action)).toEqual([
    'submitCatch',
    'createReport',
    'attachReportPhoto',
    'attachReportPhoto',
  ]);
  const stored = service.demo.state.reports().filter((r) => r.clientMutationId === waiting.mutationId);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ category: 'litter', text: 'Rozbité lahve u lávky', revirId: null });
  // Comparing the content with the original bytes shows that the stored copies are faithful and
  // that their order matches the positions in the photo ids.
  expect(stored[0].photos.map((p) => [p.photoId, p.base64])).toEqual(
    [1, 2].map((p) => [`${waiting.mutationId}-${p}`, Buffer.from(photoBytes(p, 512)).toString('base64')]),
  );
  expect(await repository.localReports()).toEqual([]);
  // The copies are deleted after the row is removed, so this also covers the last step of a
  // delivery.
  expect(mediaFiles(platform)).toEqual([]);
  // The page's own files are the page's to delete.
  for (const path of originals) expect(await platform.files.exists(path)).toBe(true);

  // Nothing left to send: a further flush posts nothing of it.
  await repository.flushCatchQueue();
  expect(actionsOf(waiting.mutationId)).toHaveLength(3);
  await repository.database.close();
});

test('a lost answer to the report is not a second report; it survives a restart and goes out once', async () => {
  const first = await newRepository(service.proxy.url);
  await readySession(first.repository);
  const mutationId = 'b1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';
  await queueReport(first.repository, mutationId, await temporaryPhotos(first.platform, 1));
  // With `after`, the service handles the request and just its answer is lost; `times: 1` lets the
  // next attempt through.
  service.demo.faults.set({ path: ACTIONS, action: 'createReport', kind: 'reset', after: true, times: 1 });
  // Without an answer no server id was recorded, so the report is kept as failed and will repeat
  // createReport with the same mutation id.
  await expect(first.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 1 });
  await first.repository.database.close();

  // The same root means the same database and photo copies, as after a restart of the app.
  const restarted = await newRepository(service.proxy.url, { root: first.platform.root });
  expect((await restarted.repository.localReports()).map((e) => e.mutationId)).toEqual([mutationId]);
  await expect(restarted.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  // The report is posted twice, yet the service holds it once, because it knows the mutation id
  // from the first post.
  expect(actionsOf(mutationId)).toEqual(['createReport', 'createReport', 'attachReportPhoto']);
  const stored = service.demo.state.reports().filter((r) => r.clientMutationId === mutationId);
  // One element means one report, and its value 1 means one photo, so neither was doubled.
  expect(stored.map((r) => r.photos.length)).toEqual([1]);
  await restarted.repository.database.close();
});

test('a refused report keeps the service message, is not sent again and can be removed with its photos', async () => {
  const { repository, platform } = await newRepository(service.proxy.url);
  await readySession(repository);
  const mutationId = 'c1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6';
  await queueReport(repository, mutationId, await temporaryPhotos(platform, 1));
  service.demo.faults.set({
    path: ACTIONS,
    action: 'createReport',
    kind: 'status',
    status: 400,
    error: 'Hlášení nelze přijmout.',
    times: 1,
  });
  // A refusal is a finished attempt and not a waiting one, so it adds nothing to the failed count.
  await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  const [refused] = await repository.localReports();
  expect(refused).toMatchObject({ status: 'rejected', error: 'Hlášení nelze přijmout.' });
  // Refused for good: it no longer holds up sign-out, and no run sends it again.
  expect(await repository.pendingReportCount()).toBe(0);
  // The fault was used up by the first post, so a resend would now succeed and show as a second
  // createReport.
  await repository.flushCatchQueue();
  expect(actionsOf(mutationId)).toEqual(['createReport']);

  // Removing a refused report takes the same path as withdrawing a waiting one, and its photo
  // copies go with the row.
  await repository.withdrawReport(refused);
  expect(await repository.localReports()).toEqual([]);
  expect(mediaFiles(platform)).toEqual([]);
  await repository.database.close();
});

test('a waiting report can be withdrawn before it is sent; then nothing goes out', async () => {
  const { repository, platform } = await newRepository(service.proxy.url);
  await readySession(repository);
  await queueReport(repository, 'd1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', await temporaryPhotos(platform, 2));
  const [entry] = await repository.localReports();
  await repository.withdrawReport(entry);
  // Checked before the flush, so it is the withdrawal itself that deleted the copies.
  expect(mediaFiles(platform)).toEqual([]);
  await repository.flushCatchQueue();
  expect(service.proxy.actions).toEqual([]);
  // The row is gone, and the queue reads a missing row as already sent; a second withdrawal
  // therefore gets that message although nothing went out.
  await expect(repository.withdrawReport(entry)).rejects.toThrow(ReportQueueTexts.alreadySent);
  await repository.database.close();
});

test('a waiting report blocks sign-out and a switch to another account, like a waiting catch', async () => {
  const { repository } = await newRepository(service.proxy.url);
  await readySession(repository);
  service.demo.faults.set({ path: ACTIONS, kind: 'reset' });
  await queueReport(repository, 'e1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6');
  // The cut connection turns the report to failed, which must block sign-out just as an untried
  // one does.
  await repository.flushCatchQueue();
  await expect(repository.signOut(false)).rejects.toThrow(ReportQueueTexts.signOutWithPendingReports);
  // The session ends (the service ended it): only its owner may sign in while the report waits.
  await repository.endSessionForSignIn(repository.currentUser!, null);
  // Lifted here so that the owner's flush further down can reach the service.
  service.demo.faults.clear();
  await expect(repository.signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password)).rejects.toThrow();
  // Another account never sees or sends it; its owner signs in and it goes out.
  expect(await repository.localReports()).toEqual([]);
  // The row outlived the ended session with its owner stored on it, so the same account finds it
  // again and sends it.
  await repository.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  expect(service.demo.state.reports().filter((r) => r.clientMutationId.startsWith('e1b2'))).toHaveLength(1);
  // The same call that was refused above passes now, because no report is waiting any more.
  await repository.signOut(false);
  await repository.database.close();
});
