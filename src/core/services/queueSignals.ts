// A background run may share the app's JavaScript context (the web build runs its tasks in the
// page; a phone may run the task while the app is open). It says when it changed the queue, so the
// app does not keep showing a delivered catch as waiting in the phone. The entry creates one and
// hands it to both sides; tests create their own.

type Listener = () => void;

export class QueueSignals {
  private readonly listeners = new Set<Listener>();

  /** Registers a listener for background runs that changed the queue; returns the unregistration. */
  onBackgroundQueueChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  announceBackgroundQueueChange(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault must not keep the others uninformed.
      }
    }
  }
}
