// The app and the background task flush from two processes whose clocks need not agree and whose
// runs may last longer than the lease: no entry may ever be posted twice. Every request goes
// through a counting proxy, so a repeat shows even where the service would take it as one.

import { once } from 'node:events';

import type { ChildOptions } from './__fixtures__/flushChild';
import {
  demoBehindCountingProxy,
  newRepository,
  ORG_MAIN,
  photoBytes,
  queueCatch,
  readySession,
  spawnFlushChild,
  writePhoto,
} from './__fixtures__/repositoryHarness';

jest.setTimeout(60_000);

const MINUTE = 60_000;
const ACTIONS = '/api/v1/mobile/actions';

const service = demoBehindCountingProxy();

/** One flush in a process of its own, to its end. */
async function childFlush(root: string, options: ChildOptions): Promise<{ code: number | null; out: string }> {
  const child = spawnFlushChild(root, service.proxy.url, options);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, out: out.trim() };
}

/** The app's repository on a clock `offset()` away from the real one, with `count` queued catches. */
async function appWithQueue(count: number, offset: () => number) {
  const { repository, platform } = await newRepository(service.proxy.url, {
    now: () => new Date(Date.now() + offset()),
  });
  const snapshot = await readySession(repository);
  const mutationIds: string[] = [];
  for (let i = 0; i < count; i++) {
    const photo = await writePhoto(platform, `photo_${i}.jpg`, photoBytes(i));
    const localId = await queueCatch(repository, snapshot, [photo]);
    mutationIds.push((await repository.localQueue(ORG_MAIN)).find((e) => e.localId === localId)!.mutationId);
  }
  return { repository, root: platform.root, mutationIds };
}

function expectEachSentOnce(mutationIds: string[]): void {
  expect(mutationIds.map((id) => service.proxy.submits(id))).toEqual(mutationIds.map(() => 1));
  for (const id of mutationIds) {
    expect(service.demo.state.catches().filter((c) => c.clientMutationId === id)).toHaveLength(1);
  }
}

test.each([
  ['1 s', -1000],
  ['2 min', -2 * MINUTE],
])('a run whose clock is %s behind does not take the lease of a run in progress', async (_label, offsetMs) => {
  const app = await appWithQueue(2, () => 0);
  const held = service.proxy.holdNext('submitCatch');
  const running = app.repository.flushCatchQueue();
  const release = await held;

  const other = await childFlush(app.root, { clockOffsetMs: offsetMs });
  expect(other).toEqual({ code: 0, out: '{"failedCount":0}' });
  expect(service.proxy.actions.map((a) => a.action)).toEqual(['submitCatch']);

  release();
  await expect(running).resolves.toEqual({ failedCount: 0 });
  expectEachSentOnce(app.mutationIds);
  await app.repository.database.close();
});

test('a run whose clock was set back an hour takes the lease over, yet no catch is sent twice', async () => {
  const app = await appWithQueue(2, () => 0);
  const held = service.proxy.holdNext('submitCatch');
  const running = app.repository.flushCatchQueue();
  const release = await held;

  // The lease looks stranded in the far future to it; the entry being sent is not its to claim.
  const other = await childFlush(app.root, { clockOffsetMs: -60 * MINUTE });
  expect(other).toEqual({ code: 0, out: '{"failedCount":0}' });
  expect(service.proxy.actions.filter((a) => a.action === 'submitCatch').map((a) => a.mutationId)).toEqual(
    app.mutationIds,
  );

  release();
  await expect(running).resolves.toEqual({ failedCount: 0 });
  expectEachSentOnce(app.mutationIds);
  expect(await app.repository.localQueue(ORG_MAIN)).toEqual([]);
  await app.repository.database.close();
});

test('a flush that runs longer than the lease keeps it, so a second process started late sends nothing', async () => {
  let offset = 0;
  const app = await appWithQueue(4, () => offset);
  let held = service.proxy.holdNext('submitCatch');
  const running = app.repository.flushCatchQueue();
  let late: { code: number | null; out: string } | null = null;
  // Each catch takes four minutes on this slow network; the whole run outlives the 10-minute lease.
  const ended = running.then(() => null);
  for (let i = 0; i < app.mutationIds.length; i++) {
    // A run that lost its catches to the other process ends early.
    const release = await Promise.race([held, ended]);
    if (release === null) break;
    offset += 4 * MINUTE;
    if (i === 2) {
      // Past the lease's first expiry, by the other process's own clock as well.
      expect(offset).toBeGreaterThan(10 * MINUTE);
      late = await childFlush(app.root, { clockOffsetMs: offset + MINUTE });
    }
    if (i + 1 < app.mutationIds.length) held = service.proxy.holdNext('submitCatch');
    release();
  }
  await expect(running).resolves.toEqual({ failedCount: 0 });

  expect(late).toEqual({ code: 0, out: '{"failedCount":0}' });
  expectEachSentOnce(app.mutationIds);
  expect(service.proxy.actions.map((a) => a.mutationId)).toEqual(app.mutationIds.flatMap((id) => [id, id]));
  await app.repository.database.close();
});

describe('one request longer than the lease', () => {
  // The lease timers run on fake time; sockets, child processes and the proxy stay real.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** The app's repository with one queued catch and a deadline longer than any wait here. */
  async function slowApp(offset: () => number) {
    const { repository, platform } = await newRepository(service.proxy.url, {
      now: () => new Date(Date.now() + offset()),
      deadlines: { headMs: 3_600_000, bodyMs: 3_600_000 },
    });
    const snapshot = await readySession(repository);
    const photo = await writePhoto(platform, 'slow.jpg', photoBytes(7));
    const localId = await queueCatch(repository, snapshot, [photo]);
    const { mutationId } = (await repository.localQueue(ORG_MAIN)).find((e) => e.localId === localId)!;
    return { repository, root: platform.root, mutationId };
  }

  const posts = (mutationId: string, action: string) =>
    service.proxy.actions.filter((a) => a.action === action && a.mutationId === mutationId).length;

  test('the lease is renewed while the answer is awaited, so a second run after 11 minutes sends nothing', async () => {
    let offset = 0;
    const app = await slowApp(() => offset);
    const held = service.proxy.holdNext('submitCatch');
    const running = app.repository.flushCatchQueue();
    const release = await held;
    // Eleven minutes pass with the request on its way; the run's timers fire as time goes by.
    for (let minute = 0; minute < 11; minute++) {
      offset += MINUTE;
      await jest.advanceTimersByTimeAsync(MINUTE);
    }

    const other = await childFlush(app.root, { clockOffsetMs: offset });
    expect(other).toEqual({ code: 0, out: '{"failedCount":0}' });
    release();
    await expect(running).resolves.toEqual({ failedCount: 0 });
    expect([posts(app.mutationId, 'submitCatch'), posts(app.mutationId, 'attachCatchPhoto')]).toEqual([1, 1]);
    expect(await app.repository.localQueue(ORG_MAIN)).toEqual([]);
    await app.repository.database.close();
  });

  test('a run that lost its lease while suspended acts on no answer: the entry stays with the run that took it', async () => {
    let offset = 0;
    const app = await slowApp(() => offset);
    const held = service.proxy.holdNext('submitCatch');
    const running = app.repository.flushCatchQueue();
    const release = await held;
    // The phone slept: no timer ran, and on waking the clock is 11 minutes on. The background run
    // takes the entry over; its photo upload fails, so the entry waits with its server id.
    offset = 11 * MINUTE;
    service.demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'status', status: 500, times: 1 });
    const other = await childFlush(app.root, { clockOffsetMs: offset });
    expect(other).toEqual({ code: 0, out: '{"failedCount":1}' });
    const [taken] = await app.repository.localQueue(ORG_MAIN);
    expect(taken).toMatchObject({ status: 'media_failed', attempts: 2 });

    release();
    await expect(running).resolves.toEqual({ failedCount: 0 });
    // The held request had reached the wire before the sleep; after its answer nothing was sent
    // or recorded: the entry is as the other run left it.
    expect([posts(app.mutationId, 'submitCatch'), posts(app.mutationId, 'attachCatchPhoto')]).toEqual([2, 1]);
    expect(await app.repository.localQueue(ORG_MAIN)).toEqual([taken]);
    expect(service.demo.state.catches().filter((c) => c.clientMutationId === app.mutationId)).toHaveLength(1);
    await app.repository.database.close();
  });
});
