/*
 * Starts the static server on temporary folders and checks its raw HTTP answers: compression,
 * caching, the fallback to the app page, links and validators. Most tests share one folder and
 * server, set up before the first of them, plus a second folder that the served one reaches only
 * through links. The validator tests rewrite files while they are being served, so they have a
 * folder and server of their own. The header parsing helpers are also called directly, without a
 * server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, matchesEtag, serveStatic, type StaticServer } from './staticServer';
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

/**
 * 24 characters 400 times over make 9600, repetitive enough to compress far below a tenth.
 */
const script = 'console.log("vorsana");\n'.repeat(400);
let dir: string;
let outside: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vorsana-static-'));
  // A secret beside the export, reachable only through links placed inside it.
  outside = mkdtempSync(join(tmpdir(), 'vorsana-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'root:x:0:0');
  writeFileSync(join(outside, 'secret.js'), 'leaked();');
  writeFileSync(join(outside, 'index.html'), '<html>outside</html>');
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'leak.txt'));
  symlinkSync(join(outside, 'secret.js'), join(dir, 'leak.js'));
  // Links a whole folder, so the paths below it end in ordinary files and only a parent is a link.
  symlinkSync(outside, join(dir, 'linked'));
  symlinkSync('/etc/passwd', join(dir, 'passwd.txt'));
  mkdirSync(join(dir, '_expo'));
  // The 32 hex digits have the form of a content hash, and this is the file expected to be cached
  // for a year; `sw.js` has none and must be revalidated.
  writeFileSync(join(dir, '_expo', 'main-0123456789abcdef0123456789abcdef.js'), script);
  writeFileSync(join(dir, 'sw.js'), 'self;');
  writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  const page =
    '<!DOCTYPE html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n    <title>x</title>\n  </head>\n</html>\n';
  // The tests recognise the app page by `lang="cs"`. The input says `en` and the page outside has
  // no `lang`, so finding it shows that the page went through `pageHead`.
  writeFileSync(join(dir, 'index.html'), pageHead(page, 'https://sluzba.example.cz'));
  writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
  server = await serveStatic(dir);
});

afterAll(async () => {
  await server.close();
  // Removing the folder deletes the links in it, not the files they point to.
  rmSync(dir, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

// A weight of 0 rules an encoding out, even when `*` follows: 'br;q=0, *;q=0.1' leaves gzip as the
// choice. Otherwise the higher weight wins, and no header means no compression.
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
  // The limit is 960 bytes for a 9600-byte script.
  expect(answer.body.length).toBeLessThan(script.length / 10);
  expect(decompress(answer.body).toString()).toBe(script);
});

// '/ulovky/novy' names no file in the folder, so it stands for a route inside the app and gets the
// page with the same headers.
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
    // This origin was given to `pageHead` at set-up and not to `serveStatic`, which received only
    // the folder.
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
  // The slashes are encoded because the URL parser would resolve plain `..` segments before the
  // request was sent. The path names no file of the export, so the answer is the app page.
  const escaped = await get(`${server.url}/..%2F..%2Fetc%2Fpasswd`);
  expect(escaped.body.toString()).toContain('<html lang="cs">');
  const posted = await new Promise<number>((ok, fail) => {
    const req = http.request(`${server.url}/index.html`, { method: 'POST' }, (res) => {
      // Drains the unused body so that the response can finish and let go of its connection.
      res.resume();
      ok(res.statusCode ?? 0);
    });
    req.on('error', fail);
    req.end('x');
  });
  expect(posted).toBe(405);
});

test('an image is sent as it is and counted in the bytes sent', async () => {
  // The counter also holds what earlier tests received, so only the difference counts.
  const before = server.bytesSent();
  const answer = await get(`${server.url}/icon.png`, { 'accept-encoding': 'br' });
  expect(answer.headers['content-encoding']).toBeUndefined();
  expect(answer.body).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Strictly more than the four body bytes, so the count has to include more than the body.
  expect(server.bytesSent() - before).toBeGreaterThan(answer.body.length);
});

// Covers a linked file, a system file, files below a linked folder and the same with an encoded
// slash. All have a file extension, so the answer is 404 and not the app page.
test.each(['/leak.txt', '/leak.js', '/passwd.txt', '/linked/secret.txt', '/linked/secret.js', '/linked%2Fsecret.txt'])(
  'a link out of the export (%s) is not served',
  async (path) => {
    const answer = await get(`${server.url}${path}`);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toMatch(/root:|leaked/);
  },
);

// The linked folder has an `index.html` of its own containing the word 'outside', which tells the
// two pages apart.
test('a page path through a link out of the export gets the app page, not the file behind it', async () => {
  const answer = await get(`${server.url}/linked/index.html`);
  expect(answer.status).toBe(200);
  expect(answer.body.toString()).toContain('<html lang="cs">');
  expect(answer.body.toString()).not.toContain('outside');
});

describe('links that stay inside', () => {
  let linkedRoot: string;
  let viaLink: StaticServer;

  beforeAll(async () => {
    // The export reached through a link (as a deploy's "current" folder is), holding a link
    // of its own to a file inside it.
    linkedRoot = join(outside, 'current');
    symlinkSync(dir, linkedRoot);
    // The target is written with `dir`, while the server is started on `linkedRoot`. Comparing it
    // with the root as given would refuse this file, although both lead to the same folder.
    symlinkSync(join(dir, 'sw.js'), join(dir, 'sw-alias.js'));
    viaLink = await serveStatic(linkedRoot);
  });
  // Closes only the server; the links go when the outer clean-up removes both folders.
  afterAll(() => viaLink.close());

  test('are served, and a link out is still refused', async () => {
    expect((await get(`${viaLink.url}/sw-alias.js`)).body.toString()).toBe('self;');
    expect((await get(`${viaLink.url}/index.html`)).body.toString()).toContain('<html lang="cs">');
    expect((await get(`${viaLink.url}/leak.txt`)).status).toBe(404);
  });
});

// A weak `W/` prefix doesn't prevent a match, one equal tag in a list is enough, and `*` matches
// whatever the tag is. The encoding is part of the tag, so gzip's doesn't match brotli's.
test.each([
  [undefined, '"a-br"', false],
  ['"a-br"', '"a-br"', true],
  ['W/"a-br"', '"a-br"', true],
  ['"b-br", "a-br"', '"a-br"', true],
  ['"a-gzip"', '"a-br"', false],
  ['*', '"a-br"', true],
])('If-None-Match %p against %p matches: %p', (header, etag, wanted) => {
  expect(matchesEtag(header, etag)).toBe(wanted);
});

describe('validators', () => {
  let site: string;
  let app: StaticServer;

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'vorsana-etag-'));
    writeFileSync(join(site, 'index.html'), '<!DOCTYPE html><html lang="cs"></html>');
    writeFileSync(join(site, 'sw.js'), 'self;');
    writeFileSync(join(site, 'manifest.webmanifest'), '{"name":"Vorsana"}');
    app = await serveStatic(site);
  });
  afterAll(async () => {
    await app.close();
    rmSync(site, { recursive: true, force: true });
  });

  test.each([
    ['/', 'index.html'],
    ['/sw.js', 'sw.js'],
    ['/manifest.webmanifest', 'manifest.webmanifest'],
  ])('an unchanged %s costs a 304; a changed one is sent again', async (path, name) => {
    // The tag is fetched anew in each case and sent back with the same encoding, since it belongs
    // to the brotli form.
    const first = await get(`${app.url}${path}`, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^".+"$/);

    const again = await get(`${app.url}${path}`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    // A 304 has no body but must repeat the tag and the caching headers, which the next lines
    // check.
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect(again.headers.vary).toBe('Accept-Encoding');

    // The plain body is another representation: the compressed one's tag does not validate it.
    const plain = await get(`${app.url}${path}`, { 'accept-encoding': 'identity', 'if-none-match': etag });
    expect(plain.status).toBe(200);
    expect(plain.headers.etag).not.toBe(etag);

    // Rewrites the file under the running server, so a tag remembered from the first answer would
    // wrongly give a 304 below.
    writeFileSync(join(site, name), `${readFileSync(join(site, name), 'utf8')}\n/* rebuilt */`);
    const changed = await get(`${app.url}${path}`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(brotliDecompressSync(changed.body).toString()).toContain('rebuilt');
  });

  test('a rebuilt but identical file keeps its tag', async () => {
    const first = await get(`${app.url}/sw.js`);
    const bytes = readFileSync(join(site, 'sw.js'));
    // The file is deleted, written one byte longer and then written back, so its times change and
    // its bytes don't. The tag must therefore follow the content. The bytes are read here because
    // an earlier case has already changed this file.
    rmSync(join(site, 'sw.js'));
    writeFileSync(join(site, 'sw.js'), Buffer.concat([bytes, Buffer.from(' ')]));
    writeFileSync(join(site, 'sw.js'), bytes);
    const again = await get(`${app.url}/sw.js`, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});
