import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { serialConnection } from '../serialConnection';
import { BUSY_TIMEOUT_MS, setUpConnection } from '../sqliteSetup';
import type { SqlConnection, SqliteDriver, SqlRow, SqlValue } from '../types';

const STATEMENT_CACHE_SIZE = 100;

/**
 * The native binding keeps the error class of the first JS context that loaded it; in another
 * context (a test sandbox, a worker) its errors are not `Error`s there. Rethrow them as ones.
 */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown } | null;
  const wrapped = new Error(String(source?.message ?? error), { cause: error });
  wrapped.name = 'SqliteError';
  if (typeof source?.code === 'string') Object.assign(wrapped, { code: source.code });
  return wrapped;
}

function guarded<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => Promise<R> {
  return async (...args) => {
    try {
      return work(...args);
    } catch (error) {
      throw asError(error);
    }
  };
}

export class NodeSqliteDriver implements SqliteDriver {
  async open(directory: string, fileName: string): Promise<SqlConnection> {
    mkdirSync(directory, { recursive: true });
    // The busy timeout lets a second process wait for the write lock instead of failing at once.
    const db = new Database(join(directory, fileName), { timeout: BUSY_TIMEOUT_MS });
    // Write-ahead logging, as on the phone: one sync per commit instead of two, and readers in
    // another process do not block the writer.
    try {
      await setUpConnection(
        guarded((sql: string) => {
          db.exec(sql);
        }),
      );
    } catch (error) {
      db.close();
      throw error;
    }
    // The binding compiles on every prepare; the app runs a small fixed set of SQL texts, so keep
    // each compiled statement (SQLite recompiles it by itself after a schema change).
    const statements = new Map<string, Database.Statement>();
    const prepare = (sql: string): Database.Statement => {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
        statements.set(sql, statement);
      }
      return statement;
    };
    return serialConnection({
      execute: guarded((sql: string) => {
        db.exec(sql);
      }),
      run: guarded((sql: string, params: readonly SqlValue[]) => ({
        changes: prepare(sql).run(...(params as SqlValue[])).changes,
      })),
      all: guarded((sql: string, params: readonly SqlValue[]) => {
        const statement = prepare(sql);
        return statement.reader
          ? (statement.all(...(params as SqlValue[])) as SqlRow[])
          : (statement.run(...(params as SqlValue[])), []);
      }),
      close: guarded(() => {
        statements.clear();
        db.close();
      }),
    });
  }
}
