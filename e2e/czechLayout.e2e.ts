// What a Czech fisher sees in every look: the layout around chips, the add button and transient
// messages, call buttons in the look's colours, unread notifications, Czech pickers and the strip
// that tells when the shown data may be old.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { screenshot, sharedBrowser, withPhone } from './browser';
import { dismissRulesPrompt, fixClock, FIXED_NOW, signIn, showTab } from './session';
import { admin } from './stack';

/**
 * Four browser tests sign in, reach each screen by its Czech accessible names, and then measure
 * what is drawn: computed colours, bounding boxes and visible texts. Each test runs its steps
 * through onPhone, and admin('reset') is hooked in ahead of each one. Positions come from box() as
 * top and bottom edges in the viewport, so a list has to be scrolled to its end before anything in
 * it is compared. Faults are set by path through admin('faults') and have to be in place before
 * the click or reload whose request they break.
 */
const ACTIONS_PATH = '/api/v1/mobile/actions';
/**
 * The offline test breaks these three paths together. The app's own files are not among them, so
 * these rules do not refuse the reload itself.
 */
const SERVICE_PATHS = ['/api/v1/mobile/bootstrap', ACTIONS_PATH, '/api/v1/auth/login'];

/**
 * The colours are compared as strings with getComputedStyle, so they keep its exact form with a
 * space after each comma; #e5f1ef is the first colour too, but would not match. The label is the
 * radio's accessible name, and the slug only names screenshots.
 */
const LOOKS = [
  { label: 'Příroda', slug: 'a', primarySoft: 'rgb(229, 241, 239)' },
  { label: 'Modrá', slug: 'b', primarySoft: 'rgb(232, 240, 255)' },
  { label: 'Tmavá', slug: 'c', primarySoft: 'rgb(23, 51, 70)' },
  { label: 'Lesní', slug: 'd', primarySoft: 'rgb(38, 53, 29)' },
] as const;

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

const onPhone = (work: (page: Page) => Promise<void>): Promise<void> =>
  withPhone(browser(), 'czech-layout-failure', (page) => work(page));

/**
 * The name becomes an unanchored pattern, so a tab whose accessible name holds more than this word
 * still matches.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

/**
 * Playwright gives null for an element that is not visible, which fails here rather than in later
 * arithmetic. A y of 700 with a height of 40 gives top 700 and bottom 740. Two boxes compare only
 * if nothing scrolled between the two calls.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number; height: number }> {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is not on screen');
  return { top: found.y, bottom: found.y + found.height, height: found.height };
}

/** The transient message on screen (the toolkit's snackbar carries the text). */
const message = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

/** Scrolls every scrolling list that holds `inside` to its end, as a finger would. */
async function scrollToEnd(page: Page, inside: Locator): Promise<void> {
  await inside.evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      const scrolls = overflowY === 'auto' || overflowY === 'scroll';
      // The extra pixel keeps rounding from making a list that fits look scrollable. The browser
      // clamps the value to the furthest position: 2000 of content in a 700 high list ends at
      // 1300.
      if (scrolls && node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
    }
  });
  // A frame callback runs before that frame is painted, so the second one proves that a frame has
  // passed since the scroll and the boxes can be read.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

test("every look: short calendar chips, room under the catches, call buttons in the look's colours", async () => {
  await onPhone(async (page) => {
    // The child holds no permit on this phone, so the calendar is the short no-permit page.
    await page.route('**/api/v1/mobile/bootstrap', async (route) => {
      // The real answer is fetched and only its permits are thinned out; passing the response on
      // keeps its status and headers. The route is set before the sign-in so that the first load
      // already goes through it.
      const response = await route.fetch();
      const snapshot = (await response.json()) as { permits?: { personId: string }[] };
      snapshot.permits = snapshot.permits?.filter((p) => p.personId !== 'osoba-tomas-novak');
      await route.fulfill({ response, json: snapshot });
    });
    await signIn(page);
    for (const look of LOOKS) {
      await showTab(page, 'Profil');
      await page.getByRole('radiogroup', { name: 'Vzhled aplikace' }).getByRole('radio', { name: look.label }).click();
      await page.getByRole('radio', { name: look.label, checked: true }).waitFor();
      const call = page
        .getByRole('button', { name: /^Zavolat / })
        .filter({ visible: true })
        .first();
      await call.scrollIntoViewIfNeeded();
      // The call button's round fill is the look's own soft primary, never another look's navy.
      const fills = await call.evaluate((el) => {
        // Collects the fills of the button and up to three ancestors, since the colour may sit on
        // a wrapper. A transparent element adds a value that equals none of the looks' colours.
        const found: string[] = [];
        for (let node: Element | null = el, i = 0; node && i < 4; node = node.parentElement, i++) {
          found.push(getComputedStyle(node).backgroundColor);
        }
        return found;
      });
      assert.ok(fills.includes(look.primarySoft), `call button fills ${fills.join(', ')} in ${look.label}`);
      await screenshot(page, `look-${look.slug}-profile-contacts`);

      await showTab(page, 'Domů');
      await page.getByTestId('home-scroll').getByText('Dobrý den, Jan').waitFor();
      await screenshot(page, `look-${look.slug}-home`);

      // The calendar of a child without permits: a page shorter than the screen, where
      // the person chips must keep their own height.
      await showTab(page, 'Kalendář');
      const calendar = page.getByTestId('calendar-scroll');
      const child = calendar.getByRole('button', { name: 'Tomáš Novák', exact: true });
      const holder = calendar.getByRole('button', { name: 'Jan Novák', exact: true });
      await child.click();
      // This text shows that the choice of the child has taken effect; measuring sooner could read
      // the previous person's page.
      await calendar.getByText(/^Vybraný rybář nemá žádnou povolenku/).waitFor();
      for (const chip of [child, holder]) {
        const { height } = await box(chip);
        assert.ok(height < 64, `a person chip is ${height} high`);
      }
      await screenshot(page, `look-${look.slug}-calendar-short`);
      await holder.click();
      assert.ok((await box(holder)).height < 64);
      await screenshot(page, `look-${look.slug}-calendar-holder`);

      // At the end of the catches the add button covers none of the last card's buttons.
      await showTab(page, 'Úlovky');
      const cards = page.getByTestId('server-catch-card');
      await cards.first().waitFor();
      const last = cards.last();
      await scrollToEnd(page, last);
      // The clock is not fixed in this test, so the button may carry either name, depending on
      // whether fishing is allowed at the time of the run.
      const add = page.getByRole('button', { name: /Přidat úlovek|Lov není povolen/ }).filter({ visible: true });
      const fab = await box(add.first());
      for (const button of await last.getByRole('button').all()) {
        const b = await box(button);
        // Only vertical ranges are compared. With the add button from 640 to 696, a card button
        // from 590 to 630 passes and one from 600 to 650 fails, even if it lies off to the side.
        assert.ok(b.bottom <= fab.top || b.top >= fab.bottom, 'the add button covers a card button');
      }
      await screenshot(page, `look-${look.slug}-catches-end`);

      // Unread notifications carry a dot and say so.
      await showTab(page, 'Domů');
      await page.getByRole('button', { name: 'Oznámení', exact: true }).click();
      await page.getByText('Důležitá oznámení').waitFor();
      const unread = page.getByRole('button', { name: /\. Nepřečtené$/ }).filter({ visible: true });
      assert.ok((await unread.count()) > 0, 'no notification is marked unread');
      // Equal counts tie the dot to the spoken state: a dot without the words, or the words
      // without a dot, breaks the match.
      assert.equal(await page.getByTestId('unread-dot').filter({ visible: true }).count(), await unread.count());
      await screenshot(page, `look-${look.slug}-notifications`);
      await page.getByRole('button', { name: 'Zpět' }).filter({ visible: true }).first().click();
      // The next look starts with showTab, so the notifications have to be gone before the loop
      // goes round.
      await page.getByText('Důležitá oznámení').waitFor({ state: 'hidden' });
    }
  });
});

test('messages sit above the tab bar and the add button, and clear of the save button', async () => {
  await onPhone(async (page) => {
    // Fixed before the sign-in, so the app has this time from the start; the time typed below is
    // reckoned from the same FIXED_NOW.
    await fixClock(page);
    await signIn(page);
    await showTab(page, 'Úlovky');

    // The catches tab's add button opens the form on a ground open now: the save is enabled.
    await page.getByRole('button', { name: 'Přidat úlovek', exact: true }).click();
    await page.getByText('Komu úlovek zapisujete?').waitFor();
    await page.getByLabel('Délka ryby', { exact: true }).fill('41,5');
    const save = page.getByRole('button', { name: 'Uložit úlovek' });
    assert.equal(await save.isDisabled(), false, 'the form opened on a ground closed now');

    // A time later today, typed on the keyboard: the save refuses it with a transient message.
    await page.getByRole('button', { name: /^Čas úlovku/ }).click();
    await page.getByRole('button', { name: 'Zadat čas z klávesnice' }).click();
    await page.getByRole('button', { name: 'Vybrat čas na ciferníku' }).waitFor();
    await screenshot(page, 'czech-time-picker-keyboard');
    const [hours, minutes] = await page.locator('input[placeholder="00"]').all();
    // Two hours ahead on the full hour: a fixed hour of 10 gives 12:00. The fixed hour has to be
    // 21 or less, as 22 would give 24, which is no hour of the day.
    const wanted = [FIXED_NOW.getHours() + 2, 0];
    for (const [input, value] of [
      [hours, wanted[0]],
      [minutes, wanted[1]],
    ] as const) {
      // The field is filled again until it reads back the wanted number, at most five times, with
      // a frame between tries for the picker to write its own value. Number() makes "07" equal to
      // 7, so the padding does not matter.
      for (let attempt = 0; attempt < 5 && Number(await input.inputValue()) !== value; attempt++) {
        await input.fill(String(value).padStart(2, '0'));
        await input.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      }
    }
    await page.getByRole('button', { name: 'Potvrdit' }).click();
    await save.scrollIntoViewIfNeeded();
    await scrollToEnd(page, save);
    await save.click();
    const refusal = message(page, 'Datum a čas lze nastavit nejvýše 24 hodin zpět a nikdy do budoucnosti.');
    await refusal.waitFor();
    const shown = await box(refusal);
    const button = await box(save);
    // Viewport coordinates grow downwards, so this asks for the message to start at or below the
    // button's lower edge.
    assert.ok(shown.top >= button.bottom, 'the message covers the save button');
    await screenshot(page, 'czech-message-catch-form');
    await page.getByRole('button', { name: 'Zpět' }).filter({ visible: true }).first().click();

    // On the catches tab a failed cancellation is told above the add button and the tab bar.
    await admin('faults', { rules: [{ path: ACTIONS_PATH, kind: 'reset' }] });
    const pending = page.getByTestId('server-catch-card').filter({ has: page.getByRole('button', { name: 'Zrušit' }) });
    await pending.first().getByRole('button', { name: 'Zrušit', exact: true }).click();
    await page.getByRole('button', { name: 'Potvrdit zrušení' }).click();
    const failure = message(page, /^Se serverem se teď nelze spojit/);
    await failure.waitFor();
    const text = await box(failure);
    const fab = await box(page.getByRole('button', { name: 'Přidat úlovek', exact: true }));
    const bar = await box(tab(page, 'Úlovky'));
    assert.ok(text.bottom <= fab.top, 'the message covers the add button');
    assert.ok(text.bottom <= bar.top, 'the message covers the tab bar');
    await screenshot(page, 'czech-message-catches');
  });
});

test('the statistics date picker starts weeks on Monday and labels its typed field in Czech', async () => {
  await onPhone(async (page) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Statistiky', exact: true }).click();
    await page.getByRole('radio', { name: 'Vlastní období' }).click();
    await page.getByRole('button', { name: /^Od: / }).click();
    const dayNames = await page
      .getByText(/^[PÚSČN]$/)
      .filter({ visible: true })
      .allInnerTexts();
    // The letters are the initials of pondělí to neděle, so a week starting on Sunday would begin
    // with N. Only the first seven are taken, as the picker may draw more than one month.
    assert.deepEqual(dayNames.slice(0, 7), ['P', 'Ú', 'S', 'Č', 'P', 'S', 'N']);
    await screenshot(page, 'czech-statistics-picker');
    await page.getByRole('button', { name: 'Zadejte datum' }).click();
    // The title and the typed field's label both read "Datum od"; the field shows the Czech date.
    await page.getByText('Datum od', { exact: true }).filter({ visible: true }).nth(1).waitFor();
    await page.locator('input').filter({ visible: true }).first().waitFor();
    // count() does not wait, so it follows the two waits that prove the typed field is drawn.
    assert.equal(await page.getByText(/DD\. MM\. YYYY/).count(), 0);
    await screenshot(page, 'czech-statistics-picker-typed');
  });
});

test('an offline start says how old the data are, until the next successful load', async () => {
  await onPhone(async (page) => {
    await signIn(page);
    await page.getByTestId('home-scroll').getByText('Dobrý den, Jan').waitFor();
    assert.equal(await page.getByTestId('stale-data-strip').count(), 0);

    await admin('faults', { rules: SERVICE_PATHS.map((path) => ({ path, kind: 'reset' })) });
    await page.reload();
    await dismissRulesPrompt(page);
    const strip = page.getByTestId('stale-data-strip');
    // Matches a text such as "Offline – údaje z 5. 6. 14:30"; \s also accepts the no-break spaces
    // that date formatting may put in.
    await strip.getByText(/^Offline – údaje z \d{1,2}\.\s\d{1,2}\.\s\d\d:\d\d$/).waitFor();
    await screenshot(page, 'czech-stale-strip');

    await admin('faults/clear');
    await page.reload();
    await dismissRulesPrompt(page);
    await page.getByTestId('home-scroll').getByText('Dobrý den, Jan').waitFor();
    // The locator is looked up anew on each use, so the one made before the reload still serves.
    await strip.waitFor({ state: 'detached' });
  });
});
