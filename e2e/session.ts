// Signs the demo account in through the real screens and lands in the shell; opens the catch form.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { admin, stack } from './stack';
import { sidewaysJpegWithGps } from '../src/core/services/__fixtures__/exifJpeg';

export const DEMO_EMAIL = 'jan.novak@example.cz';
export const DEMO_PASSWORD = 'rybar2026';
export const MAIN_ORGANIZATION = 'Spolek rybářů Stříbrný jez';

/** A Monday morning in Prague, the zone the runner and the browser keep. */
export const FIXED_NOW = new Date(2026, 11, 21, 9, 30, 0);

/**
 * Fixes "now" for a test: the demo service is seeded afresh at `at`, and the page's clock starts
 * there (and keeps running: animations measure their progress with Date). Call before `signIn`.
 */
export async function fixClock(page: Page, at: Date = FIXED_NOW): Promise<void> {
  await admin('reset', { now: at.toISOString() });
  await page.clock.install({ time: at });
}

/** Opens the app, signs in, chooses the main organization and puts off the changed-rules prompt. */
export async function signIn(page: Page, appUrl = stack().appUrl): Promise<void> {
  await page.goto(appUrl);
  await page.getByLabel('E-mail').first().fill(DEMO_EMAIL);
  await page.getByLabel('Heslo', { exact: true }).first().fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Přihlásit se', exact: true }).click();
  await page.getByRole('button', { name: MAIN_ORGANIZATION }).click({ timeout: 15000 });
  await dismissRulesPrompt(page);
}

/** The shell asks to read changed rules at start; tests that do not need it say "Později". */
export async function dismissRulesPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'Později' });
  await later.waitFor({ timeout: 15000 });
  await later.click();
  await later.waitFor({ state: 'hidden' });
}

/**
 * Opens the catch form from the catches tab with the length filled in, on a ground where a catch
 * may be saved now (the preselected one may wait for a rules confirmation); returns the save button.
 */
/**
 * Presses a tab and waits until it is the selected one. Its screen comes a task after the press, and
 * until then the screen before stays in reach (home has an add-catch button too).
 */
export async function showTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(name) }).click();
  await page.getByRole('tab', { name: new RegExp(name), selected: true }).waitFor();
}

export async function openCatchForm(page: Page, length: string): Promise<Locator> {
  await showTab(page, 'Úlovky');
  await page.getByRole('button', { name: 'Přidat úlovek', exact: true }).click();
  await page.getByText('Komu úlovek zapisujete?').waitFor();
  const save = page.getByRole('button', { name: 'Uložit úlovek' });
  await page.getByLabel('Délka ryby', { exact: true }).fill(length);
  if (await save.isDisabled()) {
    await page.getByRole('combobox', { name: /^Revír/ }).click();
    const count = await page.getByRole('menuitem').count();
    for (let i = 0; i < count; i++) {
      await page.getByRole('menuitem').nth(i).click();
      if (!(await save.isDisabled())) break;
      await page.getByRole('combobox', { name: /^Revír/ }).click();
    }
  }
  assert.equal(await save.isDisabled(), false, 'no ground open for a catch now');
  return save;
}

/** Adds a photo "from the gallery" to the open form: a sideways JPEG with a GPS position in its EXIF. */
export async function addGalleryPhoto(page: Page, fileName: string): Promise<void> {
  await page.getByRole('button', { name: 'Přidat fotografii (0/3)' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Vybrat z galerie' }).click();
  await (
    await chooser
  ).setFiles({ name: fileName, mimeType: 'image/jpeg', buffer: Buffer.from(sidewaysJpegWithGps()) });
  await page.getByRole('button', { name: 'Přidat fotografii (1/3)' }).waitFor();
}
