/*
 * Drives the scheduler with a fake clock and a fake network, so that each run's time can be
 * checked exactly. The handler installed before every test records the time in `runs` and takes
 * its result from `answers`. Tests script the answers, register tasks, advance the clock and
 * compare the times. The asynchronous advance matters: it lets the handler's promises settle
 * between timers.
 */
import type { OneOffTaskRequest, PeriodicTaskRequest } from '../types';
import { WebScheduler, type NetworkSignal } from './webScheduler';

class FakeNetwork implements NetworkSignal {
  online = true;
  private readonly listeners: (() => void)[] = [];
  isOnline = () => this.online;
  onOnline(listener: () => void): void {
    this.listeners.push(listener);
  }
  goOnline(): void {
    // Set before the listeners run, since the scheduler asks `isOnline` again when it picks a
    // task.
    this.online = true;
    for (const listener of this.listeners) listener();
  }
}

const oneOff: OneOffTaskRequest = {
  uniqueName: 'catch-sync-after-connectivity-v1',
  taskName: 'catch_sync_v1',
  requiresNetwork: true,
  existing: 'replace',
  backoff: { policy: 'exponential', initialDelaySeconds: 30 },
};
const periodic: PeriodicTaskRequest = {
  uniqueName: 'catch-sync-periodic-v1',
  taskName: 'catch_sync_v1',
  frequencySeconds: 900,
  requiresNetwork: true,
  existing: 'keep',
};

let network: FakeNetwork;
let scheduler: WebScheduler;
let answers: boolean[];
let runs: number[];

beforeEach(async () => {
  // Starting at 0 makes every recorded time the milliseconds since the test began.
  jest.useFakeTimers({ now: 0 });
  network = new FakeNetwork();
  scheduler = new WebScheduler(network);
  answers = [];
  runs = [];
  await scheduler.initialize(() =>
    scheduler.setTaskHandler(async () => {
      runs.push(Date.now());
      // Once the scripted answers run out, a run succeeds.
      return answers.shift() ?? true;
    }),
  );
});

afterEach(() => jest.useRealTimers());

test('a one-off runs at once when online and retries with doubling delays until it succeeds', async () => {
  answers = [false, false, false, true];
  await scheduler.registerOneOff(oneOff);
  await jest.advanceTimersByTimeAsync(10 * 60 * 1000);
  // The waits are 30, 60 and 120 seconds: 0 + 30 = 30, + 60 = 90, + 120 = 210. After the success
  // nothing more runs.
  expect(runs).toEqual([0, 30_000, 90_000, 210_000]);
});

test('a one-off registered offline waits for the network', async () => {
  network.online = false;
  await scheduler.registerOneOff(oneOff);
  await jest.advanceTimersByTimeAsync(60_000);
  expect(runs).toEqual([]);
  network.goOnline();
  await jest.advanceTimersByTimeAsync(0);
  expect(runs).toEqual([60_000]);
});

test('replacing a one-off restarts its back-off; keeping a periodic leaves its schedule', async () => {
  answers = [false, false];
  await scheduler.registerOneOff(oneOff);
  await jest.advanceTimersByTimeAsync(20_000);
  await scheduler.registerOneOff(oneOff);
  await jest.advanceTimersByTimeAsync(45_000);
  // Replacing at 20 s cancels the retry due at 30 s and clears the attempt count, so the next wait
  // is 30 s again (20 + 30 = 50) and not 60.
  expect(runs).toEqual([0, 20_000, 50_000]);

  runs = [];
  await scheduler.registerPeriodic(periodic);
  await jest.advanceTimersByTimeAsync(600_000);
  await scheduler.registerPeriodic(periodic);
  await jest.advanceTimersByTimeAsync(300_000);
  // Registered at 65 s, due 900 s later at 965 s. Had the second registration restarted it at 665
  // s, nothing would have run yet.
  expect(runs).toEqual([965_000]);
});

test('runs never overlap: a request during a run waits for it, and a finished one-off is not run again', async () => {
  let release!: () => void;
  let active = 0;
  let maxActive = 0;
  scheduler.setTaskHandler(async () => {
    active++;
    maxActive = Math.max(maxActive, active);
    runs.push(Date.now());
    await new Promise<void>((resolve) => (release = resolve));
    active--;
    return true;
  });
  await scheduler.registerPeriodic(periodic);
  await scheduler.registerOneOff(oneOff);
  await jest.advanceTimersByTimeAsync(0);
  // The one-off is still held open, so this only queues both tasks behind it.
  network.goOnline();
  await jest.advanceTimersByTimeAsync(0);
  expect(runs).toHaveLength(1);
  // The first release ends the one-off, the second the periodic run; the third has nothing left to
  // end.
  for (let i = 0; i < 3; i++) {
    release();
    await jest.advanceTimersByTimeAsync(0);
  }
  expect(maxActive).toBe(1);
  // The one-off, then the periodic one the network brought on; the one-off was done by then.
  expect(runs).toHaveLength(2);
});

test('runs further apart than a timer can hold wait instead of running at once', async () => {
  answers = [false, false];
  // Thirty days is 2,592,000,000 ms, above the 2,147,483,647 a timer can hold; an uncapped delay
  // would fire almost at once.
  await scheduler.registerPeriodic({ ...periodic, frequencySeconds: 30 * 86_400 });
  await scheduler.registerOneOff({ ...oneOff, backoff: { policy: 'exponential', initialDelaySeconds: 40 * 86_400 } });
  // The back-off stops at five hours; the periodic run waits its whole (capped) period.
  await jest.advanceTimersByTimeAsync(3_600_000);
  expect(runs).toEqual([0]);
});
