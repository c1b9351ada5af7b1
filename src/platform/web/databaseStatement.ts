import type { SqlValue } from '../types';

/** A whole statement, sent to the database worker as one message. */
export interface StatementRequest {
  source: string;
  params: readonly SqlValue[];
  /** Whether the caller wants the rows; without, the statement is only run. */
  rows: boolean;
}

export interface StatementResult {
  changes: number;
  columns: string[];
  rows: SqlValue[][];
}

/** What expo-sqlite's worker answers a message of its own: `error` is set when it failed. */
export interface StepAnswer {
  result?: unknown;
  error?: unknown;
}

type Step = (type: string, data: Record<string, unknown>) => Promise<StepAnswer>;

// The worker runs one message at a time, and a statement is finalized before its message is
// answered: one id serves every statement.
const STATEMENT = { nativeDatabaseId: 0, nativeStatementId: -1 };

async function valueOf<T>(step: Step, type: string, data: Record<string, unknown>): Promise<T> {
  const answer = await step(type, data);
  if (answer.error) throw answer.error instanceof Error ? answer.error : new Error(String(answer.error));
  return answer.result as T;
}

/** The statement in expo-sqlite's own steps, in the worker. */
export async function runStatement(step: Step, request: StatementRequest): Promise<StatementResult> {
  await valueOf(step, 'prepare', { ...STATEMENT, source: request.source });
  try {
    const columns = request.rows ? await valueOf<string[]>(step, 'getColumnNames', STATEMENT) : [];
    const bindParams: Record<string, SqlValue> = {};
    request.params.forEach((value, index) => (bindParams[String(index)] = value));
    const first = await valueOf<{ changes: number; firstRowValues: SqlValue[] }>(step, 'run', {
      ...STATEMENT,
      bindParams,
      bindBlobParams: {},
      shouldPassAsArray: true,
    });
    // An empty first row means no row at all; stepping again would run a write twice.
    if (!request.rows || first.firstRowValues.length === 0) return { changes: first.changes, columns, rows: [] };
    const rest = await valueOf<SqlValue[][]>(step, 'getAll', STATEMENT);
    return { changes: first.changes, columns, rows: [first.firstRowValues, ...rest] };
  } finally {
    await step('finalize', STATEMENT);
  }
}
