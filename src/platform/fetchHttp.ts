import {
  HttpConnectionError,
  HttpRedirectRefusedError,
  HttpTimeoutError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './types';

/** The part of a fetch answer this client reads. */
export interface FetchAnswer {
  readonly status: number;
  readonly redirected: boolean;
  readonly url: string;
  readonly type?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface FetchInit {
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  signal: AbortSignal;
  credentials: 'omit';
  cache: 'no-store';
  redirect: 'error';
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchAnswer>;

/** Both sides in their canonical form, so an explicit default port or case in the host still matches. */
function sameAddress(requested: string, answered: string): boolean {
  try {
    return new URL(answered).href === new URL(requested).href;
  } catch {
    return answered === requested;
  }
}

/**
 * A redirect is never taken: `redirect: 'error'` makes the browser and expo/fetch refuse it before
 * anything is sent on, and a stack that follows or hands back redirects anyway (React Native's own
 * fetch ignores the mode) is caught here, before its answer is used.
 */
function redirectStatus(response: FetchAnswer, url: string): number | null {
  if (response.type === 'opaqueredirect') return response.status;
  if (response.status >= 300 && response.status <= 399) return response.status;
  if (response.redirected) return response.status;
  if (response.url !== '' && !sameAddress(url, response.url)) return response.status;
  return null;
}

/**
 * POST through `fetch` (browser, and expo/fetch on the phone). Neither shows when the connection
 * is open: nothing reaches script between the start of the request and the answer's head, and
 * neither has a connection time-out of its own that can be set from here. So the open deadline
 * cannot be told apart from the head deadline: one timer of connectMs + headMs (10 s + 25 s)
 * covers everything up to the answer's head, and a second one the body. An unreachable host
 * therefore fails after 35 s, not 10 s. The request's controller is aborted whatever the outcome,
 * so no socket or stream is left open behind a settled promise.
 */
/**
 * Settles with `work`, or fails with the phase's time-out once `ms` pass, aborting the request; it
 * does not wait for the stack to notice the abort (expo/fetch leaves a body read that was cut off
 * pending for ever).
 */
async function within<T>(
  work: Promise<T>,
  phase: 'head' | 'body',
  ms: number,
  controller: AbortController,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new HttpTimeoutError(phase));
    }, ms);
  });
  work.catch(() => undefined); // a late failure of the abandoned request is no one's concern
  try {
    return await Promise.race([work, expiry]);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/**
 * POST through `fetch` (browser, and expo/fetch on the phone). Neither shows when the connection
 * is open: nothing reaches script between the start of the request and the answer's head, and
 * neither has a connection time-out of its own that can be set from here. So the open deadline
 * cannot be told apart from the head deadline: one timer of connectMs + headMs (10 s + 25 s)
 * covers everything up to the answer's head, and a second one the body. An unreachable host
 * therefore fails after 35 s, not 10 s. The request's controller is aborted whatever the outcome,
 * so no socket or stream is left open behind a settled promise.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: FetchFunction = (input, init) => globalThis.fetch(input, init)) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const { connectMs, headMs, bodyMs } = request.deadlines;
    const controller = new AbortController();
    const connectionFailure = (error: unknown): Error =>
      error instanceof HttpTimeoutError
        ? error
        : new HttpConnectionError(error instanceof Error ? error.message : String(error), { cause: error });
    try {
      let response: FetchAnswer;
      try {
        const answer = this.fetchImpl(request.url, {
          method: 'POST',
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          credentials: 'omit',
          cache: 'no-store',
          redirect: 'error',
        });
        response = await within(answer, 'head', connectMs + headMs, controller);
      } catch (error) {
        throw connectionFailure(error);
      }
      const redirect = redirectStatus(response, request.url);
      if (redirect !== null) throw new HttpRedirectRefusedError(redirect);
      if (bodyMs === null) return { status: response.status, body: new Uint8Array() };
      try {
        const body = new Uint8Array(await within(response.arrayBuffer(), 'body', bodyMs, controller));
        return { status: response.status, body };
      } catch (error) {
        throw connectionFailure(error);
      }
    } finally {
      controller.abort();
    }
  }
}
