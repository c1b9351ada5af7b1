import * as SQLite from 'expo-sqlite';

import { serialConnection } from '../serialConnection';
import type { SqlConnection, SqliteDriver, SqlRow } from '../types';

interface Shared {
  connection: Promise<SqlConnection>;
  users: number;
}

/**
 * expo-sqlite on the web keeps databases in the origin private file system through a pool VFS
 * that has no file locking, and closing any handle closes the one underlying connection. So the
 * page opens each file once and hands every opener (the app and a background run in the same
 * page) the same serialised connection; it really closes when the last opener closes it.
 */
export class WebSqliteDriver implements SqliteDriver {
  private readonly shared = new Map<string, Shared>();

  async open(_directory: string, fileName: string): Promise<SqlConnection> {
    let entry = this.shared.get(fileName);
    if (!entry) {
      const created: Shared = { connection: openSerial(fileName), users: 0 };
      created.connection.catch(() => {
        if (this.shared.get(fileName) === created) this.shared.delete(fileName);
      });
      this.shared.set(fileName, created);
      entry = created;
    }
    entry.users++;
    let connection: SqlConnection;
    try {
      connection = await entry.connection;
    } catch (error) {
      entry.users--;
      throw error;
    }
    return this.handle(fileName, entry, connection);
  }

  private handle(fileName: string, entry: Shared, connection: SqlConnection): SqlConnection {
    let closed = false;
    const live = () => {
      if (closed) throw new Error('The database connection is closed.');
      return connection;
    };
    return {
      execute: async (sql) => live().execute(sql),
      run: async (sql, params) => live().run(sql, params),
      all: async (sql, params) => live().all(sql, params),
      first: async (sql, params) => live().first(sql, params),
      immediateTransaction: async (work) => live().immediateTransaction(work),
      close: async () => {
        if (closed) return;
        closed = true;
        if (--entry.users > 0) return;
        if (this.shared.get(fileName) === entry) this.shared.delete(fileName);
        await connection.close();
      },
    } as SqlConnection;
  }
}

async function openSerial(fileName: string): Promise<SqlConnection> {
  // The directory argument is not supported on the web; the file name alone names the database.
  const db = await SQLite.openDatabaseAsync(fileName);
  return serialConnection({
    execute: (sql) => db.execAsync(sql),
    run: async (sql, params) => ({ changes: (await db.runAsync(sql, [...params])).changes }),
    all: (sql, params) => db.getAllAsync<SqlRow>(sql, [...params]),
    close: () => db.closeAsync(),
  });
}
