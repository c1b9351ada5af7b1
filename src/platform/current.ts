// Node (tests and tools). Metro picks current.native.ts or current.web.ts instead.
import type { Platform } from './types';
import { createNodePlatform } from './node';

let shared: Platform | null = null;

export function currentPlatform(): Platform {
  shared ??= createNodePlatform();
  return shared;
}
