// The rows of "catch_queue": their statuses, how one reads back, and every statement on them.
// A check that guards a change (status, server id) is part of its statement, so a run in another
// process cannot slip in between a read and a write.

import type { SqlConnection, SqlExecutor, SqlValue } from '../../platform/types';
import type { JsonMap } from '../json';
import { BROKEN_STORED_JSON, decodeObject, encodeObject, StoredDataError } from './storedJson';
import type { LeaseCondition } from './syncLease';
import { parseUtcInstant, utcText } from './utcTime';

/** A "sending" row untouched for this long belongs to a run that was cut off. */
export const INTERRUPTED_SEND_MS = 600_000;

export const CatchQueueStatuses = {
  queued: 'queued',
  sending: 'sending',
  failed: 'failed',
  mediaFailed: 'media_failed',
  rejected: 'rejected',
} as const;
export type CatchQueueStatus = (typeof CatchQueueStatuses)[keyof typeof CatchQueueStatuses];

const S = CatchQueueStatuses;

export const CATCH_QUEUE_STATUSES: readonly CatchQueueStatus[] = Object.values(CatchQueueStatuses);
const QUEUE_STATUS_SET: ReadonlySet<string> = new Set(CATCH_QUEUE_STATUSES);
/** Statuses a flush still has to deliver. */
export const PENDING_CATCH_STATUSES: readonly CatchQueueStatus[] = [S.queued, S.sending, S.failed, S.mediaFailed];

/** An SQL list of statuses. Only the constants above go in, never outside input. */
function statusList(statuses: readonly CatchQueueStatus[]): string {
  return `(${statuses.map((status) => `'${status}'`).join(', ')})`;
}

const PENDING_SQL = statusList(PENDING_CATCH_STATUSES);
const LISTED_SQL = statusList([...PENDING_CATCH_STATUSES, S.rejected]);
const EDITABLE_SQL = statusList([S.queued, S.failed, S.rejected]);
const SENDABLE_SQL = statusList([S.queued, S.failed, S.mediaFailed]);

/**
 * The claim of one attempt: a sendable status, or "sending" left by a run that was cut off (its
 * row untouched for INTERRUPTED_SEND_MS). Parameters: now, local id, the moment before which a
 * "sending" row counts as cut off.
 */
const CLAIM_SQL = `UPDATE catch_queue SET status = '${S.sending}', error = NULL, attempts = attempts + 1, updated_at = ?
  WHERE local_id = ? AND (status IN ${SENDABLE_SQL} OR (status = '${S.sending}' AND updated_at < ?))`;

/** The row is still the claim of one attempt: parameters local id, attempt count. */
const CLAIMED_SQL = `local_id = ? AND status = '${S.sending}' AND attempts = ?`;

/** One statement with its parameters, built here and run by the caller where it belongs. */
export interface RowStatement {
  sql: string;
  params: SqlValue[];
}

/** The statement with `lease` added to its WHERE clause (which comes last but for `tail`). */
function guardedBy(statement: RowStatement, lease: LeaseCondition | null, tail = ''): RowStatement {
  if (lease === null) return { sql: statement.sql + tail, params: statement.params };
  return { sql: `${statement.sql} AND ${lease.sql}${tail}`, params: [...statement.params, ...lease.params] };
}

/** Which row a claim is, and which attempt on it. */
export interface ClaimOfRow {
  localId: string;
  attempts: number;
}

/**
 * Entries of one account. Unowned ones (older than accounts being told apart) stay out of sight
 * until an account they can be shown to belong to adopts them.
 */
const OWNED_SQL = 'owner = ?';

const BROKEN_QUEUE_ROW = 'Záznam úlovku ve frontě v telefonu je poškozený.';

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

/** A catch about to enter the queue. */
export interface NewCatchQueueRow {
  localId: string;
  mutationId: string;
  organizationId: string;
  payload: JsonMap;
  /** The account that made it; null only for entries written before accounts were told apart. */
  owner?: string | null;
}

/** Queues again every entry left "sending", whatever its age: for a process that knows no other run exists. */
export async function requeueAllSending(executor: SqlExecutor, now: Date): Promise<void> {
  await executor.run(`UPDATE catch_queue SET status = '${S.queued}', updated_at = ? WHERE status = '${S.sending}'`, [
    utcText(now),
  ]);
}

/**
 * Queues again the entries left "sending" by a run that was cut off: untouched for longer than
 * INTERRUPTED_SEND_MS (a live run touches its entry while it waits), or, with `aheadLimitMs`,
 * dated further ahead of the clock than that (written before the clock was set back).
 */
export async function requeueInterruptedSends(
  executor: SqlExecutor,
  now: Date,
  aheadLimitMs: number | null,
): Promise<void> {
  const ahead = aheadLimitMs === null ? '' : ' OR updated_at > ?';
  const params: SqlValue[] = [utcText(now), utcText(new Date(now.getTime() - INTERRUPTED_SEND_MS))];
  if (aheadLimitMs !== null) params.push(utcText(new Date(now.getTime() + aheadLimitMs)));
  await executor.run(
    `UPDATE catch_queue SET status = '${S.queued}', updated_at = ?
     WHERE status = '${S.sending}' AND (updated_at < ?${ahead})`,
    params,
  );
}

/** The statements on "catch_queue", on one connection and clock. */
export class CatchQueueRows {
  constructor(
    private readonly connection: SqlConnection,
    private readonly now: () => Date,
  ) {}

  private nowText(): string {
    return utcText(this.now());
  }

  /**
   * One statement of the flush's own state, committed without the full sync: losing it to a power
   * cut leaves the entry one step back, and the step is repeated; the service knows the catch by
   * its client mutation id and each photo by its id, so a repeat posts nothing twice.
   */
  private relaxedRun(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }> {
    return this.connection.relaxedTransaction((tx) => tx.run(sql, params));
  }

  async organizationIds(): Promise<string[]> {
    const rows = await this.connection.all<{ organization_id: SqlValue }>(
      'SELECT DISTINCT organization_id FROM catch_queue',
    );
    return rows.map((row) => row.organization_id).filter((id): id is string => typeof id === 'string');
  }

  async insert({ localId, mutationId, organizationId, payload, owner = null }: NewCatchQueueRow): Promise<void> {
    const now = this.nowText();
    await this.connection.run(
      `INSERT INTO catch_queue
         (local_id, organization_id, mutation_id, payload, status, server_catch_id, error, attempts, created_at, updated_at, owner)
       VALUES (?, ?, ?, ?, '${S.queued}', NULL, NULL, 0, ?, ?, ?)`,
      [localId, organizationId, mutationId, encodeObject(payload), now, now, owner],
    );
  }

  /** Entries no account owns yet, of any status. */
  async unowned(): Promise<CatchQueueEntry[]> {
    const rows = await this.connection.all('SELECT * FROM catch_queue WHERE owner IS NULL ORDER BY created_at, rowid');
    return rows.map((row) => CatchQueueEntry.fromMap(row));
  }

  /** Gives one entry to `owner`, only while it is still unowned. */
  async adopt(localId: string, owner: string): Promise<boolean> {
    const { changes } = await this.connection.run(
      'UPDATE catch_queue SET owner = ? WHERE local_id = ? AND owner IS NULL',
      [owner, localId],
    );
    return changes > 0;
  }

  async updatePayload(localId: string, payload: JsonMap): Promise<boolean> {
    const { changes } = await this.connection.run(
      `UPDATE catch_queue SET payload = ?, status = '${S.queued}', error = NULL, updated_at = ?
       WHERE local_id = ? AND status IN ${EDITABLE_SQL}
         AND (server_catch_id IS NULL OR server_catch_id = '')`,
      [encodeObject(payload), this.nowText(), localId],
    );
    return changes > 0;
  }

  async markSending(localId: string): Promise<boolean> {
    const { changes } = await this.relaxedRun(CLAIM_SQL, this.claimParams(localId, this.now()));
    return changes > 0;
  }

  private claimParams(localId: string, now: Date): SqlValue[] {
    return [utcText(now), localId, utcText(new Date(now.getTime() - INTERRUPTED_SEND_MS))];
  }

  /**
   * markSending that hands back the row as claimed (so the run needs no second read); with a
   * lease condition, it claims only while that holds too.
   */
  claimStatement(localId: string, lease: LeaseCondition | null): RowStatement {
    return guardedBy({ sql: CLAIM_SQL, params: this.claimParams(localId, this.now()) }, lease, ' RETURNING *');
  }

  async markSubmitted(localId: string, serverCatchId: string): Promise<void> {
    await this.relaxedRun('UPDATE catch_queue SET server_catch_id = ?, updated_at = ? WHERE local_id = ?', [
      serverCatchId,
      this.nowText(),
      localId,
    ]);
  }

  // The steps of a claimed entry: each changes the row only while it is still that claim (and,
  // with a lease condition, while that holds), and says through its change count whether it was.

  submittedStatement(claim: ClaimOfRow, serverCatchId: string, lease: LeaseCondition | null): RowStatement {
    return guardedBy(
      {
        sql: `UPDATE catch_queue SET server_catch_id = ?, updated_at = ? WHERE ${CLAIMED_SQL}`,
        params: [serverCatchId, this.nowText(), claim.localId, claim.attempts],
      },
      lease,
    );
  }

  /** Stores the payload of an entry being sent (its delivery progress); the fisher cannot edit it meanwhile. */
  progressStatement(claim: ClaimOfRow, payload: JsonMap, lease: LeaseCondition | null): RowStatement {
    return guardedBy(
      {
        sql: `UPDATE catch_queue SET payload = ?, updated_at = ? WHERE ${CLAIMED_SQL}`,
        params: [encodeObject(payload), this.nowText(), claim.localId, claim.attempts],
      },
      lease,
    );
  }

  deliveredStatement(claim: ClaimOfRow, lease: LeaseCondition | null): RowStatement {
    return guardedBy(
      { sql: `DELETE FROM catch_queue WHERE ${CLAIMED_SQL}`, params: [claim.localId, claim.attempts] },
      lease,
    );
  }

  /** The outcome of an attempt (flush state). */
  async setStatus(localId: string, status: CatchQueueStatus, error: string): Promise<void> {
    await this.relaxedRun('UPDATE catch_queue SET status = ?, error = ?, updated_at = ? WHERE local_id = ?', [
      status,
      error,
      this.nowText(),
      localId,
    ]);
  }

  /** The fisher's withdrawal or removal: fully synced. */
  async remove(localId: string): Promise<void> {
    await this.connection.run('DELETE FROM catch_queue WHERE local_id = ?', [localId]);
  }

  /** Marks the entry a run is sending as alive, so that no start or run takes it for cut off. */
  async touchSending(localId: string): Promise<void> {
    await this.relaxedRun(`UPDATE catch_queue SET updated_at = ? WHERE local_id = ? AND status = '${S.sending}'`, [
      this.nowText(),
      localId,
    ]);
  }

  async removeAccepted(localId: string, minAttempts: number): Promise<boolean> {
    const { changes } = await this.connection.run(
      `DELETE FROM catch_queue WHERE local_id = ? AND status = '${S.mediaFailed}'
         AND server_catch_id IS NOT NULL AND server_catch_id <> '' AND attempts >= ?`,
      [localId, minAttempts],
    );
    return changes > 0;
  }

  async pending(owner?: string): Promise<CatchQueueEntry[]> {
    const mine = owner === undefined ? '' : ` AND ${OWNED_SQL}`;
    const rows = await this.connection.all(
      `SELECT * FROM catch_queue WHERE status IN ${PENDING_SQL}${mine} ORDER BY created_at ASC, rowid ASC`,
      owner === undefined ? [] : [owner],
    );
    return rows.map((row) => CatchQueueEntry.fromMap(row));
  }

  async byId(localId: string): Promise<CatchQueueEntry | null> {
    const row = await this.connection.first('SELECT * FROM catch_queue WHERE local_id = ? LIMIT 1', [localId]);
    return row ? CatchQueueEntry.fromMap(row) : null;
  }

  async listed(organizationId: string, owner?: string): Promise<CatchQueueEntry[]> {
    const mine = owner === undefined ? '' : ` AND ${OWNED_SQL}`;
    const rows = await this.connection.all(
      `SELECT * FROM catch_queue WHERE organization_id = ? AND status IN ${LISTED_SQL}${mine}
       ORDER BY created_at DESC, rowid DESC`,
      owner === undefined ? [organizationId] : [organizationId, owner],
    );
    return rows.map((row) => CatchQueueEntry.fromMap(row));
  }

  async pendingCount(owner?: string): Promise<number> {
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

  async pendingOwners(): Promise<(string | null)[]> {
    const rows = await this.connection.all<{ owner: SqlValue }>(
      `SELECT DISTINCT owner FROM catch_queue WHERE status IN ${PENDING_SQL} ORDER BY owner`,
    );
    return rows.map((row) => {
      if (row.owner !== null && typeof row.owner !== 'string') throw new StoredDataError(BROKEN_QUEUE_ROW);
      return row.owner;
    });
  }
}
