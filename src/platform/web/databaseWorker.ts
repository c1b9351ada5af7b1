// The database worker: expo-sqlite's own, with one message more, `statement`, that prepares a
// statement, binds and steps it, reads its rows and finalizes it, and answers once. Each answer
// costs the page a task, and a statement in expo-sqlite's own messages takes four or five.
// @ts-expect-error The worker is a file of the package, not one of its typed exports.
import 'expo-sqlite/web/worker';

import { runStatement, type StatementRequest, type StepAnswer } from './databaseStatement';

interface WorkerScope {
  onmessage: ((event: MessageEvent) => unknown) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
// The worker's own `postMessage` is a property of the global object itself: it is put back, not deleted.
const post = scope.postMessage;
const answer = (message: unknown): void => post.call(scope, message);
const ownMessages =
  scope.onmessage ??
  ((): never => {
    throw new Error("expo-sqlite's worker has not installed its message handler.");
  })();

/** One of expo-sqlite's own messages, with its answer caught instead of sent to the page. */
async function step(type: string, data: Record<string, unknown>): Promise<StepAnswer> {
  let caught: StepAnswer | undefined;
  scope.postMessage = (message) => (caught = message as StepAnswer);
  try {
    await ownMessages({ data: { type, id: -1, data, isSync: false } } as MessageEvent);
  } finally {
    scope.postMessage = post;
  }
  if (!caught) throw new Error(`The database worker did not answer ${type}.`);
  return caught;
}

async function handle(event: MessageEvent): Promise<unknown> {
  const message = event.data as { type?: string; id: number; data: StatementRequest } | null;
  if (message?.type !== 'statement') return ownMessages(event);
  try {
    answer({ id: message.id, result: await runStatement(step, message.data) });
  } catch (error) {
    answer({ id: message.id, error: error instanceof Error ? error : new Error(String(error)) });
  }
  return undefined;
}

// One message at a time, in the order sent: a statement's steps never interleave with another
// message, and the answer of each step is caught while no other message can answer.
let turn: Promise<unknown> = Promise.resolve();
scope.onmessage = (event) => {
  turn = turn.then(() => handle(event)).catch(() => undefined);
};
