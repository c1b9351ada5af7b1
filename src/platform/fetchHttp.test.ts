/*
 * Exercises the fetch-based POST client against two loopback servers and against substitute fetch
 * functions that ignore parts of the fetch contract. The first server chooses its answer by path
 * and records what it received and which answers were closed; the second is the redirect target
 * and records whatever reaches it. These records are shared by all tests and mostly keep growing,
 * so a test looks at the last entry, compares counts, or empties the list first.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { describeAnswerLimits } from './__fixtures__/answerLimitCases';
import { FetchHttpClient, type FetchAnswer, type FetchFunction } from './fetchHttp';
import {
  HttpAnswerTooLargeError,
  HttpConnectionError,
  HttpRedirectRefusedError,
  HttpTimeoutError,
  type HttpDeadlines,
} from './types';

// fetch timing cannot be faked, so the time-out cases use short real deadlines; the others get
// ample ones, so that a loaded machine cannot turn an answer into a time-out.
const short: HttpDeadlines = { connectMs: 100, headMs: 100, bodyMs: 200 };
const deadlines: HttpDeadlines = { connectMs: 10_000, headMs: 10_000, bodyMs: 10_000 };

let server: http.Server;
let base: string;
// Where the redirects point: it must never see a request from the client itself.
let elsewhere: http.Server;
let elsewhereBase: string;
const elsewhereReceived: http.IncomingHttpHeaders[] = [];
/**
 * Paths whose response has closed, whether finished normally or cut off. The stall paths never end
 * their answer, so for them an entry means the connection went away.
 */
const closedRequests: string[] = [];
const received: { headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    res.on('close', () => closedRequests.push(req.url ?? ''));
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      // Leaves the request open with no status line, so the client's head timer is the one that
      // runs out.
      if (req.url === '/stall-head') return;
      const redirect = /^\/redirect-(\d+)$/.exec(req.url ?? '');
      if (redirect) {
        res.writeHead(Number(redirect[1]), { location: `${elsewhereBase}/collect` });
        res.end();
        return;
      }
      if (req.url === '/stall-body') {
        // Announces 100 bytes but sends only 11 and never ends, so the head arrives and the body
        // read stays pending.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
        return;
      }
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  elsewhere = http.createServer((req, res) => {
    elsewhereReceived.push(req.headers);
    req.resume();
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"token":"not-for-you"}');
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  elsewhereBase = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const s of [server, elsewhere]) {
    // close() waits for open connections, and a stalled or kept-alive one could hold it up, so
    // they are cut first.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

const client = new FetchHttpClient();
/**
 * Overrides replace single deadlines: `{ bodyMs: null }` keeps the 10 s connect and head values.
 * `via` swaps in a client built on another fetch function.
 */
const post = (path: string, overrides: Partial<HttpDeadlines> = {}, via: FetchHttpClient = client) =>
  via.post({
    url: `${base}${path}`,
    headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
    body: '{"a":1}',
    deadlines: { ...deadlines, ...overrides },
    maxBodyBytes: 1024,
  });

test('a normal answer gives its status and body, with the request sent as given', async () => {
  const response = await post('/ok');
  expect(response.status).toBe(201);
  expect(new TextDecoder().decode(response.body)).toBe('{"ok":true}');
  expect(received.at(-1)).toMatchObject({ body: '{"a":1}', headers: { authorization: 'Bearer t' } });
});

test.each([
  ['head', '/stall-head'],
  ['body', '/stall-body'],
] as const)('a stalled %s times out and the connection is dropped', async (phase, path) => {
  // The client adds connectMs and headMs into one timer, so a stalled head fails after 100 + 100 =
  // 200 ms; a stalled body gets its own 200 ms, counted from the head's arrival.
  const error = await post(path, short).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpTimeoutError);
  expect((error as HttpTimeoutError).phase).toBe(phase);
  // The server learns of the dropped connection only after the client's promise has rejected,
  // hence the wait.
  await waitFor(() => closedRequests.includes(path));
});

test('without a body deadline the head is enough, even when the body never comes', async () => {
  // With a null body deadline the client returns an empty body as soon as the head passes the
  // redirect check, and its final abort drops the unread rest.
  const response = await post('/stall-body', { bodyMs: null });
  expect(response).toEqual({ status: 200, body: new Uint8Array() });
});

test('a refused port is a connection error', async () => {
  // Listening and then closing yields a port number that was just free, so the connection attempt
  // finds nobody there.
  const spare = http.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  const port = (spare.address() as AddressInfo).port;
  await new Promise((resolve) => spare.close(resolve));
  const error = await client
    .post({ url: `http://127.0.0.1:${port}/x`, headers: {}, body: '', deadlines, maxBodyBytes: 1024 })
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpConnectionError);
});

// Neither substitute reacts to the abort signal: the first never gives a head, the second gives a
// valid head whose body never comes. Only the client's race between the work and its timer can end
// the call.
test.each([
  ['head', (): Promise<FetchAnswer> => new Promise(() => undefined)],
  [
    'body',
    async (): Promise<FetchAnswer> => ({
      status: 200,
      redirected: false,
      url: '',
      arrayBuffer: () => new Promise(() => undefined),
    }),
  ],
] as const)('a stack that never settles after the abort still times out in the %s', async (phase, stack) => {
  let aborted = false;
  // Notes the abort but does nothing about it. The client aborts before it rejects, so the flag is
  // already set when the error arrives.
  const deaf: FetchFunction = (_url, init) => {
    init.signal.addEventListener('abort', () => (aborted = true));
    return stack();
  };
  const error = await post('/ok', short, new FetchHttpClient(deaf)).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpTimeoutError);
  expect((error as HttpTimeoutError).phase).toBe(phase);
  expect(aborted).toBe(true);
});

describe('redirects', () => {
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    elsewhereReceived.length = 0;
  });

  test.each([301, 302, 303, 307, 308])('a %i is refused and the address it names hears nothing', async (status) => {
    const error = await post(`/redirect-${status}`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpConnectionError);
    expect(elsewhereReceived).toEqual([]);
  });

  // Stacks that do not keep `redirect: 'error'`: one follows (React Native's own fetch), one hands
  // the 3xx back, one follows but reports no redirect, only the final address.
  const following: FetchFunction = (url, init) => fetch(url, { ...init, redirect: 'follow' });
  const handingBack: FetchFunction = (url, init) => fetch(url, { ...init, redirect: 'manual' });
  // Hides the `redirected` flag, leaving the final address as the only clue; the second server's
  // port differs, so the address comparison fails.
  const quietlyFollowing: FetchFunction = async (url, init) => {
    const answer = await fetch(url, { ...init, redirect: 'follow' });
    return { status: answer.status, redirected: false, url: answer.url, arrayBuffer: () => answer.arrayBuffer() };
  };
  // `seen` is the status the error carries, taken from the answer the client was handed: 200 from
  // the redirect target when the stack followed, the original 3xx when it was handed back. 300 is
  // the lower edge of the refused range.
  test.each([
    ['follows', 307, following, 200],
    ['follows', 302, following, 200],
    ['hands back', 308, handingBack, 308],
    ['hands back', 300, handingBack, 300],
    ['quietly follows', 301, quietlyFollowing, 200],
  ] as const)('a stack that %s a %i: its answer is refused, never returned', async (_kind, status, stack, seen) => {
    const error = await post(`/redirect-${status}`, {}, new FetchHttpClient(stack)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRedirectRefusedError);
    expect((error as HttpRedirectRefusedError).status).toBe(seen);
  });

  test('an answer reporting the asked address in another spelling is taken', async () => {
    // Only the scheme's case changes. Both addresses are parsed before comparison, which
    // lowercases the scheme, so they come out equal.
    const respelled: FetchFunction = async (url, init) => {
      const answer = await fetch(url, init);
      const shouted: FetchAnswer = {
        status: answer.status,
        redirected: false,
        url: answer.url.replace('http://', 'HTTP://'),
        arrayBuffer: () => answer.arrayBuffer(),
      };
      return shouted;
    };
    await expect(post('/ok', {}, new FetchHttpClient(respelled))).resolves.toMatchObject({ status: 201 });
  });
});

/**
 * Polls for up to 50 event-loop turns, letting socket events through between checks, then asserts
 * so that a condition never met fails the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

describe('answer limits', () => {
  describeAnswerLimits(new FetchHttpClient());

  test('a stack without a body stream still refuses an answer above the limit', async () => {
    const whole: FetchFunction = async (url, init) => {
      const answer = await fetch(url, init);
      return { status: answer.status, redirected: false, url: answer.url, arrayBuffer: () => answer.arrayBuffer() };
    };
    const error = await new FetchHttpClient(whole)
      .post({ url: `${base}/ok`, headers: {}, body: '{}', deadlines, maxBodyBytes: 5 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpAnswerTooLargeError);
  });
});

test("aborting the request's signal ends it as a connection failure and drops the connection", async () => {
  // An earlier test has already used this path, so only an increase over these counts proves
  // anything about this request.
  const closedBefore = closedRequests.filter((p) => p === '/stall-head').length;
  const receivedBefore = received.length;
  const caller = new AbortController();
  const sent = client
    .post({ url: `${base}/stall-head`, headers: {}, body: '{}', deadlines, maxBodyBytes: 1024, signal: caller.signal })
    .catch((e: unknown) => e);
  // Aborting before the server holds the whole request could end it before it was ever sent;
  // waiting makes sure the abort hits a request in flight.
  await waitFor(() => received.length > receivedBefore);
  caller.abort();
  expect(await sent).toBeInstanceOf(HttpConnectionError);
  await waitFor(() => closedRequests.filter((p) => p === '/stall-head').length > closedBefore);
});
