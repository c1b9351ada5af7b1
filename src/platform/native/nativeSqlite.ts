import * as SQLite from 'expo-sqlite';

import { serialConnection } from '../serialConnection';
import { setUpConnection } from '../sqliteSetup';
import type { SqlConnection, SqliteDriver, SqlRow } from '../types';

/**
 * Each open is a connection of its own (a background run may share the JS runtime with the UI),
 * so SQLite's file locks, with a busy timeout, decide who writes when.
 */
export class NativeSqliteDriver implements SqliteDriver {
  async open(directory: string, fileName: string): Promise<SqlConnection> {
    const db = await SQLite.openDatabaseAsync(fileName, { useNewConnection: true }, directory);
    try {
      await setUpConnection((sql) => db.execAsync(sql));
    } catch (error) {
      await db.closeAsync().catch(() => undefined);
      throw error;
    }
    return serialConnection({
      execute: (sql) => db.execAsync(sql),
      run: async (sql, params) => ({ changes: (await db.runAsync(sql, [...params])).changes }),
      all: (sql, params) => db.getAllAsync<SqlRow>(sql, [...params]),
      close: () => db.closeAsync(),
    });
  }
}
