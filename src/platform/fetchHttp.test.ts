import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttpClient } from './fetchHttp';
import { HttpConnectionError, HttpTimeoutError, type HttpDeadlines } from './types';

// fetch timing cannot be faked, so this transport test alone uses short real deadlines.
const deadlines: HttpDeadlines = { connectMs: 100, headMs: 100, bodyMs: 200 };

let server: http.Server;
let base: string;
const closedRequests: string[] = [];
const received: { headers: http.IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    res.on('close', () => closedRequests.push(req.url ?? ''));
    req.on('end', () => {
      received.push({ headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      if (req.url === '/stall-head') return;
      if (req.url === '/stall-body') {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
        res.write('{"partial":');
        return;
      }
      res.writeHead(201, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const client = new FetchHttpClient();
const post = (path: string, overrides: Partial<HttpDeadlines> = {}) =>
  client.post({
    url: `${base}${path}`,
    headers: { 'content-type': 'application/json', authorization: 'Bearer t' },
    body: '{"a":1}',
    deadlines: { ...deadlines, ...overrides },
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
  const error = await post(path).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpTimeoutError);
  expect((error as HttpTimeoutError).phase).toBe(phase);
  await waitFor(() => closedRequests.includes(path));
});

test('without a body deadline the head is enough, even when the body never comes', async () => {
  const response = await post('/stall-body', { bodyMs: null });
  expect(response).toEqual({ status: 200, body: new Uint8Array() });
});

test('a refused port is a connection error', async () => {
  const spare = http.createServer();
  await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
  const port = (spare.address() as AddressInfo).port;
  await new Promise((resolve) => spare.close(resolve));
  const error = await client
    .post({ url: `http://127.0.0.1:${port}/x`, headers: {}, body: '', deadlines })
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(HttpConnectionError);
});

async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !condition(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}
