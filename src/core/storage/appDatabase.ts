// The app's one SQLite file: the catch queue, form drafts, cached snapshots and the sync lease.
// A catch is safe once its queue row is written; only the sync engine moves it on from there.
// This class is the one way in; the schema, the lease and the queue rows have modules of their own.

import type { FileStore, SqlConnection, SqlExecutor, SqliteDriver, SqlValue } from '../../platform/types';
import type { JsonMap } from '../json';
import {
  CatchQueueEntry,
  CatchQueueRows,
  CatchQueueStatuses,
  requeueAllSending,
  requeueInterruptedSends,
  type NewCatchQueueRow,
  type RowStatement,
} from './queueRows';
import { ReportQueueRows, ReportQueueStatuses, requeueAllSendingReports } from './reportQueueRows';
import { DATABASE_FILE_NAME, prepareSchema, presentTables } from './schema';
import { BROKEN_STORED_JSON, decodeObject, encodeObject } from './storedJson';
import {
  CATCH_SYNC_LEASE_KEY,
  confirmClaim,
  dropLease,
  holdLease,
  isLeaseLive,
  LEASE_FUTURE_LIMIT_MS,
  leaseNamesOwner,
  releaseLease,
  tryAcquireLease,
  underClaim,
} from './syncLease';
import type { CatchClaim, ClaimState, LeaseCondition } from './syncLease';
import { utcText } from './utcTime';

export {
  CATCH_QUEUE_STATUSES,
  CatchQueueEntry,
  CatchQueueStatuses,
  INTERRUPTED_SEND_MS,
  PENDING_CATCH_STATUSES,
  type CatchQueueStatus,
  type NewCatchQueueRow,
} from './queueRows';
export {
  ReportQueueEntry,
  ReportQueueRows,
  ReportQueueStatuses,
  type NewReportQueueRow,
  type ReportQueueStatus,
} from './reportQueueRows';
export { DATABASE_FILE_NAME, SCHEMA_VERSION } from './schema';
export { StoredDataError } from './storedJson';
export {
  CATCH_SYNC_LEASE_KEY,
  CATCH_SYNC_LEASE_MS,
  LEASE_FUTURE_LIMIT_MS,
  LEASE_RENEW_INTERVAL_MS,
  type CatchClaim,
  type ClaimState,
} from './syncLease';

/** A run's claim of one entry: the entry as claimed, or why there is none. */
export type ClaimOutcome = { state: 'held'; entry: CatchQueueEntry } | { state: 'lost' } | { state: 'gone' };

export interface InterruptedSendsOptions {
  /**
   * The start of the app's own process: no run of an earlier app process is left, so whatever a
   * lease that is not live (none, expired, or stranded in the far future) leaves "sending" was cut
   * off. A background run, started beside a live app, passes nothing.
   */
  freshAppStart?: boolean;
}

export interface AppDatabaseDeps {
  sqlite: SqliteDriver;
  files: Pick<FileStore, 'applicationSupportDirectory'>;
}

export interface AppDatabaseOptions {
  /** The clock; tests move it. */
  now?: () => Date;
}

export class AppDatabase {
  private readonly queue: CatchQueueRows;
  /** Reports to the ground manager waiting on the phone. */
  readonly reports: ReportQueueRows;

  private constructor(
    private readonly connection: SqlConnection,
    private readonly now: () => Date,
    private releasedAtOpening: boolean,
  ) {
    this.queue = new CatchQueueRows(connection, now);
    this.reports = new ReportQueueRows(connection, now);
  }

  /** Opens (creating if needed) "vorsana.db" in the application-support directory. */
  static async open(deps: AppDatabaseDeps, options: AppDatabaseOptions = {}): Promise<AppDatabase> {
    const now = options.now ?? (() => new Date());
    let released = false;
    const connection = await deps.sqlite.open(deps.files.applicationSupportDirectory, DATABASE_FILE_NAME, {
      onSoleUse: async (executor) => {
        await AppDatabase.releaseAbandonedRuns(executor, now());
        released = true;
      },
    });
    try {
      await prepareSchema(connection);
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    return new AppDatabase(connection, now, released);
  }

  close(): Promise<void> {
    return this.connection.close();
  }

  /**
   * True once, when the opening made this process the file's only user and released every run
   * left behind (`releaseAbandonedRuns`): until something else is written, nothing is "sending"
   * and no lease is held.
   */
  takeReleasedAtOpening(): boolean {
    const released = this.releasedAtOpening;
    this.releasedAtOpening = false;
    return released;
  }

  /**
   * For a connection that made this process the file's only user (a browser tab that took the
   * database over): the lease and every entry left "sending" then belong to a run that no longer
   * exists, e.g. of a tab closed in the middle of a flush. Waiting for them to age out would hold
   * up delivery for ten minutes, so the lease is dropped and the entries are queued again (their
   * server id stays, so an accepted catch only gets its photos). A new file has no tables yet.
   */
  static async releaseAbandonedRuns(executor: SqlExecutor, now: Date): Promise<void> {
    const tables = await presentTables(executor, ['metadata', 'report_queue']);
    if (!tables.has('metadata')) return;
    // Most openings find nothing left behind: one read then, not three writes (each a commit).
    if (!(await AppDatabase.anythingLeftBehind(executor, tables.has('report_queue')))) return;
    await dropLease(executor);
    await requeueAllSending(executor, now);
    // A file of an older version gets its report table only after this, when the schema is prepared.
    if (tables.has('report_queue')) await requeueAllSendingReports(executor, now);
  }

  /** Whether a lease is held or an entry is "sending", in one statement. */
  private static async anythingLeftBehind(executor: SqlExecutor, withReports: boolean): Promise<boolean> {
    const checks = [
      'EXISTS (SELECT 1 FROM metadata WHERE key = ?)',
      `EXISTS (SELECT 1 FROM catch_queue WHERE status = '${CatchQueueStatuses.sending}')`,
      ...(withReports ? [`EXISTS (SELECT 1 FROM report_queue WHERE status = '${ReportQueueStatuses.sending}')`] : []),
    ];
    const row = await executor.first<{ found: SqlValue }>(`SELECT ${checks.join(' OR ')} AS found`, [
      CATCH_SYNC_LEASE_KEY,
    ]);
    return row?.found !== 0;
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
  queueOrganizationIds(): Promise<string[]> {
    return this.queue.organizationIds();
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
  enqueueCatch(row: NewCatchQueueRow): Promise<void> {
    return this.queue.insert(row);
  }

  /** Entries no account owns yet (written before accounts were told apart), any status. */
  unownedCatches(): Promise<CatchQueueEntry[]> {
    return this.queue.unowned();
  }

  /** Gives one unowned entry to `owner`; false when it is gone or owned meanwhile. */
  adoptCatch(localId: string, owner: string): Promise<boolean> {
    return this.queue.adopt(localId, owner);
  }

  /**
   * Replaces the payload of a queued, failed or rejected entry and queues it again. An entry that
   * is being sent or that the service already accepted (it has a server id) is left alone: a flush
   * only attaches photos to an accepted catch, so a new payload there would never be sent. The
   * check is part of the statement, so a flush in another process cannot slip in between.
   * The result says whether the change applied.
   */
  updateQueuedCatch(localId: string, payload: JsonMap): Promise<boolean> {
    return this.queue.updatePayload(localId, payload);
  }

  /**
   * Claims the entry for one attempt. Only a status that may be sent is claimed, and "sending" only
   * once it is stale (its run was cut off), so that two runners never post one entry: the check is
   * part of the statement. False when the entry was not claimed (gone, held by another run,
   * rejected meanwhile); the caller must not send it then.
   */
  markCatchSending(localId: string): Promise<boolean> {
    return this.queue.markSending(localId);
  }

  /**
   * A flush run's claim of one entry (markCatchSending) under its lease, handing back the row as
   * claimed: "lost" when another run holds the lease, "gone" when the entry is not there to be
   * sent (withdrawn, delivered, claimed by another run, rejected). With `renew`, or when the lease
   * no longer names the run, the lease is read and renewed in the same transaction; otherwise the
   * claim is one statement that holds only while the lease still names the run.
   */
  async claimCatch(leaseOwner: string, localId: string, renew = true): Promise<ClaimOutcome> {
    if (!renew) {
      const { sql, params } = this.queue.claimStatement(localId, leaseNamesOwner(leaseOwner));
      const [row] = await this.connection.relaxedAll(sql, params);
      if (row) return { state: 'held', entry: CatchQueueEntry.fromMap(row) };
    }
    return this.connection.relaxedTransaction(async (tx): Promise<ClaimOutcome> => {
      if (!(await holdLease(tx, leaseOwner, this.now()))) return { state: 'lost' };
      const { sql, params } = this.queue.claimStatement(localId, null);
      const [row] = await tx.all(sql, params);
      return row ? { state: 'held', entry: CatchQueueEntry.fromMap(row) } : { state: 'gone' };
    });
  }

  /** Records the service's id; the status stays "sending" until the photos are attached. */
  markCatchSubmitted(localId: string, serverCatchId: string): Promise<void> {
    return this.queue.markSubmitted(localId, serverCatchId);
  }

  /**
   * markCatchSubmitted for a claimed entry: recorded only while the lease and the claim hold. The
   * state says whether they did ("held") or why nothing was recorded. `renew` as for claimCatch.
   */
  recordCatchSubmitted(claim: CatchClaim, serverCatchId: string, renew = true): Promise<ClaimState> {
    return this.claimStep(claim, renew, (lease) => this.queue.submittedStatement(claim, serverCatchId, lease));
  }

  /**
   * Stores the payload of a claimed entry with its delivery progress (which photos went), while
   * the lease and the claim hold.
   */
  recordCatchProgress(claim: CatchClaim, payload: JsonMap, renew = true): Promise<ClaimState> {
    return this.claimStep(claim, renew, (lease) => this.queue.progressStatement(claim, payload, lease));
  }

  /**
   * The flush's last step of a delivered entry (committed without the full sync: a lost delete
   * only repeats the delivery), while the lease and the claim hold.
   */
  removeDeliveredCatch(claim: CatchClaim, renew = true): Promise<ClaimState> {
    return this.claimStep(claim, renew, (lease) => this.queue.deliveredStatement(claim, lease));
  }

  /**
   * One step of a claimed entry. The common case is one statement: the lease still names the run
   * and the claim holds. Otherwise (or to renew the lease) the lease is read and renewed, and the
   * step tried again, in one transaction, which also tells why nothing was recorded.
   */
  private async claimStep(
    claim: CatchClaim,
    renew: boolean,
    statement: (lease: LeaseCondition | null) => RowStatement,
  ): Promise<ClaimState> {
    if (!renew) {
      const { sql, params } = statement(leaseNamesOwner(claim.leaseOwner));
      if ((await this.connection.relaxedRun(sql, params)).changes > 0) return 'held';
    }
    return underClaim(this.connection, claim, this.now, async (tx) => {
      const { sql, params } = statement(null);
      return (await tx.run(sql, params)).changes;
    });
  }

  markCatchFailed(localId: string, error: string): Promise<void> {
    return this.queue.setStatus(localId, CatchQueueStatuses.failed, error);
  }

  markCatchMediaFailed(localId: string, error: string): Promise<void> {
    return this.queue.setStatus(localId, CatchQueueStatuses.mediaFailed, error);
  }

  markCatchRejected(localId: string, error: string): Promise<void> {
    return this.queue.setStatus(localId, CatchQueueStatuses.rejected, error);
  }

  /** The fisher's withdrawal or removal of an entry. */
  removeQueuedCatch(localId: string): Promise<void> {
    return this.queue.remove(localId);
  }

  /** Tells other runs and starts that the entry being sent has a live run behind it. */
  touchSendingCatch(localId: string): Promise<void> {
    return this.queue.touchSending(localId);
  }

  /**
   * Removes an entry the service already holds whose photos are still being retried, once it has
   * had at least `minAttempts` attempts. Not while a run is sending it: the status is checked in
   * the statement. True when the row was removed.
   */
  removeAcceptedCatch(localId: string, minAttempts: number): Promise<boolean> {
    return this.queue.removeAccepted(localId, minAttempts);
  }

  /**
   * The stored JSON texts of every queue entry (of any status, reports too) and every draft, read in one
   * statement so that a catch moving from its draft into the queue is seen in one of the two.
   */
  async storedPayloadTexts(): Promise<string[]> {
    const rows = await this.connection.all<{ payload: SqlValue }>(
      'SELECT payload FROM catch_queue UNION ALL SELECT payload FROM report_queue UNION ALL SELECT payload FROM drafts',
    );
    return rows.map((row) => (typeof row.payload === 'string' ? row.payload : String(row.payload)));
  }

  /**
   * Returns entries of a run that was cut off mid-send to the queue; their server id stays. An
   * entry untouched for longer than INTERRUPTED_SEND_MS always goes back. One dated further ahead
   * than a lease may be (LEASE_FUTURE_LIMIT_MS) goes back while a live lease exists: that lease's
   * run touches its entry with the same clock, so the entry is not its. A fresh app start also
   * takes back everything when no live lease covers it. The lease is read and the entries changed
   * in one transaction, so no run can take the lease in between.
   */
  resetInterruptedSends(options: InterruptedSendsOptions = {}): Promise<void> {
    return this.connection.immediateTransaction(async (tx) => {
      const now = this.now();
      const live = await isLeaseLive(tx, now);
      if (!live && options.freshAppStart) {
        await dropLease(tx);
        await requeueAllSending(tx, now);
        return;
      }
      await requeueInterruptedSends(tx, now, live ? LEASE_FUTURE_LIMIT_MS : null);
    });
  }

  /**
   * The entries a flush sends, oldest first (insertion order among equal times); with an owner,
   * only that account's (and unadopted ones).
   */
  queuedCatches(owner?: string): Promise<CatchQueueEntry[]> {
    return this.queue.pending(owner);
  }

  /** One entry as stored now, whatever its status; null when the row is gone. */
  queuedCatch(localId: string): Promise<CatchQueueEntry | null> {
    return this.queue.byId(localId);
  }

  /** What the user sees for one organization, newest first, rejected entries included. */
  queueForOrganization(organizationId: string, owner?: string): Promise<CatchQueueEntry[]> {
    return this.queue.listed(organizationId, owner);
  }

  /**
   * Catches still waiting to be delivered, over all organizations. A failed read throws rather
   * than reporting 0: callers use this count to refuse sign-out and account switches, and a
   * false 0 would let them erase the secrets that queued catches still need.
   */
  pendingCatchCount(owner?: string): Promise<number> {
    return this.queue.pendingCount(owner);
  }

  // --- account hand-over and forgetting ------------------------------------------------------

  /**
   * The owners of the rows still waiting to be delivered, each once (null for rows older than the
   * owner column). Throws when it cannot be read, like the count: a guard must not act on a guess.
   */
  pendingOwners(): Promise<(string | null)[]> {
    return this.queue.pendingOwners();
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
    return tryAcquireLease(this.connection, owner, this.now);
  }

  /**
   * Renews `owner`'s lease and tells whether the entry it claimed (as read right after the claim)
   * is still its own: "held", "gone" (the row is no more) or "lost" (another run holds the lease
   * or claimed the entry since). One transaction, so no run slips in between.
   */
  confirmCatchClaim(owner: string, claim: { localId: string; attempts: number } | null): Promise<ClaimState> {
    return confirmClaim(this.connection, owner, this.now, claim);
  }

  /** Deletes the lease only when `owner` holds it; someone else's or an unreadable one stays. */
  releaseCatchSyncLease(owner: string): Promise<void> {
    return releaseLease(this.connection, owner);
  }
}
