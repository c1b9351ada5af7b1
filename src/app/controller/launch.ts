/** Runs a promise whose outcome nobody waits for; its failure must not surface as unhandled. */
export function launch(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // A synchronous throw of the launcher is as unimportant as a rejection.
  }
}
