/*
 * Checks what becomes of a sync lease whose holder closed its database without giving it back. A
 * first database takes the lease and closes, then a second opens the same file, and the driver it
 * gets decides whether the opening runs its onSoleUse callback. With the callback the next owner
 * gets the lease at once; without it the old lease still refuses. Time stands still at T0, so
 * expiry can't explain a takeover.
 */
import { rmSync } from 'node:fs';

import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { SqliteDriver } from '../../platform/types';
import { AppDatabase } from './appDatabase';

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
    // Awaited before the connection is handed back, so the callback's work is finished by the time
    // the opener can ask for the lease.
    await options?.onSoleUse?.(connection);
    return connection;
  },
});

const openWith = (sqlite: SqliteDriver) => AppDatabase.open({ sqlite, files: platform.files }, { now: () => T0 });

describe('a lease left by a run that no longer exists', () => {
  test.each([
    ['is dropped when the opening makes this process the only user', true, true],
    ['still blocks when other processes may share the file', false, false],
  ])('%s', async (_name, soleUse, takenOver) => {
    const earlier = await openWith(platform.sqlite);
    expect(await earlier.tryAcquireCatchSyncLease('closed-tab')).toBe(true);
    await earlier.close(); // the run ended without releasing it

    const next = await openWith(soleUse ? soleUseDriver(platform.sqlite) : platform.sqlite);
    try {
      expect(await next.tryAcquireCatchSyncLease('this-tab')).toBe(takenOver);
    } finally {
      await next.close();
    }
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
