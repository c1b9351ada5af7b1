import { useCallback, useSyncExternalStore } from 'react';

import type { AppController } from '../../app/appController';

/** Re-renders the caller after every completed step of the controller. */
export function useControllerVersion(controller: AppController): number {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.version);
}
