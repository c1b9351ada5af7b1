// Who is signed in, and the stream that announces every change of it.

export class LumroSessionUser {
  readonly email: string;

  constructor(email: string) {
    this.email = email;
    Object.freeze(this);
  }
}

export type SessionListener = (user: LumroSessionUser | null) => void;

export interface Subscribable<T> {
  /** Registers a listener for later events (earlier ones are not replayed); returns its removal. */
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * A broadcast of session changes without replay. Listeners run synchronously in registration
 * order; one that throws does not keep the others from hearing the event, nor fails the sign-in
 * or sign-out that emitted it.
 */
export class SessionStream implements Subscribable<LumroSessionUser | null> {
  private listeners: SessionListener[] = [];

  subscribe(listener: SessionListener): () => void {
    // Wrapped so that subscribing the same function twice gives two independent subscriptions.
    const entry: SessionListener = (user) => listener(user);
    this.listeners = [...this.listeners, entry];
    return () => {
      this.listeners = this.listeners.filter((l) => l !== entry);
    };
  }

  emit(user: LumroSessionUser | null): void {
    for (const listener of this.listeners) {
      try {
        listener(user);
      } catch {
        // A listener's own failure is its business; the session change has happened.
      }
    }
  }
}
