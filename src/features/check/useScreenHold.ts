import { useEffect } from 'react';

import { ScreenHoldSession } from './screenHoldSession';
import type { Platform } from '../../platform/types';

/** Keeps the screen on and bright for as long as the calling page is shown and the app is in front. */
export function useScreenHold(platform: Pick<Platform, 'screenHold' | 'lifecycle'>): void {
  useEffect(() => {
    const session = new ScreenHoldSession(platform.screenHold);
    void session.setOpen(true);
    const unsubscribe = platform.lifecycle.subscribe((state) => void session.lifecycle(state));
    return () => {
      void Promise.resolve(unsubscribe()).catch(() => undefined);
      void session.setOpen(false);
    };
  }, [platform]);
}
