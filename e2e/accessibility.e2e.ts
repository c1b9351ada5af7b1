// Every page of the shell, in each of the four looks, checked with axe-core.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { dismissRulesPrompt, DEMO_EMAIL, DEMO_PASSWORD, fixClock, MAIN_ORGANIZATION, showTab } from './session';
import { admin, stack } from './stack';

const LOOKS = ['A', 'B', 'C', 'D'] as const;
const SLOW = { timeout: 15_000 };

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The accessible names of every control of a role on the page, as a screen reader would read them. */
async function namesOf(page: Page, role: 'button' | 'switch'): Promise<string[]> {
  const names: string[] = [];
  for (const control of await page.getByRole(role).all()) {
    // Icon glyphs (private-use characters) are no name.
    const name = await control.evaluate(
      (e) => e.getAttribute('aria-label') ?? (e.textContent ?? '').replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, ''),
    );
    names.push(name.trim());
  }
  return names;
}

/** Opens a page from the home tab, checks it, and goes back. */
async function checkPage(page: Page, look: string, opener: string, shown: string): Promise<void> {
  await button(page, opener).first().click();
  await page.getByText(shown).first().waitFor(SLOW);
  await expectAccessible(page, `${opener} (${look})`);
  await button(page, 'Zpět').last().click();
  await page.getByText(shown).first().waitFor({ state: 'hidden' });
}

for (const look of LOOKS) {
  test(`every page of the shell has no grave accessibility fault in the look ${look}`, async () => {
    await withPhone(browser(), `accessibility-${look}-failure`, async (page) => {
      // Every page is judged as drawn at one fixed moment, whatever the hour of the run.
      await fixClock(page);
      await page.goto(stack().appUrl);
      await page.evaluate((variant) => localStorage.setItem('theme_variant', variant), look);
      await page.reload();
      await page.getByRole('textbox', { name: 'E-mail', exact: true }).waitFor(SLOW);
      await expectAccessible(page, `sign-in (${look})`);
      // The field icons only decorate; the eye is the one control beside the fields.
      const signInButtons = await namesOf(page, 'button');
      assert.ok(signInButtons.includes('Zobrazit heslo'), signInButtons.join(', '));
      assert.deepEqual(
        signInButtons.filter((n) => n === '' || /pole/.test(n)),
        [],
      );
      await page.getByRole('textbox', { name: 'E-mail', exact: true }).fill(DEMO_EMAIL);
      await page.getByRole('textbox', { name: 'Heslo', exact: true }).fill(DEMO_PASSWORD);
      await button(page, 'Přihlásit se').click();
      await button(page, MAIN_ORGANIZATION).click(SLOW);
      await dismissRulesPrompt(page);

      await page.getByTestId('home-scroll').getByText('Dnes můžete lovit', { exact: true }).waitFor(SLOW);
      await expectAccessible(page, `home (${look})`);
      // The rules page: its species in Czech dates, the protection running today, the mark in words.
      await button(page, 'Pravidla').first().click();
      const rulesPage = page.getByTestId('rules-scroll');
      await rulesPage.getByText('Dnes v době hájení').first().waitFor(SLOW);
      await rulesPage.getByText('Každý den', { exact: true }).waitFor();
      await rulesPage.getByText('Dnes v době hájení').first().scrollIntoViewIfNeeded();
      await screenshot(page, `look-${look}-rules-species`);
      await expectAccessible(page, `Pravidla (${look})`);
      await button(page, 'Zpět').last().click();
      await rulesPage.waitFor({ state: 'detached' });
      await checkPage(page, look, 'Statistiky', 'Druhy ryb');
      await checkPage(page, look, 'Povolenka', 'Aktivní povolenky');
      await checkPage(page, look, 'Nahlásit', 'Co se stalo?');
      await checkPage(page, look, 'Oznámení', 'Důležitá oznámení');

      await showTab(page, 'Kalendář');
      await page.getByTestId('calendar-scroll').waitFor();
      await expectAccessible(page, `calendar (${look})`);

      await showTab(page, 'Úlovky');
      await button(page, 'Přidat úlovek').waitFor();
      await expectAccessible(page, `catches (${look})`);
      await screenshot(page, `look-${look}-catches`);
      await button(page, 'Přidat úlovek').click();
      await page.getByText('Komu úlovek zapisujete?').waitFor();
      await page.getByLabel('Délka ryby', { exact: true }).fill('62');
      await expectAccessible(page, `catch form (${look})`);
      assert.deepEqual(
        (await namesOf(page, 'button')).filter((n) => n === ''),
        [],
      );
      assert.deepEqual(await namesOf(page, 'switch'), ['Ryba je poškozená']);
      await button(page, 'Zpět').last().click();
      await page.getByText('Komu úlovek zapisujete?').waitFor({ state: 'hidden' });

      await showTab(page, 'Profil');
      await page.getByText('Vzhled aplikace').waitFor();
      await expectAccessible(page, `profile (${look})`);
      // One switch, named once: the web draws it as a named checkbox inside a plain box.
      assert.deepEqual(await namesOf(page, 'switch'), ['Rychlý přístup biometrikou']);
    });
  });
}
