// Bytes the web build moves over the network: a first visit with a cold cache, the requests it
// started before the app's own sign-in screen was shown (the page's resource timing: headers and
// compressed bodies); and a second visit once the service worker holds the offline copy, counted
// on the static server's sockets (headers included) plus whatever the page fetched elsewhere.
import type { BrowserContext, Page } from 'playwright-core';

import { offlineCopyHeld, withBuiltWeb } from './fixtures/builtWeb';
import type { BenchResult } from './types';
import { missingChromiumReason } from '../e2e/browser';
import type { StaticServer } from '../scripts/staticServer';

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

/** Marks in the page when the app's own sign-in (not the page's early form) is first on screen. */
const SIGN_IN_PROBE = `new MutationObserver(() => {
  if (window.__appSignInAt !== undefined) return;
  const button = document.querySelector('#root [aria-label="Přihlásit se"]');
  if (button && button.checkVisibility()) window.__appSignInAt = performance.now();
}).observe(document, { childList: true, subtree: true, attributes: true });`;

/** What the requests started before the app's sign-in was shown moved, headers included. */
async function bytesBeforeSignIn(page: Page): Promise<number> {
  return page.evaluate(() => {
    const shownAt = (window as unknown as { __appSignInAt: number }).__appSignInAt;
    let bytes = 0;
    for (const entry of [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[]) {
      if (entry.startTime <= shownAt) bytes += entry.transferSize;
    }
    return bytes;
  });
}

/** Until the app's own sign-in is shown (the page's early form, where there is one, has gone). */
async function signInShown(page: Page): Promise<void> {
  await page.locator('#early-sign-in').waitFor({ state: 'detached', timeout: 60_000 });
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
  return withBuiltWeb('vorsana-web-bench-', async ({ server, browser, precache }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'cs-CZ' });
    await context.addInitScript({ content: SIGN_IN_PROBE });
    const others = countOthers(context, server.url);
    const first = await context.newPage();
    await first.goto(server.url);
    await signInShown(first);
    // Every request started before then has finished once the server has gone quiet.
    await quiet(server);
    const firstLoad = await bytesBeforeSignIn(first);

    // The offline copy in place: the worker active and every file of the build in its cache.
    await offlineCopyHeld(first, precache.count);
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
        figure: `${kb(firstLoad)} (offline copy complete at ${kb(withCopy)}; ${kb(precache.size)} uncompressed in it)`,
        target: '≤ 450 KB',
      },
      {
        name: 'web-repeat-load',
        figure: `${kb(repeatLoad)} (within ${REPEAT_WINDOW_MS / 1000} s of the start)`,
        target: '≤ 20 KB',
      },
    ];
  });
}
