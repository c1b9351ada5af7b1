// The app's one SQLite file: the catch queue, form drafts, cached snapshots and the sync lease.
// A catch is safe once its queue row is written; only the sync engine moves it on from there.

import type { FileStore, SqlConnection, SqlExecutor, SqliteDriver, SqlValue } from '../../platform/types';
import { isPlainObject, type JsonMap } from '../json';
import { parseUtcInstant, utcText } from './utcTime';

export const DATABASE_FILE_NAME = 'vorsana.db';
export const SCHEMA_VERSION = 2;
export const CATCH_SYNC_LEASE_KEY = 'catch_sync_lease';
export const CATCH_SYNC_LEASE_MS = 600_000;
/** A "sending" row untouched for this long belongs to a run that was cut off. */
export const INTERRUPTED_SEND_MS = 600_000;
/**
 * A lease expiring further ahead than this was written before the clock was set far back. The
 * margin is wide so that an ordinary step back (seconds, minutes) never frees a lease still held.
 */
export const LEASE_FUTURE_LIMIT_MS = 3 * CATCH_SYNC_LEASE_MS;

export const CatchQueueStatuses = {
  queued: 'queued',
  sending: 'sending',
  failed: 'failed',
  mediaFailed: 'media_failed',
  rejected: 'rejected',
} as const;
export type CatchQueueStatus = (typeof CatchQueueStatuses)[keyof typeof CatchQueueStatuses];

export const CATCH_QUEUE_STATUSES: readonly CatchQueueStatus[] = Object.values(CatchQueueStatuses);
const QUEUE_STATUS_SET: ReadonlySet<string> = new Set(CATCH_QUEUE_STATUSES);
/** Statuses a flush still has to deliver. */
export const PENDING_CATCH_STATUSES: readonly CatchQueueStatus[] = ['queued', 'sending', 'failed', 'media_failed'];

// Status lists are fixed literals of this module, never outside input.
const PENDING_SQL = "('queued', 'failed', 'media_failed', 'sending')";
const LISTED_SQL = "('queued', 'failed', 'media_failed', 'sending', 'rejected')";
const EDITABLE_SQL = "('queued', 'failed', 'rejected')";
const SENDABLE_SQL = "('queued', 'failed', 'media_failed')";

const SCHEMA_V1 = [
  `CREATE TABLE metadata (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  `CREATE TABLE bootstrap_cache (
     organization_id TEXT PRIMARY KEY,
     payload TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  `CREATE TABLE catch_queue (
     local_id TEXT PRIMARY KEY,
     organization_id TEXT NOT NULL,
     mutation_id TEXT NOT NULL UNIQUE,
     payload TEXT NOT NULL,
     status TEXT NOT NULL,
     server_catch_id TEXT,
     error TEXT,
     attempts INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
  'CREATE INDEX catch_queue_status_created ON catch_queue(status, created_at)',
  `CREATE TABLE drafts (
     key TEXT PRIMARY KEY,
     payload TEXT NOT NULL,
     updated_at TEXT NOT NULL
   )`,
];

/**
 * Version 2: every queue entry names the account that made it ("owner", the e-mail trimmed and
 * lower-cased). Entries written before carry none until the next account to sign in adopts them.
 */
const MIGRATION_V2 = ['ALTER TABLE catch_queue ADD COLUMN owner TEXT'];

/** Entries of one account, and those no account has adopted yet. */
const OWNED_SQL = '(owner = ? OR owner IS NULL)';

/** Stored data that this app could not have written: the caller must not act on it. */
export class StoredDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredDataError';
  }
}

const BROKEN_QUEUE_ROW = 'Záznam úlovku ve frontě v telefonu je poškozený.';
const BROKEN_STORED_JSON = 'Data uložená v telefonu jsou poškozená.';

function decodeObject(text: unknown, message: string): JsonMap {
  if (typeof text !== 'string') throw new StoredDataError(message);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new StoredDataError(message, { cause });
  }
  if (!isPlainObject(value)) throw new StoredDataError(message);
  return value;
}

function encodeObject(payload: JsonMap): string {
  if (!isPlainObject(payload)) throw new TypeError('Only a JSON object can be stored.');
  return JSON.stringify(payload);
}

/** One `catch_queue` row as read back; built only from rows that keep every rule of the table. */
export class CatchQueueEntry {
  readonly localId: string;
  readonly organizationId: string;
  readonly mutationId: string;
  readonly payload: Readonly<JsonMap>;
  readonly status: CatchQueueStatus;
  readonly serverCatchId: string | null;
  readonly error: string | null;
  readonly attempts: number;
  readonly createdAt: Date;
  /** The account that made the entry; null for an entry older than accounts being told apart. */
  readonly owner: string | null;

  constructor(fields: {
    localId: string;
    organizationId: string;
    mutationId: string;
    payload: Readonly<JsonMap>;
    status: CatchQueueStatus;
    serverCatchId: string | null;
    error: string | null;
    attempts: number;
    createdAt: Date;
    owner?: string | null;
  }) {
    this.localId = fields.localId;
    this.organizationId = fields.organizationId;
    this.mutationId = fields.mutationId;
    this.payload = fields.payload;
    this.status = fields.status;
    this.serverCatchId = fields.serverCatchId;
    this.error = fields.error;
    this.attempts = fields.attempts;
    this.createdAt = fields.createdAt;
    this.owner = fields.owner ?? null;
  }

  /**
   * Strict, unlike the snapshot readers: the queue is written only by this app, so a row that
   * breaks its rules means damage, and acting on a guessed value could send the wrong catch.
   */
  static fromMap(value: unknown): CatchQueueEntry {
    // Rows may come from another realm (a native binding), so any non-null object will do.
    if (value === null || typeof value !== 'object') throw new StoredDataError(BROKEN_QUEUE_ROW);
    const row = value as Record<string, unknown>;
    const { local_id, organization_id, mutation_id, status, server_catch_id, error, attempts } = row;
    if (
      typeof local_id !== 'string' ||
      typeof organization_id !== 'string' ||
      typeof mutation_id !== 'string' ||
      typeof status !== 'string' ||
      !QUEUE_STATUS_SET.has(status) ||
      (server_catch_id !== null && typeof server_catch_id !== 'string') ||
      (error !== null && typeof error !== 'string') ||
      typeof attempts !== 'number' ||
      !Number.isSafeInteger(attempts) ||
      attempts < 0
    ) {
      throw new StoredDataError(BROKEN_QUEUE_ROW);
    }
    const createdAt = parseUtcInstant(row.created_at);
    if (!createdAt) throw new StoredDataError(BROKEN_QUEUE_ROW);
    const owner = row.owner;
    if (owner !== undefined && owner !== null && typeof owner !== 'string') throw new StoredDataError(BROKEN_QUEUE_ROW);
    return new CatchQueueEntry({
      localId: local_id,
      organizationId: organization_id,
      mutationId: mutation_id,
      payload: decodeObject(row.payload, BROKEN_QUEUE_ROW),
      status: status as CatchQueueStatus,
      serverCatchId: server_catch_id,
      error,
      attempts,
      createdAt,
      owner: owner ?? null,
    });
  }
}

export interface AppDatabaseDeps {
  sqlite: SqliteDriver;
  files: Pick<FileStore, 'applicationSupportDirectory'>;
}

export interface AppDatabaseOptions {
  /** The clock; tests move it. */
  now?: () => Date;
}

type LeaseRow = { value: SqlValue };

export class AppDatabase {
  private constructor(
    private readonly connection: SqlConnection,
    private readonly now: () => Date,
  ) {}

  /** Opens (creating if needed) "vorsana.db" in the application-support directory. */
  static async open(deps: AppDatabaseDeps, options: AppDatabaseOptions = {}): Promise<AppDatabase> {
    const now = options.now ?? (() => new Date());
    const connection = await deps.sqlite.open(deps.files.applicationSupportDirectory, DATABASE_FILE_NAME, {
      onSoleUse: (executor) => AppDatabase.releaseAbandonedRuns(executor, now()),
    });
    try {
      // Per connection, and a no-op inside a transaction: it must come first.
      await connection.execute('PRAGMA foreign_keys = ON');
      if ((await userVersion(connection)) < SCHEMA_VERSION) {
        await connection.immediateTransaction(async (tx) => {
          // Another process may have created or upgraded the schema while this one waited for the lock.
          const version = await userVersion(tx);
          if (version >= SCHEMA_VERSION) return;
          if (version === 0) for (const statement of SCHEMA_V1) await tx.execute(statement);
          // Upgrades keep every stored row.
          for (const statement of MIGRATION_V2) await tx.execute(statement);
          await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION}`);
        });
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabase(connection, now);
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  /**
   * For a connection that made this process the file's only user (a browser tab that took the
   * database over): the lease and every entry left "sending" then belong to a run that no longer
   * exists, e.g. of a tab closed in the middle of a flush. Waiting for them to age out would hold
   * up delivery for ten minutes, so the lease is dropped and the entries are queued again (their
   * server id stays, so an accepted catch only gets its photos). A new file has no tables yet.
   */
  static async releaseAbandonedRuns(executor: SqlExecutor, now: Date): Promise<void> {
    const table = await executor.first("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'metadata'");
    if (!table) return;
    await executor.run('DELETE FROM metadata WHERE key = ?', [CATCH_SYNC_LEASE_KEY]);
    await executor.run("UPDATE catch_queue SET status = 'queued', updated_at = ? WHERE status = 'sending'", [
      utcText(now),
    ]);
  }

  private nowText(): string {
    return utcText(this.now());
  }

  // --- snapshot cache -----------------------------------------------------------------------

  async cacheBootstrap(cacheKey: string, payload: JsonMap): Promise<void> {
    await this.connection.run(
      'INSERT OR REPLACE INTO bootstrap_cache (organization_id, payload, updated_at) VALUES (?, ?, ?)',
      [cacheKey, encodeObject(payload), this.nowText()],
    );
  }

  async cachedBootstrap(cacheKey: string): Promise<JsonMap | null> {
    const row = await this.connection.first<{ payload: SqlValue }>(
      'SELECT payload FROM bootstrap_cache WHERE organization_id = ? LIMIT 1',
      [cacheKey],
    );
    return row ? decodeObject(row.payload, BROKEN_STORED_JSON) : null;
  }

  // --- what names organizations -------------------------------------------------------------

  /** Every cached snapshot, of any account; an unreadable one is left out. */
  async cachedBootstraps(): Promise<JsonMap[]> {
    const rows = await this.connection.all<{ payload: SqlValue }>('SELECT payload FROM bootstrap_cache');
    const out: JsonMap[] = [];
    for (const row of rows) {
      try {
        out.push(decodeObject(row.payload, BROKEN_STORED_JSON));
      } catch {
        // Skipped: a reader of names only, it must not fail on a damaged cache row.
      }
    }
    return out;
  }

  /** The organizations of every queue row, whatever its status. */
  async queueOrganizationIds(): Promise<string[]> {
    const rows = await this.connection.all<{ organization_id: SqlValue }>(
      'SELECT DISTINCT organization_id FROM catch_queue',
    );
    return rows.map((row) => row.organization_id).filter((id): id is string => typeof id === 'string');
  }

  // --- drafts -------------------------------------------------------------------------------

  async saveDraft(key: string, payload: JsonMap): Promise<void> {
    await this.connection.run('INSERT OR REPLACE INTO drafts (key, payload, updated_at) VALUES (?, ?, ?)', [
      key,
      encodeObject(payload),
      this.nowText(),
    ]);
  }

  async draft(key: string): Promise<JsonMap | null> {
    const row = await this.connection.first<{ payload: SqlValue }>('SELECT payload FROM drafts WHERE key = ? LIMIT 1', [
      key,
    ]);
    return row ? decodeObject(row.payload, BROKEN_STORED_JSON) : null;
  }

  async deleteDraft(key: string): Promise<void> {
    await this.connection.run('DELETE FROM drafts WHERE key = ?', [key]);
  }

  async draftKeys(): Promise<string[]> {
    const rows = await this.connection.all<{ key: SqlValue }>('SELECT key FROM drafts ORDER BY key');
    return rows.map((row) => String(row.key));
  }

  /** Moves a draft to another key; a draft already under that key is kept and the old one stays. */
  async renameDraft(from: string, to: string): Promise<void> {
    await this.connection.run('UPDATE OR IGNORE drafts SET key = ? WHERE key = ?', [to, from]);
  }

  // --- catch queue --------------------------------------------------------------------------

  /** Fails on a clash of local id or mutation id; an existing row is never replaced. */
  async enqueueCatch(
    localId: string,
    mutationId: string,
    organizationId: string,
    payload: JsonMap,
    owner: string | null = null,
  ): Promise<void> {
    const now = this.nowText();
    await this.connection.run(
      `INSERT INTO catch_queue
         (local_id, organization_id, mutation_id, payload, status, server_catch_id, error, attempts, created_at, updated_at, owner)
       VALUES (?, ?, ?, ?, 'queued', NULL, NULL, 0, ?, ?, ?)`,
      [localId, organizationId, mutationId, encodeObject(payload), now, now, owner],
    );
  }

  /** Gives the entries that no account owns yet to this one. */
  async adoptUnownedCatches(owner: string): Promise<void> {
    await this.connection.run('UPDATE catch_queue SET owner = ? WHERE owner IS NULL', [owner]);
  }

  /**
   * Replaces the payload of a queued, failed or rejected entry and queues it again. An entry that
   * is being sent or that the service already accepted (it has a server id) is left alone: a flush
   * only attaches photos to an accepted catch, so a new payload there would never be sent. The
   * check is part of the statement, so a flush in another process cannot slip in between.
   * The result says whether the change applied.
   */
  async updateQueuedCatch(localId: string, payload: JsonMap): Promise<boolean> {
    const { changes } = await this.connection.run(
      `UPDATE catch_queue SET payload = ?, status = 'queued', error = NULL, updated_at = ?
       WHERE local_id = ? AND status IN ${EDITABLE_SQL}
         AND (server_catch_id IS NULL OR server_catch_id = '')`,
      [encodeObject(payload), this.nowText(), localId],
    );
    return changes > 0;
  }

  /**
   * Claims the entry for one attempt. Only a status that may be sent is claimed, and "sending" only
   * once it is stale (its run was cut off), so that two runners never post one entry: the check is
   * part of the statement. False when the entry was not claimed (gone, held by another run,
   * rejected meanwhile); the caller must not send it then.
   */
  async markCatchSending(localId: string): Promise<boolean> {
    const now = this.now();
    const { changes } = await this.connection.run(
      `UPDATE catch_queue SET status = 'sending', error = NULL, attempts = attempts + 1, updated_at = ?
       WHERE local_id = ? AND (status IN ${SENDABLE_SQL} OR (status = 'sending' AND updated_at < ?))`,
      [utcText(now), localId, utcText(new Date(now.getTime() - INTERRUPTED_SEND_MS))],
    );
    return changes > 0;
  }

  /** Records the service's id; the status stays "sending" until the photos are attached. */
  async markCatchSubmitted(localId: string, serverCatchId: string): Promise<void> {
    await this.connection.run('UPDATE catch_queue SET server_catch_id = ?, updated_at = ? WHERE local_id = ?', [
      serverCatchId,
      this.nowText(),
      localId,
    ]);
  }

  markCatchFailed(localId: string, error: string): Promise<void> {
    return this.setStatus(localId, 'failed', error);
  }

  markCatchMediaFailed(localId: string, error: string): Promise<void> {
    return this.setStatus(localId, 'media_failed', error);
  }

  markCatchRejected(localId: string, error: string): Promise<void> {
    return this.setStatus(localId, 'rejected', error);
  }

  private async setStatus(localId: string, status: CatchQueueStatus, error: string): Promise<void> {
    await this.connection.run('UPDATE catch_queue SET status = ?, error = ?, updated_at = ? WHERE local_id = ?', [
      status,
      error,
      this.nowText(),
      localId,
    ]);
  }

  async removeQueuedCatch(localId: string): Promise<void> {
    await this.connection.run('DELETE FROM catch_queue WHERE local_id = ?', [localId]);
  }

  /**
   * Removes an entry the service already holds whose photos are still being retried, once it has
   * had at least `minAttempts` attempts. Not while a run is sending it: the status is checked in
   * the statement. True when the row was removed.
   */
  async removeAcceptedCatch(localId: string, minAttempts: number): Promise<boolean> {
    const { changes } = await this.connection.run(
      `DELETE FROM catch_queue WHERE local_id = ? AND status = 'media_failed'
         AND server_catch_id IS NOT NULL AND server_catch_id <> '' AND attempts >= ?`,
      [localId, minAttempts],
    );
    return changes > 0;
  }

  /**
   * The stored JSON texts of every queue entry (of any status) and every draft, read in one
   * statement so that a catch moving from its draft into the queue is seen in one of the two.
   */
  async storedPayloadTexts(): Promise<string[]> {
    const rows = await this.connection.all<{ payload: SqlValue }>(
      'SELECT payload FROM catch_queue UNION ALL SELECT payload FROM drafts',
    );
    return rows.map((row) => (typeof row.payload === 'string' ? row.payload : String(row.payload)));
  }

  /** Returns entries of a run that was cut off mid-send to the queue; their server id stays. */
  async resetInterruptedSends(): Promise<void> {
    const now = this.now();
    await this.connection.run(
      "UPDATE catch_queue SET status = 'queued', updated_at = ? WHERE status = 'sending' AND updated_at < ?",
      [utcText(now), utcText(new Date(now.getTime() - INTERRUPTED_SEND_MS))],
    );
  }

  /**
   * The entries a flush sends, oldest first (insertion order among equal times); with an owner,
   * only that account's (and unadopted ones).
   */
  async queuedCatches(owner?: string): Promise<CatchQueueEntry[]> {
    const mine = owner === undefined ? '' : ` AND ${OWNED_SQL}`;
    const rows = await this.connection.all(
      `SELECT * FROM catch_queue WHERE status IN ${PENDING_SQL}${mine} ORDER BY created_at ASC, rowid ASC`,
      owner === undefined ? [] : [owner],
    );
    return rows.map((row) => CatchQueueEntry.fromMap(row));
  }

  /** One entry as stored now, whatever its status; null when the row is gone. */
  async queuedCatch(localId: string): Promise<CatchQueueEntry | null> {
    const row = await this.connection.first('SELECT * FROM catch_queue WHERE local_id = ? LIMIT 1', [localId]);
    return row ? CatchQueueEntry.fromMap(row) : null;
  }

  /** What the user sees for one organization, newest first, rejected entries included. */
  async queueForOrganization(organizationId: string, owner?: string): Promise<CatchQueueEntry[]> {
    const mine = owner === undefined ? '' : ` AND ${OWNED_SQL}`;
    const rows = await this.connection.all(
      `SELECT * FROM catch_queue WHERE organization_id = ? AND status IN ${LISTED_SQL}${mine}
       ORDER BY created_at DESC, rowid DESC`,
      owner === undefined ? [organizationId] : [organizationId, owner],
    );
    return rows.map((row) => CatchQueueEntry.fromMap(row));
  }

  /**
   * Catches still waiting to be delivered, over all organizations. A failed read throws rather
   * than reporting 0: callers use this count to refuse sign-out and account switches, and a
   * false 0 would let them erase the secrets that queued catches still need.
   */
  async pendingCatchCount(owner?: string): Promise<number> {
    const mine = owner === undefined ? '' : ` AND ${OWNED_SQL}`;
    const row = await this.connection.first<{ count: SqlValue }>(
      `SELECT COUNT(*) AS count FROM catch_queue WHERE status IN ${PENDING_SQL}${mine}`,
      owner === undefined ? [] : [owner],
    );
    const count = row?.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) {
      throw new StoredDataError(BROKEN_STORED_JSON);
    }
    return count;
  }

  // --- account hand-over and forgetting ------------------------------------------------------

  /**
   * The owners of the rows still waiting to be delivered, each once (null for rows older than the
   * owner column). Throws when it cannot be read, like the count: a guard must not act on a guess.
   */
  async pendingOwners(): Promise<(string | null)[]> {
    const rows = await this.connection.all<{ owner: SqlValue }>(
      `SELECT DISTINCT owner FROM catch_queue WHERE status IN ${PENDING_SQL} ORDER BY owner`,
    );
    return rows.map((row) => {
      if (row.owner !== null && typeof row.owner !== 'string') throw new StoredDataError(BROKEN_QUEUE_ROW);
      return row.owner;
    });
  }

  /**
   * Removes the cached snapshots and the drafts whose keys start with `prefix`, and, with
   * `legacyPrefix`, every snapshot and draft whose key does not start with that (rows of no
   * known account). Compared as text, so no character of the prefix acts as a pattern.
   */
  async forgetKeyed(prefix: string, legacyPrefix?: string): Promise<void> {
    await this.connection.immediateTransaction(async (tx) => {
      for (const [table, column] of [
        ['bootstrap_cache', 'organization_id'],
        ['drafts', 'key'],
      ] as const) {
        await tx.run(`DELETE FROM ${table} WHERE substr(${column}, 1, length(?)) = ?`, [prefix, prefix]);
        if (legacyPrefix !== undefined) {
          await tx.run(`DELETE FROM ${table} WHERE substr(${column}, 1, length(?)) <> ?`, [legacyPrefix, legacyPrefix]);
        }
      }
    });
  }

  // --- synchronisation lease ----------------------------------------------------------------

  /** True when `owner` now holds the lease (taken fresh, taken over, or renewed). */
  tryAcquireCatchSyncLease(owner: string): Promise<boolean> {
    return this.connection.immediateTransaction(async (tx) => {
      const now = this.now();
      const row = await tx.first<LeaseRow>('SELECT value FROM metadata WHERE key = ? LIMIT 1', [CATCH_SYNC_LEASE_KEY]);
      if (row) {
        const lease = readLease(row.value);
        if (lease && lease.owner !== owner && isLive(lease.expiresAt, now)) return false;
      }
      const value = JSON.stringify({ owner, expiresAt: utcText(new Date(now.getTime() + CATCH_SYNC_LEASE_MS)) });
      await tx.run('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [CATCH_SYNC_LEASE_KEY, value]);
      return true;
    });
  }

  /** Deletes the lease only when `owner` holds it; someone else's or an unreadable one stays. */
  releaseCatchSyncLease(owner: string): Promise<void> {
    return this.connection.immediateTransaction(async (tx) => {
      const row = await tx.first<LeaseRow>('SELECT value FROM metadata WHERE key = ? LIMIT 1', [CATCH_SYNC_LEASE_KEY]);
      if (!row) return;
      const lease = decodeLeaseObject(row.value);
      if (!lease || lease.owner !== owner) return;
      await tx.run('DELETE FROM metadata WHERE key = ?', [CATCH_SYNC_LEASE_KEY]);
    });
  }
}

async function userVersion(executor: Pick<SqlConnection, 'first'>): Promise<number> {
  const row = await executor.first<{ user_version: SqlValue }>('PRAGMA user_version');
  const version = row?.user_version;
  if (typeof version !== 'number') throw new Error('SQLite did not report the schema version.');
  return version;
}

function decodeLeaseObject(value: SqlValue): JsonMap | null {
  if (typeof value !== 'string') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return isPlainObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The lease as stored, or null when it is unreadable (which counts as free). */
function readLease(value: SqlValue): { owner: unknown; expiresAt: Date } | null {
  const map = decodeLeaseObject(value);
  const expiresAt = map ? parseUtcInstant(map.expiresAt) : null;
  return map && expiresAt ? { owner: map.owner, expiresAt } : null;
}

/**
 * A lease blocks others until it expires. An expiry far beyond one lease period cannot come from a
 * run on this clock (the clock was set far back since); honouring it would stop every sync until
 * that far-off moment, so it counts as expired.
 */
function isLive(expiresAt: Date, now: Date): boolean {
  const left = expiresAt.getTime() - now.getTime();
  return left > 0 && left <= LEASE_FUTURE_LIMIT_MS;
}
