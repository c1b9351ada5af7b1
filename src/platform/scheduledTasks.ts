/*
 * Holds task registrations in memory, keyed by unique name, with the request's own policy deciding
 * whether an existing entry stays.
 */
import type { OneOffTaskRequest, PeriodicTaskRequest } from './types';

/** Registrations as a scheduler keeps them: one per unique name, honouring keep/replace. */
export class TaskRegistry {
  private readonly entries = new Map<string, PeriodicTaskRequest | OneOffTaskRequest>();

  /**
   * Returns whether the request was stored. 'keep' yields false only when the name is taken;
   * 'replace' overwrites and yields true.
   */
  register(request: PeriodicTaskRequest | OneOffTaskRequest): boolean {
    if (request.existing === 'keep' && this.entries.has(request.uniqueName)) return false;
    this.entries.set(request.uniqueName, request);
    return true;
  }

  remove(uniqueName: string): void {
    this.entries.delete(uniqueName);
  }

  get(uniqueName: string): PeriodicTaskRequest | OneOffTaskRequest | undefined {
    return this.entries.get(uniqueName);
  }

  all(): (PeriodicTaskRequest | OneOffTaskRequest)[] {
    return [...this.entries.values()];
  }
}

export function isPeriodic(request: PeriodicTaskRequest | OneOffTaskRequest): request is PeriodicTaskRequest {
  // Only periodic requests have this field, so its presence tells the two kinds apart.
  return 'frequencySeconds' in request;
}
