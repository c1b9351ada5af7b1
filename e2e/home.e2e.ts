// Home, calendar, rules and permits pages against the demo service.
import { format } from 'date-fns';
import { cs } from 'date-fns/locale';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { fixClock, FIXED_NOW, signIn, showTab } from './session';
import { admin, stack } from './stack';

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/**
 * Noon of a fixed day: inside the seeded ban (10:00–18:00) and inside every seeded daily window
 * that matters here; the service is seeded at that moment too.
 */
const NOON = new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate(), 12, 0, 0);

async function onPhone(work: (page: Page, noon: Date) => Promise<void>): Promise<void> {
  await withPhone(browser(), 'home-failure', async (page) => {
    await fixClock(page, NOON);
    await signIn(page);
    await work(page, NOON);
  });
}

/**
 * Texts inside one page: the other tabs and the pages beneath stay rendered, so every look-up
 * is scoped to the scrolling body of the page meant.
 */
const within = (page: Page, testId: string) => ({
  text: (text: string) => page.getByTestId(testId).getByText(text, { exact: true }),
});
const home = (page: Page) => within(page, 'home-scroll');
const calendar = (page: Page) => within(page, 'calendar-scroll');
const rules = (page: Page) => within(page, 'rules-scroll');
const permits = (page: Page) => within(page, 'permits-scroll');

/** How the calendar names a day of the shown month (the browser runs in Prague time). */
function dayLabel(at: Date, allowed: boolean): string {
  const prague = new Date(at.toLocaleString('en-US', { timeZone: 'Europe/Prague' }));
  return `${format(prague, 'd. MMMM yyyy', { locale: cs })}, ${allowed ? 'lov povolen' : 'lov zakázán'}`;
}

test('home shows the verdict for the seeded ground and the manager ban in both calendars', async () => {
  await onPhone(async (page, noon) => {
    await home(page).text('Dobrý den, Jan').waitFor();
    await home(page).text('Vltava 1 – Týn nad Vltavou').waitFor();
    await home(page).text('Dnes můžete lovit').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Přidat úlovek' }).isEnabled(), true);
    await home(page).text('Povolenka platná').waitFor();
    await screenshot(page, 'home');
    await expectAccessible(page, 'home');
    await home(page).text('Vše synchronizováno').scrollIntoViewIfNeeded();
    await screenshot(page, 'home-bottom');
    await expectAccessible(page, 'home-bottom');

    await page.getByRole('button', { name: 'Další revír' }).click();
    await home(page).text('Vltava 2 – Hněvkovice').waitFor();
    await home(page).text('Výlov a kontrola rybí obsádky').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Dnes platí zákaz lovu' }).isDisabled(), true);
    const bannedToday = page.getByTestId('home-scroll').getByLabel(dayLabel(noon, false), { exact: true });
    await bannedToday.scrollIntoViewIfNeeded();
    await screenshot(page, 'home-ban');
    await expectAccessible(page, 'home-ban');

    // The calendar tab follows the shell's ground, which now is the banned one.
    await page
      .getByRole('button', { name: 'Kalendář' })
      .or(page.getByRole('tab', { name: 'Kalendář' }))
      .first()
      .click();
    await page.getByRole('button', { name: 'Revír: Vltava 2 – Hněvkovice' }).waitFor();
    await calendar(page).text('Dnes platí zákaz lovu').waitFor();
    await calendar(page).text('Výlov a kontrola rybí obsádky').waitFor();
    // Today and shut now: the detail adds when fishing opens next.
    await page
      .getByTestId('day-detail')
      .getByText(/^Lovit můžete /)
      .waitFor();
    await calendar(page)
      .text(format(noon, 'EEEE d. MMMM yyyy', { locale: cs }))
      .waitFor();
    await screenshot(page, 'calendar');
    await expectAccessible(page, 'calendar');

    const other = new Date(noon);
    other.setDate(noon.getDate() === 1 ? 2 : noon.getDate() - 1);
    await page.getByRole('button', { name: dayLabel(other, true), exact: true }).click();
    // Another day is named as that day, never "Dnes".
    await calendar(page).text('V tento den lze lovit').waitFor();
    assert.equal(
      await page
        .getByTestId('day-detail')
        .getByText(/Dnes|Teď/)
        .count(),
      0,
    );
    await calendar(page).text('Kontakt pro revír').waitFor();
    await calendar(page).text('Marie Svobodová, správkyně • +420 602 555 014').waitFor();

    // A red day after Vltava 2's permit ends (in five days) keeps Vltava 2 and names the reason.
    await page.getByRole('button', { name: dayLabel(daysAfter(noon, 7), false), exact: true }).click();
    await calendar(page).text('Nemáte platnou povolenku').waitFor();
    await page.getByRole('button', { name: 'Revír: Vltava 2 – Hněvkovice' }).waitFor();
    assert.equal(await calendar(page).text('Dnes můžete lovit').count(), 0);
    await screenshot(page, 'calendar-after-permit');
    await expectAccessible(page, 'calendar-after-permit');
  });
});

/**
 * Waits until the dialog holding `label` has faded in (every ancestor fully opaque), then gives the
 * alpha of the first painted background around the label: its card's.
 */
async function settledDialogBackgroundAlpha(page: Page, label: string): Promise<number> {
  const handle = await page.getByText(label, { exact: true }).elementHandle();
  await page.waitForFunction((el) => {
    for (let n: Element | null = el; n !== null; n = n.parentElement) {
      if (Number(getComputedStyle(n).opacity) < 1) return false;
    }
    return true;
  }, handle);
  return page.evaluate((el) => {
    for (let n: Element | null = el?.parentElement ?? null; n !== null; n = n.parentElement) {
      const colour = getComputedStyle(n).backgroundColor;
      const parts = /rgba?\(([^)]*)\)/.exec(colour)?.[1].split(',').map(Number) ?? [];
      const alpha = parts.length === 4 ? parts[3] : 1;
      if (alpha > 0) return alpha;
    }
    return 0;
  }, handle);
}

const daysAfter = (at: Date, days: number): Date => new Date(at.getFullYear(), at.getMonth(), at.getDate() + days, 12);

// The screens this round mended, in each of the four looks, for the eye (e2e/screenshots).
for (const look of ['A', 'B', 'C', 'D'] as const) {
  test(`the calendar after a permit's end and the permit reasons in the look ${look}`, async () => {
    await withPhone(browser(), `looks-${look}-failure`, async (page) => {
      await fixClock(page, NOON);
      await page.goto(stack().appUrl);
      await page.evaluate((variant) => localStorage.setItem('theme_variant', variant), look);
      await signIn(page);
      await page.getByRole('button', { name: 'Další revír' }).click();
      await home(page).text('Vltava 2 – Hněvkovice').waitFor();
      await showTab(page, 'Kalendář');
      await page.getByRole('button', { name: dayLabel(daysAfter(NOON, 7), false), exact: true }).click();
      await calendar(page).text('Nemáte platnou povolenku').waitFor();
      await page.getByTestId('day-detail').scrollIntoViewIfNeeded();
      await screenshot(page, `look-${look}-calendar-after-permit`);
      await expectAccessible(page, `look-${look}-calendar-after-permit`);

      await showTab(page, 'Domů');
      await page.getByRole('button', { name: 'Povolenka', exact: true }).click();
      await permits(page).text('Končí za 5 dní').scrollIntoViewIfNeeded();
      await screenshot(page, `look-${look}-permits`);
      await page.getByRole('button', { name: 'Historie' }).click();
      await page.getByRole('button', { name: 'Tomáš' }).click();
      await permits(page).text('NEZAPLACENA').waitFor();
      await screenshot(page, `look-${look}-permits-unpaid`);
      await expectAccessible(page, `look-${look}-permits-unpaid`);
      await page.getByRole('button', { name: 'Zpět' }).click();

      // The catch form's date after yesterday was chosen and the time dialog opened on it.
      await showTab(page, 'Úlovky');
      await page.getByRole('button', { name: 'Přidat úlovek', exact: true }).click();
      await page.getByRole('button', { name: /^Datum úlovku/ }).click();
      await page.getByTestId('react-native-paper-dates-day-2026-11-20').click();
      await page.getByRole('button', { name: 'Potvrdit' }).click();
      await page.getByRole('button', { name: 'Datum úlovku 20. 12. 2026' }).waitFor();
      // The strip speaks of the chosen day, not of today.
      await page.getByText(/^20\.\s12\.\sv\s12:00 lze lovit • /).waitFor();
      await page.getByRole('button', { name: /^Čas úlovku/ }).click();
      await page.getByText('Čas úlovku', { exact: true }).waitFor();
      // Once faded in, the dialog's card covers the form beneath it.
      assert.equal(await settledDialogBackgroundAlpha(page, 'Čas úlovku'), 1);
      await screenshot(page, `look-${look}-catch-time-picker`);
    });
  });
}

test("the tab buttons come a frame after home, in the room kept for them: home's body does not move", async () => {
  await withPhone(browser(), 'home-tab-bar', async (page) => {
    await fixClock(page, NOON);
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const body = document.querySelector('[data-testid="home-scroll"]');
        if (body === null) return;
        observer.disconnect();
        const box = body.getBoundingClientRect();
        Object.assign(window, { firstHomeBox: [box.top, box.height] });
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page);
    await page.getByRole('tab', { name: /Domů/, selected: true }).waitFor();
    const box = (await page.getByTestId('home-scroll').boundingBox())!;
    const first = await page.evaluate(() => (window as unknown as { firstHomeBox: number[] }).firstHomeBox);
    assert.deepEqual(first, [box.y, box.height]);
    const bar = (await page.getByRole('tablist').boundingBox())!;
    assert.equal(bar.y + bar.height, 844);
    assert.equal(box.y + box.height, bar.y);
  });
});

test('the changed rules are read to the end and confirmed, then fishing is allowed there', async () => {
  await onPhone(async (page) => {
    await home(page).text('Dnes můžete lovit').waitFor();
    // From the first ground the left arrow wraps to the last one, Malše.
    await page.getByRole('button', { name: 'Předchozí revír' }).click();
    await home(page).text('Malše – pstruhový revír').waitFor();
    await home(page).text('Před lovem je nutné potvrzení').waitFor();

    await page.getByRole('button', { name: 'Pravidla', exact: true }).click();
    await rules(page).text('Před dalším lovem je potřeba přečíst a potvrdit aktuální znění pravidel.').waitFor();
    await rules(page).text('06:00–20:00').waitFor();
    await rules(page).text('Nejdříve dočtěte pravidla až na konec.').waitFor();
    const box = page.getByRole('checkbox', { name: 'Potvrzuji, že jsem se s pravidly seznámil(a)' });
    assert.equal(await box.isDisabled(), true);
    await screenshot(page, 'rules');
    await expectAccessible(page, 'rules');

    await page.getByTestId('rules-scroll').hover();
    await page.mouse.wheel(0, 3000);
    await rules(page).text('Potvrzení se uloží včetně verze pravidel a času.').waitFor();
    await box.click();
    assert.equal(await box.isChecked(), true);
    await screenshot(page, 'rules-read');
    await expectAccessible(page, 'rules-read');
    await page.getByRole('button', { name: 'Potvrdit pravidla' }).click();

    // The page says the confirmation went through and stays; back on home the ground admits fishing.
    await page.getByText('Pravidla potvrzena', { exact: true }).waitFor();
    await rules(page).text('Aktuální pravidla jste už potvrdil(a).').waitFor();
    await page
      .getByTestId('rules-scroll')
      .getByText(/^Pravidla jsou potvrzena\./)
      .waitFor();
    assert.equal(await page.getByRole('button', { name: 'Potvrdit pravidla' }).count(), 0);
    await screenshot(page, 'rules-confirmed');
    await expectAccessible(page, 'rules-confirmed');
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByTestId('rules-scroll').waitFor({ state: 'detached' });
    await home(page).text('Malše – pstruhový revír').waitFor();
    await home(page).text('Dnes můžete lovit').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Přidat úlovek' }).isEnabled(), true);
    await screenshot(page, 'home-after-rules');
    await expectAccessible(page, 'home-after-rules');

    const { acknowledgements } = (await admin('state')) as { acknowledgements: unknown[] };
    assert.ok(acknowledgements.some((a) => JSON.stringify(a).includes('pravidla-malse-2026b')));
  });
});

test('the permits page switches between valid permits and the history', async () => {
  await onPhone(async (page) => {
    await home(page).text('Dnes můžete lovit').waitFor();
    await page.getByRole('button', { name: 'Povolenka', exact: true }).click();
    await permits(page).text('Povolenka je platná').waitFor();
    await permits(page).text('Aktivní povolenky').waitFor();
    await page.getByRole('button', { name: 'Já' }).waitFor();
    await page.getByRole('button', { name: 'Tomáš' }).waitFor();
    assert.equal(await permits(page).text('AKTIVNÍ').count(), 4);
    // The seeded permit of the night ground ends in five days.
    await permits(page).text('Končí za 5 dní').waitFor();
    await permits(page).text('Josef Kučera, hospodář').waitFor();
    await screenshot(page, 'permits');
    await expectAccessible(page, 'permits');

    await page.getByRole('button', { name: 'Historie' }).click();
    await permits(page).text('Historie povolenek').waitFor();
    // The status card speaks of the person, who has valid permits, not of the list beneath.
    await permits(page).text('Povolenka je platná').waitFor();
    assert.equal(await permits(page).text('Bez aktivní povolenky').count(), 0);
    assert.equal(await permits(page).text('PROPADLA').count(), 1);
    assert.equal(await permits(page).text('AKTIVNÍ').count(), 0);
    await screenshot(page, 'permits-history');
    await expectAccessible(page, 'permits-history');

    await page.getByRole('button', { name: 'Tomáš' }).click();
    await permits(page).text('Tomáš Novák').waitFor();
    // Tomáš's second permit runs now but is not paid: it says so.
    assert.equal(await permits(page).text('NEZAPLACENA').count(), 1);
    await permits(page).text('Povolenka není zaplacena.').waitFor();
    await screenshot(page, 'permits-history-unpaid');
    await expectAccessible(page, 'permits-history-unpaid');

    await page.getByRole('button', { name: 'Aktivní' }).click();
    await permits(page).text('Povolenka je platná').waitFor();
    await page.getByRole('button', { name: 'Zpět' }).click();
    await page.getByTestId('permits-scroll').waitFor({ state: 'detached' });
  });
});
