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

  return {
    execute: (sql) => enqueue(() => executor.execute(sql)),
    run: (sql, params) => enqueue(() => executor.run(sql, params)),
    all: (sql, params) => enqueue(() => executor.all(sql, params)),
    first: (sql, params) => enqueue(() => executor.first(sql, params)),
    immediateTransaction: (work) => enqueue(() => transaction(work)),
    // The level is a per-connection setting outside any transaction; it is set back before the
    // next caller's statement, so every other write keeps the full sync.
    relaxedTransaction: (work) =>
      enqueue(async () => {
        await raw.execute('PRAGMA synchronous = NORMAL');
        try {
          return await transaction(work);
        } finally {
          await raw.execute('PRAGMA synchronous = FULL');
        }
      }),
    close: () =>
      enqueue(async () => {
        closed = true;
        await raw.close();
      }),
  };
}
