import { createNodePlatform } from '.';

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
  const after = db.first<{ v: number }>('SELECT v FROM t WHERE k = ?', ['a']);
  await inside;
  expect(await after).toEqual({ v: 11 });
  expect(await db.all('SELECT k FROM t ORDER BY k')).toEqual([{ k: 'a' }]);
  await db.close();
});
