// An accepted catch remembers which of its photos the service took: a later attempt starts at the
// first photo that did not go, and never posts one again. Requests pass a counting proxy, so a
// repeat shows even where the service would take it as one.

import {
  demoBehindCountingProxy,
  newRepository,
  ORG_MAIN,
  photoBytes,
  queueCatch,
  readySession,
  writePhoto,
} from './__fixtures__/repositoryHarness';
import { PHOTOS_SENT_KEY } from './catchQueue';

jest.setTimeout(30_000);

const service = demoBehindCountingProxy();

/** A signed-in repository with one queued catch of three photos. */
async function catchWithThreePhotos() {
  const { repository, platform } = await newRepository(service.proxy.url);
  const snapshot = await readySession(repository);
  const files: string[] = [];
  for (let p = 1; p <= 3; p++) files.push(await writePhoto(platform, `photo_${p}.jpg`, photoBytes(p, 1024)));
  const localId = await queueCatch(repository, snapshot, files);
  const { mutationId } = (await repository.localQueue(ORG_MAIN)).find((e) => e.localId === localId)!;
  return { repository, mutationId };
}

/** The photo uploads of the catch that reached the proxy, by position. */
const photoPosts = (mutationId: string) =>
  service.proxy.actions
    .filter((a) => a.action === 'attachCatchPhoto' && a.mutationId === mutationId)
    .map((a) => Number(a.photoId!.slice(mutationId.length + 1)));

test.each([
  [1, [1, 2, 3]],
  [2, [2, 3]],
  [3, [3]],
])(
  'photo %i failing once: the next flush posts photos %j only, and the service ends with all three once',
  async (failing, retried) => {
    const { repository, mutationId } = await catchWithThreePhotos();
    service.proxy.refuseNext((a) => a.photoId === `${mutationId}-${failing}`, 503);

    await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 1 });
    const [waiting] = await repository.localQueue(ORG_MAIN);
    expect(waiting).toMatchObject({ status: 'media_failed', serverCatchId: expect.any(String) });
    // Only photos that went are counted; none is counted before the first one went.
    expect(waiting.payload[PHOTOS_SENT_KEY]).toBe(failing > 1 ? failing - 1 : undefined);
    expect(photoPosts(mutationId)).toEqual(Array.from({ length: failing }, (_, i) => i + 1));

    service.proxy.actions.length = 0;
    await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    expect(photoPosts(mutationId)).toEqual(retried);
    expect(service.proxy.submits(mutationId)).toBe(0);
    const stored = service.demo.state.catches().filter((c) => c.clientMutationId === mutationId);
    expect(stored).toHaveLength(1);
    expect(stored[0].photos.map((p) => p.photoId)).toEqual([1, 2, 3].map((p) => `${mutationId}-${p}`));
    expect(await repository.localQueue(ORG_MAIN)).toEqual([]);
    await repository.database.close();
  },
);

test('a run whose entry another run claimed after photo 1 records no progress and sends no further photo', async () => {
  const { repository, mutationId } = await catchWithThreePhotos();
  const database = repository.database;
  const record = database.recordCatchProgress.bind(database);
  let states: string[] = [];
  // Another run claims the entry once photo 1 went, before the progress is recorded.
  jest.spyOn(database, 'recordCatchProgress').mockImplementationOnce(async (claim, payload, renew) => {
    await database.markCatchFailed(claim.localId, 'x');
    await database.markCatchSending(claim.localId);
    const state = await record(claim, payload, renew);
    states = [state];
    return state;
  });

  await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  expect(states).toEqual(['lost']);
  const [entry] = await repository.localQueue(ORG_MAIN);
  expect(entry).toMatchObject({ status: 'sending', attempts: 2 });
  expect(entry.payload[PHOTOS_SENT_KEY]).toBeUndefined();
  // Nothing more was sent by the run that lost the entry.
  expect(photoPosts(mutationId)).toEqual([1]);
  await repository.database.close();
});
