import { serialConnection } from '../serialConnection';
import {
  DatabaseHeldElsewhereError,
  type DatabaseOwnership,
  type SqlConnection,
  type SqliteDriver,
  type SqliteOpenOptions,
  type Unsubscribe,
} from '../types';
import { WorkerDatabase } from './sqliteWorker';
import { LET_GO_QUIET_MS, WebTabLock, type HeldLock } from './webTabLock';

/** Waits between attempts to open while a closing tab's worker may still hold the file handles. */
const OPEN_RETRY_DELAYS_MS = [100, 250, 500, 1000, 1500];

interface Shared {
  connection: Promise<SqlConnection>;
  users: number;
  handles: Set<{ kill(): void }>;
}

export interface WebSqliteDriverOptions {
  /**
   * Stops the tab's work that must not overlap with another tab's (no request starts from then
   * on) and resolves once what was under way has ended, after `maxMs` at the latest.
   */
  quiet?: (maxMs: number) => Promise<void>;
}

/**
 * The origin private file system lets one worker hold the database's file handles, and expo-sqlite's
 * pool has no file locking, so exactly one tab of the origin may open the database: the holder of a
 * Web Lock. Another tab asks it over a BroadcastChannel to let go; the holder then closes the
 * database, ends its worker, gives up the lock and tells the app. A tab that is closed loses the
 * lock with it.
 *
 * Within the tab every opener (the app and a background run in the same page) shares one
 * serialised connection, which really closes when the last opener closes it.
 */
export class WebSqliteDriver implements SqliteDriver, DatabaseOwnership {
  private readonly shared = new Map<string, Shared>();
  private readonly takenAwayListeners = new Set<() => void>();
  private readonly tabLock = new WebTabLock(() => void this.letGo());

  constructor(private readonly options: WebSqliteDriverOptions = {}) {}

  async open(_directory: string, fileName: string, options: SqliteOpenOptions = {}): Promise<SqlConnection> {
    let entry = this.shared.get(fileName);
    if (!entry) {
      const created: Shared = { connection: this.openShared(fileName, options), users: 0, handles: new Set() };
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

  onTakenAway(listener: () => void): Unsubscribe {
    this.takenAwayListeners.add(listener);
    return () => {
      this.takenAwayListeners.delete(listener);
    };
  }

  askHolderToRelease(): Promise<boolean> {
    return this.tabLock.askHolderToRelease();
  }

  /**
   * Tells the app and stops the tab's requests at once, waits for the requests still on their way
   * with the database still open (the answer to a catch being sent is recorded, so the other tab
   * does not send it again), then stops every connection, closes the database, which ends its
   * worker, and gives the lock to the tab that asked. Openings meanwhile find the lock taken.
   */
  private async letGo(): Promise<void> {
    const held = this.tabLock.surrender();
    if (!held) return;
    const entries = [...this.shared.values()];
    this.shared.clear();
    const quiet = this.options.quiet?.(LET_GO_QUIET_MS).catch(() => undefined);
    for (const listener of [...this.takenAwayListeners]) listener();
    await quiet;
    // What an answer set off reaches the database within the same turn: let it be queued first,
    // so it runs before the close below.
    await new Promise((resume) => setTimeout(resume, 0));
    for (const entry of entries) for (const handle of entry.handles) handle.kill();
    for (const entry of entries) {
      await entry.connection.then((connection) => connection.close()).catch(() => undefined);
    }
    held.release();
  }

  private async openShared(fileName: string, options: SqliteOpenOptions): Promise<SqlConnection> {
    const taken: HeldLock | null = await this.tabLock.takeForOpening();
    let connection: SqlConnection | null = null;
    try {
      connection = serialConnection(await openWithRetries(fileName));
      // First on every connection, before any statement of ours touches a table; and every commit
      // waits for the storage, except the few that ask for less (relaxedTransaction). One exec,
      // as each answer of the worker costs the page a task.
      await connection.execute('PRAGMA foreign_keys = ON; PRAGMA synchronous = FULL');
      // No connection of this tab existed and no other tab can have one: nothing else runs.
      if (options.onSoleUse) await options.onSoleUse(connection);
      return connection;
    } catch (error) {
      await connection?.close().catch(() => undefined);
      // A tab that cannot open the database must not keep the others from it.
      this.tabLock.giveBack(taken);
      throw error;
    }
  }

  private handle(fileName: string, entry: Shared, connection: SqlConnection): SqlConnection {
    let closed = false;
    let lost = false;
    const marker = { kill: () => (lost = true) };
    entry.handles.add(marker);
    const live = () => {
      if (lost) throw new DatabaseHeldElsewhereError();
      if (closed) throw new Error('The database connection is closed.');
      return connection;
    };
    return {
      execute: async (sql) => live().execute(sql),
      run: async (sql, params) => live().run(sql, params),
      all: async (sql, params) => live().all(sql, params),
      first: async (sql, params) => live().first(sql, params),
      immediateTransaction: async (work) => live().immediateTransaction(work),
      relaxedTransaction: async (work) => live().relaxedTransaction(work),
      relaxedRun: async (sql, params) => live().relaxedRun(sql, params),
      relaxedAll: async (sql, params) => live().relaxedAll(sql, params),
      close: async () => {
        if (closed) return;
        closed = true;
        entry.handles.delete(marker);
        if (lost || --entry.users > 0) return;
        if (this.shared.get(fileName) === entry) this.shared.delete(fileName);
        await connection.close();
      },
    } as SqlConnection;
  }
}

async function openWithRetries(fileName: string): Promise<WorkerDatabase> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await WorkerDatabase.open(fileName);
    } catch (error) {
      // A tab that has just been closed or let go may not have returned its file handles yet.
      const delay = OPEN_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) throw error;
      await new Promise((resume) => setTimeout(resume, delay));
    }
  }
}
