// Node (tests and tools). Metro picks current.native.ts or current.web.ts instead.
import { createNodePlatform } from './node';
import type { Platform } from './types';

let shared: Platform | null = null;

export function currentPlatform(): Platform {
  shared ??= createNodePlatform();
  return shared;
}

/** Node has no OS task to define; tests drive NodeScheduler directly. */
export function defineBackgroundTask(_taskName: string, _dispatcher: () => void): void {}
