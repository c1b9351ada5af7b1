// A flush killed at any moment loses no catch and delivers none twice: the next run on the same
// files finishes the work once the dead run's lease and "sending" state have expired.

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { FaultRule } from '../../../demo-service/faults';
import type { DemoService } from '../../../demo-service/server';
import {
  newRepository,
  ORG_MAIN,
  photoBytes,
  queueCatch,
  readySession,
  startDemo,
  writePhoto,
} from './__fixtures__/repositoryHarness';

jest.setTimeout(60_000);

const ACTIONS = '/api/v1/mobile/actions';
const CHILD = join(__dirname, '__fixtures__', 'flushChild.ts');
const PHOTOS_PER_CATCH = 2;

let demo: DemoService;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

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
}

const stages: Stage[] = [
  {
    name: 'after the second catch was marked sending',
    action: 'submitCatch',
    nth: 2,
    after: false,
    delivered: 1,
    held: { serverIdRecorded: false, onService: false, photosOnService: 0 },
  },
  {
    name: 'after the service accepted the catch, before its id was recorded',
    action: 'submitCatch',
    nth: 1,
    after: true,
    delivered: 0,
    held: { serverIdRecorded: false, onService: true, photosOnService: 0 },
  },
  {
    name: 'after the id was recorded, before any photo',
    action: 'attachCatchPhoto',
    nth: 1,
    after: false,
    delivered: 0,
    held: { serverIdRecorded: true, onService: true, photosOnService: 0 },
  },
  {
    name: 'between the first and the second photo',
    action: 'attachCatchPhoto',
    nth: 2,
    after: false,
    delivered: 0,
    held: { serverIdRecorded: true, onService: true, photosOnService: 1 },
  },
  {
    name: 'after the last photo was stored, before the row was deleted',
    action: 'attachCatchPhoto',
    nth: 2,
    after: true,
    delivered: 0,
    held: { serverIdRecorded: true, onService: true, photosOnService: 2 },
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
      demo.faults.off('applied', listener);
      onHeld();
    } else if (seen === nth - 1) demo.faults.set(hang);
  };
  demo.faults.on('applied', listener);
  if (nth === 1) demo.faults.set(hang);
  // Requests before the nth pass unchanged; a zero delay only makes them visible here.
  else demo.faults.set({ path: ACTIONS, action, kind: 'delay', delayMs: 0, times: nth - 1 });
}

function runChild(root: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', CHILD, root, demo.url], {
    cwd: join(__dirname, '..', '..', '..'),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Moves the dead run's lease and "sending" rows back in time, as if 11 minutes had passed. */
function ageStoredTimestamps(root: string): void {
  const db = new Database(join(root, 'support', 'vorsana.db'));
  try {
    const past = new Date(Date.now() - 11 * 60_000).toISOString();
    db.prepare("UPDATE catch_queue SET updated_at = ? WHERE status = 'sending'").run(past);
    const lease = db.prepare("SELECT value FROM metadata WHERE key = 'catch_sync_lease'").get() as { value: string };
    const value = JSON.parse(lease.value) as { owner: string; expiresAt: string };
    db.prepare("UPDATE metadata SET value = ? WHERE key = 'catch_sync_lease'").run(
      JSON.stringify({ owner: value.owner, expiresAt: past }),
    );
  } finally {
    db.close();
  }
}

test.each(stages)('a flush killed $name', async (stage) => {
  // Two catches with two photos each, queued by the app.
  const { repository, platform } = await newRepository(demo.url);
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
  const root = platform.root;

  const child = runChild(root);
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = once(child, 'exit');
  holdNth(stage.action, stage.nth, stage.after, () => child.kill('SIGKILL'));
  const [code, signal] = (await exited) as [number | null, string | null];
  expect({ code, signal, stderr }).toEqual({ code: null, signal: 'SIGKILL', stderr: '' });
  demo.faults.clear();

  // Nothing is lost: every undelivered catch still has its row and its photo files.
  const survivor = await newRepository(demo.url, { root });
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
  const onService = demo.state.catches().filter((c) => c.clientMutationId === interrupted.mutationId);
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
  const restarted = await newRepository(demo.url, { root });
  expect((await restarted.repository.localQueue(ORG_MAIN)).every((r) => r.status === 'queued')).toBe(true);
  await expect(restarted.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });

  // Every catch reached the service exactly once, with all its photos.
  const stored = demo.state.catches();
  for (const [c, q] of queued.entries()) {
    const copies = stored.filter((s) => s.clientMutationId === q.mutationId);
    expect(copies).toHaveLength(1);
    expect(copies[0].photos.map((p) => [p.photoId, p.base64])).toEqual(
      [1, 2].map((p) => [`${q.mutationId}-${p}`, Buffer.from(photoBytes(c * 10 + p, 2048)).toString('base64')]),
    );
  }
  // Nothing is left behind: no row, no photo file, no lease.
  expect(await restarted.repository.localQueue(ORG_MAIN)).toEqual([]);
  expect(readdirSync(join(root, 'support', 'pending-media'))).toEqual([]);
  expect(await restarted.repository.database.tryAcquireCatchSyncLease('someone-else')).toBe(true);
  await restarted.repository.database.close();
});
