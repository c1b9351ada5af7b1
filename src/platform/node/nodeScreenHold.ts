import type { ScreenHold, ScreenHoldLease } from '../types';

/** Records every hold and release; tests say what the "device" can do. */
export class NodeScreenHold implements ScreenHold {
  canKeepOn = true;
  canBrighten = true;
  readonly events: ('acquire' | 'release')[] = [];
  /** When set, acquisitions wait for it before answering. */
  gate: Promise<void> | null = null;
  private holders = 0;

  /** Leases acquired and not yet released. */
  get held(): number {
    return this.holders;
  }

  async acquire(): Promise<ScreenHoldLease> {
    if (this.gate) await this.gate;
    this.events.push('acquire');
    this.holders += 1;
    let released = false;
    return {
      keptOn: this.canKeepOn,
      brightened: this.canBrighten,
      release: async () => {
        if (released) return;
        released = true;
        this.holders -= 1;
        this.events.push('release');
      },
    };
  }
}
