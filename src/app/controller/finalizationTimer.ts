// A pending catch becomes final at a moment the service names; the snapshot is reloaded shortly
// after the earliest such moment, so the catch's final state shows without a tap.

import type { CatchRecord } from '../../core/models/mobileModels';
import { MAX_TIMER_DELAY_MS, timerDelay } from '../../platform/timerDelay';

/** Added to the earliest `finalizesAt`, so the reload finds the catch final. */
const FINALIZATION_MARGIN_MS = 75_000;
/** Used instead of a delay this short or already past, so a late service is not asked in a loop. */
const MIN_FINALIZATION_DELAY_MS = 5_000;
const LATE_FINALIZATION_DELAY_MS = 20_000;

/** One timer at a time: each `schedule` replaces the one before. */
export class FinalizationTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly now: () => Date,
    /** Called once when the timer is due. */
    private readonly onDue: () => void,
  ) {}

  /** Arms the timer for the earliest pending catch with a finalizing moment; with none, only cancels. */
  schedule(catches: readonly CatchRecord[]): void {
    this.cancel();
    let earliest: number | null = null;
    for (const record of catches) {
      if (record.status !== 'pending' || record.finalizesAt === null) continue;
      const at = record.finalizesAt.getTime();
      if (earliest === null || at < earliest) earliest = at;
    }
    if (earliest === null) return;
    const now = this.now().getTime();
    let delay = earliest + FINALIZATION_MARGIN_MS - now;
    if (delay <= MIN_FINALIZATION_DELAY_MS) delay = LATE_FINALIZATION_DELAY_MS;
    this.arm(now + delay);
  }

  cancel(): void {
    if (this.handle !== null) {
      clearTimeout(this.handle);
      this.handle = null;
    }
  }

  /** A delay longer than a timer can hold is waited out in steps, never cut short. */
  private arm(dueAt: number): void {
    const left = dueAt - this.now().getTime();
    this.handle = setTimeout(() => {
      this.handle = null;
      if (left > MAX_TIMER_DELAY_MS) {
        this.arm(dueAt);
        return;
      }
      this.onDue();
    }, timerDelay(left));
  }
}
