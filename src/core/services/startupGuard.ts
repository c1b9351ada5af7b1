// Supervises the start sequence so the root can offer recovery instead of an endless spinner.

export type StartupState = 'running' | 'stalled' | 'complete' | 'failed';

type Listener = () => void;

export const STARTUP_TIMEOUT_MS = 20_000;

export interface StartupGuardOptions {
  /** Delay after which a run that has not ended counts as stalled. */
  timeoutMs?: number;
}

export class StartupGuard {
  private currentState: StartupState = 'running';
  private inFlight: Promise<void> | null = null;
  private watchdog: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly timeoutMs: number;

  constructor(
    private readonly task: () => Promise<void>,
    options: StartupGuardOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? STARTUP_TIMEOUT_MS;
  }

  get state(): StartupState {
    return this.currentState;
  }

  subscribe(listener: Listener): () => void {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Starts the task, or, while it still runs, restarts only the watchdog. Never rejects. */
  run(): Promise<void> {
    if (this.disposed || this.currentState === 'complete') return Promise.resolve();
    this.currentState = 'running';
    this.cancelWatchdog();
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (this.disposed) return;
      this.currentState = 'stalled';
      this.notify();
    }, this.timeoutMs);
    this.notify();
    if (this.inFlight) return this.inFlight;
    // Begin on a later turn so observers see `running` before the task can end.
    const run = Promise.resolve().then(() => this.execute());
    this.inFlight = run;
    return run;
  }

  dispose(): void {
    this.disposed = true;
    this.cancelWatchdog();
    this.listeners.clear();
  }

  private async execute(): Promise<void> {
    try {
      await this.task();
      if (!this.disposed) this.currentState = 'complete';
    } catch {
      if (!this.disposed) this.currentState = 'failed';
    }
    this.inFlight = null;
    this.cancelWatchdog();
    if (!this.disposed) this.notify();
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) {
      clearTimeout(this.watchdog);
      this.watchdog = null;
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
