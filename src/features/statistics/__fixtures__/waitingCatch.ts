// The season record's moment and one of the holder's catches still waiting on the phone.
import { CatchQueueEntry } from '../../../core/storage/appDatabase';

/** Sunday 8 June 2025, 20:00 in Prague (the test run's zone). */
export const RECORD_NOW = new Date(2025, 5, 8, 20, 0);

/** A carp of 40 cm on Lužnice 1 (421036) at 17:00 that day, its first sending failed. */
export const waitingCatch = new CatchQueueEntry({
  localId: 'l1',
  organizationId: 'org',
  mutationId: 'm1',
  payload: { personId: 'p1', revirId: '421036', speciesId: 'x', lengthCm: 40, caughtAt: '2025-06-08T15:00:00Z' },
  status: 'failed',
  serverCatchId: null,
  error: null,
  attempts: 1,
  createdAt: RECORD_NOW,
});
