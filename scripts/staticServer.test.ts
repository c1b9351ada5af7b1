import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, serveStatic, type StaticServer } from './staticServer';
import { pageHead } from './webShell';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw GET, so the test sees the bytes on the wire (fetch would decompress them). */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((ok, fail) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', fail);
  });
}

const script = 'console.log("vorsana");\n'.repeat(400);
let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorsana-static-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, '_expo', 'main-0123456789abcdef0123456789abcdef.js'), script);
  writeFileSync(join(dir, 'sw.js'), 'self;');
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const page =
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>x</title>\n  </head>\n</html>\n';
  writeFileSync(join(dir, 'index.html'), pageHead(page, 'https://sluzba.example.cz'));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  server = await serveStatic(dir);
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

test.each([
  ['br', 'br'],
  ['gzip, deflate, br;q=0', 'gzip'],
  ['gzip;q=0.5, br;q=0.8', 'br'],
  ['identity', 'identity'],
  ['*', 'br'],
  ['br;q=0, *;q=0.1', 'gzip'],
  [undefined, 'identity'],
])('Accept-Encoding %p picks %p', (header, wanted) => {
  expect(chooseEncoding(header)).toBe(wanted);
});

test.each([
  ['br', brotliDecompressSync],
  ['gzip', gunzipSync],
])('serves the script %s-compressed, smaller, with long caching', async (encoding, decompress) => {
  const answer = await get(`${server.url}/_expo/main-0123456789abcdef0123456789abcdef.js`, {
    'accept-encoding': encoding,
  });
  expect(answer.status).toBe(200);
  expect(answer.headers['content-encoding']).toBe(encoding);
  expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(answer.headers.vary).toBe('Accept-Encoding');
  expect(answer.body.length).toBeLessThan(script.length / 10);
  expect(decompress(answer.body).toString()).toBe(script);
});

test.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/ulovky/novy'])(
  '%s is checked on every use and carries the security headers',
  async (path) => {
    const answer = await get(`${server.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("connect-src 'self' https://sluzba.example.cz");
  },
);

test('a missing file of the build is 404, not the page; an unknown page path is the page', async () => {
  const missing = await get(`${server.url}/_expo/main-ffffffffffffffffffffffffffffffff.js`);
  expect(missing.status).toBe(404);
  expect(missing.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  const route = await get(`${server.url}/profil`);
  expect(route.headers['content-type']).toBe('text/html; charset=utf-8');
});

test('paths leaving the export and other methods are refused', async () => {
  const escaped = await get(`${server.url}/..%2F..%2Fetc%2Fpasswd`);
  expect(escaped.body.toString()).toContain('<html lang="cs">');
  const posted = await new Promise<number>((ok, fail) => {
    const req = http.request(`${server.url}/index.html`, { method: 'POST' }, (res) => {
      res.resume();
      ok(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end('x');
  });
  expect(posted).toBe(405);
});

test('an image is sent as it is and counted in the bytes sent', async () => {
  const before = server.bytesSent();
  const answer = await get(`${server.url}/icon.png`, { 'accept-encoding': 'br' });
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(answer.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  expect(server.bytesSent() - before).toBeGreaterThan(answer.body.length);
});
