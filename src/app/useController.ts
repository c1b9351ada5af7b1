import { useCallback, useSyncExternalStore } from 'react';

import type { AppController } from './appController';
import type { Platform } from '../platform/types';

/**
 * Re-renders the caller after every change the controller announces; returns the controller's
 * version, which moves with each notification.
 */
export function useController(controller: AppController): number {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const version = useCallback(() => controller.version, [controller]);
  return useSyncExternalStore(subscribe, version, version);
}

/**
 * Re-renders the caller only when `select` gives another value (by `Object.is`): for a component
 * that shows a few of the controller's fields, not all of them. `select` must be stable.
 */
export function useControllerValue<T>(controller: AppController, select: (controller: AppController) => T): T {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const read = useCallback(() => select(controller), [controller, select]);
  return useSyncExternalStore(subscribe, read, read);
}

/** The platform services (files, dialler, biometrics…) the controller's repository runs on. */
export function platformOf(controller: AppController): Platform {
  return controller.repository.platform;
}
