import type { HttpClient, HttpRequest, HttpResponse } from '../types';
import { InFlightHttp } from './inFlightHttp';

/** Requests that end when the test says so. */
class HeldHttp implements HttpClient {
  readonly pending: { ok: (response: HttpResponse) => void; fail: (error: Error) => void }[] = [];
  post(_request: HttpRequest): Promise<HttpResponse> {
    return new Promise((ok, fail) => this.pending.push({ ok, fail }));
  }
}

const request: HttpRequest = {
  url: 'http://127.0.0.1:1/api',
  headers: {},
  body: '{}',
  deadlines: { connectMs: 1, headMs: 1, bodyMs: 1 },
  maxBodyBytes: 1024,
};

const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('settles once every request on its way has ended, including one sent while waiting', async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  const first = http.post(request);
  let settled = false;
  const waiting = http.settled(30_000).then(() => (settled = true));

  const second = http.post(request).catch((error: Error) => error.message);
  inner.pending[0].ok({ status: 200, body: new Uint8Array() });
  expect((await first).status).toBe(200);
  await flush();
  expect(settled).toBe(false);

  inner.pending[1].fail(new Error('reset'));
  expect(await second).toBe('reset');
  await waiting;
  expect(settled).toBe(true);
});

test('gives up waiting after the limit; with nothing on its way it settles at once', async () => {
  const inner = new HeldHttp();
  const http = new InFlightHttp(inner);
  await http.settled(30_000);

  void http.post(request);
  let settled = false;
  const waiting = http.settled(30_000).then(() => (settled = true));
  jest.advanceTimersByTime(29_999);
  await flush();
  expect(settled).toBe(false);
  jest.advanceTimersByTime(1);
  await waiting;
  expect(settled).toBe(true);
});
