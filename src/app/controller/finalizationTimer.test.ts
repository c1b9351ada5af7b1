/*
 * Runs the timer on a faked clock that drives both its date reads and its timeouts, so waits of
 * weeks pass instantly. Each test schedules pending catches, advances time, then checks how often
 * the callback ran and how many timers remain.
 */
import { FinalizationTimer } from './finalizationTimer';
import { CatchRecord } from '../../core/models/mobileModels';
import { MAX_TIMER_DELAY_MS } from '../../platform/timerDelay';

// The delays of ordinary cases are checked through the controller; these are the waits longer
// than one timer can hold, and what a replaced or cancelled timer leaves behind.

const NOW = new Date(Date.UTC(2026, 2, 11, 9, 0, 0));
/**
 * Repeats the unexported margin that schedule adds; the two must change together.
 */
const MARGIN_MS = 75_000;
const DAY_MS = 86_400_000;

function pendingIn(ms: number): CatchRecord {
  return CatchRecord.fromMap({
    id: `c-${ms}`,
    status: 'pending',
    finalizesAt: new Date(Date.now() + ms).toISOString(),
  });
}

let due: number;
let timer: FinalizationTimer;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  due = 0;
  timer = new FinalizationTimer(
    () => new Date(),
    () => (due += 1),
  );
});

afterEach(() => {
  timer.cancel();
  jest.useRealTimers();
});

test.each([
  { label: 'just over one timer', waitMs: MAX_TIMER_DELAY_MS + 1 },
  { label: '60 days', waitMs: 60 * DAY_MS },
])('a wait of $label is waited out in steps and ends once, on time', ({ waitMs }) => {
  // Schedule adds the margin back, so the callback is due exactly at waitMs, not a millisecond
  // earlier.
  timer.schedule([pendingIn(waitMs - MARGIN_MS)]);
  jest.advanceTimersByTime(waitMs - 1);
  expect(due).toBe(0);
  expect(jest.getTimerCount()).toBe(1);
  jest.advanceTimersByTime(1);
  expect(due).toBe(1);
  expect(jest.getTimerCount()).toBe(0);
});

test('cancelling between the steps of a long wait leaves no timer', () => {
  timer.schedule([pendingIn(40 * DAY_MS)]);
  // The first step has fired and armed the next, so cancel must clear that newer handle.
  jest.advanceTimersByTime(MAX_TIMER_DELAY_MS);
  expect(jest.getTimerCount()).toBe(1);
  timer.cancel();
  expect(jest.getTimerCount()).toBe(0);
  jest.advanceTimersByTime(40 * DAY_MS);
  expect(due).toBe(0);
});

test('a new schedule replaces the armed timer, and one without pending catches only cancels', () => {
  timer.schedule([pendingIn(10 * 60_000)]);
  timer.schedule([pendingIn(30 * 60_000)]);
  expect(jest.getTimerCount()).toBe(1);
  // Due at 30 minutes plus 75 seconds; a surviving 10-minute timer would make the count 2.
  jest.advanceTimersByTime(30 * 60_000 + MARGIN_MS);
  expect(due).toBe(1);

  timer.schedule([pendingIn(10 * 60_000)]);
  timer.schedule([CatchRecord.fromMap({ id: 'c-open', status: 'pending' })]);
  expect(jest.getTimerCount()).toBe(0);
});
