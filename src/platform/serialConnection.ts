import type { SqlConnection, SqlExecutor, SqlRow, SqlValue } from './types';

/** The few calls each SQLite binding provides; statements may overlap when called concurrently. */
export interface RawSqlBinding {
  execute(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * One connection shared by the whole process: statements run strictly one after another, and an
 * immediate transaction holds the connection so no other caller's statement lands inside it.
 */
export function serialConnection(raw: RawSqlBinding): SqlConnection {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  const enqueue = <T>(work: () => Promise<T>): Promise<T> => {
    const next = tail.then(() => {
      if (closed) throw new Error('The database connection is closed.');
      return work();
    });
    tail = next.catch(() => undefined);
    return next;
  };

  const executor: SqlExecutor = {
    execute: (sql) => raw.execute(sql),
    run: (sql, params = []) => raw.run(sql, params),
    all: async <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      (await raw.all(sql, params)) as unknown as T[],
    first: async <T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      ((await raw.all(sql, params))[0] as unknown as T | undefined) ?? null,
  };

  const transaction = async <T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> => {
    await raw.execute('BEGIN IMMEDIATE');
    try {
      const result = await work(executor);
      await raw.execute('COMMIT');
      return result;
    } catch (error) {
      await raw.execute('ROLLBACK').catch(() => undefined);
      throw error;
    }
  };

  // The sync level is a per-connection setting outside any transaction. A relaxed transaction
  // leaves it at NORMAL, and every other call sets it back to FULL before its first statement (and
  // fails rather than run without it), so every other write keeps the full sync while a run of
  // relaxed commits one after another (a flush) switches once.
  let relaxed = false;
  const synced = <T>(work: () => Promise<T>): Promise<T> =>
    enqueue(async () => {
      if (relaxed) {
        await raw.execute('PRAGMA synchronous = FULL');
        relaxed = false;
      }
      return work();
    });
  const relaxedCall = <T>(work: () => Promise<T>): Promise<T> =>
    enqueue(async () => {
      if (!relaxed) {
        // Marked first: whatever this statement did, the next other call sets FULL again.
        relaxed = true;
        await raw.execute('PRAGMA synchronous = NORMAL');
      }
      return work();
    });

  return {
    execute: (sql) => synced(() => executor.execute(sql)),
    run: (sql, params) => synced(() => executor.run(sql, params)),
    all: (sql, params) => synced(() => executor.all(sql, params)),
    first: (sql, params) => synced(() => executor.first(sql, params)),
    immediateTransaction: (work) => synced(() => transaction(work)),
    relaxedTransaction: (work) => relaxedCall(() => transaction(work)),
    relaxedRun: (sql, params) => relaxedCall(() => executor.run(sql, params)),
    relaxedAll: (sql, params) => relaxedCall(() => executor.all(sql, params)),
    close: () =>
      enqueue(async () => {
        closed = true;
        await raw.close();
      }),
  };
}
