/*
 * Checks what an opening does with the lease and the "sending" rows that an earlier run left
 * behind. Each case has one database create the leftovers and close, then a second opens the same
 * file through a plain driver or one that runs the onSoleUse callback. The callback is expected to
 * release the leftovers, and to issue nothing but reads when there are none. Both databases see
 * the same fixed time, so neither the lease nor a send is ever old enough to be given up because
 * of its age.
 */
import { rmSync } from 'node:fs';

import { AppDatabase } from './appDatabase';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { SqliteDriver } from '../../platform/types';

const T0 = new Date('2024-05-01T08:15:30.123Z');

let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform();
});

afterEach(() => {
  rmSync(platform.root, { recursive: true, force: true });
});

/** Opens like a browser tab that has just become the file's only user. */
const soleUseDriver = (inner: SqliteDriver): SqliteDriver => ({
  async open(directory, fileName, options) {
    const connection = await inner.open(directory, fileName);
    await options?.onSoleUse?.(connection);
    return connection;
  },
});

const openWith = (sqlite: SqliteDriver) => AppDatabase.open({ sqlite, files: platform.files }, { now: () => T0 });

/** Like soleUseDriver, and lists the statements of what the opening releases. */
const recordingSoleUse = (inner: SqliteDriver, statements: string[]): SqliteDriver => ({
  async open(directory, fileName, options) {
    const connection = await inner.open(directory, fileName);
    // The proxy notes any string passed as the first argument of a method call, which is where the
    // SQL stands, and then forwards the call.
    const recording = new Proxy(connection, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (typeof args[0] === 'string') statements.push(args[0]);
          // Applied to the real connection rather than the proxy, so calls that the connection
          // makes on itself aren't listed as well.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    await options?.onSoleUse?.(recording);
    // The bare connection goes back to the opener, so the list holds the callback's statements and
    // not those of the rest of the opening.
    return connection;
  },
});

describe('the lease and the sends of a run that no longer exists', () => {
  test.each([
    ['are released when the opening makes this process the only user', true, true, 'queued'],
    ['still hold when other processes may share the file', false, false, 'sending'],
  ])('%s', async (_name, soleUse, takenOver, status) => {
    const earlier = await openWith(platform.sqlite);
    await earlier.enqueueCatch({
      localId: 'local-1',
      mutationId: 'a'.repeat(32),
      organizationId: 'org-1',
      payload: { note: 'přijatý' },
    });
    // This entry is never sent. It shows that the release leaves a waiting row as it was, with no
    // attempt counted.
    await earlier.enqueueCatch({
      localId: 'local-2',
      mutationId: 'b'.repeat(32),
      organizationId: 'org-1',
      payload: { note: 'čekající' },
    });
    expect(await earlier.tryAcquireCatchSyncLease('closed-tab')).toBe(true);
    await earlier.markCatchSending('local-1');
    await earlier.markCatchSubmitted('local-1', 'srv-1');
    await earlier.close(); // the run ended here, without releasing anything

    const next = await openWith(soleUse ? soleUseDriver(platform.sqlite) : platform.sqlite);
    try {
      expect(await next.tryAcquireCatchSyncLease('this-tab')).toBe(takenOver);
      const entries = await next.queuedCatches();
      // Whether or not the send is released, "local-1" keeps its server id and its one attempt;
      // only the status differs between the two cases.
      expect(entries.map((e) => [e.localId, e.status, e.serverCatchId, e.attempts])).toEqual([
        ['local-1', status, 'srv-1', 1],
        ['local-2', 'queued', null, 0],
      ]);
    } finally {
      await next.close();
    }
  });

  // Each case leaves a single kind of leftover, so a release that looked for sends only when it
  // found a lease, or the other way round, would fail one of them.
  test.each([
    ['the lease alone', async (db: AppDatabase) => void (await db.tryAcquireCatchSyncLease('closed-tab'))],
    [
      'a catch "sending" alone',
      async (db: AppDatabase) => {
        await db.enqueueCatch({ localId: 'c', mutationId: 'c'.repeat(32), organizationId: 'org-1', payload: {} });
        await db.markCatchSending('c');
      },
    ],
    [
      'a report "sending" alone',
      async (db: AppDatabase) => {
        await db.reports.insert({
          localId: 'r',
          mutationId: 'd'.repeat(32),
          organizationId: 'org-1',
          owner: 'person-1',
          payload: {},
        });
        await db.reports.markSending('r');
      },
    ],
  ])('%s left behind is released', async (_name, leave) => {
    const earlier = await openWith(platform.sqlite);
    await leave(earlier);
    await earlier.close();

    const next = await openWith(soleUseDriver(platform.sqlite));
    try {
      expect(await next.tryAcquireCatchSyncLease('this-tab')).toBe(true);
      expect((await next.queuedCatches()).map((e) => e.status)).not.toContain('sending');
      expect((await next.reports.listed('person-1')).map((e) => e.status)).not.toContain('sending');
    } finally {
      await next.close();
    }
  });

  test('with nothing left behind the opening only reads', async () => {
    const earlier = await openWith(platform.sqlite);
    await earlier.enqueueCatch({ localId: 'q', mutationId: 'e'.repeat(32), organizationId: 'org-1', payload: {} });
    await earlier.close();

    const statements: string[] = [];
    const next = await openWith(recordingSoleUse(platform.sqlite, statements));
    await next.close();
    // Without this check an opening that never ran the callback would pass, because an empty list
    // also contains no writes.
    expect(statements.length).toBeGreaterThan(0);
    expect(statements.filter((sql) => !/^\s*SELECT\b/i.test(sql))).toEqual([]);
  });

  test('a new file opened as the only user gets its schema and a working lease', async () => {
    const database = await openWith(soleUseDriver(platform.sqlite));
    try {
      expect(await database.tryAcquireCatchSyncLease('A')).toBe(true);
      expect(await database.tryAcquireCatchSyncLease('B')).toBe(false);
    } finally {
      await database.close();
    }
  });
});
