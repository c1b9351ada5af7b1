/*
 * Tests AppDatabase against a real SQLite file: opening and upgrading it, the status changes of
 * queued catches, the snapshot cache, the drafts and the sync lease. Every test starts with a new
 * platform and an open database whose time comes from the shared clock variable, so calling
 * advance ages rows and leases without waiting. Results are read through the database itself and,
 * where the stored columns matter, through a second raw connection that can also plant damaged
 * values. Tests that reopen the file assign the new database to the shared variable, so that the
 * clean-up closes it. The last test uses two child processes, since overlap between processes
 * can't be shown within one.
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { AppDatabase, CatchQueueEntry, StoredDataError, type CatchQueueStatus } from './appDatabase';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { SqlConnection, SqliteDriver } from '../../platform/types';

/**
 * The milliseconds aren't zero, so a timestamp cut to whole seconds would fail the comparisons.
 */
const T0 = new Date('2024-05-01T08:15:30.123Z');
const MINUTE = 60_000;

let platform: NodePlatform;
let clock: Date;
let db: AppDatabase;

const advance = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};
/**
 * Worked out on each call, because every test gets a new platform and with it a new directory.
 */
const dbPath = () => join(platform.files.applicationSupportDirectory, 'vorsana.db');

/** A second, plain connection to inspect or damage the file behind the wrapper's back. */
function withRaw<T>(work: (raw: Database.Database) => T): T {
  // The work must be synchronous: the connection closes as soon as the callback returns, so a
  // promise returned from it would go on with a closed connection.
  const raw = new Database(dbPath());
  try {
    return work(raw);
  } finally {
    raw.close();
  }
}

type QueueRow = {
  status: string;
  error: string | null;
  attempts: number;
  server_catch_id: string | null;
  payload: string;
  created_at: string;
  updated_at: string;
};
/**
 * Gives the columns as SQLite stores them, including updated_at, which the entries read through
 * the database don't carry, and undefined when the row is gone.
 */
const rowOf = (localId: string) =>
  withRaw((raw) => raw.prepare('SELECT * FROM catch_queue WHERE local_id = ?').get(localId) as QueueRow | undefined);

/**
 * A different number gives a different payload, so a test can tell which version was stored:
 * payload(1) has length 41 and payload(7) has length 47.
 */
const payload = (n: number) => ({ organizationId: 'org-1', lengthCm: 40 + n, note: `ryba ${n}` });

beforeEach(async () => {
  platform = createNodePlatform();
  clock = new Date(T0);
  // The callback reads the variable at each call. Passing the Date itself would freeze the
  // database at T0, since advance replaces the object instead of changing it.
  db = await AppDatabase.open(platform, { now: () => clock });
});

afterEach(async () => {
  // Some tests have already closed the database or broken its file. A failing close is ignored so
  // that the directory is still deleted.
  await db.close().catch(() => undefined);
  rmSync(platform.root, { recursive: true, force: true });
});

/**
 * Replaces the file with one of an older schema holding `rows` (SQL inserts), then opens it as the
 * app does. Version 2 added the catches' owner column to version 1.
 */
async function reopenOlderFile(version: 1 | 2, rows: string, { soleUse = false } = {}): Promise<void> {
  // The open database has to let go of the file before it is deleted and built anew under the same
  // name.
  await db.close();
  rmSync(dbPath(), { force: true });
  // The owner column comes last, and the inserts name no columns, so rows for version 1 need ten
  // values and rows for version 2 need eleven.
  const owner = version === 2 ? ', owner TEXT' : '';
  withRaw((raw) => {
    // The old tables are written out here instead of being taken from the code under test. Setting
    // user_version is what marks the file as old; the tests expect it to be 3 after the opening.
    // There is no report_queue in either version.
    raw.exec(`CREATE TABLE metadata (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE bootstrap_cache (organization_id TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL);
      CREATE TABLE catch_queue (local_id TEXT PRIMARY KEY, organization_id TEXT NOT NULL, mutation_id TEXT NOT NULL UNIQUE,
        payload TEXT NOT NULL, status TEXT NOT NULL, server_catch_id TEXT, error TEXT,
        attempts INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, updated_at TEXT NOT NULL${owner});
      CREATE INDEX catch_queue_status_created ON catch_queue(status, created_at);
      CREATE TABLE drafts (key TEXT PRIMARY KEY, payload TEXT NOT NULL, updated_at TEXT NOT NULL);
      ${rows}
      PRAGMA user_version = ${version};`);
  });
  // As a browser tab that has just become the file's only user opens it.
  const sqlite: SqliteDriver = soleUse
    ? {
        open: async (directory, fileName, options) => {
          const connection = await platform.sqlite.open(directory, fileName);
          await options?.onSoleUse?.(connection);
          return connection;
        },
      }
    : platform.sqlite;
  // The result replaces the shared database, so the test body and the clean-up both work with the
  // reopened file.
  db = await AppDatabase.open({ ...platform, sqlite }, { now: () => clock });
}

describe('open', () => {
  test('creates schema version 3 in "vorsana.db" once and keeps the data on reopening', async () => {
    const schema = withRaw((raw) => ({
      version: raw.pragma('user_version', { simple: true }),
      objects: raw.prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all(),
      queue: raw.prepare('PRAGMA table_info(catch_queue)').all(),
      index: raw.prepare('PRAGMA index_info(catch_queue_status_created)').all(),
      unique: raw
        .prepare('PRAGMA index_list(catch_queue)')
        .all()
        .filter((i) => (i as { unique: number; origin: string }).unique === 1),
    }));
    expect(schema.version).toBe(3);
    expect(schema.objects).toEqual([
      { type: 'table', name: 'bootstrap_cache' },
      { type: 'table', name: 'catch_queue' },
      { type: 'index', name: 'catch_queue_status_created' },
      { type: 'table', name: 'drafts' },
      { type: 'table', name: 'metadata' },
      { type: 'table', name: 'report_queue' },
      { type: 'index', name: 'report_queue_owner_created' },
    ]);
    // Dropping the first value removes the column's position. What remains is name, type, NOT NULL
    // flag, default and primary key flag, so attempts reads as a required integer with the default
    // 0. local_id isn't marked NOT NULL, and SQLite then accepts NULL in a text primary key, which
    // a later test relies on.
    expect(schema.queue.map((c) => Object.values(c as object).slice(1))).toEqual([
      ['local_id', 'TEXT', 0, null, 1],
      ['organization_id', 'TEXT', 1, null, 0],
      ['mutation_id', 'TEXT', 1, null, 0],
      ['payload', 'TEXT', 1, null, 0],
      ['status', 'TEXT', 1, null, 0],
      ['server_catch_id', 'TEXT', 0, null, 0],
      ['error', 'TEXT', 0, null, 0],
      ['attempts', 'INTEGER', 1, '0', 0],
      ['created_at', 'TEXT', 1, null, 0],
      ['updated_at', 'TEXT', 1, null, 0],
      ['owner', 'TEXT', 0, null, 0],
    ]);
    expect(schema.index.map((c) => (c as { name: string }).name)).toEqual(['status', 'created_at']);
    // The primary key and the mutation id each carry a unique index.
    expect(schema.unique.map((i) => (i as { origin: string }).origin).sort()).toEqual(['pk', 'u']);

    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    // Closing and opening again runs the opening on a file that already has the current version;
    // it must not create the tables afresh and lose the entry.
    await db.close();
    db = await AppDatabase.open(platform, { now: () => clock });
    expect((await db.queuedCatches()).map((e) => e.localId)).toEqual(['l1']);
  });

  test('upgrades a version 1 file in place, keeping its entries (with no owner) and drafts', async () => {
    await reopenOlderFile(
      1,
      `INSERT INTO catch_queue VALUES ('l1', 'org-1', 'm1', '{"n":1}', 'rejected', NULL, 'Odmítnuto.', 1,
        '2024-05-01T08:00:00.000Z', '2024-05-01T08:00:00.000Z');
      INSERT INTO drafts VALUES ('catch_org-1', '{"note":"u jezu"}', '2024-05-01T08:00:00.000Z');`,
    );
    expect(withRaw((raw) => raw.pragma('user_version', { simple: true }))).toBe(3);
    const [legacy] = await db.unownedCatches();
    expect(legacy).toMatchObject({ localId: 'l1', status: 'rejected', error: 'Odmítnuto.', owner: null });
    expect(await db.draft('catch_org-1')).toEqual({ note: 'u jezu' });
    // Unowned, it is no account's to see until one adopts it.
    expect(await db.queueForOrganization('org-1', 'eva@example.cz')).toEqual([]);

    // Once adopted, the entry is that account's alone.
    expect(await db.adoptCatch('l1', 'eva@example.cz')).toBe(true);
    // Adoption works only while the entry has no owner, so the second account is refused and can't
    // take the entry from the first.
    expect(await db.adoptCatch('l1', 'jan@example.cz')).toBe(false);
    await db.enqueueCatch({
      localId: 'l2',
      mutationId: 'm2',
      organizationId: 'org-1',
      payload: payload(2),
      owner: 'jan@example.cz',
    });
    expect((await db.queueForOrganization('org-1', 'eva@example.cz')).map((e) => e.localId)).toEqual(['l1']);
    expect((await db.queueForOrganization('org-1', 'jan@example.cz')).map((e) => e.localId)).toEqual(['l2']);
    // The first account's only entry is "rejected", which doesn't count as pending, so it has 0.
    // The count without an owner covers all accounts and finds the one queued entry, "l2".
    expect([await db.pendingCatchCount('eva@example.cz'), await db.pendingCatchCount()]).toEqual([0, 1]);
    expect((await db.queuedCatches('eva@example.cz')).map((e) => e.localId)).toEqual([]);
  });

  test('upgrades a version 2 file in place: its catches keep their owners, and reports can wait beside them', async () => {
    await reopenOlderFile(
      2,
      `INSERT INTO catch_queue VALUES ('l1', 'org-1', 'm1', '{"n":1}', 'sending', 'srv-1', NULL, 2,
        '2024-05-01T08:00:00.000Z', '2024-05-01T08:00:00.000Z', 'eva@example.cz');
      INSERT INTO drafts VALUES ('catch_org-1', '{"note":"u jezu"}', '2024-05-01T08:00:00.000Z');`,
    );
    expect(withRaw((raw) => raw.pragma('user_version', { simple: true }))).toBe(3);
    // The driver here doesn't run the onSoleUse callback, so the row stays "sending" although it
    // is more than 15 minutes old. Opening alone doesn't reset a send that another process might
    // still be making.
    expect(await db.queueForOrganization('org-1', 'eva@example.cz')).toEqual([
      expect.objectContaining({
        localId: 'l1',
        status: 'sending',
        serverCatchId: 'srv-1',
        attempts: 2,
        owner: 'eva@example.cz',
      }),
    ]);
    expect(await db.draft('catch_org-1')).toEqual({ note: 'u jezu' });

    await db.reports.insert({
      localId: 'r1',
      mutationId: 'rm1',
      organizationId: 'org-1',
      owner: 'eva@example.cz',
      payload: { text: 'Olej na hladině', _photoFiles: ['/x/report_a.jpg'] },
    });
    // One report waits for its owner and none for the other account, so the count without an
    // argument is 1 and the filtered one is 0.
    expect([await db.reports.pendingCount(), await db.reports.pendingCount('jan@example.cz')]).toEqual([1, 0]);
    expect(await db.reports.pendingOwners()).toEqual(['eva@example.cz']);
    // The orphan clean-up sees the report's photo as referenced.
    expect((await db.storedPayloadTexts()).some((t) => t.includes('report_a.jpg'))).toBe(true);

    // Opening again changes nothing more.
    await db.close();
    db = await AppDatabase.open(platform, { now: () => clock });
    expect((await db.reports.listed('eva@example.cz')).map((e) => e.localId)).toEqual(['r1']);
    expect((await db.queuedCatches('eva@example.cz')).map((e) => e.localId)).toEqual(['l1']);
  });

  // The callback runs while the connection is still being opened, when the file has only the
  // version 2 tables. A release that took report_queue for granted would fail here and the file
  // could not be opened.
  test('a version 2 file opened as the only user queues its interrupted send again, before reports have a table', async () => {
    await reopenOlderFile(
      2,
      `INSERT INTO catch_queue VALUES ('l1', 'org-1', 'm1', '{"n":1}', 'sending', 'srv-1', NULL, 2,
        '2024-05-01T08:00:00.000Z', '2024-05-01T08:00:00.000Z', 'eva@example.cz');`,
      { soleUse: true },
    );
    expect(withRaw((raw) => raw.pragma('user_version', { simple: true }))).toBe(3);
    // Compared with the plain opening of the same row in the test before, only the status changes
    // to "queued". The server id stays, so it remains known that the service accepted the catch.
    expect(await db.queueForOrganization('org-1', 'eva@example.cz')).toEqual([
      expect.objectContaining({ localId: 'l1', status: 'queued', serverCatchId: 'srv-1' }),
    ]);
    expect(await db.reports.pendingCount()).toBe(0);
  });

  test('switches foreign keys on first, on every connection', async () => {
    const statements: string[] = [];
    // The driver passes everything on to the real one and notes each SQL text before it runs, so
    // the list keeps the order in which the statements were issued.
    const recording: SqliteDriver = {
      open: async (directory, fileName) => {
        const connection = await platform.sqlite.open(directory, fileName);
        const record =
          <K extends 'execute' | 'run' | 'all' | 'first'>(name: K) =>
          (sql: string, ...rest: unknown[]) => {
            statements.push(sql);
            return (connection[name] as (...args: unknown[]) => unknown)(sql, ...rest);
          };
        return {
          ...connection,
          execute: record('execute'),
          run: record('run'),
          all: record('all'),
          first: record('first'),
        } as SqlConnection;
      },
    };
    for (const round of [1, 2]) {
      // Emptied for each round, so that the first element belongs to this opening and not to the
      // one before.
      statements.length = 0;
      const other = await AppDatabase.open({ sqlite: recording, files: platform.files });
      await other.close();
      // SQLite keeps this setting per connection and ignores a change to it inside a transaction,
      // so it has to be issued on every opening, ahead of other work. The round is part of the
      // comparison only to show in a failure which opening went wrong.
      expect([round, statements[0]]).toEqual([round, 'PRAGMA foreign_keys = ON']);
    }
  });
});

describe('catch queue', () => {
  test('writes a new entry as "queued" with UTC millisecond timestamps and reads it back', async () => {
    await db.enqueueCatch({
      localId: 'l1',
      mutationId: 'm1',
      organizationId: 'org-1',
      payload: { a: 1, nested: { b: [true, null] } },
    });
    expect(rowOf('l1')).toMatchObject({
      status: 'queued',
      attempts: 0,
      error: null,
      server_catch_id: null,
      created_at: '2024-05-01T08:15:30.123Z',
      updated_at: '2024-05-01T08:15:30.123Z',
    });
    const [entry] = await db.queuedCatches();
    // Checked separately because toEqual compares fields and would accept a plain object with the
    // same contents.
    expect(entry).toBeInstanceOf(CatchQueueEntry);
    expect(entry).toEqual(
      new CatchQueueEntry({
        localId: 'l1',
        organizationId: 'org-1',
        mutationId: 'm1',
        payload: { a: 1, nested: { b: [true, null] } },
        status: 'queued',
        serverCatchId: null,
        error: null,
        attempts: 0,
        createdAt: T0,
      }),
    );
  });

  test.each([
    ['mutation id', 'l2', 'm1'],
    ['local id', 'l1', 'm2'],
  ])('a second entry with an existing %s fails and leaves the first intact', async (_label, localId, mutationId) => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    // The second entry has another organization and payload, so an insert that replaced the old
    // row instead of failing would show in the listing below.
    await expect(
      db.enqueueCatch({ localId, mutationId, organizationId: 'org-2', payload: payload(2) }),
    ).rejects.toThrow(/UNIQUE constraint/);
    const entries = await db.queuedCatches();
    expect(entries.map((e) => [e.localId, e.mutationId, e.organizationId, e.payload])).toEqual([
      ['l1', 'm1', 'org-1', payload(1)],
    ]);
  });

  // Puts entry "l1" into a status the way the sync engine would, with a stored error.
  async function entryIn(status: CatchQueueStatus): Promise<void> {
    // Every status except "queued" is reached through a send, so such rows start with one attempt.
    // "E0" is the old error that later steps must keep, replace or clear.
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    if (status !== 'queued') await db.markCatchSending('l1');
    if (status === 'failed') await db.markCatchFailed('l1', 'E0');
    if (status === 'media_failed') await db.markCatchMediaFailed('l1', 'E0');
    if (status === 'rejected') await db.markCatchRejected('l1', 'E0');
    // The minute makes a write visible: the setup stamps 08:15:30.123 and the operation under test
    // would stamp 08:16:30.123. It is also short enough for a "sending" row to still count as
    // fresh.
    advance(MINUTE);
  }

  // Columns left out of an expectation aren't compared. The required flag says whether the
  // operation may write the row at all, which shows in updated_at.
  type Expect = Partial<Pick<QueueRow, 'status' | 'error' | 'attempts' | 'server_catch_id'>> & { touched: boolean };
  const all: CatchQueueStatus[] = ['queued', 'sending', 'failed', 'media_failed', 'rejected'];
  // These two describe the row that entryIn leaves, before the operation runs: an error only after
  // a failure or rejection, and one attempt unless it was never sent.
  const errorOf = (from: CatchQueueStatus) => (from === 'queued' || from === 'sending' ? null : 'E0');
  const attemptsOf = (from: CatchQueueStatus) => (from === 'queued' ? 0 : 1);
  // Each operation comes with a function from the starting status to the expected row. Sending
  // from "failed" gives "sending", no error and 2 attempts, while sending from "rejected" changes
  // nothing. The marks for an outcome apply from any status; claiming a send and editing are the
  // two that depend on it.
  const operations: [string, (d: AppDatabase) => Promise<unknown>, (from: CatchQueueStatus) => Expect][] = [
    [
      'markCatchSending',
      (d) => d.markCatchSending('l1'),
      // Claims only what may be sent; a fresh "sending" row belongs to a running attempt.
      (f) =>
        ['queued', 'failed', 'media_failed'].includes(f)
          ? { touched: true, status: 'sending', error: null, attempts: attemptsOf(f) + 1 }
          : { touched: false, status: f, error: errorOf(f), attempts: attemptsOf(f) },
    ],
    [
      'markCatchSubmitted',
      (d) => d.markCatchSubmitted('l1', 'srv-9'),
      (f) => ({ touched: true, status: f, error: errorOf(f), server_catch_id: 'srv-9' }),
    ],
    [
      'markCatchFailed',
      (d) => d.markCatchFailed('l1', 'E1'),
      (f) => ({ touched: true, status: 'failed', error: 'E1', attempts: attemptsOf(f) }),
    ],
    [
      'markCatchMediaFailed',
      (d) => d.markCatchMediaFailed('l1', 'E1'),
      () => ({ touched: true, status: 'media_failed', error: 'E1' }),
    ],
    [
      'markCatchRejected',
      (d) => d.markCatchRejected('l1', 'E1'),
      () => ({ touched: true, status: 'rejected', error: 'E1' }),
    ],
    [
      'updateQueuedCatch',
      (d) => d.updateQueuedCatch('l1', payload(7)),
      (f) =>
        ['queued', 'failed', 'rejected'].includes(f)
          ? { touched: true, status: 'queued', error: null, attempts: attemptsOf(f) }
          : { touched: false, status: f, error: errorOf(f) },
    ],
  ];
  // Pairs every operation with every starting status, 6 times 5, so 30 cases. A new status added
  // to the list is tried with all operations, and the expectations have to cover it.
  const transitions = operations.flatMap(([name, run, expected]) =>
    all.map((from) => [from, name, run, expected(from)] as const),
  );

  test.each(transitions)('from "%s", %s gives the expected row', async (from, name, run, expected) => {
    await entryIn(from);
    const before = rowOf('l1')!;
    await run(db);
    const after = rowOf('l1')!;
    const { touched, ...fields } = expected;
    expect(after).toMatchObject(fields);
    // A refused operation must not even renew the timestamp, because the age of a "sending" row is
    // what decides whether it may be claimed again.
    expect(after.updated_at).toBe(touched ? '2024-05-01T08:16:30.123Z' : before.updated_at);
    expect(after.created_at).toBe(before.created_at);
    expect(JSON.parse(after.payload)).toEqual(name === 'updateQueuedCatch' && touched ? payload(7) : payload(1));
  });

  test.each(all)('removeQueuedCatch deletes a "%s" entry', async (from) => {
    await entryIn(from);
    await db.removeQueuedCatch('l1');
    expect(rowOf('l1')).toBeUndefined();
  });

  test('reports whether an edit applied and whether a row was there to mark', async () => {
    await entryIn('media_failed');
    // An entry in "media_failed" can't be edited, but it can be sent again, as the third call
    // shows. The fourth is refused because the claim just made is fresh.
    expect(await db.updateQueuedCatch('l1', payload(7))).toBe(false);
    expect(await db.markCatchSending('gone')).toBe(false);
    expect(await db.markCatchSending('l1')).toBe(true);
    expect(await db.markCatchSending('l1')).toBe(false);
  });

  // The limit is exclusive: at exactly 10 minutes the row still belongs to the earlier attempt,
  // and only beyond that may another claim it. The new claim counts as a second attempt.
  test.each([
    [9, false],
    [10, false],
    [11, true],
  ])('a "sending" row untouched for %i minutes is claimed again: %s', async (minutes, claimed) => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.markCatchSending('l1');
    advance(minutes * MINUTE);
    expect(await db.markCatchSending('l1')).toBe(claimed);
    expect(rowOf('l1')).toMatchObject({ status: 'sending', attempts: claimed ? 2 : 1 });
  });

  test('a "sending" row dated ahead of the clock (the clock was set back) is not claimed', async () => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.markCatchSending('l1');
    // The row now lies an hour in the future, so its age is negative. It is treated as recent, so
    // that a clock change doesn't cause the same catch to be sent twice at once.
    advance(-60 * MINUTE);
    expect(await db.markCatchSending('l1')).toBe(false);
  });

  test('an accepted entry whose photos keep failing is removed only after enough attempts and never while sent', async () => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.markCatchSending('l1');
    await db.markCatchSubmitted('l1', 'srv-1');
    await db.markCatchMediaFailed('l1', 'E');
    // Refused because one attempt is fewer than the two asked for. The next send raises the count
    // to 2, but the row is then "sending", so it is refused again; only after that send has failed
    // too do all the conditions hold.
    expect(await db.removeAcceptedCatch('l1', 2)).toBe(false);
    await db.markCatchSending('l1');
    expect(await db.removeAcceptedCatch('l1', 2)).toBe(false); // a run is sending it
    await db.markCatchMediaFailed('l1', 'E');
    expect(await db.removeAcceptedCatch('l1', 2)).toBe(true);
    expect(rowOf('l1')).toBeUndefined();

    await db.enqueueCatch({ localId: 'l2', mutationId: 'm2', organizationId: 'org-1', payload: payload(2) });
    await db.markCatchSending('l2');
    await db.markCatchMediaFailed('l2', 'E'); // no server id: not accepted
    // With a minimum of 0 the attempts can't be the reason for the refusal, which leaves the
    // missing server id. Removing such an entry would lose a catch the service never took.
    expect(await db.removeAcceptedCatch('l2', 0)).toBe(false);
  });

  test('storedPayloadTexts reads every queue entry of any status and every draft', async () => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: { f: 'a.jpg' } });
    await db.enqueueCatch({ localId: 'l2', mutationId: 'm2', organizationId: 'org-2', payload: { f: 'b.jpg' } });
    await db.markCatchSending('l2');
    await db.markCatchRejected('l2', 'E');
    await db.saveDraft('catch_org-1', { f: 'c.jpg' });
    // The texts are returned as stored, without parsing. They are sorted here because no order
    // between the two tables is expected.
    expect((await db.storedPayloadTexts()).sort()).toEqual(['{"f":"a.jpg"}', '{"f":"b.jpg"}', '{"f":"c.jpg"}']);
  });

  // Both statuses normally allow an edit, so it is the server id that blocks it here. The service
  // already holds the first payload, and a local change would no longer match it.
  test.each<[string, (d: AppDatabase) => Promise<unknown>]>([
    ['back in "queued" after an interrupted send', (d) => d.resetInterruptedSends()],
    ['"rejected" for a missing photo', (d) => d.markCatchRejected('l1', 'E1')],
  ])('updateQueuedCatch leaves an entry the service accepted alone when it is %s', async (_label, settle) => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.markCatchSending('l1');
    await db.markCatchSubmitted('l1', 'srv-1');
    // More than 10 minutes, otherwise resetInterruptedSends would leave the row "sending" and the
    // first case would not reach "queued".
    advance(11 * MINUTE);
    await settle(db);
    const before = rowOf('l1')!;
    advance(MINUTE);

    expect(await db.updateQueuedCatch('l1', payload(7))).toBe(false);
    // The whole row is compared after another minute has passed, so a write that changed only
    // updated_at would be noticed as well.
    expect(rowOf('l1')).toEqual(before);
  });

  test('queuedCatch reads one entry as stored now, whatever its status, and null when it is gone', async () => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.enqueueCatch({ localId: 'l2', mutationId: 'm2', organizationId: 'org-1', payload: payload(2) });
    await db.markCatchSending('l1');
    await db.markCatchSubmitted('l1', 'srv-1');
    // Rejected after being accepted, so the entry has a server id and an error at once, and the
    // read must return both.
    await db.markCatchRejected('l1', 'E1');

    expect(await db.queuedCatch('l1')).toEqual(
      new CatchQueueEntry({
        localId: 'l1',
        organizationId: 'org-1',
        mutationId: 'm1',
        payload: payload(1),
        status: 'rejected',
        serverCatchId: 'srv-1',
        error: 'E1',
        attempts: 1,
        createdAt: T0,
      }),
    );
    expect((await db.queuedCatch('l2'))?.payload).toEqual(payload(2));
    expect(await db.queuedCatch('gone')).toBeNull();
  });

  test('lists, counts and orders entries by status, organization and age', async () => {
    const statuses: CatchQueueStatus[] = ['queued', 'rejected', 'sending', 'failed', 'media_failed'];
    // The clock moves after the first three, so "l0" is stamped at 0 s, "l1" at 1 s, "l2" at 2 s,
    // and both "l3" and "l4" at 3 s.
    for (const [i, status] of statuses.entries()) {
      const id = `l${i}`;
      await db.enqueueCatch({ localId: id, mutationId: `m${i}`, organizationId: 'org-1', payload: payload(i) });
      if (status !== 'queued') await db.markCatchSending(id);
      if (status === 'rejected') await db.markCatchRejected(id, 'E');
      if (status === 'failed') await db.markCatchFailed(id, 'E');
      if (status === 'media_failed') await db.markCatchMediaFailed(id, 'E');
      // l3 and l4 share a moment: insertion order decides between them.
      if (i < 3) advance(1000);
    }
    await db.enqueueCatch({ localId: 'x1', mutationId: 'mx1', organizationId: 'org-2', payload: payload(9) });

    // The sending order is oldest first over all organizations and leaves out the rejected "l1".
    // The listing for one organization is the reverse, newest first, and includes every status;
    // for equal times the later insert comes first there.
    expect((await db.queuedCatches()).map((e) => e.localId)).toEqual(['l0', 'l2', 'l3', 'l4', 'x1']);
    expect((await db.queueForOrganization('org-1')).map((e) => [e.localId, e.status])).toEqual([
      ['l4', 'media_failed'],
      ['l3', 'failed'],
      ['l2', 'sending'],
      ['l1', 'rejected'],
      ['l0', 'queued'],
    ]);
    expect(await db.queueForOrganization('org-3')).toEqual([]);
    // The four entries of the first organization that aren't rejected, plus the one of the second.
    expect(await db.pendingCatchCount()).toBe(5);
  });

  test.each([
    [9, 'sending'],
    [10, 'sending'],
    [11, 'queued'],
  ])('an entry left "sending" for %i minutes is "%s" after resetInterruptedSends', async (minutes, status) => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.markCatchSending('l1');
    await db.markCatchSubmitted('l1', 'srv-1');
    const before = rowOf('l1')!;
    advance(minutes * MINUTE);

    await db.resetInterruptedSends();

    const after = rowOf('l1')!;
    // Resetting keeps the attempt count and the server id, so the next run still knows that the
    // catch was accepted and how often it was tried.
    expect(after).toMatchObject({ status, attempts: 1, server_catch_id: 'srv-1', error: null });
    expect(after.updated_at).toBe(status === 'queued' ? clock.toISOString() : before.updated_at);
  });

  test('resetInterruptedSends leaves entries in other statuses alone', async () => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.markCatchSending('l1');
    await db.markCatchMediaFailed('l1', 'E');
    // An hour is far past the limit, so if the reset looked at age alone it would turn this row
    // into "queued" and clear its error.
    advance(60 * MINUTE);
    await db.resetInterruptedSends();
    expect(rowOf('l1')).toMatchObject({ status: 'media_failed', error: 'E' });
  });

  test.each([
    ['a payload that is not JSON', "payload = '{broken'"],
    ['a payload that is a JSON array', "payload = '[1, 2]'"],
    ['a NULL local id', 'local_id = NULL'],
    ['a creation time without a zone', "created_at = '2024-05-01 08:15:30'"],
    ['an impossible creation time', "created_at = '2024-02-30T10:00:00.000Z'"],
    ['a non-numeric attempt count', "attempts = 'many'"],
  ])('one row with %s fails the whole listing and its own read', async (_label, damage) => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    await db.enqueueCatch({ localId: 'l2', mutationId: 'm2', organizationId: 'org-1', payload: payload(2) });
    // Written through the raw connection because the database's own methods would not store such
    // values. SQLite itself accepts them, even text in the integer column.
    withRaw((raw) => raw.exec(`UPDATE catch_queue SET ${damage} WHERE local_id = 'l2'`));

    // A listing that skipped the damaged row would hide a waiting catch without anyone noticing,
    // so the whole read has to fail.
    await expect(db.queuedCatches()).rejects.toThrow(StoredDataError);
    await expect(db.queueForOrganization('org-1')).rejects.toThrow(StoredDataError);
    // The undamaged neighbour can still be read by itself. The damaged one is read too, except in
    // the case with a NULL id, where no id is left to look it up by.
    await expect(db.queuedCatch('l1')).resolves.not.toBeNull();
    if (!damage.startsWith('local_id')) await expect(db.queuedCatch('l2')).rejects.toThrow(StoredDataError);
  });

  test('pendingCatchCount fails instead of reporting an empty queue when it cannot count', async () => {
    await db.enqueueCatch({ localId: 'l1', mutationId: 'm1', organizationId: 'org-1', payload: payload(1) });
    // Takes the table away under the open database, so that the count query itself fails. An
    // answer of 0 would look just like an empty queue.
    withRaw((raw) => raw.exec('ALTER TABLE catch_queue RENAME TO catch_queue_lost'));
    await expect(db.pendingCatchCount()).rejects.toThrow(/no such table/);

    await db.close();
    await expect(db.pendingCatchCount()).rejects.toThrow();
  });
});

describe.each([
  [
    'snapshot cache',
    'bootstrap_cache',
    'organization_id',
    (d: AppDatabase) => d.cacheBootstrap.bind(d),
    (d: AppDatabase) => d.cachedBootstrap.bind(d),
  ],
  ['drafts', 'drafts', 'key', (d: AppDatabase) => d.saveDraft.bind(d), (d: AppDatabase) => d.draft.bind(d)],
] as const)('%s', (_label, table, keyColumn, writerOf, readerOf) => {
  test('stores per key, overwrites, and reads none for an absent key', async () => {
    // The table of cases holds functions that take the database, because the database is opened
    // only before each test. Binding keeps the methods attached to it when they are called on
    // their own.
    const [write, read] = [writerOf(db), readerOf(db)];
    await write('jana@example.cz|org-1', { v: 1 });
    advance(MINUTE);
    await write('jana@example.cz|org-1', { v: 2, list: ['a'] });
    await write('k2', { v: 3 });

    expect(await read('jana@example.cz|org-1')).toEqual({ v: 2, list: ['a'] });
    expect(await read('k2')).toEqual({ v: 3 });
    expect(await read('missing')).toBeNull();
    // The raw rows show that the second write replaced the first under the same key, with a new
    // timestamp, instead of adding a row.
    const rows = withRaw((raw) => raw.prepare(`SELECT * FROM ${table} ORDER BY ${keyColumn}`).all());
    expect(rows).toEqual([
      { [keyColumn]: 'jana@example.cz|org-1', payload: '{"v":2,"list":["a"]}', updated_at: '2024-05-01T08:16:30.123Z' },
      { [keyColumn]: 'k2', payload: '{"v":3}', updated_at: '2024-05-01T08:16:30.123Z' },
    ]);
  });

  test.each(['[1]', '"text"', '{oops'])(
    'a stored payload %s that is not a JSON object fails the read',
    async (stored) => {
      await writerOf(db)('k', { v: 1 });
      // Without a WHERE clause the update hits every row, and the table has just the one. Two of
      // the values are valid JSON, so parsing alone would not catch them.
      withRaw((raw) => raw.prepare(`UPDATE ${table} SET payload = ?`).run(stored));
      await expect(readerOf(db)('k')).rejects.toThrow(StoredDataError);
    },
  );
});

test('deleteDraft removes only that draft and ignores an absent key', async () => {
  await db.saveDraft('a', { v: 1 });
  await db.saveDraft('b', { v: 2 });
  await db.deleteDraft('a');
  // Deleting a key that was never saved must resolve without an error; a rejection would fail the
  // test here.
  await db.deleteDraft('never');
  expect([await db.draft('a'), await db.draft('b')]).toEqual([null, { v: 2 }]);
});

test('statement values never change what SQL runs', async () => {
  // Pasted into a quoted SQL literal, this value would end the literal and drop the queue. Bound
  // as a parameter it is plain text, so the table survives and the value reads back unchanged.
  const hostile = "x'); DROP TABLE catch_queue; --";
  await db.enqueueCatch({ localId: hostile, mutationId: hostile, organizationId: hostile, payload: { note: hostile } });
  await db.saveDraft(hostile, { v: 1 });
  expect((await db.queueForOrganization(hostile)).map((e) => e.localId)).toEqual([hostile]);
  expect(await db.draft(hostile)).toEqual({ v: 1 });
});

describe('sync lease', () => {
  // Returns the stored text itself, so tests can compare its exact form, and undefined when there
  // is no lease row.
  const leaseValue = () =>
    withRaw(
      (raw) =>
        (
          raw.prepare("SELECT value FROM metadata WHERE key = 'catch_sync_lease'").get() as
            { value: string } | undefined
        )?.value,
    );
  // Writes any text directly, which is how expired, far future and unreadable leases come about
  // without the acquiring code.
  const setLease = (value: string) =>
    withRaw((raw) =>
      raw.prepare("INSERT OR REPLACE INTO metadata (key, value) VALUES ('catch_sync_lease', ?)").run(value),
    );
  // Counted from the clock at the moment of the call, so after an advance the same offset gives a
  // later time.
  const expiry = (offsetMs: number) => new Date(clock.getTime() + offsetMs).toISOString();

  test('is taken on an empty table, refused to others, renewed by its owner and taken over once expired', async () => {
    expect(await db.tryAcquireCatchSyncLease('A')).toBe(true);
    expect(leaseValue()).toBe(`{"owner":"A","expiresAt":"2024-05-01T08:25:30.123Z"}`);

    advance(MINUTE);
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(false);
    // The refused attempt must leave the holder's lease exactly as it was, neither extended nor
    // replaced.
    expect(leaseValue()).toBe(`{"owner":"A","expiresAt":"2024-05-01T08:25:30.123Z"}`);
    expect(await db.tryAcquireCatchSyncLease('A')).toBe(true);
    // A renewal counts the ten minutes from now and not from the old expiry: taken at
    // 08:16:30.123, the lease runs to 08:26:30.123.
    expect(leaseValue()).toBe(`{"owner":"A","expiresAt":"2024-05-01T08:26:30.123Z"}`);

    advance(10 * MINUTE - 1);
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(false);
    advance(1); // at the expiry itself the lease is no longer held
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(true);
    expect(JSON.parse(leaseValue()!)).toEqual({ owner: 'B', expiresAt: expiry(10 * MINUTE) });
  });

  test('a lease whose expiry lies in the past is taken over by anyone', async () => {
    setLease(JSON.stringify({ owner: 'A', expiresAt: expiry(-1) }));
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(true);
  });

  test.each([
    ['1 ms', 1],
    ['1 s', 1000],
    ['2 min', 2 * MINUTE],
    ['19 min', 19 * MINUTE],
  ])('a held lease still blocks others after the clock was set back by %s', async (_label, stepMs) => {
    expect(await db.tryAcquireCatchSyncLease('A')).toBe(true);
    advance(-stepMs);
    // After a step back of 19 minutes the ten-minute lease ends 29 minutes ahead. That is longer
    // than a lease can be granted for, but still counts as held, so a small clock correction
    // doesn't let two owners in.
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(false);
    expect(JSON.parse(leaseValue()!)).toMatchObject({ owner: 'A' });
  });

  test.each([
    ['a year', 365 * 24 * 60 * MINUTE],
    ['just over three lease periods', 30 * MINUTE + 1],
  ])('a lease dated %s ahead (the clock was set far back) does not block', async (_label, aheadMs) => {
    // Beyond 30 minutes ahead the date is no longer believed. Otherwise a clock set back by a year
    // would block syncing for that year.
    setLease(JSON.stringify({ owner: 'A', expiresAt: expiry(aheadMs) }));
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(true);
  });

  test.each([
    'not json',
    '[1, 2]',
    '"text"',
    '{"owner":"A"}',
    '{"owner":"A","expiresAt":"tomorrow"}',
    '{"owner":"A","expiresAt":12345}',
  ])('an unreadable lease %s is overwritten by acquiring, and kept by a release', async (value) => {
    setLease(value);
    // A release removes only a lease it can read as its own, so the unreadable text stays.
    // Acquiring treats the same text as no lease at all, since otherwise it would block everyone
    // for good.
    await db.releaseCatchSyncLease('B');
    expect(leaseValue()).toBe(value);
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(true);
    expect(JSON.parse(leaseValue()!)).toMatchObject({ owner: 'B' });
  });

  test('is released only by its owner', async () => {
    await db.releaseCatchSyncLease('A'); // nothing to release
    await db.tryAcquireCatchSyncLease('A');
    await db.releaseCatchSyncLease('B');
    // The refusal proves that the release by "B" had no effect on the lease of "A".
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(false);
    await db.releaseCatchSyncLease('A');
    // The release deletes the row and doesn't merely empty or expire it.
    expect(leaseValue()).toBeUndefined();
    expect(await db.tryAcquireCatchSyncLease('B')).toBe(true);
  });

  test('two processes racing for it on one file never hold it at the same time', async () => {
    // This process must give up its own connection before the file is removed, and takes no part
    // in the race.
    await db.close();
    rmSync(dbPath(), { force: true }); // both racers also race to create the schema
    const log = join(platform.root, 'lease.log');
    const iterations = 200;
    const script = join(__dirname, '__fixtures__', 'leaseRacer.ts');
    // The path starts from the working directory, so the tests have to be run from the directory
    // that contains node_modules.
    const tsx = join(process.cwd(), 'node_modules', '.bin', 'tsx');

    // The child's time limit is shorter than the 30 seconds of the test, so a stuck racer is
    // killed first and its exit and error output can still be reported.
    const racers = ['P1', 'P2'].map((owner) => {
      const child = spawn(tsx, [script, platform.root, owner, String(iterations), log], {
        stdio: ['pipe', 'pipe', 'pipe'],
        timeout: 20_000,
      });
      let output = '';
      let errors = '';
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.stderr.on('data', (chunk: Buffer) => {
        errors += chunk.toString();
      });
      // Looks at the collected output, not at the single chunk, because the word may arrive in
      // pieces. The collecting listener was added first, so it has already run for the same chunk.
      const ready = new Promise<void>((resolve) => {
        child.stdout.on('data', () => {
          if (output.includes('ready\n')) resolve();
        });
      });
      // The close event comes after the output streams have ended, so the texts are complete. A
      // killed child has no exit code, and the signal name takes its place.
      const done = new Promise<{ code: number | string | null; output: string; errors: string }>((resolve) => {
        child.on('close', (code, signal) => resolve({ code: code ?? signal, output, errors }));
      });
      return { child, ready, done };
    });
    // Start both loops together so that they really contend.
    await Promise.race([Promise.all(racers.map((r) => r.ready)), Promise.all(racers.map((r) => r.done))]);
    // The wait above also ends when both racers have exited, so a crash at startup doesn't hang
    // the test. Any input starts a racer's loop; ending the stream as well keeps an open stdin
    // from holding the child alive when it is done.
    for (const r of racers) r.child.stdin.end('go\n');
    const results = await Promise.all(racers.map((r) => r.done));

    // The error output is compared together with the exit code, so a failure shows what the racer
    // printed.
    expect(results.map((r) => [r.code, r.errors])).toEqual([
      [0, ''],
      [0, ''],
    ]);
    const lines = readFileSync(log, 'utf8').trimEnd().split('\n');
    // Each of the 200 holds of both racers writes two lines, 800 in all. Fewer would mean that a
    // hold was lost.
    expect(lines).toHaveLength(4 * iterations);
    // Racers write "enter" after taking the lease and "leave" before releasing it, so without
    // overlap the log consists of pairs by one owner. If "enter P1" were followed by "enter P2",
    // two would have held it at once.
    for (let i = 0; i < lines.length; i += 2) {
      const owner = lines[i].split(' ')[1];
      if (lines[i] !== `enter ${owner}` || lines[i + 1] !== `leave ${owner}`) {
        throw new Error(`lease overlap at log line ${i + 1}: ${lines.slice(i, i + 3).join(' | ')}`);
      }
    }
    // The hold passed back and forth, so the two really competed.
    const holders = lines.filter((_, i) => i % 2 === 0).map((line) => line.split(' ')[1]);
    // Counts how often the holder changes from one hold to the next. If one racer finished all its
    // holds before the other began, there would be a single change and the clean log would prove
    // nothing.
    expect(holders.filter((owner, i) => i > 0 && owner !== holders[i - 1]).length).toBeGreaterThanOrEqual(3);
  }, 30_000);
});
