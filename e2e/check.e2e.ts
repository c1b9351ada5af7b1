// The warden check: opened at the water with the service out of reach, after a catch was recorded
// there; it must show that catch, the kept-fish count with it, and each permit's verdict, readable
// in every look, while the screen is held on.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, sharedBrowser, withPhone } from './browser';
import { dismissRulesPrompt, fixClock, signIn, showTab } from './session';
import { admin } from './stack';

const SERVICE_PATHS = ['/api/v1/mobile/bootstrap', '/api/v1/mobile/actions', '/api/v1/auth/login'];
const MAIN_GROUND = 'Vltava 1 – Týn nad Vltavou';
const COUNT = /^Ponecháno tento měsíc: (\d+) z 30$/;

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/**
 * A stand-in for the Screen Wake Lock API that counts what the page holds. Given as text: the test
 * runner's transpiler would wrap named functions in helpers the page does not have.
 */
const RECORD_WAKE_LOCK = `
  (() => {
    const record = { requests: 0, held: 0 };
    window.wakeRecord = record;
    const wakeLock = {
      request(type) {
        if (type !== 'screen') return Promise.reject(new TypeError(type));
        record.requests += 1;
        record.held += 1;
        let released = false;
        return Promise.resolve({
          release() {
            if (!released) record.held -= 1;
            released = true;
            return Promise.resolve();
          },
        });
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: () => wakeLock });
  })();
`;

/** Waits until the page has asked for `requests` wake locks and holds `held` of them. */
async function wakeLocks(page: Page, requests: number, held: number): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const record = (window as unknown as { wakeRecord: { requests: number; held: number } }).wakeRecord;
      return record.requests === want.requests && record.held === want.held;
    },
    { requests, held },
    { timeout: 5000 },
  );
}

const check = (page: Page) => page.getByTestId('check-scroll');

async function openCheckFromHome(page: Page, shot?: string): Promise<void> {
  await showTab(page, 'Domů');
  const entry = page.getByRole('button', { name: 'Kontrola', exact: true });
  if (shot) {
    await entry.scrollIntoViewIfNeeded();
    await screenshot(page, shot);
  }
  await entry.click();
  await check(page).getByText(`Revír: ${MAIN_GROUND}`).waitFor();
}

async function closeCheck(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zpět' }).last().click();
  await check(page).waitFor({ state: 'detached' });
}

async function keptCount(page: Page): Promise<number> {
  const text = await check(page).getByTestId('check-limit').getByText(COUNT).textContent();
  return Number(COUNT.exec(text ?? '')?.[1]);
}

/** Contrast and the other WCAG A/AA rules axe can judge, within the check page only. */
async function auditCheck(page: Page, look: string): Promise<void> {
  const result = await new AxeBuilder({ page })
    .include('[data-testid="check-scroll"]')
    .withTags(['wcag2a', 'wcag2aa'])
    .analyze();
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  assert.deepEqual(found, [], `look ${look}`);
}

test('opened offline after a catch recorded offline: the catch, the count with it and the permit verdicts', async () => {
  await withPhone(browser(), 'check-failure', async (page, context) => {
    await context.addInitScript({ content: RECORD_WAKE_LOCK });
    // The verdicts and the month's count read "now": a fixed one.
    await fixClock(page);
    await signIn(page);

    await openCheckFromHome(page, 'check-home-entry-A');
    const before = await keptCount(page);
    await wakeLocks(page, 1, 1);
    await closeCheck(page);
    await wakeLocks(page, 1, 0);

    // The service goes out of reach; the catch is recorded and stays in the phone.
    await admin('faults', { rules: SERVICE_PATHS.map((path) => ({ path, kind: 'reset' })) });
    await showTab(page, 'Úlovky');
    await page.getByRole('button', { name: 'Přidat úlovek', exact: true }).click();
    await page.getByText('Komu úlovek zapisujete?').waitFor();
    await page.getByRole('combobox', { name: /^Revír/ }).click();
    await page.getByRole('menuitem', { name: MAIN_GROUND }).click();
    await page.getByLabel('Délka ryby', { exact: true }).fill('62,5');
    await page.getByRole('button', { name: 'Uložit úlovek' }).click();
    await page.getByText('Úlovek byl uložen').waitFor();
    await page.getByRole('button', { name: 'Rozumím' }).click();
    await page.getByText('Čeká v telefonu').first().waitFor();

    await openCheckFromHome(page);
    const row = check(page).getByTestId('check-catch').filter({ hasText: '62,5\u00a0cm' });
    await row.getByText('Čeká v telefonu na odeslání').waitFor();
    await row.getByText(/^\d\d:\d\d • Ponechaná$/).waitFor();
    assert.equal(await keptCount(page), before + 1);
    await check(page)
      .getByText(/^Limit 30 ks měsíčně, z toho 1 v telefonu$/)
      .waitFor();
    await check(page).getByTestId('check-permit').getByText('Povolenka je platná').waitFor();
    await check(page)
      .getByTestId('check-permit-number')
      .getByText(/^VLT-\d{4}-0412$/)
      .waitFor();
    await check(page).getByTestId('check-fishing').getByText('Dnes můžete lovit').waitFor();
    await check(page)
      .getByText(/^Data ze služby načtena /)
      .waitFor();
    // Loaded from the service in this run: no warning yet.
    assert.equal(await check(page).getByRole('alert').count(), 0);
    await screenshot(page, 'check-offline');
    await closeCheck(page);

    // Started again with the service still away: everything comes from the phone, with the warning.
    await page.reload();
    await dismissRulesPrompt(page);
    await openCheckFromHome(page);
    await check(page).getByTestId('check-catch').filter({ hasText: '62,5\u00a0cm' }).waitFor();
    assert.equal(await keptCount(page), before + 1);
    await check(page)
      .getByRole('alert')
      .getByText(/mohou chybět\.$/)
      .waitFor();
    await wakeLocks(page, 1, 1);
    await auditCheck(page, 'A');
    await screenshot(page, 'check-stale-A');
    await check(page).getByTestId('check-catches').scrollIntoViewIfNeeded();
    await screenshot(page, 'check-stale-A-catches');
    await closeCheck(page);

    // From the permit cards: an expired permit, and the child's unpaid one.
    await page.getByRole('button', { name: 'Povolenka', exact: true }).click();
    await page
      .getByRole('button', { name: 'Kontrola: Vltava 1 – Týn nad Vltavou, VLT-', exact: false })
      .first()
      .waitFor();
    await screenshot(page, 'check-permits-entry');
    await page.getByRole('button', { name: 'Historie' }).click();
    await page.getByRole('button', { name: /^Kontrola: Vltava 1 – Týn nad Vltavou, VLT-/ }).click();
    await check(page).getByText('Povolenka propadla').waitFor();
    await check(page)
      .getByText(/^Platnost skončila /)
      .waitFor();
    // Shown as old, with the permit valid now named; the verdict for now says which permit it used.
    await check(page).getByRole('heading', { name: 'Otevřená povolenka (neplatí teď)' }).waitFor();
    await check(page)
      .getByTestId('check-valid-now')
      .getByText(/^Teď platí povolenka č\. VLT-\d{4}-0412, do /)
      .waitFor();
    await check(page)
      .getByTestId('check-fishing')
      .getByText(/^Posouzeno podle povolenky č\. VLT-\d{4}-0412$/)
      .waitFor();
    await screenshot(page, 'check-expired');
    await closeCheck(page);
    await page.getByRole('button', { name: 'Tomáš' }).click();
    await page.getByRole('button', { name: /^Kontrola: Lomnický potok, / }).click();
    await check(page).getByText('Povolenka není zaplacená').waitFor();
    await check(page)
      .getByText(/^Dítě( • |$)/)
      .waitFor();
    await screenshot(page, 'check-unpaid');
    await closeCheck(page);
    await page.getByRole('button', { name: 'Zpět' }).last().click();
    await wakeLocks(page, 3, 0);

    // Light and high-contrast in the other three looks as well.
    for (const [look, label] of [
      ['B', 'Modrá'],
      ['C', 'Tmavá'],
      ['D', 'Lesní'],
    ]) {
      await page.getByTestId('tab-profile').click();
      await page.getByRole('radiogroup', { name: 'Vzhled aplikace' }).getByRole('radio', { name: label }).click();
      await openCheckFromHome(page, `check-home-entry-${look}`);
      const background = await check(page).evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const colour = getComputedStyle(e).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        }
        return '';
      });
      assert.equal(background, 'rgb(255, 255, 255)', `look ${look}`);
      await auditCheck(page, look);
      await screenshot(page, `check-look-${look}`);
      await closeCheck(page);
    }
  });
});

test('the live clock ticks and its mark turns; with reduced motion the mark stands and the seconds still tick', async () => {
  await withPhone(browser(), 'check-live-failure', async (page) => {
    // A fixed start; the page's clock keeps running from it, so the seconds tick.
    await fixClock(page);
    await signIn(page);
    for (const reducedMotion of ['no-preference', 'reduce'] as const) {
      await page.emulateMedia({ reducedMotion });
      await openCheckFromHome(page);
      const clock = check(page).getByRole('timer');
      // Screen readers get the minute only; the figures on screen carry the seconds.
      assert.match((await clock.getAttribute('aria-label')) ?? '', /^Čas kontroly \d{1,2}:\d\d, /);
      const shown = clock.getByText(/^\d\d:\d\d:\d\d$/);
      const first = await shown.textContent();
      await page.waitForFunction(
        (before) => {
          const figures = [...document.querySelectorAll('[role="timer"] *')].map((e) => e.textContent);
          return figures.some((t) => t !== null && /^\d\d:\d\d:\d\d$/.test(t) && t !== before);
        },
        first,
        { timeout: 5000 },
      );
      const turning = await page.getByTestId('check-live-mark').evaluate((mark) => {
        const arm = mark.firstElementChild as Element;
        return getComputedStyle(arm).animationName;
      });
      if (reducedMotion === 'reduce') assert.equal(turning, 'none');
      else assert.notEqual(turning, 'none');
      assert.equal(await page.getByTestId('check-live-mark').getAttribute('aria-hidden'), 'true');
      await check(page).getByTestId('check-permit-number').waitFor();
      await screenshot(page, `check-live-${reducedMotion}`);
      await closeCheck(page);
    }
  });
});
