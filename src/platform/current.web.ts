// Web build: Metro resolves this file instead of current.ts.
import type { Platform } from './types';
import { createWebPlatform } from './web';

let shared: Platform | null = null;

export function currentPlatform(): Platform {
  shared ??= createWebPlatform();
  return shared;
}

/** The page runs its tasks itself (WebScheduler), so there is no OS task to define ahead. */
export function defineBackgroundTask(_taskName: string, _dispatcher: () => void): void {}
