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

/** The Web Lock whose holder is the one tab of the origin that may open the database. */
export const DATABASE_LOCK_NAME = 'vorsana-database';
/** Where a tab asks the holder to let the database go. */
export const DATABASE_CHANNEL_NAME = 'vorsana-database';
/** How long the holder waits for its requests on their way before it lets go regardless. */
export const LET_GO_QUIET_MS = 30_000;
/** How long a tab waits for the holder to let go before it gives up. */
export const RELEASE_WAIT_MS = LET_GO_QUIET_MS + 10_000;
/** How long an opening waits for the lock: a tab closed a moment ago may not have lost it yet. */
const OPEN_LOCK_WAIT_MS = 1000;
/** Waits between attempts to open while a closing tab's worker may still hold the file handles. */
const OPEN_RETRY_DELAYS_MS = [100, 250, 500, 1000, 1500];

interface Shared {
  connection: Promise<SqlConnection>;
  users: number;
  handles: Set<{ kill(): void }>;
}

interface HeldLock {
  release(): void;
}

type ReleaseRequest = { type: 'release' };

export interface WebSqliteDriverOptions {
  /** Resolves when the tab's work that must not overlap with another tab's has ended. */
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
  private lock: HeldLock | null = null;
  private channel: BroadcastChannel | null = null;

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

  async askHolderToRelease(): Promise<boolean> {
    if (this.lock || !hasLocks()) return true;
    this.listen();
    const waiting = takeLock(RELEASE_WAIT_MS);
    this.listen()?.postMessage({ type: 'release' } satisfies ReleaseRequest);
    const lock = await waiting;
    if (!lock) return false;
    if (this.lock) lock.release();
    else this.lock = lock;
    return true;
  }

  private listen(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(DATABASE_CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<ReleaseRequest>) => {
      if (event.data?.type === 'release') void this.letGo();
    };
    return this.channel;
  }

  /**
   * Stops every connection of the tab and tells the app, waits for the requests still on their
   * way (a catch being sent is answered before the other tab may send it again), then closes the
   * database, which ends its worker, and gives the lock to the tab that asked.
   */
  private async letGo(): Promise<void> {
    const held = this.lock;
    if (!held) return;
    this.lock = null;
    const entries = [...this.shared.values()];
    this.shared.clear();
    for (const entry of entries) for (const handle of entry.handles) handle.kill();
    for (const listener of [...this.takenAwayListeners]) listener();
    await this.options.quiet?.(LET_GO_QUIET_MS).catch(() => undefined);
    for (const entry of entries) {
      await entry.connection.then((connection) => connection.close()).catch(() => undefined);
    }
    held.release();
  }

  private async openShared(fileName: string, options: SqliteOpenOptions): Promise<SqlConnection> {
    let taken: HeldLock | null = null;
    if (!this.lock && hasLocks()) {
      this.listen();
      taken = await takeLock(OPEN_LOCK_WAIT_MS);
      if (!taken) throw new DatabaseHeldElsewhereError();
      // Another opening may have taken it meanwhile.
      if (this.lock) {
        taken.release();
        taken = null;
      } else {
        this.lock = taken;
      }
    }
    let connection: SqlConnection | null = null;
    try {
      connection = serialConnection(await openWithRetries(fileName));
      // First on every connection, before any statement of ours touches a table.
      await connection.execute('PRAGMA foreign_keys = ON');
      // No connection of this tab existed and no other tab can have one: nothing else runs.
      if (options.onSoleUse) await options.onSoleUse(connection);
      return connection;
    } catch (error) {
      await connection?.close().catch(() => undefined);
      // A tab that cannot open the database must not keep the others from it.
      if (taken && this.lock === taken) {
        this.lock = null;
        taken.release();
      }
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

function hasLocks(): boolean {
  return typeof navigator !== 'undefined' && navigator.locks !== undefined;
}

/** The database lock, held until released; null when it is not free (within `waitMs`). */
function takeLock(waitMs: number): Promise<HeldLock | null> {
  return new Promise((resolve) => {
    const options: LockOptions = waitMs > 0 ? { signal: AbortSignal.timeout(waitMs) } : { ifAvailable: true };
    navigator.locks
      .request(DATABASE_LOCK_NAME, options, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve({ release: () => release() }));
      })
      .catch(() => resolve(null));
  });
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
