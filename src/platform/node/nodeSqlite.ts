import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { serialConnection } from '../serialConnection';
import type { SqlConnection, SqliteDriver, SqlRow, SqlValue } from '../types';

export class NodeSqliteDriver implements SqliteDriver {
  async open(directory: string, fileName: string): Promise<SqlConnection> {
    mkdirSync(directory, { recursive: true });
    // The busy timeout lets a second process wait for the write lock instead of failing at once.
    const db = new Database(join(directory, fileName), { timeout: 5000 });
    return serialConnection({
      execute: async (sql) => {
        db.exec(sql);
      },
      run: async (sql, params) => ({ changes: db.prepare(sql).run(...(params as SqlValue[])).changes }),
      all: async (sql, params) => {
        const statement = db.prepare(sql);
        return statement.reader
          ? (statement.all(...(params as SqlValue[])) as SqlRow[])
          : (statement.run(...(params as SqlValue[])), []);
      },
      close: async () => {
        db.close();
      },
    });
  }
}
