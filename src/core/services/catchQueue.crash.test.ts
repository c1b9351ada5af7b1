// A flush killed at any moment loses no catch and delivers none twice: the next run on the same
// files finishes the work once the dead run's lease and "sending" state have expired. Every
// process talks to the service through a counting proxy, so a second "submitCatch" after the
// service's id was recorded shows up even though the service would take it as a repeat.

import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, utimesSync } from 'node:fs';
import { join } from 'node:path';

import type { ChildOptions } from './__fixtures__/flushChild';
import {
  demoBehindCountingProxy,
  newRepository,
  ORG_MAIN,
  photoBytes,
  queueCatch,
  readySession,
  killFlushChildAt,
  spawnFlushChild,
  writePhoto,
} from './__fixtures__/repositoryHarness';
import type { FaultRule } from '../../../demo-service/faults';

jest.setTimeout(60_000);

const ACTIONS = '/api/v1/mobile/actions';
const PHOTOS_PER_CATCH = 2;

const service = demoBehindCountingProxy();

type Action = 'submitCatch' | 'attachCatchPhoto';
interface Stage {
  name: string;
  action: Action;
  /** The request (1-based, counting this action only) at which the child dies. */
  nth: number;
  /** Whether the service processes that request before the child dies. */
  after: boolean;
  /** Catches delivered completely before the child died. */
  delivered: number;
  /** What the service and the queue held of the interrupted catch when the child died. */
  held: { serverIdRecorded: boolean; onService: boolean; photosOnService: number };
  /** "submitCatch" requests of the interrupted catch in all: a second one only when it had no id yet. */
  submits: number;
  /**
   * Photo uploads of the interrupted catch in all, by position: a photo is posted again only when
   * its answer was not recorded (the last one's record is the row's deletion).
   */
  photoPosts: number[];
}

const stages: Stage[] = [
  {
    name: 'after the second catch was marked sending',
    action: 'submitCatch',
    nth: 2,
    after: false,
    delivered: 1,
    held: { serverIdRecorded: false, onService: false, photosOnService: 0 },
    submits: 2,
    photoPosts: [1, 2],
  },
  {
    name: 'after the service accepted the catch, before its id was recorded',
    action: 'submitCatch',
    nth: 1,
    after: true,
    delivered: 0,
    held: { serverIdRecorded: false, onService: true, photosOnService: 0 },
    submits: 2,
    photoPosts: [1, 2],
  },
  {
    name: 'after the id was recorded, before any photo',
    action: 'attachCatchPhoto',
    nth: 1,
    after: false,
    delivered: 0,
    held: { serverIdRecorded: true, onService: true, photosOnService: 0 },
    submits: 1,
    photoPosts: [1, 1, 2],
  },
  {
    name: 'between the first and the second photo',
    action: 'attachCatchPhoto',
    nth: 2,
    after: false,
    delivered: 0,
    held: { serverIdRecorded: true, onService: true, photosOnService: 1 },
    submits: 1,
    photoPosts: [1, 2, 2],
  },
  {
    name: 'after the last photo was stored, before the row was deleted',
    action: 'attachCatchPhoto',
    nth: 2,
    after: true,
    delivered: 0,
    held: { serverIdRecorded: true, onService: true, photosOnService: 2 },
    submits: 1,
    photoPosts: [1, 2, 2],
  },
];

/** Holds the nth request of `action` for ever (optionally after processing it) and calls `onHeld`. */
function holdNth(action: Action, nth: number, after: boolean, onHeld: () => void): void {
  const hang: FaultRule = { path: ACTIONS, action, kind: 'hang', after, times: 1 };
  let seen = 0;
  const listener = (applied: { action: string | null; kind: string }) => {
    if (applied.action !== action) return;
    seen += 1;
    if (applied.kind === 'hang') {
      service.demo.faults.off('applied', listener);
      onHeld();
    } else if (seen === nth - 1) service.demo.faults.set(hang);
  };
  service.demo.faults.on('applied', listener);
  if (nth === 1) service.demo.faults.set(hang);
  // Requests before the nth pass unchanged; a zero delay only makes them visible here.
  else service.demo.faults.set({ path: ACTIONS, action, kind: 'delay', delayMs: 0, times: nth - 1 });
}

/** The photo uploads of a catch that reached the proxy, by position. */
function photoPosts(mutationId: string): number[] {
  return service.proxy.actions
    .filter((a) => a.action === 'attachCatchPhoto' && a.mutationId === mutationId)
    .map((a) => Number(a.photoId!.slice(mutationId.length + 1)));
}

function runChild(root: string, options: ChildOptions = {}): ChildProcess {
  return spawnFlushChild(root, service.proxy.url, options);
}

function killAtStep(root: string, options: ChildOptions): Promise<void> {
  return killFlushChildAt(root, service.proxy.url, options);
}

const mediaDirectory = (root: string) => join(root, 'support', 'pending-media');

/**
 * Moves the dead run's lease and "sending" rows, and the photo files' times, back as if 11
 * minutes had passed.
 */
function ageStoredTimestamps(root: string): void {
  const db = new Database(join(root, 'support', 'vorsana.db'));
  try {
    const past = new Date(Date.now() - 11 * 60_000).toISOString();
    db.prepare("UPDATE catch_queue SET updated_at = ? WHERE status = 'sending'").run(past);
    const lease = db.prepare("SELECT value FROM metadata WHERE key = 'catch_sync_lease'").get() as
      { value: string } | undefined;
    if (lease) {
      const value = JSON.parse(lease.value) as { owner: string; expiresAt: string };
      db.prepare("UPDATE metadata SET value = ? WHERE key = 'catch_sync_lease'").run(
        JSON.stringify({ owner: value.owner, expiresAt: past }),
      );
    }
  } finally {
    db.close();
  }
  const then = new Date(Date.now() - 11 * 60_000);
  for (const name of readdirSync(mediaDirectory(root))) utimesSync(join(mediaDirectory(root), name), then, then);
}

/** Two catches with two photos each, queued by the app, whose database is then closed. */
async function twoQueuedCatches(): Promise<{ root: string; queued: { mutationId: string; files: string[] }[] }> {
  const { repository, platform } = await newRepository(service.proxy.url);
  const snapshot = await readySession(repository);
  const queued: { mutationId: string; files: string[] }[] = [];
  for (let c = 0; c < 2; c++) {
    const files: string[] = [];
    for (let p = 1; p <= PHOTOS_PER_CATCH; p++)
      files.push(await writePhoto(platform, `c${c}p${p}.jpg`, photoBytes(c * 10 + p, 2048)));
    const localId = await queueCatch(repository, snapshot, files);
    const entry = (await repository.localQueue(ORG_MAIN)).find((e) => e.localId === localId)!;
    queued.push({ mutationId: entry.mutationId, files });
  }
  await repository.database.close();
  return { root: platform.root, queued };
}

/** After a fresh start the queue is delivered: every catch exactly once with its photos, nothing left. */
async function expectAllDeliveredOnce(root: string, queued: { mutationId: string; files: string[] }[]) {
  const restarted = await newRepository(service.proxy.url, { root });
  expect((await restarted.repository.localQueue(ORG_MAIN)).every((r) => r.status === 'queued')).toBe(true);
  await expect(restarted.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  const stored = service.demo.state.catches();
  for (const [c, q] of queued.entries()) {
    const copies = stored.filter((s) => s.clientMutationId === q.mutationId);
    expect(copies).toHaveLength(1);
    expect(copies[0].photos.map((p) => [p.photoId, p.base64])).toEqual(
      [1, 2].map((p) => [`${q.mutationId}-${p}`, Buffer.from(photoBytes(c * 10 + p, 2048)).toString('base64')]),
    );
  }
  expect(await restarted.repository.localQueue(ORG_MAIN)).toEqual([]);
  expect(readdirSync(mediaDirectory(root))).toEqual([]);
  expect(await restarted.repository.database.tryAcquireCatchSyncLease('someone-else')).toBe(true);
  await restarted.repository.database.close();
}

test.each(stages)('a flush killed $name', async (stage) => {
  const { root, queued } = await twoQueuedCatches();

  const child = runChild(root);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, 'exit');
  holdNth(stage.action, stage.nth, stage.after, () => child.kill('SIGKILL'));
  const [code, signal] = (await exited) as [number | null, string | null];
  expect({ code, signal, stderr }).toEqual({ code: null, signal: 'SIGKILL', stderr: '' });
  service.demo.faults.clear();

  // Nothing is lost: every undelivered catch still has its row and its photo files.
  const survivor = await newRepository(service.proxy.url, { root });
  const rows = await survivor.repository.localQueue(ORG_MAIN);
  expect(rows.map((r) => r.mutationId).sort()).toEqual(
    queued
      .slice(stage.delivered)
      .map((q) => q.mutationId)
      .sort(),
  );
  for (const q of queued.slice(stage.delivered)) {
    for (const file of q.files) expect(await survivor.platform.files.exists(file)).toBe(true);
  }
  const interrupted = queued[stage.delivered];
  const row = rows.find((r) => r.mutationId === interrupted.mutationId)!;
  const onService = service.demo.state.catches().filter((c) => c.clientMutationId === interrupted.mutationId);
  expect({
    status: row.status,
    serverIdRecorded: row.serverCatchId !== null,
    onService: onService.length === 1,
    photosOnService: onService[0]?.photos.length ?? 0,
  }).toEqual({ status: 'sending', ...stage.held });

  // The dead run's lease still blocks a new flush, which sends nothing.
  await expect(survivor.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
  expect((await survivor.repository.localQueue(ORG_MAIN)).length).toBe(rows.length);
  await survivor.repository.database.close();

  // Later: the lease and the "sending" state have expired; a fresh start finishes the work.
  ageStoredTimestamps(root);
  await expectAllDeliveredOnce(root, queued);
  expect(queued.map((q) => service.proxy.submits(q.mutationId))).toEqual(
    queued.map((q) => (q === interrupted ? stage.submits : 1)),
  );
  expect(queued.map((q) => photoPosts(q.mutationId))).toEqual(
    queued.map((q) => (q === interrupted ? stage.photoPosts : [1, 2])),
  );
});

describe('a process killed between two local steps', () => {
  test('after the service id was recorded, before the next state change: the catch is never submitted again', async () => {
    const { root, queued } = await twoQueuedCatches();
    await killAtStep(root, { stopAt: 'afterSubmitted' });

    const survivor = await newRepository(service.proxy.url, { root });
    const row = (await survivor.repository.localQueue(ORG_MAIN)).find((r) => r.mutationId === queued[0].mutationId)!;
    expect(row).toMatchObject({ status: 'sending', serverCatchId: expect.any(String) });
    await survivor.repository.database.close();

    ageStoredTimestamps(root);
    await expectAllDeliveredOnce(root, queued);
    expect(queued.map((q) => service.proxy.submits(q.mutationId))).toEqual([1, 1]);
  });

  test.each([
    ['two hours', 2 * 60 * 60_000],
    ['a day', 24 * 60 * 60_000],
  ])(
    'a run killed while the clock was %s ahead: once it is right again, the next app start sends the rest at once, never twice',
    async (_label, aheadMs) => {
      const { root, queued } = await twoQueuedCatches();
      await killAtStep(root, { stopAt: 'afterSubmitted', clockOffsetMs: aheadMs });

      // A background run on the right clock sends the other catch but leaves the entry: it cannot
      // tell it from a live run's.
      const background = spawnFlushChild(root, service.proxy.url, {});
      const [code] = (await once(background, 'exit')) as [number | null];
      expect(code).toBe(0);
      const db = new Database(join(root, 'support', 'vorsana.db'), { readonly: true });
      expect(db.prepare('SELECT mutation_id, status FROM catch_queue').all()).toEqual([
        { mutation_id: queued[0].mutationId, status: 'sending' },
      ]);
      db.close();

      // No live lease covers the entry (the dead run's one lies in the far future or is gone): the
      // app's own start queues it again, and its catch only gets its photos.
      await expectAllDeliveredOnce(root, queued);
      expect(queued.map((q) => service.proxy.submits(q.mutationId))).toEqual([1, 1]);
    },
  );

  test('after the delivered row was deleted, before its photos: the files go at a later start, the others stay', async () => {
    const { root, queued } = await twoQueuedCatches();
    await killAtStep(root, { stopAt: 'afterRowDeleted' });

    // The files are young: a start right away keeps them all.
    const survivor = await newRepository(service.proxy.url, { root });
    expect((await survivor.repository.localQueue(ORG_MAIN)).map((r) => r.mutationId)).toEqual([queued[1].mutationId]);
    expect(readdirSync(mediaDirectory(root)).sort()).toEqual(['c0p1.jpg', 'c0p2.jpg', 'c1p1.jpg', 'c1p2.jpg']);
    await survivor.repository.database.close();

    // Later, only the delivered catch's files are orphans; the queued one's are still needed.
    ageStoredTimestamps(root);
    const later = await newRepository(service.proxy.url, { root });
    expect(readdirSync(mediaDirectory(root)).sort()).toEqual(['c1p1.jpg', 'c1p2.jpg']);
    await later.repository.database.close();
    await expectAllDeliveredOnce(root, queued);
    expect(queued.map((q) => service.proxy.submits(q.mutationId))).toEqual([1, 1]);
  });

  test('after the photos were written, before the row was inserted: nothing is sent and the files go later', async () => {
    const { repository, platform } = await newRepository(service.proxy.url);
    await readySession(repository);
    const files = [
      await writePhoto(platform, 'photo_a.jpg', photoBytes(1)),
      await writePhoto(platform, 'photo_b.jpg', photoBytes(2)),
    ];
    await repository.database.close();
    const root = platform.root;
    await killAtStep(root, { stopAt: 'beforeInsert', enqueuePhotos: files });

    const survivor = await newRepository(service.proxy.url, { root });
    expect(await survivor.repository.localQueue(ORG_MAIN)).toEqual([]);
    expect(readdirSync(mediaDirectory(root)).sort()).toEqual(['photo_a.jpg', 'photo_b.jpg']);
    await expect(survivor.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    await survivor.repository.database.close();

    ageStoredTimestamps(root);
    const later = await newRepository(service.proxy.url, { root });
    expect(readdirSync(mediaDirectory(root))).toEqual([]);
    await later.repository.database.close();
    expect(service.proxy.actions).toEqual([]);
  });
});
