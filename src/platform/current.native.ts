// Android and iOS: Metro resolves this file instead of current.ts.
import { createNativePlatform } from './native';
import type { Platform } from './types';

export { defineBackgroundTask } from './native';

let shared: Platform | null = null;

export function currentPlatform(): Platform {
  shared ??= createNativePlatform();
  return shared;
}
