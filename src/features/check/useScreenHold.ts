import { useEffect } from 'react';

import type { Platform } from '../../platform/types';
import { ScreenHoldSession } from './screenHoldSession';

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
