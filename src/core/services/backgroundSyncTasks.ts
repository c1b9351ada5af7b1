// The background registrations, apart from the task body so that the controller can request a
// run without loading the platform layer.

import type { BackgroundScheduler, OneOffTaskRequest, PeriodicTaskRequest } from '../../platform/types';

export const CATCH_SYNC_TASK = 'catch_sync_v1';
/** The name iOS background fetch runs under; it does the same work. */
export const IOS_FETCH_TASK = 'iOSPerformFetch';

export const PERIODIC_CATCH_SYNC: Readonly<PeriodicTaskRequest> = Object.freeze({
  uniqueName: 'catch-sync-periodic-v1',
  taskName: CATCH_SYNC_TASK,
  frequencySeconds: 900,
  requiresNetwork: true,
  // Keeping the registration keeps its schedule across app starts.
  existing: 'keep',
});

export const ONE_OFF_CATCH_SYNC: Readonly<OneOffTaskRequest> = Object.freeze({
  uniqueName: 'catch-sync-after-connectivity-v1',
  taskName: CATCH_SYNC_TASK,
  requiresNetwork: true,
  // Each new catch replaces the pending request: one run delivers the whole queue.
  existing: 'replace',
  backoff: Object.freeze({ policy: 'exponential', initialDelaySeconds: 30 }),
});

/** Asks for one run as soon as a network is available, replacing a pending request. */
export async function scheduleCatchSyncWhenOnline(scheduler: BackgroundScheduler): Promise<void> {
  await scheduler.registerOneOff({ ...ONE_OFF_CATCH_SYNC, backoff: { ...ONE_OFF_CATCH_SYNC.backoff } });
}
