import type { AppLifecycleState, ScreenHold, ScreenHoldLease } from '../../platform/types';

/**
 * Holds the screen while a page is open and the app is in front, and lets it go otherwise. Holds
 * and releases run one at a time, so a page closed while its hold is still coming is released too.
 */
export class ScreenHoldSession {
  private open = false;
  private foreground = true;
  private lease: ScreenHoldLease | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly hold: ScreenHold) {}

  /** The page is shown (true) or closed (false). */
  setOpen(open: boolean): Promise<void> {
    this.open = open;
    return this.settle();
  }

  /** The app came to the front or went away; the system gives a kept screen back when it leaves. */
  lifecycle(state: AppLifecycleState): Promise<void> {
    if (state === 'resumed') this.foreground = true;
    else if (state === 'paused' || state === 'hidden' || state === 'detached') this.foreground = false;
    return this.settle();
  }

  get held(): boolean {
    return this.lease !== null;
  }

  private settle(): Promise<void> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async run(): Promise<void> {
    for (;;) {
      const wanted = this.open && this.foreground;
      if (wanted === (this.lease !== null)) return;
      if (wanted) {
        try {
          this.lease = await this.hold.acquire();
        } catch {
          // The page stays usable without it; the next change tries again.
          return;
        }
      } else {
        const lease = this.lease;
        this.lease = null;
        await lease?.release().catch(() => undefined);
      }
    }
  }
}
