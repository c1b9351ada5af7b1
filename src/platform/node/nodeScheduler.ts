import { TaskRegistry } from '../scheduledTasks';
import type { BackgroundScheduler, OneOffTaskRequest, PeriodicTaskRequest, TaskHandler } from '../types';

/** Keeps registrations like a real scheduler and runs the handler only when a test asks. */
export class NodeScheduler implements BackgroundScheduler {
  readonly registry = new TaskRegistry();
  handler: TaskHandler | null = null;
  initialized = false;
  /** Each time a registration was actually written (kept ones are not). */
  readonly writes: string[] = [];

  async initialize(dispatcher: () => void): Promise<void> {
    this.initialized = true;
    dispatcher();
  }
  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }
  async registerPeriodic(request: PeriodicTaskRequest): Promise<void> {
    this.requireInitialized();
    if (this.registry.register(request)) this.writes.push(request.uniqueName);
  }
  async registerOneOff(request: OneOffTaskRequest): Promise<void> {
    this.requireInitialized();
    if (this.registry.register(request)) this.writes.push(request.uniqueName);
  }
  /** Runs one scheduled task as the platform would; a one-off registration is used up by its run. */
  async runTask(uniqueName: string): Promise<boolean> {
    const request = this.registry.get(uniqueName);
    if (!request || !this.handler) throw new Error(`No runnable task ${uniqueName}`);
    if (!('frequencySeconds' in request)) this.registry.remove(uniqueName);
    return this.handler(request.taskName, null);
  }
  private requireInitialized(): void {
    if (!this.initialized) throw new Error('The scheduler was not initialised.');
  }
}
