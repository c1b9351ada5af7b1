// A module fetched on first use and held in a small store that React reads synchronously: once it
// is there, the screen that needs it renders in one pass. (A suspended screen is retried in the
// background, and on a busy page that retry may be restarted by every update and never finish.)

export type OnDemandState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;

export class OnDemand<T> {
  private state: OnDemandState<T> = IDLE;
  private running: Promise<T> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  readonly getState = (): OnDemandState<T> => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Starts the load unless it runs or has ended well; a failed load is tried again. */
  readonly start = (): Promise<T> => {
    if (this.state.status === 'ready') return Promise.resolve(this.state.value);
    if (this.running) return this.running;
    this.set(LOADING);
    const running = Promise.resolve()
      .then(this.load)
      .then(
        (value) => {
          this.set({ status: 'ready', value });
          return value;
        },
        (error: unknown) => {
          this.set({ status: 'failed', error });
          throw error;
        },
      )
      .finally(() => {
        this.running = null;
      });
    this.running = running;
    return running;
  };

  /** `start` for callers that only want the module there early; a failure shows where it is used. */
  readonly prefetch = (): void => {
    this.start().catch(() => undefined);
  };

  private set(state: OnDemandState<T>): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
