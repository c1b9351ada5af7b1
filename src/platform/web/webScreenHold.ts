import type { ScreenHold, ScreenHoldLease } from '../types';

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

export interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

function browserWakeLock(): WakeLockLike | undefined {
  return (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
}

/**
 * The Screen Wake Lock API where the browser has it; a page cannot change the brightness. The
 * browser drops the lock itself when the page is hidden, so a page asks again when it is shown.
 */
export class WebScreenHold implements ScreenHold {
  constructor(private readonly wakeLock: () => WakeLockLike | undefined = browserWakeLock) {}

  async acquire(): Promise<ScreenHoldLease> {
    const api = this.wakeLock();
    let sentinel: WakeLockSentinelLike | null = null;
    if (api && typeof api.request === 'function') {
      try {
        sentinel = await api.request('screen');
      } catch {
        // Refused (hidden page, no permission, power saving): the page works without it.
      }
    }
    let released = false;
    return {
      keptOn: sentinel !== null,
      brightened: false,
      release: async () => {
        if (released || sentinel === null) return;
        released = true;
        await sentinel.release().catch(() => undefined);
      },
    };
  }
}
