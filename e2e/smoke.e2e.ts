import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, newPhone, screenshot } from './browser';
import { stack } from './stack';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('the web build loads and renders the app', async () => {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(stack().appUrl);
  await page
    .getByText(/Načítám bezpečně uložená data…|Přihlášení|Vorsana/)
    .first()
    .waitFor({ timeout: 15000 });
  assert.equal(await page.title(), 'Vorsana');
  await screenshot(page, 'smoke');
  assert.deepEqual(errors, []);
  await context.close();
});
