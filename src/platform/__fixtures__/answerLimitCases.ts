// The same over-long answers for every HTTP client: each must stop reading at the request's limit.
import { HttpAnswerTooLargeError, HttpConnectionError, type HttpClient, type HttpDeadlines } from '../types';
import { floodServer, type FloodKind, type FloodServer } from './floodServer';

const LIMIT = 1024 * 1024;
/** Well above the limit plus what loopback socket buffers can hold, far below the server's cap. */
const READ_AT_MOST = 24 * 1024 * 1024;
const deadlines: HttpDeadlines = { connectMs: 10_000, headMs: 10_000, bodyMs: 15_000 };

export function describeAnswerLimits(client: HttpClient): void {
  let server: FloodServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  const post = async (kind: FloodKind, exactBytes?: number) => {
    server = await floodServer(kind, { exactBytes, capMs: 15_000 });
    const outcome = await client
      .post({ url: server.url, headers: {}, body: '{}', deadlines, maxBodyBytes: LIMIT })
      .catch((error: unknown) => error);
    return { outcome, written: await server.closedAfter() };
  };

  test.each<[string, FloodKind]>([
    ['an endless answer stops at the limit', 'endless'],
    ['an answer announced longer than the limit stops before its body, without waiting for it', 'announced'],
  ])('%s, and the connection is closed', async (_name, kind) => {
    const { outcome, written } = await post(kind);
    expect(outcome).toBeInstanceOf(HttpAnswerTooLargeError);
    expect((outcome as HttpAnswerTooLargeError).limitBytes).toBe(LIMIT);
    expect(written).toBeLessThan(READ_AT_MOST);
  });

  test('an answer that sends more than its Content-Length gives at most the announced bytes and is closed', async () => {
    const { outcome, written } = await post('lying');
    // A parser may take the excess for a broken next answer; either way nothing past 16 bytes is used.
    if (outcome instanceof Error) expect(outcome).toBeInstanceOf(HttpConnectionError);
    else expect((outcome as { body: Uint8Array }).body.byteLength).toBe(16);
    expect(written).toBeLessThan(READ_AT_MOST);
  });

  test.each([
    [LIMIT, 'is read'],
    [LIMIT + 1, 'is refused'],
  ])('an answer of %i bytes %s', async (bytes) => {
    const { outcome } = await post('exact', bytes);
    if (bytes <= LIMIT) expect((outcome as { body: Uint8Array }).body.byteLength).toBe(bytes);
    else expect(outcome).toBeInstanceOf(HttpAnswerTooLargeError);
  });
}
