/*
 * Exercises the wrapper's request count, its gate and its abort path on Jest's fake clock. An
 * inner client holds each request open until a test answers or fails it, or its signal aborts.
 * Tests post through the wrapper, start a wait with a 30-second limit, then check whether that
 * wait is still pending as requests end or the clock moves.
 */
import { RequestsStoppedError, type HttpClient, type HttpRequest, type HttpResponse } from '../types';
import { InFlightHttp } from './inFlightHttp';

/** Requests that end when the test says so, or fail when their signal is aborted. */
class HeldHttp implements HttpClient {
  /**
   * In the order sent, and entries stay after they end, so index 1 remains the second request.
   */
  readonly pending: { ok: (response: HttpResponse) => void; fail: (error: Error) => void }[] = [];
  sent = 0;
  post(request: HttpRequest): Promise<HttpResponse> {
    this.sent += 1;
    return new Promise((ok, fail) => {
      this.pending.push({ ok, fail });
      request.signal?.addEventListener('abort', () => fail(new Error('aborted')));
    });
  }
}

const request: HttpRequest = {
  url: 'http://127.0.0.1:1/api',
  headers: {},
  body: '{}',
  deadlines: { connectMs: 1, headMs: 1, bodyMs: 1 },
  maxBodyBytes: 1024,
};

/**
 * Lets queued promise callbacks run without moving the fake clock, so a wait that is still
 * unresolved afterwards is held by a request or the timer.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** `http.settled` with a 30-second limit, and whether it has resolved yet. */
function settling(http: InFlightHttp): { waiting: Promise<void>; settled: () => boolean } {
  let settled = false;
  const waiting = http.settled(30_000).then(() => {
    settled = true;
  });
  return { waiting, settled: () => settled };
}

/** Runs the clock to a millisecond short of the limit, sees the wait still running, then reaches it. */
async function reachLimit(wait: { settled: () => boolean }): Promise<void> {
  // 29,999 ms plus 1 ms is exactly 30,000. The last step only fires the timer, so callers must
  // still await the wait.
  jest.advanceTimersByTime(29_999);
  await flush();
  expect(wait.settled()).toBe(false);
  jest.advanceTimersByTime(1);
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('settles once every request on its way has ended, including one sent while waiting', async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  const first = http.post(request);
  const wait = settling(http);

  // Sent after the wait took its list of running requests, so it is found only when the wait's
  // loop looks again.
  const second = http.post(request).catch((error: Error) => error.message);
  inner.pending[0].ok({ status: 200, body: new Uint8Array() });
  expect((await first).status).toBe(200);
  await flush();
  expect(wait.settled()).toBe(false);

  inner.pending[1].fail(new Error('reset'));
  expect(await second).toBe('reset');
  await wait.waiting;
  expect(wait.settled()).toBe(true);
});

test('gives up waiting after the limit; with nothing on its way it settles at once', async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  // Nothing is running, so this resolves although the fake clock never moves.
  await http.settled(30_000);

  void http.post(request);
  const wait = settling(http);
  await reachLimit(wait);
  await wait.waiting;
  expect(wait.settled()).toBe(true);
});

test('once stopped, no request is started: each is refused without reaching the network', async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  const onItsWay = http.post(request);
  http.stop();
  await expect(http.post(request)).rejects.toBeInstanceOf(RequestsStoppedError);
  await expect(http.post(request)).rejects.toBeInstanceOf(RequestsStoppedError);
  expect(inner.sent).toBe(1);

  // The one already on its way is answered as usual, and only that is waited for.
  const wait = settling(http);
  await flush();
  expect(wait.settled()).toBe(false);
  inner.pending[0].ok({ status: 200, body: new Uint8Array() });
  expect((await onItsWay).status).toBe(200);
  await wait.waiting;
});

test('a request still on its way when the wait ends is aborted before the wait resolves', async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  const onItsWay = http.post(request).catch((error: Error) => error.message);
  http.stop();
  const wait = settling(http);
  await reachLimit(wait);
  // The abort rejects the held request at once, so the wrapper's second, 2000 ms wait ends without
  // the clock moving again.
  expect(await onItsWay).toBe('aborted');
  await wait.waiting;
  expect(wait.settled()).toBe(true);
});

test("an abort of the caller's own signal reaches the request", async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  const caller = new AbortController();
  // The inner client gets the wrapper's own signal, not this one, so the abort has to be passed
  // on.
  const sent = http.post({ ...request, signal: caller.signal }).catch((error: Error) => error.message);
  caller.abort();
  expect(await sent).toBe('aborted');
});
