// The sync lease: a row in "metadata" naming the one run (of any process) that may flush the
// queue, and until when. Every read and write of it is one immediate transaction.

import type { SqlConnection, SqlExecutor, SqlValue } from '../../platform/types';
import { isPlainObject, type JsonMap } from '../json';
import { parseUtcInstant, utcText } from './utcTime';

export const CATCH_SYNC_LEASE_KEY = 'catch_sync_lease';
export const CATCH_SYNC_LEASE_MS = 600_000;
/**
 * A lease expiring further ahead than this was written before the clock was set far back. The
 * margin is wide so that an ordinary step back (seconds, minutes) never frees a lease still held.
 */
export const LEASE_FUTURE_LIMIT_MS = 3 * CATCH_SYNC_LEASE_MS;

/**
 * How often a run renews its lease while it waits for an answer, so that a request longer than the
 * lease (a slow network, a suspended phone) never lets another run take the entry over.
 */
export const LEASE_RENEW_INTERVAL_MS = CATCH_SYNC_LEASE_MS / 10;

type LeaseRow = { value: SqlValue };

// The lease is the flush's own state: a write lost to a power cut only ends a lease early, and
// every run of that moment ended with the power. Its commits therefore skip the full sync.

/** True when `owner` now holds the lease (taken fresh, taken over, or renewed). */
export function tryAcquireLease(connection: SqlConnection, owner: string, clock: () => Date): Promise<boolean> {
  return connection.relaxedTransaction((tx) => holdLease(tx, owner, clock()));
}

export type ClaimState = 'held' | 'lost' | 'gone';

/** The entry one run claimed: as the claim left it ("sending" with this attempt count). */
export interface CatchClaim {
  /** The lease owner of the run that made the claim. */
  leaseOwner: string;
  localId: string;
  attempts: number;
}

/**
 * The stored lease. The owner comes first, so that a statement can tell whether the lease still
 * names an owner from the start of the text alone (see leaseNamesOwner).
 */
function leaseValue(owner: string, expiresAt: Date): string {
  return JSON.stringify({ owner, expiresAt: utcText(expiresAt) });
}

/** A condition in SQL with its parameters, for the WHERE clause of one statement. */
export interface LeaseCondition {
  sql: string;
  params: SqlValue[];
}

/**
 * A condition for a statement of the flush's own state: the lease still names `owner`, so no other
 * run took it since `owner` last wrote it (taking it writes the taker's name; a release deletes
 * it). Expired or not, nobody else acted under it meanwhile. Compared as text: no character of the
 * owner acts as a pattern, and JSON's escaping keeps another owner's text from matching.
 */
export function leaseNamesOwner(owner: string): LeaseCondition {
  const prefix = `{"owner":${JSON.stringify(owner)},`;
  return {
    sql: 'EXISTS (SELECT 1 FROM metadata WHERE key = ? AND substr(value, 1, length(?)) = ?)',
    params: [CATCH_SYNC_LEASE_KEY, prefix, prefix],
  };
}

/** Inside a transaction: renews `owner`'s lease, unless another run holds a live one (false). */
export async function holdLease(tx: SqlExecutor, owner: string, now: Date): Promise<boolean> {
  const row = await tx.first<LeaseRow>('SELECT value FROM metadata WHERE key = ? LIMIT 1', [CATCH_SYNC_LEASE_KEY]);
  const lease = row ? readLease(row.value) : null;
  if (lease && lease.owner !== owner && isLive(lease.expiresAt, now)) return false;
  const value = leaseValue(owner, new Date(now.getTime() + CATCH_SYNC_LEASE_MS));
  await tx.run('INSERT OR REPLACE INTO metadata (key, value) VALUES (?, ?)', [CATCH_SYNC_LEASE_KEY, value]);
  return true;
}

/** Why a step under a claim changed no row: the row is gone, or it is no longer that claim. */
async function missedClaim(tx: SqlExecutor, localId: string): Promise<ClaimState> {
  const entry = await tx.first('SELECT 1 AS found FROM catch_queue WHERE local_id = ? LIMIT 1', [localId]);
  return entry ? 'lost' : 'gone';
}

/**
 * One transaction (of the flush's own state): renews `owner`'s lease as holdLease does, and tells
 * whether the entry it claimed is still its claim ("sending" with the attempt count the claim
 * left), "gone" when the row is no more, or "lost" when another run holds the lease or claimed the
 * entry since. Without a claim, only the lease counts.
 */
export function confirmClaim(
  connection: SqlConnection,
  owner: string,
  clock: () => Date,
  claim: { localId: string; attempts: number } | null,
): Promise<ClaimState> {
  return connection.relaxedTransaction(async (tx) => {
    if (!(await holdLease(tx, owner, clock()))) return 'lost';
    if (claim === null) return 'held';
    const entry = await tx.first<{ status: SqlValue; attempts: SqlValue }>(
      'SELECT status, attempts FROM catch_queue WHERE local_id = ? LIMIT 1',
      [claim.localId],
    );
    if (!entry) return 'gone';
    return entry.status === 'sending' && entry.attempts === claim.attempts ? 'held' : 'lost';
  });
}

/**
 * Records a step of a claimed entry only while the claim holds, in one transaction with the lease
 * check: `change` runs one statement guarded by the claim (status "sending", its attempt count)
 * and returns how many rows it changed; none means the claim is over, and nothing was recorded.
 */
export function underClaim(
  connection: SqlConnection,
  claim: CatchClaim,
  clock: () => Date,
  change: (tx: SqlExecutor) => Promise<number>,
): Promise<ClaimState> {
  return connection.relaxedTransaction(async (tx) => {
    if (!(await holdLease(tx, claim.leaseOwner, clock()))) return 'lost';
    if ((await change(tx)) > 0) return 'held';
    return missedClaim(tx, claim.localId);
  });
}

/**
 * Whether some run holds a lease that counts as live now; an unreadable, expired or stranded one
 * (see isLive) does not.
 */
export async function isLeaseLive(executor: SqlExecutor, now: Date): Promise<boolean> {
  const row = await executor.first<LeaseRow>('SELECT value FROM metadata WHERE key = ? LIMIT 1', [
    CATCH_SYNC_LEASE_KEY,
  ]);
  const lease = row ? readLease(row.value) : null;
  return lease !== null && isLive(lease.expiresAt, now);
}

/** Deletes the lease only when `owner` holds it; someone else's or an unreadable one stays. */
export function releaseLease(connection: SqlConnection, owner: string): Promise<void> {
  return connection.relaxedTransaction(async (tx) => {
    const row = await tx.first<LeaseRow>('SELECT value FROM metadata WHERE key = ? LIMIT 1', [CATCH_SYNC_LEASE_KEY]);
    if (!row) return;
    const lease = decodeLeaseObject(row.value);
    if (!lease || lease.owner !== owner) return;
    await tx.run('DELETE FROM metadata WHERE key = ?', [CATCH_SYNC_LEASE_KEY]);
  });
}

/** Deletes the lease whoever holds it: for a process that knows no other run exists. */
export async function dropLease(executor: SqlExecutor): Promise<void> {
  await executor.run('DELETE FROM metadata WHERE key = ?', [CATCH_SYNC_LEASE_KEY]);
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
