// Serves the web export on loopback: exact MIME types (wasm must be application/wasm), compressed
// bodies, long caching for files named by their content, the page's security headers, and
// index.html for every unknown page path, so the single-page app handles its own routes.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { HASHED_FILE } from './serviceWorker';
import { policyInPage } from './webShell';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Already compressed formats gain nothing from another pass. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.json',
  '.webmanifest',
  '.css',
  '.wasm',
  '.ico',
  '.svg',
  '.ttf',
  '.map',
]);

/** What only a header can say, on top of the policy the page itself carries. */
const HEADER_ONLY_POLICY = "frame-ancestors 'none'";

export interface StaticServer {
  url: string;
  /** Bytes written to every connection so far, headers included. */
  bytesSent(): number;
  close(): Promise<void>;
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The client's preferred encoding that this server offers (brotli, then gzip). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/** Cache rules: content-named files forever, everything else checked on every use. */
export function cacheControl(relativePath: string): string {
  return HASHED_FILE.test(relativePath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface Body {
  key: string;
  bytes: Buffer;
  /** Names the content, so an unchanged file (even a rebuilt one) is answered with a 304. */
  etag: string;
}

/** Whether an If-None-Match header names this tag (weak comparison, as the header asks for). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * The file's real path if it lies inside the export's real root, else null: a symlink in the
 * export (to /etc/passwd, say) is not served, however innocent its name looks.
 */
function realFileInside(realRoot: string, file: string): string | null {
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return null;
  }
  return real === realRoot || real.startsWith(realRoot + sep) ? real : null;
}

export async function serveStatic(directory: string, port = 0): Promise<StaticServer> {
  const root = resolve(directory);
  // Compressed bodies are kept per file version; a rebuilt file gets compressed afresh.
  const bodies = new Map<string, Body>();
  const body = (file: string, encoding: Encoding): Body => {
    const stat = statSync(file);
    const key = `${stat.mtimeMs}:${stat.size}`;
    const id = `${encoding}:${file}`;
    const known = bodies.get(id);
    if (known?.key === key) return known;
    const raw = readFileSync(file);
    const bytes =
      encoding === 'br'
        ? // Quality 9: most of 11's gain at a tenth of its time on the 3 MB script.
          brotliCompressSync(raw, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          })
        : encoding === 'gzip'
          ? gzipSync(raw, { level: 9 })
          : raw;
    // One tag per encoding: the compressed and the plain body are different representations.
    const hash = createHash('sha256').update(raw).digest('base64url').slice(0, 27);
    const made = { key, bytes, etag: `"${hash}-${encoding}"` };
    bodies.set(id, made);
    return made;
  };
  // Read from the page itself, so a rebuilt export brings its own policy.
  let policyOf: { key: string; value: string } | null = null;
  const policy = (): string => {
    const page = join(root, 'index.html');
    const stat = existsSync(page) ? statSync(page) : null;
    const key = stat ? `${stat.mtimeMs}:${stat.size}` : '';
    if (policyOf?.key !== key) {
      const inPage = stat ? policyInPage(readFileSync(page, 'utf8')) : null;
      policyOf = {
        key,
        value: [inPage ?? "default-src 'self'; object-src 'none'; base-uri 'none'", HEADER_ONLY_POLICY].join('; '),
      };
    }
    return policyOf.value;
  };
  let written = 0;
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      // A malformed escape must not take the server down; the app's page is as good an answer.
      path = '/';
    }
    // Resolve inside the export only: a crafted path never leaves the folder.
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) file = join(root, 'index.html');
    const headers: Record<string, string> = {
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': policy(),
    };
    const notFound = () => {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('not found');
    };
    // The text check above cannot see links: the real path decides. Taken per request, so an
    // export folder that is rebuilt or swapped for another is judged as it is now.
    let realRoot: string;
    try {
      realRoot = realpathSync(root);
    } catch {
      notFound();
      return;
    }
    let real = realFileInside(realRoot, file);
    if (real === null || statSync(real).isDirectory()) {
      // A missing file of the build (e.g. an old build's script) is an error, not the page:
      // answering HTML for a script would run nothing and hide the fault.
      if (extname(path) !== '' && extname(path) !== '.html') {
        notFound();
        return;
      }
      file = join(root, 'index.html');
      real = realFileInside(realRoot, file);
      if (real === null) {
        notFound();
        return;
      }
    }
    const relative = file
      .slice(root.length + 1)
      .split(sep)
      .join('/');
    const extension = extname(file);
    const encoding = COMPRESSIBLE.has(extension) ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    let served: Body;
    try {
      served = body(real, encoding);
    } catch {
      res.destroy();
      return;
    }
    const representation = {
      ...headers,
      'cache-control': cacheControl(relative),
      etag: served.etag,
      ...(COMPRESSIBLE.has(extension) ? { vary: 'Accept-Encoding' } : {}),
    };
    if (matchesEtag(req.headers['if-none-match'], served.etag)) {
      res.writeHead(304, representation).end();
      return;
    }
    res.writeHead(200, {
      ...representation,
      'content-type': types[extension] ?? 'application/octet-stream',
      ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      'content-length': String(served.bytes.length),
    });
    res.end(req.method === 'HEAD' ? undefined : served.bytes);
  });
  const open = new Set<Socket>();
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => {
      written += socket.bytesWritten;
      open.delete(socket);
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    bytesSent: () => written + [...open].reduce((sum, socket) => sum + socket.bytesWritten, 0),
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** A port that is free right now on loopback. */
export async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', () => ok()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((ok) => probe.close(() => ok()));
  return port;
}
