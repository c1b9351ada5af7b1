// Signs the demo account in through the real screens and lands in the shell.
import type { Page } from 'playwright-core';

import { stack } from './stack';

export const DEMO_EMAIL = 'jan.novak@example.cz';
export const DEMO_PASSWORD = 'rybar2026';
export const MAIN_ORGANIZATION = 'Spolek rybářů Stříbrný jez';

/** Opens the app, signs in, chooses the main organization and puts off the changed-rules prompt. */
export async function signIn(page: Page): Promise<void> {
  await page.goto(stack().appUrl);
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
