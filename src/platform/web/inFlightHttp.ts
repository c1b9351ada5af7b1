import type { HttpClient, HttpRequest, HttpResponse } from '../types';

/**
 * The tab's HTTP client, counting the requests still on their way. A tab that gives its database
 * to another tab waits for them first: a catch it is sending right now must be answered before the
 * other tab may send it again, or the service would see the same catch twice at once.
 */
export class InFlightHttp implements HttpClient {
  private readonly running = new Set<Promise<unknown>>();

  constructor(private readonly inner: HttpClient) {}

  post(request: HttpRequest): Promise<HttpResponse> {
    const sent = this.inner.post(request);
    const settled = sent.then(
      () => undefined,
      () => undefined,
    );
    this.running.add(settled);
    void settled.then(() => this.running.delete(settled));
    return sent;
  }

  /** Resolves once no request is on its way (also those sent meanwhile), or after `maxMs`. */
  async settled(maxMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = setTimeout(() => resolve('timeout'), maxMs);
    });
    try {
      while (this.running.size > 0) {
        const outcome = await Promise.race([Promise.all([...this.running]), timedOut]);
        if (outcome === 'timeout') return;
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
