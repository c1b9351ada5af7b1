/*
 * Drives StartupGuard with a task that the test settles by hand and with Jest's fake clock, and
 * compares the states seen at each notification. Each test subscribes before calling run(),
 * because run() announces 'running' synchronously. The task itself starts a turn later, so the
 * clock has to be advanced, if only by 0 ms, before runs[0] exists.
 */
import { StartupGuard, type StartupState } from './startupGuard';

/** A task that ends when the test says so, counting its starts. */
function controllableTask() {
  // One entry per start, in order, so runs[1] settles the second start and leaves the first alone.
  const runs: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const task = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { task, runs };
}

function observe(guard: StartupGuard): StartupState[] {
  const seen: StartupState[] = [];
  // Listeners get no argument, so the state is read at the moment of the notification.
  guard.subscribe(() => seen.push(guard.state));
  return seen;
}

/** Lets pending promise callbacks run without moving the clock. */
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The default limit is 20,000 ms: an end at 5,000 never reaches it, while one at 45,000 passes
// through 'stalled' first.
test.each([
  { endsAfterMs: 5_000, outcome: 'resolve' as const, expected: ['running', 'complete'] },
  { endsAfterMs: 45_000, outcome: 'resolve' as const, expected: ['running', 'stalled', 'complete'] },
  { endsAfterMs: 45_000, outcome: 'reject' as const, expected: ['running', 'stalled', 'failed'] },
])(
  'a start that ends ($outcome) after $endsAfterMs ms is seen as $expected',
  async ({ endsAfterMs, outcome, expected }) => {
    const { task, runs } = controllableTask();
    const guard = new StartupGuard(task);
    const seen = observe(guard);
    const done = guard.run();
    await settle();
    expect(task).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(endsAfterMs);
    if (outcome === 'resolve') runs[0].resolve();
    else runs[0].reject(new Error('database broken'));
    // This holds for the rejected task too, since the guard turns the failure into a state.
    await expect(done).resolves.toBeUndefined();

    expect(seen).toEqual(expected);
    // The watchdog was cancelled with the end of the run.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(seen).toEqual(expected);
  },
);

test('a retry at 30 s keeps the same run and restarts the watchdog', async () => {
  const { task, runs } = controllableTask();
  const guard = new StartupGuard(task);
  const seen = observe(guard);
  const first = guard.run();
  await jest.advanceTimersByTimeAsync(30_000);
  expect(guard.state).toBe('stalled');

  // The second call at 30 s moves the next stall to 50 s, so 19,999 ms later the state is still
  // 'running' and one more millisecond tips it.
  const retry = guard.run();
  expect(retry).toBe(first);
  expect(guard.state).toBe('running');
  await jest.advanceTimersByTimeAsync(19_999);
  expect(guard.state).toBe('running');
  await jest.advanceTimersByTimeAsync(1);
  expect(guard.state).toBe('stalled');

  // Both calls share one promise, so settling the single run ends the retry as well.
  runs[0].resolve();
  await first;
  expect(task).toHaveBeenCalledTimes(1);
  expect(seen).toEqual(['running', 'stalled', 'running', 'stalled', 'complete']);
});

test('a retry after a failure runs the task again; run() after completion notifies nobody', async () => {
  const { task, runs } = controllableTask();
  const guard = new StartupGuard(task);
  const seen = observe(guard);
  const first = guard.run();
  await settle();
  runs[0].reject(new Error('offline'));
  await first;
  expect(guard.state).toBe('failed');

  const second = guard.run();
  await settle();
  expect(task).toHaveBeenCalledTimes(2);
  runs[1].resolve();
  await second;
  expect(seen).toEqual(['running', 'failed', 'running', 'complete']);

  // A completed guard returns at once, without setting 'running' again or arming a watchdog.
  await guard.run();
  expect(task).toHaveBeenCalledTimes(2);
  expect(seen).toHaveLength(4);
});

test('after dispose a run that ends changes nothing and notifies nobody', async () => {
  const { task, runs } = controllableTask();
  const guard = new StartupGuard(task);
  const seen = observe(guard);
  const done = guard.run();
  await settle();
  guard.dispose();

  // 25 s is beyond the 20 s limit, so a watchdog that survived dispose() would have had time to
  // fire.
  await jest.advanceTimersByTimeAsync(25_000);
  runs[0].resolve();
  await done;
  expect(guard.state).toBe('running');
  expect(seen).toEqual(['running']);
  await guard.run();
  expect(task).toHaveBeenCalledTimes(1);
});
