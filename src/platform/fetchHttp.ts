import { HttpConnectionError, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from './types';

/**
 * POST through `fetch` (browser and React Native). fetch does not expose the connection phase, so
 * one timer of connectMs + headMs covers everything up to the answer's head and a second one the
 * body. The request's controller is aborted whatever the outcome, so no socket or stream is left
 * open behind a settled promise.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const { connectMs, headMs, bodyMs } = request.deadlines;
    const controller = new AbortController();
    let expired: 'head' | 'body' | null = null;
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
      expired = 'head';
      controller.abort();
    }, connectMs + headMs);
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const failure = (error: unknown): Error =>
      expired !== null
        ? new HttpTimeoutError(expired)
        : new HttpConnectionError(error instanceof Error ? error.message : String(error), { cause: error });
    try {
      let response: Response;
      try {
        response = await this.fetchImpl(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
        });
      } catch (error) {
        throw failure(error);
      }
      stopTimer();
      if (expired !== null) throw new HttpTimeoutError(expired);
      if (bodyMs === null) return { status: response.status, body: new Uint8Array() };
      timer = setTimeout(() => {
        expired = 'body';
        controller.abort();
      }, bodyMs);
      try {
        const body = new Uint8Array(await response.arrayBuffer());
        if (expired !== null) throw new HttpTimeoutError(expired);
        return { status: response.status, body };
      } catch (error) {
        if (error instanceof HttpTimeoutError) throw error;
        throw failure(error);
      }
    } finally {
      stopTimer();
      controller.abort();
    }
  }
}
