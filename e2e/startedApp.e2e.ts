// The build `npm start` serves (its own service without test faults, its offline copy in place):
// a second tab of the same profile shows only the other-tab notice, and "Použít zde" moves the
// app there, whether the first tab has signed in or not.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { newPhone, screenshot, sharedBrowser } from './browser';
import { dismissRulesPrompt, signIn } from './session';
import { startApp, type StartedApp } from '../scripts/start';
import { freePort } from '../scripts/staticServer';

const NOTICE = 'Vorsana je otevřená v jiné záložce';
const RECOVERY = 'Aplikaci se nepodařilo připravit';

const browser = sharedBrowser();
let started: StartedApp | null = null;
let work = '';

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'vorsana-started-'));
  started = await startApp({
    servicePort: await freePort(),
    appPort: await freePort(),
    outDir: join(work, 'web'),
    cacheDir: join(work, 'metro'),
  });
});

after(async () => {
  await started?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function appUrl(): string {
  if (!started) throw new Error('The app is started before the first test.');
  return started.app.url;
}

/** The page is run by the build's service worker, as every later visit of `npm start`'s app is. */
async function offlineCopyInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 30000 });
}

async function inShell(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Úlovky/ }).waitFor({ timeout: 20000 });
}

async function signedOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Přihlásit se', exact: true }).waitFor({ timeout: 20000 });
}

const cases: { name: string; open: (page: Page) => Promise<void>; ready: (page: Page) => Promise<void> }[] = [
  {
    name: 'signed in',
    open: async (page) => {
      await signIn(page, appUrl());
      await inShell(page);
    },
    ready: async (page) => {
      await dismissRulesPrompt(page);
      await inShell(page);
    },
  },
  {
    name: 'signed out',
    open: async (page) => {
      await page.goto(appUrl());
      await signedOut(page);
    },
    ready: signedOut,
  },
];

for (const { name, open, ready } of cases) {
  test(`started app, first tab ${name}: the second tab shows only the other-tab notice, and "Použít zde" moves the app there`, async () => {
    const { context, page: first, errors } = await newPhone(browser());
    const shot = `started-app-${name.replace(' ', '-')}`;
    let second: Page | null = null;
    try {
      await open(first);
      await offlineCopyInPlace(first);

      second = await context.newPage();
      second.on('pageerror', (error) => errors.push(error.message));
      await second.goto(appUrl());
      await second.getByRole('heading', { name: NOTICE }).waitFor({ timeout: 20000 });
      assert.equal(await second.evaluate(() => navigator.serviceWorker.controller !== null), true);
      // Nothing of the failed start may be in the page, not even beneath the notice.
      assert.equal(await second.getByText(RECOVERY).count(), 0, 'the start-recovery screen is in the page');
      assert.equal(await second.getByRole('button', { name: 'Zkusit znovu' }).count(), 1);
      await screenshot(second, `${shot}-second-tab`);

      await second.getByRole('button', { name: 'Použít zde' }).click();
      await ready(second);
      await first.getByRole('heading', { name: NOTICE }).waitFor({ timeout: 20000 });
      await first.getByText(/a tak se tady zastavila/).waitFor();
      assert.equal(await second.getByText(NOTICE).count(), 0);
    } catch (error) {
      await screenshot(first, `${shot}-failure-1`).catch(() => undefined);
      if (second) await screenshot(second, `${shot}-failure-2`).catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
    assert.deepEqual(errors, [], 'a page threw');
  });
}
