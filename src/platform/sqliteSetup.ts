// The settings every SQLite connection of the Node and native drivers gets before it is handed out.

/** How long one open keeps trying to switch a contended new file to write-ahead logging. */
export const WAL_SWITCH_PATIENCE_MS = 5000;
export const BUSY_TIMEOUT_MS = 5000;

/** SQLITE_BUSY as the bindings report it: better-sqlite3's code, expo-sqlite's "Error code 5: …". */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('SQLITE_BUSY')) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /database is locked|database is busy|error code 5\b/i.test(message);
}

export interface ConnectionSetupOptions {
  /** Real waits in the drivers; tests pass their own. */
  wait?: (ms: number) => Promise<void>;
  now?: () => number;
  patienceMs?: number;
}

const realWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Foreign keys first (a per-connection setting, and a no-op once a transaction has begun), then the
 * busy timeout, then write-ahead logging. Switching a brand-new file to WAL needs its exclusive lock,
 * and when two connections both read the file first SQLite refuses one of them at once ("database is
 * locked") instead of waiting, busy timeout or not; so the switch is retried here for a while. Once
 * one connection has switched the file, the others find it in WAL already.
 */
export async function setUpConnection(
  execute: (sql: string) => Promise<unknown>,
  options: ConnectionSetupOptions = {},
): Promise<void> {
  const wait = options.wait ?? realWait;
  const now = options.now ?? Date.now;
  const patience = options.patienceMs ?? WAL_SWITCH_PATIENCE_MS;
  await execute('PRAGMA foreign_keys = ON');
  await execute(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const giveUpAt = now() + patience;
  for (let attempt = 0; ; attempt++) {
    try {
      await execute('PRAGMA journal_mode = WAL');
      break;
    } catch (error) {
      if (!isBusyError(error) || now() >= giveUpAt) throw error;
    }
    // Short, growing and uneven pauses, so that racing openers do not retry in step.
    const base = Math.min(100, 5 * 2 ** attempt);
    await wait(base / 2 + Math.random() * base);
  }
  // Said outright rather than left to the build's default: a commit waits for the disk, except in
  // the few transactions that ask for less (see SqlConnection.relaxedTransaction).
  await execute('PRAGMA synchronous = FULL');
}
