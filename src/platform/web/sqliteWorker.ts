import type { RawSqlBinding } from '../serialConnection';
import type { SqlRow, SqlValue } from '../types';
import { EARLY_OPENING_ID, takeEarlyDatabaseWorker, type EarlyOpeningAnswer } from './webEarlySignIn';

type CellValues = SqlValue[];

interface WorkerAnswer {
  id: number;
  result?: unknown;
  error?: unknown;
}

/**
 * A database in a worker of our own, speaking expo-sqlite's worker protocol. expo-sqlite's own
 * module keeps one worker for the page's lifetime, and its pool of file handles in the origin
 * private file system is held until that worker ends: closing the database frees none of them, and
 * a worker whose pool could not be opened (another tab held it) stays broken. Ending the worker is
 * the only thing that gives the handles back, so each opening gets a fresh one.
 */
export class WorkerDatabase implements RawSqlBinding {
  private nextStatementId = 0;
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
    const worker = usable?.worker ?? new Worker(new URL('expo-sqlite/web/worker', window.location.href));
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

  private call<T>(type: string, data: Record<string, unknown>): Promise<T> {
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

  // The worker answers messages one at a time, in the order sent, and a statement's steps after
  // the opening are synchronous there: so the steps of one statement are sent together, and the
  // page waits for one answer instead of one per step (each answer costs the page a task).

  async run(sql: string, params: readonly SqlValue[]): Promise<{ changes: number }> {
    const statement = this.prepare(sql);
    const stepped = this.bindAndStep(statement.id, params);
    stepped.catch(() => undefined);
    this.finalize(statement.id);
    await statement.prepared;
    return { changes: (await stepped).changes };
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this.prepare(sql);
    const names = this.call<string[]>('getColumnNames', { nativeStatementId: statement.id });
    const stepped = this.bindAndStep(statement.id, params);
    names.catch(() => undefined);
    stepped.catch(() => undefined);
    try {
      await statement.prepared;
      const first = (await stepped).firstRowValues;
      // An empty first row means no row at all; stepping again would run a write twice.
      if (first.length === 0) return [];
      const rest = this.call<CellValues[]>('getAll', { nativeDatabaseId: 0, nativeStatementId: statement.id });
      rest.catch(() => undefined);
      const columns = await names;
      return [first, ...(await rest)].map((values) => {
        const row: SqlRow = {};
        columns.forEach((name, index) => (row[name] = values[index] ?? null));
        return row;
      });
    } finally {
      this.finalize(statement.id);
    }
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

  /** Sends the statement's preparation; `prepared` fails with the statement's own error. */
  private prepare(sql: string): { id: number; prepared: Promise<void> } {
    const id = this.nextStatementId++;
    const prepared = this.call<void>('prepare', { nativeDatabaseId: 0, nativeStatementId: id, source: sql });
    return { id, prepared };
  }

  /** Sent without waiting: the next message of this connection is answered only after it. */
  private finalize(statement: number): void {
    this.call('finalize', { nativeDatabaseId: 0, nativeStatementId: statement }).catch(() => undefined);
  }

  private bindAndStep(
    statement: number,
    params: readonly SqlValue[],
  ): Promise<{ changes: number; firstRowValues: CellValues }> {
    const bindParams: Record<string, SqlValue> = {};
    params.forEach((value, index) => (bindParams[String(index)] = value));
    return this.call('run', {
      nativeDatabaseId: 0,
      nativeStatementId: statement,
      bindParams,
      bindBlobParams: {},
      shouldPassAsArray: true,
    });
  }
}
