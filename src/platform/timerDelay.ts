// Timers hold a delay in a signed 32-bit number of milliseconds: a longer one (about 24.8 days)
// fires at once in browsers and in Node, so every scheduled delay goes through this.

export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** The delay a timer can hold: negative or not a number gives 0, anything longer the ceiling. */
export function timerDelay(ms: number): number {
  if (!(ms > 0)) return 0;
  return Math.min(ms, MAX_TIMER_DELAY_MS);
}
