// Android and iOS: Metro resolves this file instead of current.ts.
import type { Platform } from './types';
import { createNativePlatform } from './native';

export { defineBackgroundTask } from './native';

let shared: Platform | null = null;

export function currentPlatform(): Platform {
  shared ??= createNativePlatform();
  return shared;
}
