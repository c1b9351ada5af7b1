// A background run may share the app's JavaScript context (the web build runs its tasks in the
// page; a phone may run the task while the app is open). It says when it changed the queue, so the
// app does not keep showing a delivered catch as waiting in the phone.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Registers a listener for background runs that changed the queue; returns the unregistration. */
export function onBackgroundQueueChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceBackgroundQueueChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's fault must not keep the others uninformed.
    }
  }
}
