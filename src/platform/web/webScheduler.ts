import { isPeriodic, TaskRegistry } from '../scheduledTasks';
import { timerDelay } from '../timerDelay';
import type { BackgroundScheduler, OneOffTaskRequest, PeriodicTaskRequest, TaskHandler } from '../types';

/** Where the scheduler learns about the network; the browser's by default. */
export interface NetworkSignal {
  isOnline(): boolean;
  onOnline(listener: () => void): void;
}

const browserNetwork: NetworkSignal = {
  isOnline: () => navigator.onLine,
  onOnline: (listener) => window.addEventListener('online', listener),
};

type Timer = ReturnType<typeof setTimeout>;

/** The ceiling Android's scheduler puts on back-off, so retries never stop for good. */
const maxBackoffMs = 5 * 60 * 60 * 1000;

/**
 * Browsers have no background scheduler, so tasks run only while the page is open: periodic ones
 * every `frequencySeconds` and whenever the network comes back; one-off ones as soon as the
 * network allows, retried with exponential back-off until the handler reports success. Runs never
 * overlap; a request arriving during a run waits for it.
 */
export class WebScheduler implements BackgroundScheduler {
  private readonly registry = new TaskRegistry();
  private handler: TaskHandler | null = null;
  private initialized = false;
  private readonly timers = new Map<string, Timer>();
  private readonly attempts = new Map<string, number>();
  private readonly queued = new Set<string>();
  private running = false;

  constructor(private readonly network: NetworkSignal = browserNetwork) {}

  async initialize(dispatcher: () => void): Promise<void> {
    if (!this.initialized) {
      this.initialized = true;
      this.network.onOnline(() => {
        for (const request of this.registry.all()) this.enqueue(request.uniqueName);
      });
    }
    dispatcher();
  }

  setTaskHandler(handler: TaskHandler): void {
    this.handler = handler;
  }

  async registerPeriodic(request: PeriodicTaskRequest): Promise<void> {
    this.requireInitialized();
    if (!this.registry.register(request)) return;
    this.clearTimer(request.uniqueName);
    const every = Math.max(1, request.frequencySeconds) * 1000;
    this.timers.set(
      request.uniqueName,
      setInterval(() => this.enqueue(request.uniqueName), timerDelay(every)),
    );
  }

  async registerOneOff(request: OneOffTaskRequest): Promise<void> {
    this.requireInitialized();
    if (!this.registry.register(request)) return;
    this.clearTimer(request.uniqueName);
    this.attempts.delete(request.uniqueName);
    this.timers.set(
      request.uniqueName,
      setTimeout(() => this.enqueue(request.uniqueName), 0),
    );
  }

  private enqueue(uniqueName: string): void {
    const request = this.registry.get(uniqueName);
    if (!request) return;
    // A one-off run the network brings forward replaces its pending back-off.
    if (!isPeriodic(request)) this.clearTimer(uniqueName);
    this.queued.add(uniqueName);
    void this.pump();
  }

  private async pump(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let name = this.next(); name !== null; name = this.next()) await this.runOne(name);
    } finally {
      this.running = false;
    }
  }

  /** The next queued registration the network allows; offline ones wait for the next online event. */
  private next(): string | null {
    for (const name of this.queued) {
      this.queued.delete(name);
      const request = this.registry.get(name);
      if (!request) continue;
      if (request.requiresNetwork && !this.network.isOnline()) continue;
      return name;
    }
    return null;
  }

  private async runOne(uniqueName: string): Promise<void> {
    const request = this.registry.get(uniqueName);
    if (!request || !this.handler) return;
    let succeeded: boolean;
    try {
      succeeded = await this.handler(request.taskName, null);
    } catch {
      succeeded = false;
    }
    if (isPeriodic(request) || this.registry.get(uniqueName) !== request) return;
    if (succeeded) {
      this.registry.remove(uniqueName);
      this.attempts.delete(uniqueName);
      return;
    }
    const attempt = (this.attempts.get(uniqueName) ?? 0) + 1;
    this.attempts.set(uniqueName, attempt);
    const delayMs = Math.min(maxBackoffMs, request.backoff.initialDelaySeconds * 1000 * 2 ** (attempt - 1));
    this.timers.set(
      uniqueName,
      setTimeout(() => this.enqueue(uniqueName), timerDelay(delayMs)),
    );
  }

  private clearTimer(uniqueName: string): void {
    const timer = this.timers.get(uniqueName);
    if (timer === undefined) return;
    clearTimeout(timer);
    clearInterval(timer);
    this.timers.delete(uniqueName);
  }

  private requireInitialized(): void {
    if (!this.initialized) throw new Error('The scheduler was not initialised.');
  }
}
