// Bytes the web build moves over the network: a first visit with a cold cache until the sign-in
// screen is shown, and a second visit once the service worker holds the offline copy. Counted on
// the static server's sockets (headers included) plus whatever the page fetched elsewhere.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { getManifest } from 'workbox-build';

import type { BenchResult } from './types';
import { launchBrowser, missingChromiumReason } from '../e2e/browser';
import { buildWeb } from '../scripts/buildWeb';
import { precacheFiles } from '../scripts/serviceWorker';
import { freePort, serveStatic, type StaticServer } from '../scripts/staticServer';

/** How long the second visit is watched after the sign-in screen is shown. */
const REPEAT_WINDOW_MS = 10_000;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Bytes of responses from other origins than the app's (the service), headers included. */
function countOthers(context: BrowserContext, appUrl: string): () => number {
  let bytes = 0;
  context.on('requestfinished', (request) => {
    if (new URL(request.url()).origin === new URL(appUrl).origin) return;
    void request.sizes().then(
      (sizes) => (bytes += sizes.responseHeadersSize + sizes.responseBodySize),
      () => undefined,
    );
  });
  return () => bytes;
}

async function signInShown(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Přihlásit se', exact: true }).waitFor({ timeout: 60_000 });
}

/** Until the server has sent nothing for half a second (the worker's own checks included). */
async function quiet(server: StaticServer): Promise<void> {
  let last = server.bytesSent();
  for (let still = 0; still < 5;) {
    await new Promise((done) => setTimeout(done, 100));
    const now = server.bytesSent();
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

export async function run(): Promise<BenchResult[]> {
  const missing = missingChromiumReason();
  if (missing) {
    return [
      { name: 'web-first-load', figure: `skipped (${missing})`, target: '≤ 450 KB' },
      { name: 'web-repeat-load', figure: `skipped (${missing})`, target: '≤ 20 KB' },
    ];
  }
  const work = mkdtempSync(join(tmpdir(), 'vorsana-web-bench-'));
  const appPort = await freePort();
  const { startDemoService } = await import('../demo-service/server');
  const service = await startDemoService({ port: 0, allowedOrigins: [`http://127.0.0.1:${appPort}`] });
  try {
    const outDir = join(work, 'web');
    await buildWeb(outDir, service.url, { cacheDir: join(work, 'metro') });
    const { manifestEntries, size } = await getManifest(precacheFiles(outDir));
    const server = await serveStatic(outDir, appPort);
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'cs-CZ' });
      const others = countOthers(context, server.url);
      const first = await context.newPage();
      await first.goto(server.url);
      await signInShown(first);
      const firstLoad = server.bytesSent() + others();

      // The offline copy in place: the worker active and every file of the build in its cache.
      await first.waitForFunction(
        async (count) => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (registration?.active?.state !== 'activated') return false;
          let held = 0;
          for (const name of await caches.keys()) held += (await (await caches.open(name)).keys()).length;
          return held === count;
        },
        manifestEntries.length,
        { timeout: 60_000, polling: 200 },
      );
      await quiet(server);
      const withCopy = server.bytesSent() + others();
      await first.close();

      const before = server.bytesSent() + others();
      const second = await context.newPage();
      await second.goto(server.url);
      await signInShown(second);
      // The browser checks the worker for a newer build a few seconds after the start.
      await new Promise((done) => setTimeout(done, REPEAT_WINDOW_MS));
      await quiet(server);
      const repeatLoad = server.bytesSent() + others() - before;
      await context.close();
      return [
        {
          name: 'web-first-load',
          figure: `${kb(firstLoad)} (offline copy complete at ${kb(withCopy)}; ${kb(size)} uncompressed in it)`,
          target: '≤ 450 KB',
        },
        {
          name: 'web-repeat-load',
          figure: `${kb(repeatLoad)} (within ${REPEAT_WINDOW_MS / 1000} s of the start)`,
          target: '≤ 20 KB',
        },
      ];
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}
