import { RequestsStoppedError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';

/** How long requests aborted at the end of the wait get to settle. */
const ABORT_SETTLE_MS = 2000;

/**
 * The tab's HTTP client, with a gate and a count of the requests still on their way. A tab that
 * gives its database to another tab first stops starting requests, then waits for those on their
 * way: a catch it is sending right now must be answered (and the answer recorded) before the other
 * tab may send it again, or the service would see the same catch from both tabs.
 */
export class InFlightHttp implements HttpClient {
  private readonly running = new Map<Promise<unknown>, AbortController>();
  private stopped = false;

  constructor(private readonly inner: HttpClient) {}

  post(request: HttpRequest): Promise<HttpResponse> {
    if (this.stopped) return Promise.reject(new RequestsStoppedError());
    const controller = new AbortController();
    const outer = request.signal;
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', () => controller.abort(), { once: true });
    const sent = this.inner.post({ ...request, signal: controller.signal });
    const settled = sent.then(
      () => undefined,
      () => undefined,
    );
    this.running.set(settled, controller);
    void settled.then(() => this.running.delete(settled));
    return sent;
  }

  /** From now on every request is refused with RequestsStoppedError, without being sent. */
  stop(): void {
    this.stopped = true;
  }

  /**
   * Resolves once no request is on its way. What is still on its way after `maxMs` is aborted (so
   * nothing of this tab is left on the wire) and given a moment to settle.
   */
  async settled(maxMs: number): Promise<void> {
    if (await this.drained(maxMs)) return;
    for (const controller of this.running.values()) controller.abort();
    await this.drained(ABORT_SETTLE_MS);
  }

  /** Whether every request ended within `maxMs`, those sent meanwhile included. */
  private async drained(maxMs: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), maxMs);
    });
    try {
      while (this.running.size > 0) {
        const outcome = await Promise.race([Promise.all([...this.running.keys()]), timedOut]);
        if (outcome === 'timeout') return false;
      }
      return true;
    } finally {
      clearTimeout(timer);
    }
  }
}
