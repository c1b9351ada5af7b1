// Delivers queued catches while the app is closed: a periodic run every 15 minutes and a one-off
// run after each new catch, both only with a network. A run shares no memory with the app: it
// builds its own repository and database connection and closes the database again. The entry
// hands in the platform, the service address and the queue signals; nothing here reaches for them.

import { AppRepository } from './appRepository';
import { CATCH_SYNC_TASK, IOS_FETCH_TASK, PERIODIC_CATCH_SYNC } from './backgroundSyncTasks';
import type { QueueSignals } from './queueSignals';
import type { BackgroundScheduler, Platform, PushMessaging, RemoteMessage, TaskHandler } from '../../platform/types';

export {
  CATCH_SYNC_TASK,
  IOS_FETCH_TASK,
  ONE_OFF_CATCH_SYNC,
  PERIODIC_CATCH_SYNC,
  scheduleCatchSyncWhenOnline,
} from './backgroundSyncTasks';

/** What one background run needs; tests pass their own. */
export interface CatchSyncTaskDeps {
  push: PushMessaging;
  /** A fresh repository with its own stores; its database is opened by `initialize`. */
  createRepository: () => AppRepository;
  /** Told when the run changed the queue, for an app open in the same context. */
  queueSignals: QueueSignals;
}

/** What the entry hands to background runs; read only when a run starts. */
export interface BackgroundSyncHost {
  platform: () => Platform;
  /** The service address; a build without one fails the run, to be retried, not the entry. */
  serviceBaseUrl: () => string;
  queueSignals: QueueSignals;
}

async function closeDatabase(repository: AppRepository): Promise<void> {
  try {
    await repository.database.close();
  } catch {
    // Not opened (initialisation failed before it), or already gone: nothing left to release.
  }
}

/**
 * The task handler: true when the run is done, false to have the scheduler retry later.
 * Never rejects.
 */
export function catchSyncTaskHandler(deps: CatchSyncTaskDeps): TaskHandler {
  return async (taskName) => {
    if (taskName !== CATCH_SYNC_TASK && taskName !== IOS_FETCH_TASK) return true;
    try {
      await deps.push.initialize();
      await deps.push.activateAppCheck();
    } catch {
      // The service does not need push or attestation to take catches; a build without them
      // (and the web) must still deliver queued catches from here.
    }
    let repository: AppRepository;
    try {
      repository = deps.createRepository();
    } catch {
      return false;
    }
    try {
      await repository.initialize();
      if (repository.currentUser === null) return true;
      const waitingBefore = await repository.database.pendingCatchCount();
      const outcome = await repository.flushCatchQueue();
      // Delivered entries leave the count; an app open in this context then rereads its view.
      if ((await repository.database.pendingCatchCount()) !== waitingBefore) {
        deps.queueSignals.announceBackgroundQueueChange();
      }
      // Retrying cannot help while another phone holds the account: the fisher must act first.
      return outcome.deviceConflict !== undefined || outcome.failedCount === 0;
    } catch {
      return false;
    } finally {
      await closeDatabase(repository);
    }
  };
}

/**
 * Entry of background runs: the dispatcher installs the task handler in the context the scheduler
 * started.
 */
export function backgroundSyncDispatcher(host: BackgroundSyncHost): () => void {
  return () => {
    const platform = host.platform();
    platform.scheduler.setTaskHandler(
      catchSyncTaskHandler({
        push: platform.push,
        createRepository: () => new AppRepository({ platform, baseUrl: host.serviceBaseUrl() }),
        queueSignals: host.queueSignals,
      }),
    );
  };
}

export interface BackgroundSyncOptions {
  scheduler: BackgroundScheduler;
  dispatcher: () => void;
}

/** Initialises the scheduler with the dispatcher, then registers the periodic run. Failures pass on. */
export async function initializeBackgroundSync(options: BackgroundSyncOptions): Promise<void> {
  const { scheduler } = options;
  await scheduler.initialize(options.dispatcher);
  await scheduler.registerPeriodic({ ...PERIODIC_CATCH_SYNC });
}

/**
 * A push message while the app is not in the foreground only makes sure the periodic run is
 * registered; the message is not read. Failures go to the push service.
 */
export async function firebaseMessagingBackgroundHandler(
  _message: RemoteMessage,
  platform: Pick<Platform, 'push' | 'scheduler'>,
  dispatcher: () => void,
): Promise<void> {
  await platform.push.initialize();
  await initializeBackgroundSync({ scheduler: platform.scheduler, dispatcher });
}

/** What the start-up of the outside services needs of the app: its platform and one switch. */
export interface BackgroundServicesHost {
  readonly repository: { readonly platform: Pick<Platform, 'push' | 'scheduler'> };
  /** Called once push messaging is ready. */
  enableOptionalMessaging(): void;
}

/**
 * The optional outside services of a start, launched by the entry without waiting: push
 * messaging, app attestation and background synchronisation. Never fails; none of them is needed
 * for the app to work.
 */
export async function initializeBackgroundServices(
  controller: BackgroundServicesHost,
  options: { dispatcher: () => void },
): Promise<void> {
  const platform = controller.repository.platform;
  let pushReady = false;
  try {
    await platform.push.initialize();
    platform.push.setBackgroundMessageHandler((message) =>
      firebaseMessagingBackgroundHandler(message, platform, options.dispatcher),
    );
    controller.enableOptionalMessaging();
    pushReady = true;
  } catch {
    // Without push this start goes on without attestation; background delivery of queued
    // catches does not depend on push, so it is registered all the same.
  }
  if (pushReady) {
    try {
      // The platform picks the debug provider only in development builds.
      await platform.push.activateAppCheck();
    } catch {
      // Ignored; background synchronisation is still registered.
    }
  }
  try {
    await initializeBackgroundSync({ scheduler: platform.scheduler, dispatcher: options.dispatcher });
  } catch {
    // Ignored: the running app still synchronises on its own.
  }
}
