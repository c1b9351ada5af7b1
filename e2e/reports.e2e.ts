// A report to the ground manager made without a signal: it waits on the phone, is listed on the
// report page, and can be withdrawn before it goes out; with the signal back one goes out once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { signIn, showTab } from './session';
import { admin } from './stack';
import { sidewaysJpegWithGps } from '../src/core/services/__fixtures__/exifJpeg';

const ACTIONS_PATH = '/api/v1/mobile/actions';
/**
 * Fault rules on these three paths stand in for the missing signal; the browser context itself
 * stays online.
 */
const SERVICE_PATHS = ['/api/v1/mobile/bootstrap', ACTIONS_PATH, '/api/v1/auth/login'];

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/**
 * Fills in and sends one report with a single photo, then returns without waiting for the outcome,
 * so each caller waits for the waiting notice and closes it.
 */
async function writeReport(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Nahlásit', exact: true }).first().click();
  await page.getByText('Nahlásit správci').first().waitFor();
  await page.getByLabel('Co se stalo?', { exact: true }).fill(text);
  await page.getByRole('button', { name: 'Přidat fotografie (0/3)' }).click();
  // Listening starts before the click, because a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Vybrat z galerie' }).click();
  await (
    await chooser
  ).setFiles({ name: 'IMG_3001.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(sidewaysJpegWithGps()) });
  // The counter going from 0/3 to 1/3 shows that the form holds the photo; sending earlier could
  // lose it, and the last assertion expects one.
  await page.getByRole('button', { name: 'Přidat fotografie (1/3)' }).waitFor();
  await page.getByRole('button', { name: 'Odeslat hlášení' }).click();
}

test('a report made offline waits on the report page, can be withdrawn, and another goes out once', async () => {
  await withPhone(browser(), 'reports-failure', async (page) => {
    await signIn(page);
    // Set only after signing in, since the login path is among those cut off.
    await admin('faults', { rules: SERVICE_PATHS.map((path) => ({ path, kind: 'reset' })) });

    await writeReport(page, 'Rozbité lahve u lávky pod jezem');
    await page.getByText('Hlášení čeká na odeslání').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Rozumím' }).click();

    await page.getByRole('button', { name: 'Nahlásit', exact: true }).first().click();
    const card = page.getByText('Čeká na odeslání');
    await card.waitFor();
    await page.getByText('Rozbité lahve u lávky pod jezem').waitFor();
    await screenshot(page, 'report-waiting');
    await expectAccessible(page, 'report-waiting');

    await page.getByRole('button', { name: /^Zrušit odeslání/ }).click();
    // The locator is looked up afresh on each use, so the one that found the entry can also
    // confirm that it is gone.
    await card.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Zpět' }).first().click();

    // Another report, then the signal returns: a sync delivers it once, with its photo.
    await writeReport(page, 'Olejová skvrna u výpusti');
    await page.getByText('Hlášení čeká na odeslání').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Rozumím' }).click();
    await admin('faults/clear');
    await showTab(page, 'Úlovky');
    await page.getByRole('button', { name: 'Synchronizovat' }).first().click();
    let reports: Record<string, unknown>[] = [];
    // Up to 40 looks, 250 ms apart, give delivery about ten seconds. A report without its photo
    // keeps the loop going; running out of tries throws nothing and leaves the verdict to the
    // assertion below.
    for (let i = 0; i < 40; i++) {
      reports = ((await admin('state')) as { reports: Record<string, unknown>[] }).reports;
      if (reports.length > 0 && (reports[0].photos as unknown[]).length === 1) break;
      await page.waitForTimeout(250);
    }
    // Comparing the whole list also catches a second copy or the withdrawn report, as either would
    // add a row.
    assert.deepEqual(
      reports.map((r) => [r.text, (r.photos as unknown[]).length]),
      [['Olejová skvrna u výpusti', 1]],
    );
  });
});
