// The rows of "report_queue": reports to the ground manager waiting on the phone. Like the catch
// queue's, a check that guards a change is part of its statement, so a run in another process
// cannot slip in between a read and a write.

import type { SqlConnection, SqlExecutor, SqlValue } from '../../platform/types';
import type { JsonMap } from '../json';
import { INTERRUPTED_SEND_MS } from './queueRows';
import { BROKEN_STORED_JSON, decodeObject, encodeObject, StoredDataError } from './storedJson';
import { parseUtcInstant, utcText } from './utcTime';

export const ReportQueueStatuses = {
  queued: 'queued',
  sending: 'sending',
  failed: 'failed',
  rejected: 'rejected',
} as const;
export type ReportQueueStatus = (typeof ReportQueueStatuses)[keyof typeof ReportQueueStatuses];

const S = ReportQueueStatuses;
const STATUS_SET: ReadonlySet<string> = new Set(Object.values(ReportQueueStatuses));

/** Statuses a flush still has to deliver; a rejected report waits only for the fisher. */
const PENDING_SQL = `('${S.queued}', '${S.sending}', '${S.failed}')`;
const SENDABLE_SQL = `('${S.queued}', '${S.failed}')`;

const BROKEN_REPORT_ROW = 'Hlášení čekající v telefonu je poškozené.';

/** One `report_queue` row as read back; built only from rows that keep every rule of the table. */
export class ReportQueueEntry {
  readonly localId: string;
  readonly organizationId: string;
  readonly mutationId: string;
  readonly owner: string;
  readonly payload: Readonly<JsonMap>;
  readonly status: ReportQueueStatus;
  readonly serverReportId: string | null;
  readonly error: string | null;
  readonly attempts: number;
  readonly createdAt: Date;

  constructor(fields: {
    localId: string;
    organizationId: string;
    mutationId: string;
    owner: string;
    payload: Readonly<JsonMap>;
    status: ReportQueueStatus;
    serverReportId: string | null;
    error: string | null;
    attempts: number;
    createdAt: Date;
  }) {
    this.localId = fields.localId;
    this.organizationId = fields.organizationId;
    this.mutationId = fields.mutationId;
    this.owner = fields.owner;
    this.payload = fields.payload;
    this.status = fields.status;
    this.serverReportId = fields.serverReportId;
    this.error = fields.error;
    this.attempts = fields.attempts;
    this.createdAt = fields.createdAt;
  }

  /** Strict like the catch queue's reader: a row that breaks the table's rules means damage. */
  static fromMap(value: unknown): ReportQueueEntry {
    if (value === null || typeof value !== 'object') throw new StoredDataError(BROKEN_REPORT_ROW);
    const row = value as Record<string, unknown>;
    const { local_id, organization_id, mutation_id, owner, status, server_report_id, error, attempts } = row;
    const createdAt = parseUtcInstant(row.created_at);
    if (
      typeof local_id !== 'string' ||
      typeof organization_id !== 'string' ||
      typeof mutation_id !== 'string' ||
      typeof owner !== 'string' ||
      typeof status !== 'string' ||
      !STATUS_SET.has(status) ||
      (server_report_id !== null && typeof server_report_id !== 'string') ||
      (error !== null && typeof error !== 'string') ||
      typeof attempts !== 'number' ||
      !Number.isSafeInteger(attempts) ||
      attempts < 0 ||
      createdAt === null
    ) {
      throw new StoredDataError(BROKEN_REPORT_ROW);
    }
    return new ReportQueueEntry({
      localId: local_id,
      organizationId: organization_id,
      mutationId: mutation_id,
      owner,
      payload: decodeObject(row.payload, BROKEN_REPORT_ROW),
      status: status as ReportQueueStatus,
      serverReportId: server_report_id,
      error,
      attempts,
      createdAt,
    });
  }
}

export interface NewReportQueueRow {
  localId: string;
  mutationId: string;
  organizationId: string;
  owner: string;
  payload: JsonMap;
}

/** Queues again every report left "sending": for a process that knows no other run exists. */
export async function requeueAllSendingReports(executor: SqlExecutor, now: Date): Promise<void> {
  await executor.run(`UPDATE report_queue SET status = '${S.queued}', updated_at = ? WHERE status = '${S.sending}'`, [
    utcText(now),
  ]);
}

/** The statements on "report_queue", on one connection and clock. */
export class ReportQueueRows {
  constructor(
    private readonly connection: SqlConnection,
    private readonly now: () => Date,
  ) {}

  private nowText(): string {
    return utcText(this.now());
  }

  /** Fails on a clash of local id or mutation id; an existing row is never replaced. */
  async insert({ localId, mutationId, organizationId, owner, payload }: NewReportQueueRow): Promise<void> {
    const now = this.nowText();
    await this.connection.run(
      `INSERT INTO report_queue
         (local_id, organization_id, mutation_id, owner, payload, status, server_report_id, error, attempts, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, '${S.queued}', NULL, NULL, 0, ?, ?)`,
      [localId, organizationId, mutationId, owner, encodeObject(payload), now, now],
    );
  }

  /**
   * Claims the report for one attempt: a sendable one, or one left "sending" by a run that was cut
   * off. False when it was not claimed (withdrawn, held by another run); it must not be sent then.
   */
  async markSending(localId: string): Promise<boolean> {
    const now = this.now();
    const { changes } = await this.connection.run(
      `UPDATE report_queue SET status = '${S.sending}', error = NULL, attempts = attempts + 1, updated_at = ?
       WHERE local_id = ? AND (status IN ${SENDABLE_SQL} OR (status = '${S.sending}' AND updated_at < ?))`,
      [utcText(now), localId, utcText(new Date(now.getTime() - INTERRUPTED_SEND_MS))],
    );
    return changes > 0;
  }

  /** Records the service's id; the status stays "sending" until the photos are attached. */
  async markSubmitted(localId: string, serverReportId: string): Promise<void> {
    await this.connection.run('UPDATE report_queue SET server_report_id = ?, updated_at = ? WHERE local_id = ?', [
      serverReportId,
      this.nowText(),
      localId,
    ]);
  }

  async setStatus(localId: string, status: ReportQueueStatus, error: string): Promise<void> {
    await this.connection.run('UPDATE report_queue SET status = ?, error = ?, updated_at = ? WHERE local_id = ?', [
      status,
      error,
      this.nowText(),
      localId,
    ]);
  }

  async remove(localId: string): Promise<void> {
    await this.connection.run('DELETE FROM report_queue WHERE local_id = ?', [localId]);
  }

  /**
   * Removes the fisher's own report before any of it reached the service, or one the service
   * refused; never while a run sends it (the check is part of the statement). True when removed.
   */
  async withdraw(localId: string, owner: string): Promise<boolean> {
    const { changes } = await this.connection.run(
      `DELETE FROM report_queue WHERE local_id = ? AND owner = ?
         AND (status = '${S.rejected}' OR (status IN ${SENDABLE_SQL} AND server_report_id IS NULL))`,
      [localId, owner],
    );
    return changes > 0;
  }

  async resetInterruptedSends(): Promise<void> {
    const now = this.now();
    await this.connection.run(
      `UPDATE report_queue SET status = '${S.queued}', updated_at = ? WHERE status = '${S.sending}' AND updated_at < ?`,
      [utcText(now), utcText(new Date(now.getTime() - INTERRUPTED_SEND_MS))],
    );
  }

  async byId(localId: string): Promise<ReportQueueEntry | null> {
    const row = await this.connection.first('SELECT * FROM report_queue WHERE local_id = ? LIMIT 1', [localId]);
    return row ? ReportQueueEntry.fromMap(row) : null;
  }

  /** The reports a flush sends for the account, oldest first. */
  async pending(owner: string): Promise<ReportQueueEntry[]> {
    const rows = await this.connection.all(
      `SELECT * FROM report_queue WHERE owner = ? AND status IN ${PENDING_SQL} ORDER BY created_at ASC, rowid ASC`,
      [owner],
    );
    return rows.map((row) => ReportQueueEntry.fromMap(row));
  }

  /** What the account sees: every report still on the phone, refused ones included, newest first. */
  async listed(owner: string): Promise<ReportQueueEntry[]> {
    const rows = await this.connection.all(
      'SELECT * FROM report_queue WHERE owner = ? ORDER BY created_at DESC, rowid DESC',
      [owner],
    );
    return rows.map((row) => ReportQueueEntry.fromMap(row));
  }

  /** Reports still to be delivered, of one account or of all; throws rather than guess a 0. */
  async pendingCount(owner?: string): Promise<number> {
    const mine = owner === undefined ? '' : ' AND owner = ?';
    const row = await this.connection.first<{ count: SqlValue }>(
      `SELECT COUNT(*) AS count FROM report_queue WHERE status IN ${PENDING_SQL}${mine}`,
      owner === undefined ? [] : [owner],
    );
    const count = row?.count;
    if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new StoredDataError(BROKEN_STORED_JSON);
    return count;
  }

  async pendingOwners(): Promise<string[]> {
    const rows = await this.connection.all<{ owner: SqlValue }>(
      `SELECT DISTINCT owner FROM report_queue WHERE status IN ${PENDING_SQL} ORDER BY owner`,
    );
    return rows.map((row) => {
      if (typeof row.owner !== 'string') throw new StoredDataError(BROKEN_REPORT_ROW);
      return row.owner;
    });
  }
}
