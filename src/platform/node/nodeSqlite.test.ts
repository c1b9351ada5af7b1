/*
 * Exercises the Node SQLite driver through the assembled platform, against real database files.
 * The transaction tests check which rows survive a commit or a failure, and how calls on the
 * connection queue behind a running transaction. The error test needs no database: it builds an
 * error in a separate JS context and passes it through the conversion.
 */
import { runInNewContext } from 'node:vm';

import { createNodePlatform } from '.';
import { asError } from './nodeSqlite';

test('an immediate transaction commits on success and rolls back on failure, on a real file', async () => {
  const platform = createNodePlatform();
  const db = await platform.sqlite.open(platform.files.applicationSupportDirectory, 'wiring.db');
  await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER NOT NULL)');
  await db.immediateTransaction(async (tx) => {
    await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['a', 1]);
  });
  await expect(
    db.immediateTransaction(async (tx) => {
      await tx.run('INSERT INTO t (k, v) VALUES (?, ?)', ['b', 2]);
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  // A statement queued while a transaction runs lands after it, not inside it.
  const inside = db.immediateTransaction(async (tx) => {
    await tx.run('UPDATE t SET v = v + 10 WHERE k = ?', ['a']);
  });
  // Neither promise is awaited before both calls are made, so this read queues behind the update.
  // It sees 1 + 10 = 11.
  const after = db.first<{ v: number }>('SELECT v FROM t WHERE k = ?', ['a']);
  await inside;
  expect(await after).toEqual({ v: 11 });
  // Only 'a' remains: the insert of 'b' succeeded inside its transaction and was undone when the
  // body threw.
  expect(await db.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }]);
  await db.close();
});

test('errors of the binding created in another JS context become Errors of this one', () => {
  // The native binding keeps the error class of the context that loaded it first.
  const foreign = runInNewContext(
    'class SqliteError extends Error { constructor(m) { super(m); this.code = "SQLITE_CONSTRAINT_UNIQUE"; } }; new SqliteError("UNIQUE constraint failed: catch_queue.mutation_id")',
  ) as unknown;
  // Each context has its own Error class, so instanceof fails here although the object is an error
  // where it was made.
  expect(foreign instanceof Error).toBe(false);
  const own = asError(foreign);
  expect(own).toBeInstanceOf(Error);
  expect(own).toMatchObject({
    message: 'UNIQUE constraint failed: catch_queue.mutation_id',
    code: 'SQLITE_CONSTRAINT_UNIQUE',
  });
  const local = new Error('x');
  // An error of this context comes back as the same object, keeping its identity and stack.
  expect(asError(local)).toBe(local);
});

test('a relaxed transaction commits with synchronous = NORMAL and leaves the connection at FULL, also when it fails', async () => {
  const platform = createNodePlatform();
  const db = await platform.sqlite.open(platform.files.applicationSupportDirectory, 'relaxed.db');
  await db.execute('CREATE TABLE t (k TEXT PRIMARY KEY)');
  // Takes the connection or a transaction's executor. Inside a transaction it must get `tx`:
  // awaiting a call on `db` there would wait for the very transaction it is holding up.
  const level = async (executor: Pick<typeof db, 'first'>) =>
    (await executor.first<{ synchronous: number }>('PRAGMA synchronous'))?.synchronous;
  // SQLite's levels: 1 NORMAL, 2 FULL.
  expect(await level(db)).toBe(2);
  const inside = await db.relaxedTransaction(async (tx) => {
    await tx.run('INSERT INTO t (k) VALUES (?)', ['a']);
    return level(tx);
  });
  expect(inside).toBe(1);
  // An ordinary call restores FULL before its own statement, so this read both triggers the switch
  // back and observes it.
  expect(await level(db)).toBe(2);
  await expect(
    db.relaxedTransaction(async (tx) => {
      await tx.run('INSERT INTO t (k) VALUES (?)', ['b']);
      throw new Error('stop');
    }),
  ).rejects.toThrow('stop');
  expect(await level(db)).toBe(2);
  expect(await db.all('SELECT k FROM t')).toEqual([{ k: 'a' }]);
  await db.close();
});
