/*
 * Runs a signed-in repository against a scripted server and checks what post() sends, what it
 * returns and which error class each kind of failure becomes. The groups cover answers by status
 * and body, refused redirects, and transport failures such as deadlines, resets and refused
 * connections. Tests share the server variable, which the hook after each test closes and clears.
 * Several of them end by awaiting the closing of the connection, which is itself the check.
 */
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import { HttpConnectionError, HttpTimeoutError, LumroApiException, MalformedResponseError } from './appRepository';
import { HttpRedirectRefusedError } from '../../platform/types';
import { AUTH_TOKEN_KEY } from '../storage/secureStore';
import { scriptedServer, signedInRepository, type ScriptedServer } from './__fixtures__/repositoryHarness';

let server: ScriptedServer | null = null;
// Real timers come back first, because the head time-out test leaves fake ones installed. The
// optional call covers tests that start no server, such as the refused connection.
afterEach(async () => {
  jest.useRealTimers();
  await server?.close();
  server = null;
});

/**
 * A Buffer body goes out byte for byte, whereas a string would be encoded as valid UTF-8 and could
 * not show a decoding failure.
 */
type Answer = { status: number; body: Buffer | string };

/** A server answering every request with `answer`. */
async function answering(answer: Answer): Promise<ScriptedServer> {
  // Kept in the shared variable so that the hook closes it even when the test fails.
  server = await scriptedServer((_req, res) => {
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  return server;
}

/**
 * Decoding rejects these bytes before JSON.parse sees them, which is why the expected reason is
 * 'utf8' and not 'json'.
 */
const invalidUtf8 = Buffer.from([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0xff, 0x22, 0x7d]);

describe('post', () => {
  // An empty body skips parsing altogether, while an array or a scalar parses and then gives an
  // empty map. 299 is the last status that counts as success.
  test.each<[string, Answer, Record<string, unknown>]>([
    ['an object', { status: 200, body: '{"a":1,"b":{"c":[true,null]}}' }, { a: 1, b: { c: [true, null] } }],
    ['204 with an empty body', { status: 204, body: '' }, {}],
    ['a JSON array', { status: 200, body: '[1,2,3]' }, {}],
    ['a JSON scalar', { status: 201, body: '"ok"' }, {}],
    ['299 at the edge of success', { status: 299, body: '{"x":"y"}' }, { x: 'y' }],
  ])('2xx with %s returns the decoded map', async (_name, answer, expected) => {
    const s = await answering(answer);
    const { repository } = await signedInRepository(s.url);
    await expect(repository.post('/api/v1/mobile/actions', { action: 'x' })).resolves.toEqual(expected);
  });

  // The message is the trimmed error text, but the body keeps it as sent, spaces included. A text
  // of two spaces trims to nothing, so the message falls back to the one naming the status, here
  // 409.
  test.each<[string, Answer, { message: string; statusCode: number; body: unknown }]>([
    [
      '422 with an error text',
      { status: 422, body: '{"error":" Délka chybí. ","field":"lengthCm"}' },
      { message: 'Délka chybí.', statusCode: 422, body: { error: ' Délka chybí. ', field: 'lengthCm' } },
    ],
    [
      '500 with an empty body',
      { status: 500, body: '' },
      { message: 'Server požadavek odmítl (500).', statusCode: 500, body: {} },
    ],
    [
      '409 with an empty error text',
      { status: 409, body: '{"error":"  "}' },
      { message: 'Server požadavek odmítl (409).', statusCode: 409, body: { error: '  ' } },
    ],
    [
      '400 with an array body',
      { status: 400, body: '["nope"]' },
      { message: 'Server požadavek odmítl (400).', statusCode: 400, body: {} },
    ],
  ])('%s throws LumroApiException', async (_name, answer, expected) => {
    const s = await answering(answer);
    const { repository } = await signedInRepository(s.url);
    // The rejection is turned into a value; should post() resolve instead, the returned map fails
    // the class check below.
    const error = await repository.post('/p', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LumroApiException);
    expect(error).toMatchObject(expected);
  });

  // The reason 'depth' means that JSON.parse accepted the text and the normalizing step after it
  // refused the nesting.
  const deep = 100_000;
  // The body is decoded before the status is judged, so a 500 with HTML is reported as malformed
  // and not as a refusal by the service.
  test.each<[string, Answer, 'utf8' | 'json' | 'depth']>([
    ['200 with arrays nested 100,000 deep', { status: 200, body: '['.repeat(deep) + ']'.repeat(deep) }, 'depth'],
    [
      '422 with objects nested 100,000 deep',
      { status: 422, body: '{"a":'.repeat(deep) + '1' + '}'.repeat(deep) },
      'depth',
    ],
    ['200 with HTML', { status: 200, body: '<html>502 Bad Gateway</html>' }, 'json'],
    ['500 with HTML', { status: 500, body: '<html>oops</html>' }, 'json'],
    ['200 with invalid UTF-8', { status: 200, body: invalidUtf8 }, 'utf8'],
    ['422 with invalid UTF-8', { status: 422, body: invalidUtf8 }, 'utf8'],
    ['a truncated object', { status: 200, body: '{"a":' }, 'json'],
  ])('%s fails as a malformed response', async (_name, answer, reason) => {
    const s = await answering(answer);
    const { repository } = await signedInRepository(s.url);
    const error = await repository.post('/p', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MalformedResponseError);
    expect((error as MalformedResponseError).reason).toBe(reason);
  });

  test('sends JSON in UTF-8 with the bearer token to base URL + path', async () => {
    const s = await answering({ status: 200, body: '{}' });
    const { repository } = await signedInRepository(s.url, { token: 'tok-123' });
    await repository.post('/api/v1/mobile/actions', { action: 'note', text: 'Štika ěščř' });
    expect(s.requests).toHaveLength(1);
    const [request] = s.requests;
    expect(request.path).toBe('/api/v1/mobile/actions');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer tok-123');
    // Compared as exact text, so key order and unescaped Czech letters are part of the check.
    expect(request.body).toBe('{"action":"note","text":"Štika ěščř"}');
  });

  // The token is removed first, while the user is still signed in, to reach the token message.
  // After sign-out both are gone, and the missing user is the one reported.
  test('without a signed-in user or without a token it fails with 401 before any traffic', async () => {
    const s = await answering({ status: 200, body: '{}' });
    const { repository, platform } = await signedInRepository(s.url);
    await platform.secureStore.delete('lumro_auth_token_v1');
    await expect(repository.post('/p', {})).rejects.toMatchObject({
      message: 'Nepodařilo se získat přihlašovací token.',
      statusCode: 401,
      body: null,
    });
    await repository.signOut(true);
    await expect(repository.post('/p', {})).rejects.toMatchObject({
      message: 'Uživatel není přihlášený.',
      statusCode: 401,
      body: null,
    });
    // The count also covers the forced sign-out above, which must not contact the server either.
    expect(s.requests).toHaveLength(0);
  });
});

describe('redirects', () => {
  let elsewhere: ScriptedServer | null = null;
  afterEach(async () => {
    await elsewhere?.close();
    elsewhere = null;
  });

  test.each([301, 302, 307, 308])(
    'a %i is refused as a connection failure; neither the token nor the password goes on',
    async (status) => {
      // Both servers answer with a body that would pass as a successful sign-in, so following the
      // redirect, or reading its body as success, would show up in the checks below.
      elsewhere = await scriptedServer((_req, res) => res.end('{"token":"t","email":"e@example.cz"}'));
      const target = `${elsewhere.url}/collect`;
      server = await scriptedServer((_req, res) => {
        res.writeHead(status, { location: target, 'content-type': 'application/json' });
        res.end('{"token":"t","email":"e@example.cz"}');
      });
      const { repository, platform } = await signedInRepository(server.url, { token: 'tok-1' });

      // The three calls run one after another, and each failure is kept as a value so that one
      // does not stop the next.
      const failures = [
        await repository.post('/api/v1/mobile/actions', { action: 'x' }).catch((e: unknown) => e),
        await repository.signIn('jan.novak@example.cz', 'heslo').catch((e: unknown) => e),
        await repository.sendPasswordReset('jan.novak@example.cz').catch((e: unknown) => e),
      ];
      for (const error of failures) {
        // Both classes must match: code that handles connection failures in general then handles a
        // refused redirect too.
        expect(error).toBeInstanceOf(HttpRedirectRefusedError);
        expect(error).toBeInstanceOf(HttpConnectionError);
      }
      // One request per call means that nothing was retried.
      expect(server.requests).toHaveLength(3);
      expect(elsewhere.requests).toEqual([]);
      // The stored token is still the original and not the 't' from the redirect's body, so the
      // failed sign-in left the session's token alone.
      expect(await platform.secureStore.get(AUTH_TOKEN_KEY)).toBe('tok-1');
    },
  );
});

describe('transport failures', () => {
  test('no answer head within 25 s is a time-out, and the connection is closed', async () => {
    // The promise's executor runs synchronously, so the function is assigned before the server can
    // call it.
    let arrived!: () => void;
    const received = new Promise<void>((resolve) => (arrived = resolve));
    // The handler only signals that the request came in and never answers.
    server = await scriptedServer(() => arrived());
    // Socket traffic here is real and relies on these three; faking them as well could stall the
    // exchange itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { repository } = await signedInRepository(server.url);
    let settled = false;
    const result = repository.post('/p', {}).then(
      () => (settled = true),
      (e: unknown) => {
        settled = true;
        return e;
      },
    );
    // Moving the clock only once the request has arrived spends the time on the wait for the head,
    // not on the 10 s for connecting.
    await received;
    jest.advanceTimersByTime(24_999);
    // A real turn of the event loop lets a premature rejection surface before the flag is read.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // 24,999 + 1 reaches the 25,000 ms limit exactly.
    jest.advanceTimersByTime(1);
    const error = await result;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('head');
    // A connection left open would hold this await until Jest's own time limit fails the test.
    await server.socketClosed[0];
  });

  test('a body that stalls after the head is a time-out of the body deadline, and the connection is closed', async () => {
    // The head and the start of a JSON string are sent, but the response is never ended.
    server = await scriptedServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"serverTime":"');
    });
    // The clock is real in this test, so the body deadline is cut from 25 s to 100 ms.
    const { repository } = await signedInRepository(server.url, { deadlines: { bodyMs: 100 } });
    const error = await repository.post('/p', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).phase).toBe('body');
    await server.socketClosed[0];
  });

  test('a connection reset is a connection failure', async () => {
    // Resets the TCP connection instead of closing it in order, before any answer is written.
    server = await scriptedServer((req) => req.socket.resetAndDestroy());
    const { repository } = await signedInRepository(server.url);
    await expect(repository.post('/p', {})).rejects.toBeInstanceOf(HttpConnectionError);
  });

  test('a refused connection is a connection failure', async () => {
    // Port 0 lets the system pick a free port. Closing the probe, and waiting until it has closed,
    // leaves a port where nothing should be listening.
    const probe = createServer();
    probe.listen(0, '127.0.0.1');
    await once(probe, 'listening');
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const { repository } = await signedInRepository(`http://127.0.0.1:${port}`);
    await expect(repository.post('/p', {})).rejects.toBeInstanceOf(HttpConnectionError);
  });

  // Closing is not only a reaction to failure: each request has its own connection, which must not
  // stay open after a good answer.
  test('a successful exchange also closes its connection', async () => {
    const s = await answering({ status: 200, body: '{}' });
    const { repository } = await signedInRepository(s.url);
    await repository.post('/p', {});
    await s.socketClosed[0];
  });
});
