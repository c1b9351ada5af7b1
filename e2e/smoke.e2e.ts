/*
 * Opens the served build, waits up to 15 seconds for one of three texts that show something has
 * rendered, then checks the page title and takes a screenshot.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, sharedBrowser, withPhone } from './browser';
import { stack } from './stack';

const browser = sharedBrowser();

test('the web build loads and renders the app', async () => {
  await withPhone(browser(), 'smoke-failure', async (page) => {
    await page.goto(stack().appUrl);
    await page
      .getByText(/Načítám bezpečně uložená data…|Přihlášení|Vorsana/)
      .first()
      .waitFor({ timeout: 15000 });
    assert.equal(await page.title(), 'Vorsana');
    await screenshot(page, 'smoke');
  });
});
