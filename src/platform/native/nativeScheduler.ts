import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundScheduler, OneOffTaskRequest, PeriodicTaskRequest, TaskHandler } from '../types';

/** Android's floor for periodic work, in minutes. */
const MIN_INTERVAL_MINUTES = 15;

// Shared by the scheduler object and the task body, which the OS may start before any app code
// has asked for the scheduler (a cold background launch).
const state: { handler: TaskHandler | null; dispatcher: (() => void) | null } = { handler: null, dispatcher: null };

/**
 * Defines the OS task `taskName`. TaskManager requires this at the top level of the bundle, so the
 * entry calls it at import time with the dispatcher that installs the task handler; each run
 * installs the handler when it is missing and reports its answer to the OS.
 */
export function defineBackgroundTask(taskName: string, dispatcher: () => void): void {
  state.dispatcher ??= dispatcher;
  TaskManager.defineTask(taskName, async ({ error }) => {
    if (error) return BackgroundTask.BackgroundTaskResult.Failed;
    try {
      if (!state.handler) (state.dispatcher ?? dispatcher)();
      const handler = state.handler as TaskHandler | null;
      if (!handler) return BackgroundTask.BackgroundTaskResult.Failed;
      const done = await handler(taskName, null);
      return done ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
    } catch {
      return BackgroundTask.BackgroundTaskResult.Failed;
    }
  });
}

/**
 * expo-background-task knows one kind of work: a periodic run of a defined task, registered by the
 * task's name, whenever the OS sees fit and a network is up. Unique names of registrations map to
 * that task name; "keep" leaves an existing registration (and its schedule) alone.
 */
export class NativeScheduler implements BackgroundScheduler {
  private initialized = false;

  async initialize(dispatcher: () => void): Promise<void> {
    state.dispatcher = dispatcher;
    const status = await BackgroundTask.getStatusAsync();
    if (status !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('Background tasks are not available on this device.');
    }
    this.initialized = true;
  }

  setTaskHandler(handler: TaskHandler): void {
    state.handler = handler;
  }

  async registerPeriodic(request: PeriodicTaskRequest): Promise<void> {
    this.requireInitialized();
    if (request.existing === 'keep' && (await TaskManager.isTaskRegisteredAsync(request.taskName))) return;
    await BackgroundTask.registerTaskAsync(request.taskName, {
      minimumInterval: Math.max(MIN_INTERVAL_MINUTES, Math.ceil(request.frequencySeconds / 60)),
    });
  }

  /**
   * There is no one-off request in expo-background-task, so this makes sure the task is registered:
   * the OS then runs it at its next opportunity with a network, and a failed run is retried by the
   * following periodic run rather than by back-off. The running app flushes on its own when the
   * network returns, which covers the "as soon as online" part while it is open. A registration
   * that exists already is left unchanged either way, so a one-off never shifts the periodic
   * schedule.
   */
  async registerOneOff(request: OneOffTaskRequest): Promise<void> {
    this.requireInitialized();
    if (await TaskManager.isTaskRegisteredAsync(request.taskName)) return;
    await BackgroundTask.registerTaskAsync(request.taskName, { minimumInterval: MIN_INTERVAL_MINUTES });
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('The scheduler was not initialised.');
  }
}
