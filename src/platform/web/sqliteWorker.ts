import type { RawSqlBinding } from '../serialConnection';
import type { SqlRow, SqlValue } from '../types';
import type { StatementRequest, StatementResult } from './databaseStatement';
import { EARLY_OPENING_ID, takeEarlyDatabaseWorker, type EarlyOpeningAnswer } from './webEarlySignIn';

interface WorkerAnswer {
  id: number;
  result?: unknown;
  error?: unknown;
}

/**
 * A database in a worker of our own, speaking expo-sqlite's worker protocol and the one message
 * our worker adds, a whole statement (databaseWorker.ts). expo-sqlite's own module keeps one
 * worker for the page's lifetime, and its pool of file handles in the origin private file system
 * is held until that worker ends: closing the database frees none of them, and a worker whose pool
 * could not be opened (another tab held it) stays broken. Ending the worker is the only thing that
 * gives the handles back, so each opening gets a fresh one.
 */
export class WorkerDatabase implements RawSqlBinding {
  private readonly waiting = new Map<number, { ok: (value: unknown) => void; fail: (error: unknown) => void }>();
  private ended: Error | null = null;

  private constructor(
    private readonly worker: Worker,
    private nextId = 0,
  ) {
    worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const call = this.waiting.get(answer.id);
      if (!call) return;
      this.waiting.delete(answer.id);
      if (answer.error) call.fail(answer.error instanceof Error ? answer.error : new Error(String(answer.error)));
      else call.ok(answer.result);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      this.end(new Error(`The database worker failed: ${event.message}`));
    });
  }

  /** Opens `fileName` in a fresh worker or the page's own; the worker is ended again when that fails. */
  static async open(fileName: string): Promise<WorkerDatabase> {
    // The page may have started one already, for a stored session, and under the tab's lock (which
    // the opening has taken over by now) sent it this opening.
    const early = takeEarlyDatabaseWorker();
    const usable = early !== null && (early.opening === null || early.opening.fileName === fileName) ? early : null;
    if (early !== null && usable === null) early.worker.terminate();
    const opening = usable?.opening ?? null;
    const worker = usable?.worker ?? new Worker(new URL('./databaseWorker', window.location.href));
    const database = new WorkerDatabase(worker, opening ? EARLY_OPENING_ID + 1 : 0);
    try {
      // Takes the pool's handles; fails while another worker of the origin still holds them.
      if (opening === null) await database.call('open', { nativeDatabaseId: 0, databasePath: fileName, options: {} });
      else await database.earlyOpening(opening.answer);
    } catch (error) {
      database.terminate();
      throw error;
    }
    return database;
  }

  /** The answer the page caught for its opening; the page settles it as failed should the worker fail. */
  private async earlyOpening(answer: Promise<EarlyOpeningAnswer>): Promise<void> {
    const { error } = await answer;
    if (error) throw error instanceof Error ? error : new Error(String(error));
    if (this.ended) throw this.ended;
  }

  private call<T>(type: string, data: object): Promise<T> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise<T>((ok, fail) => {
      this.waiting.set(id, { ok: ok as (value: unknown) => void, fail });
      this.worker.postMessage({ type, id, data, isSync: false });
    });
  }

  execute(sql: string): Promise<void> {
    return this.call('exec', { nativeDatabaseId: 0, source: sql });
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }> {
    const { changes } = await this.statement({ source: sql, params, rows: false });
    return { changes };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { columns, rows } = await this.statement({ source: sql, params, rows: true });
    return rows.map((values) => {
      const row: SqlRow = {};
      columns.forEach((name, index) => (row[name] = values[index] ?? null));
      return row;
    });
  }

  /** The whole statement in one message: each answer of the worker costs the page a task. */
  private statement(request: StatementRequest): Promise<StatementResult> {
    return this.call('statement', request);
  }

  async close(): Promise<void> {
    try {
      if (!this.ended) await this.call('close', { nativeDatabaseId: 0 });
    } finally {
      this.terminate();
    }
  }

  /** Ends the worker at once, which returns its file handles to the origin. */
  terminate(): void {
    this.worker.terminate();
    this.end(new Error('The database connection is closed.'));
  }

  private end(reason: Error): void {
    this.ended ??= reason;
    for (const call of this.waiting.values()) call.fail(this.ended);
    this.waiting.clear();
  }
}
