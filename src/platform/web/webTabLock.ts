// The one tab of the origin that may open the database: the holder of a Web Lock. Another tab asks
// the holder over a BroadcastChannel to let go; a tab that is closed loses the lock with it.

import { takeEarlyDatabaseLock } from './webEarlySignIn';
import { DatabaseHeldElsewhereError } from '../types';

/** The Web Lock whose holder is the one tab of the origin that may open the database. */
export const DATABASE_LOCK_NAME = 'vorsana-database';
/** Where a tab asks the holder to let the database go. */
export const DATABASE_CHANNEL_NAME = 'vorsana-database';
/**
 * How long the holder waits for its requests on their way before it aborts them and lets go: as
 * long as the service's longest exchange may take (35 s to the answer's head, 25 s for its body).
 */
export const LET_GO_QUIET_MS = 60_000;
/** How long a tab waits for the holder to let go before it gives up. */
export const RELEASE_WAIT_MS = LET_GO_QUIET_MS + 10_000;
/** How long an opening waits for the lock: a tab closed a moment ago may not have lost it yet. */
const OPEN_LOCK_WAIT_MS = 1000;

export interface HeldLock {
  release(): void;
}

type ReleaseRequest = { type: 'release' };

/**
 * This tab's hold on the database lock. Without the Web Locks API (no other tab can exist then)
 * every opening may go ahead.
 */
export class WebTabLock {
  private lock: HeldLock | null = null;
  private channel: BroadcastChannel | null = null;

  /** `onReleaseRequested` runs when another tab asks for the database; it decides when to let go. */
  constructor(private readonly onReleaseRequested: () => void) {}

  /**
   * Takes the lock for an opening when this tab does not hold it yet; throws
   * DatabaseHeldElsewhereError when another tab keeps it. The result is the lock taken now (for
   * `giveBack` should the opening fail), or null when nothing was taken.
   */
  async takeForOpening(): Promise<HeldLock | null> {
    if (this.lock || !hasLocks()) return null;
    this.listen();
    // The page takes the lock itself where a session is stored; the first opening takes it over.
    const taken = (await takeEarlyDatabaseLock(this.onReleaseRequested)) ?? (await takeLock(OPEN_LOCK_WAIT_MS));
    if (!taken) throw new DatabaseHeldElsewhereError();
    // Another opening may have taken it meanwhile.
    if (this.lock) {
      taken.release();
      return null;
    }
    this.lock = taken;
    return taken;
  }

  /** Returns a lock that `takeForOpening` took, unless it was given up since. */
  giveBack(taken: HeldLock | null): void {
    if (taken && this.lock === taken) {
      this.lock = null;
      taken.release();
    }
  }

  /** Asks the holder to let go and waits for the lock; false when it did not come in time. */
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

  /** Stops holding the lock and hands it over, for the caller to release once the database is closed. */
  surrender(): HeldLock | null {
    const held = this.lock;
    this.lock = null;
    return held;
  }

  private listen(): BroadcastChannel | null {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(DATABASE_CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<ReleaseRequest>) => {
      if (event.data?.type === 'release') this.onReleaseRequested();
    };
    return this.channel;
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
