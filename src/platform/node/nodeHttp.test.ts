/*
 * Runs the HTTP client against real servers on the loopback address, for the open deadline,
 * refused redirects and the shared answer limits. Each server registers its own shutdown in
 * `closers`, which is worked off after each test. The deadline test fakes the timers but leaves
 * `setImmediate` real, so sockets keep working while the clock stands still.
 */
import { once } from 'node:events';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { describeAnswerLimits } from '../__fixtures__/answerLimitCases';
import { HttpRedirectRefusedError, HttpTimeoutError, type HttpDeadlines } from '../types';
import { NodeHttpClient } from './nodeHttp';

/**
 * The open deadline differs from the other two, so a failure at 10 s can only come from that one.
 */
const deadlines: HttpDeadlines = { connectMs: 10_000, headMs: 25_000, bodyMs: 25_000 };
const client = new NodeHttpClient();

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  jest.useRealTimers();
  // Last registered goes first: the deadline test's sockets are destroyed before their server
  // closes, because `close` calls back only when no connection is left. `splice(0)` also empties
  // the list for the next test.
  for (const close of closers.splice(0).reverse()) await close();
});

async function listening<T extends net.Server>(server: T): Promise<T> {
  // Port 0 lets the system pick a free port, which `portOf` reads afterwards.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  closers.push(() => {
    if (server instanceof http.Server) server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  return server;
}

const portOf = (server: net.Server) => (server.address() as AddressInfo).port;

/** Settles with the outcome, so a test can look at it before and after moving the clock. */
function outcome(promise: Promise<unknown>) {
  const state: { settled: boolean; value: unknown } = { settled: false, value: undefined };
  void promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, value: error }),
  );
  return state;
}

/**
 * Lets the event loop go round once, so pending socket events and promise callbacks can run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

test('the open deadline runs on its own: a TLS handshake that never completes fails after 10 s', async () => {
  const sockets: net.Socket[] = [];
  let closed = false;
  // Takes the TCP connection and says nothing, so the TLS handshake never ends.
  const silent = await listening(
    net.createServer((socket) => {
      sockets.push(socket);
      socket.resume();
      socket.on('close', () => (closed = true));
    }),
  );
  closers.push(async () => sockets.forEach((s) => s.destroy()));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  const result = outcome(
    client.post({
      url: `https://127.0.0.1:${portOf(silent)}/p`,
      headers: {},
      body: '{}',
      deadlines,
      maxBodyBytes: 1024,
    }),
  );
  // Waits until TCP is connected, so only the handshake is outstanding. The client's timer was
  // already set inside `post`, and the faked clock has not moved since.
  while (sockets.length === 0) await turn();
  // One millisecond short of `connectMs`: 9,999 must leave the request pending, and the next one
  // makes 10,000 and fails it.
  jest.advanceTimersByTime(9_999);
  await turn();
  expect(result.settled).toBe(false);
  jest.advanceTimersByTime(1);
  while (!result.settled) await turn();
  expect(result.value).toBeInstanceOf(HttpTimeoutError);
  expect((result.value as HttpTimeoutError).phase).toBe('connect');
  // The client dropped the connection it gave up on.
  while (!closed) await turn();
});

// 307 and 308 ask for the same POST again, body included, so following them would pass the request
// on to the other server.
test.each([301, 302, 303, 307, 308])('a %i answer is refused and its address hears nothing', async (status) => {
  const heard: string[] = [];
  const elsewhere = await listening(
    http.createServer((req, res) => {
      heard.push(req.url ?? '');
      res.end('{}');
    }),
  );
  const redirecting = await listening(
    http.createServer((req, res) => {
      req.resume();
      res.writeHead(status, { location: `http://127.0.0.1:${portOf(elsewhere)}/collect` });
      res.end('{"token":"not-for-you"}');
    }),
  );
  const error = await client
    .post({
      url: `http://127.0.0.1:${portOf(redirecting)}/p`,
      headers: { authorization: 'Bearer t' },
      body: '{}',
      deadlines,
      maxBodyBytes: 1024,
    })
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpRedirectRefusedError);
  expect((error as HttpRedirectRefusedError).status).toBe(status);
  expect(heard).toEqual([]);
});

describe('answer limits', () => {
  describeAnswerLimits(client);
});
