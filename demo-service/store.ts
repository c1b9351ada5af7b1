import Database from 'better-sqlite3';

import { createSeedState } from './seed';
import { STATE_VERSION, type DemoState } from './types';

/**
 * Keeps the whole state as one JSON document in a SQLite file, rewritten after every change, so
 * that a demo survives restarts. Simple and atomic: each write is one statement.
 */
class StateFile {
  private readonly db: Database.Database;
  private readonly upsert: Database.Statement<[string, string]>;

  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS demo_state (id INTEGER PRIMARY KEY CHECK (id = 1), document TEXT NOT NULL, saved_at TEXT NOT NULL)',
    );
    this.upsert = this.db.prepare(
      'INSERT INTO demo_state (id, document, saved_at) VALUES (1, ?, ?) ON CONFLICT (id) DO UPDATE SET document = excluded.document, saved_at = excluded.saved_at',
    );
  }

  load(): DemoState | null {
    const row = this.db.prepare('SELECT document FROM demo_state WHERE id = 1').get() as
      { document: string } | undefined;
    if (!row) return null;
    try {
      const parsed = JSON.parse(row.document) as DemoState;
      // A document of another layout is reseeded rather than half-read.
      return parsed && parsed.version === STATE_VERSION ? parsed : null;
    } catch {
      return null;
    }
  }

  save(state: DemoState, at: Date): void {
    this.upsert.run(JSON.stringify(state), at.toISOString());
  }

  close(): void {
    this.db.close();
  }
}

export class DemoStore {
  state: DemoState;
  private readonly file: StateFile | null;

  /** How far the service's clock is set from the given one (see `reset`). */
  private clockOffsetMs = 0;

  constructor(
    private readonly clock: () => Date,
    readonly finalizeAfterMs: number,
    statePath: string | null,
  ) {
    this.file = statePath ? new StateFile(statePath) : null;
    const loaded = this.file?.load() ?? null;
    this.state = loaded ?? createSeedState(clock(), finalizeAfterMs);
    if (!loaded) this.commit();
  }

  /** Writes the state through to the file, if there is one. Called after every change. */
  commit(): void {
    this.file?.save(this.state, this.now());
  }

  /** The service's moment: the given clock, moved to where the last reset set it. */
  readonly now = (): Date => new Date(this.clock().getTime() + this.clockOffsetMs);

  /**
   * Back to a fresh seed around the current moment. With `at`, the service's clock is first set
   * to that moment and runs on from it (until the next reset), so that a test's browser on a fixed
   * clock and the service agree about "now".
   */
  reset(at?: Date): void {
    this.clockOffsetMs = at === undefined ? 0 : at.getTime() - this.clock().getTime();
    this.state = createSeedState(this.now(), this.finalizeAfterMs);
    this.commit();
  }

  /** Pending catches whose correction window has passed become final. */
  settle(): void {
    const now = this.now().getTime();
    let changed = false;
    for (const c of this.state.catches) {
      if (c.status === 'pending' && c.finalizesAt !== null && Date.parse(c.finalizesAt) <= now) {
        c.status = 'confirmed';
        changed = true;
      }
    }
    if (changed) this.commit();
  }

  close(): void {
    this.file?.close();
  }
}
