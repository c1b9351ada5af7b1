// The web build as an installed, offline-first app: a cold start without a network, installability,
// and a new build taking over the offline copy as a whole.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { getManifest } from 'workbox-build';

import { screenshot, sharedBrowser, withPhone } from './browser';
import { dismissRulesPrompt, openCatchForm, signIn } from './session';
import { admin, stack } from './stack';
import { precacheFiles, writeServiceWorker } from '../scripts/serviceWorker';
import { serveStatic } from '../scripts/staticServer';
import { BACKGROUND_COLOUR, THEME_COLOUR } from '../scripts/webShell';

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/** The export the runner serves. */
function webDir(): string {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('Run the browser tests through `npm run test:e2e`.');
  return dir;
}

/** Waits until the page is controlled by an activated service worker. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    },
    undefined,
    { timeout: 20_000, polling: 200 },
  );
}

/** Every URL in the page's caches, without Workbox's revision parameter. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        urls.push(url.href);
      }
    }
    return urls.sort();
  });
}

/** Waits until the page's caches hold exactly `wanted` (large files land a moment after activation). */
async function cacheHolds(page: Page, wanted: string[]): Promise<void> {
  await page.waitForFunction(
    async (urls) => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) {
          const url = new URL(request.url);
          url.searchParams.delete('__WB_REVISION__');
          found.push(url.href);
        }
      }
      return JSON.stringify(found.sort()) === JSON.stringify(urls);
    },
    wanted,
    { timeout: 20_000, polling: 200 },
  );
}

/** Which build the page runs: B marks itself, A does not. */
async function build(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Přihlásit se', exact: true }).waitFor({ timeout: 20_000 });
  return page.evaluate(() => (globalThis as { __vorsanaBuild?: string }).__vorsanaBuild ?? 'A');
}

/** The URLs an export's worker is meant to keep, on `origin`. */
async function expectedUrls(outDir: string, origin: string): Promise<string[]> {
  const { manifestEntries } = await getManifest(precacheFiles(outDir));
  return manifestEntries.map((entry) => new URL(entry.url, origin).href).sort();
}

/** The service's catches with `note`, once at least one has arrived (the app sends on its own). */
async function deliveredCatches(note: string): Promise<Record<string, unknown>[]> {
  for (let waited = 0; ; waited += 250) {
    const state = (await admin('state')) as { catches: Record<string, unknown>[] };
    const found = state.catches.filter((c) => c.note === note);
    if (found.length > 0 || waited >= 30_000) return found;
    await new Promise((done) => setTimeout(done, 250));
  }
}

test('a cold start without a network shows the held snapshot and a catch recorded then is delivered', async () => {
  await withPhone(browser(), 'offline-failure', async (page, context) => {
    await signIn(page);
    const home = page.getByTestId('home-scroll');
    await home.getByText('Vltava 1 – Týn nad Vltavou', { exact: true }).waitFor();
    await controlled(page);
    await cacheHolds(page, await expectedUrls(webDir(), stack().appUrl));

    await context.setOffline(true);
    const fromWorker = new Map<string, boolean>();
    page.on('response', (response) => fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker()));
    await page.reload();
    await dismissRulesPrompt(page);
    await home.getByText('Dobrý den, Jan', { exact: true }).waitFor({ timeout: 20_000 });
    // The page and its script came from the worker's copy, not from the browser's HTTP cache.
    const script = [...fromWorker.keys()].find((path) => /\/main-[0-9a-f]{32}\.js$/.test(path));
    assert.ok(script, 'the app script was not loaded');
    assert.equal(fromWorker.get(script), true);
    assert.equal(fromWorker.get('/'), true);
    await home.getByText('Vltava 1 – Týn nad Vltavou', { exact: true }).waitFor();
    await screenshot(page, 'offline-start');

    const save = await openCatchForm(page, '57');
    await page.getByLabel('Poznámka (volitelná)', { exact: true }).fill('Zapsáno bez signálu');
    await save.click();
    await page.getByText('Úlovek byl uložen').waitFor();
    await page.getByRole('button', { name: 'Rozumím' }).click();
    await page.getByText('Čeká v telefonu').waitFor();

    // The network returns: the app delivers the catch by itself, exactly once.
    await context.setOffline(false);
    const delivered = await deliveredCatches('Zapsáno bez signálu');
    assert.equal(delivered.length, 1);
    assert.equal(delivered[0].lengthCm, 57);
    // …and shows it without a tap, whichever of its runs delivered it.
    await page.getByText('Čeká v telefonu').waitFor({ state: 'hidden', timeout: 20_000 });
    await screenshot(page, 'offline-delivered');
    assert.equal((await deliveredCatches('Zapsáno bez signálu')).length, 1);

    // The worker kept the build only: no answer of the service is in its caches.
    const appOrigin = new URL(stack().appUrl).origin;
    for (const url of await cachedUrls(page)) {
      assert.equal(new URL(url).origin, appOrigin, url);
      assert.doesNotMatch(new URL(url).pathname, /^\/api\//, url);
    }
  });
});

test('the manifest is valid, Chromium can install the app and the service worker is active', async () => {
  await withPhone(browser(), 'install-failure', async (page) => {
    await page.goto(stack().appUrl);
    await page.getByRole('button', { name: 'Přihlásit se', exact: true }).waitFor({ timeout: 20_000 });
    await controlled(page);
    assert.equal(await page.title(), 'Vorsana');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'cs');

    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    assert.deepEqual(manifest.errors, []);
    assert.match(manifest.url, /\/manifest\.webmanifest$/);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
    assert.equal(data.name, 'Vorsana');
    assert.equal(data.lang, 'cs');
    assert.equal(data.display, 'standalone');
    assert.equal(data.start_url, '/');
    assert.ok(typeof data.short_name === 'string' && data.short_name.length > 0 && data.short_name.length <= 12);
    assert.equal(data.theme_color, THEME_COLOUR);
    assert.equal(data.background_color, BACKGROUND_COLOUR);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The test profiles are private windows, which Chromium never offers to install from.
    assert.deepEqual(
      installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
      [],
    );

    // Each icon is a PNG of the size it claims; one of them may be masked.
    const icons = data.icons as { src: string; sizes: string; purpose: string }[];
    assert.deepEqual(icons.map((i) => `${i.sizes} ${i.purpose}`).sort(), [
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const response = await fetch(new URL(icon.src, stack().appUrl));
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      const [width, height] = [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
      assert.equal(`${width}x${height}`, icon.sizes, icon.src);
    }
    // The worker keeps exactly the build's files.
    await cacheHolds(page, await expectedUrls(webDir(), stack().appUrl));
  });
});

test('a new build replaces the offline copy as a whole on the next start', async () => {
  const built = webDir();
  const work = mkdtempSync(join(tmpdir(), 'vorsana-builds-'));
  try {
    // Build B differs from A in its script (so in its name) and therefore in its page and worker.
    const first = join(work, 'a');
    const second = join(work, 'b');
    cpSync(built, first, { recursive: true });
    cpSync(built, second, { recursive: true });
    const scripts = join(second, '_expo', 'static', 'js', 'web');
    const oldName = readdirSync(scripts).find((f) => /^main-[0-9a-f]{32}\.js$/.test(f));
    assert.ok(oldName);
    const newName = `main-${'b'.repeat(32)}.js`;
    renameSync(join(scripts, oldName), join(scripts, newName));
    writeFileSync(
      join(scripts, newName),
      `${readFileSync(join(scripts, newName), 'utf8')}\n;globalThis.__vorsanaBuild = 'B';\n`,
    );
    const page2 = join(second, 'index.html');
    writeFileSync(page2, readFileSync(page2, 'utf8').replace(oldName, newName));
    await writeServiceWorker(second);

    const site = join(work, 'site');
    cpSync(first, site, { recursive: true });
    const server = await serveStatic(site);
    try {
      const expectedA = await expectedUrls(first, server.url);
      const expectedB = await expectedUrls(second, server.url);
      await withPhone(browser(), 'new-build-failure', async (page, context) => {
        await page.goto(server.url);
        await page.getByRole('button', { name: 'Přihlásit se', exact: true }).waitFor({ timeout: 20_000 });
        await controlled(page);
        await cacheHolds(page, expectedA);

        // The server now has build B. The next start runs A from the offline copy while B's worker
        // installs beside it (or, when B was ready before that start got going, switches to B).
        rmSync(site, { recursive: true, force: true });
        cpSync(second, site, { recursive: true });
        await page.close();
        const later = await context.newPage();
        await later.goto(server.url);
        await later.waitForFunction(
          async () =>
            Boolean((await navigator.serviceWorker.getRegistration())?.waiting) ||
            document.querySelector('script[src*="/main-bbbb"]') !== null,
          undefined,
          { timeout: 20_000, polling: 200 },
        );
        await build(later);
        await later.close();

        // The start after that runs build B, and only B's files are kept.
        const next = await context.newPage();
        await next.goto(server.url);
        await next.locator('script[src*="/main-bbbb"]').waitFor({ state: 'attached', timeout: 20_000 });
        assert.equal(await build(next), 'B');
        await next.getByRole('button', { name: 'Přihlásit se', exact: true }).waitFor({ timeout: 20_000 });
        await controlled(next);
        await cacheHolds(next, expectedB);
        assert.notDeepEqual(expectedA, expectedB);
      });
    } finally {
      await server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
});
