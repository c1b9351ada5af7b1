// The season's record: opened from the statistics, exported as a CSV download and shown in the
// browser's print view, in each of the four looks.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { fixClock, FIXED_NOW, signIn, showTab } from './session';
import { admin } from './stack';

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/**
 * Starts from the home tab, so it can be called wherever the tab bar is in reach, and returns once
 * the export button shows that the record is open.
 */
async function openRecord(page: Page): Promise<void> {
  await showTab(page, 'Domů');
  await page.getByRole('button', { name: 'Statistiky', exact: true }).click();
  await page.getByRole('button', { name: 'Sumář úlovků za rok' }).click();
  await page.getByRole('button', { name: 'Export CSV' }).waitFor();
}

test('the record downloads as a Czech CSV and prints as a page of its own', async () => {
  await withPhone(browser(), 'season-record-failure', async (page) => {
    // The print dialog would wait for a person: counted instead, in every frame.
    await page.context().addInitScript({
      content: 'window.print = () => { window.top.printCalls = (window.top.printCalls || 0) + 1; };',
    });
    // An init script applies to documents loaded after it is added, so the replacement above has
    // to be in place before `signIn` opens the app.
    await fixClock(page);
    await signIn(page);
    await openRecord(page);
    const year = String(FIXED_NOW.getFullYear());
    await page.getByRole('heading', { name: new RegExp(`^Jan Novák • ${year}$`) }).waitFor();

    // The wait is registered together with the click, so a quick download cannot slip past it.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Export CSV' }).click(),
    ]);
    // The name is lowercased, stripped of accents and joined with hyphens, as in
    // `sumar-ulovku-2026-jan-novak.csv`.
    assert.equal(download.suggestedFilename(), `sumar-ulovku-${year}-jan-novak.csv`);
    const csv = await readFile((await download.path()) as string, 'utf8');
    // Reading as UTF-8 keeps the byte order mark, which spreadsheet programs use to recognise the
    // encoding. The failure message goes through JSON so that line ends become visible.
    assert.ok(csv.startsWith(`\uFEFFSumář úlovků;${year}\r\nRybář;Jan Novák\r\n`), JSON.stringify(csv.slice(0, 60)));
    assert.match(csv, /\r\nCelkem;\d+\r\n/);

    await page.getByRole('button', { name: 'Tisk / PDF' }).click();
    await page.getByText('Tisková podoba je připravena').waitFor();
    const frame = page.frameLocator('#vorsana-print-frame');
    // Presence in the DOM is enough here; the default wait would also demand that the heading be
    // visible.
    await frame.getByRole('heading', { name: `Sumář úlovků ${year}` }).waitFor({ state: 'attached' });
    await frame.getByText('Souhrn podle druhů').waitFor({ state: 'attached' });
    // The replaced `print` counts on the top window even when a frame calls it, so one press must
    // give exactly 1.
    assert.equal(await page.evaluate(() => (window as unknown as { printCalls?: number }).printCalls ?? 0), 1);
    // Nothing of the page runs scripts: the frame holds only what the record wrote.
    assert.equal(await frame.locator('script').count(), 0);
    const printed = await page.locator('#vorsana-print-frame').evaluate((f) => {
      const doc = (f as HTMLIFrameElement).contentDocument as Document;
      return doc.documentElement.outerHTML;
    });
    // Puts the printed document in place of the app to photograph it. The app is gone from the
    // page afterwards, so this has to stay last.
    await page.setContent(printed);
    await screenshot(page, 'season-record-print');
  });
});

test('the record page in the four looks', async () => {
  await withPhone(browser(), 'season-record-looks-failure', async (page) => {
    await fixClock(page);
    await signIn(page);
    for (const [look, label] of [
      ['A', 'Příroda'],
      ['B', 'Modrá'],
      ['C', 'Tmavá'],
      ['D', 'Lesní'],
    ]) {
      // A is the look the app starts with, so the first round has nothing to switch.
      if (look !== 'A') {
        await page.getByTestId('tab-profile').click();
        await page.getByRole('radiogroup', { name: 'Vzhled aplikace' }).getByRole('radio', { name: label }).click();
      }
      await openRecord(page);
      await expectAccessible(page, `Sumář úlovků (${look})`);
      await screenshot(page, `season-record-${look}`);
      // Two steps back, out of the record and then the statistics, bring the tab bar back for the
      // next round.
      await page.getByRole('button', { name: 'Zpět' }).last().click();
      await page.getByRole('button', { name: 'Zpět' }).last().click();
    }
  });
});
