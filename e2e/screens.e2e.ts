// The report, profile look, statistics and notifications pages against the demo service.
import jpeg from 'jpeg-js';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { dismissRulesPrompt, fixClock, FIXED_NOW, signIn } from './session';
import { admin } from './stack';

/**
 * These types describe the part of the admin state that the tests below read. They exist at
 * compile time only, so a field the service renames arrives as undefined and shows up in an
 * assertion, not here.
 */
interface StoredCatch {
  organizationId: string;
  email: string;
  personId: string;
  status: string;
  caughtAt: string;
  lengthCm: number;
}
interface StoredReport {
  category: string;
  text: string;
  revirId: string | null;
  clientMutationId: string;
  photos: { photoId: string; bytes: number }[];
}
interface StoredNotification {
  id: string;
  status: string;
}
interface AdminState {
  catches: StoredCatch[];
  reports: StoredReport[];
  notifications: StoredNotification[];
}

/**
 * The cast is unchecked, and each call is a new request. Call it after the page has shown the
 * result of an action, or the answer may predate that action.
 */
const state = async (): Promise<AdminState> => (await admin('state')) as AdminState;

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

// Every page here reads "now" (the year of the statistics, the moments of the seed): a fixed clock.
const onPhone = (work: (page: Page) => Promise<void>): Promise<void> =>
  withPhone(browser(), 'screens-failure', async (page) => {
    // Must run before `work`: it reseeds the service at the fixed moment and installs the page
    // clock, which has to be there before `signIn` loads the app. Service state prepared earlier
    // would be lost.
    await fixClock(page);
    await work(page);
  });

/**
 * Builds a real JPEG in memory, so the upload needs no file on disk. The raw buffer has four bytes
 * per pixel: 64 × 48 × 4 = 12288.
 */
function photoJpeg(): Buffer {
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Red varies along the pixels and wraps before 255: pixel 36 gives 252, pixel 37 gives 259 %
    // 255 = 4. Green, blue and alpha stay constant.
    data[i * 4] = (i * 7) % 255;
    data[i * 4 + 1] = 120;
    data[i * 4 + 2] = 200;
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

test('a report with a photo reaches the service', async () => {
  await onPhone(async (page) => {
    await signIn(page);
    // A string name otherwise matches as a case-insensitive substring, so `exact` keeps longer
    // button names that contain this word out.
    await page.getByRole('button', { name: 'Nahlásit', exact: true }).click();
    await page.getByRole('button', { name: /^Kategorie:/ }).click();
    await page.getByRole('menuitem', { name: 'Nepořádek u vody' }).click();

    // Too short: refused under the field, nothing sent.
    await page.getByLabel('Co se stalo?').fill('  odp ');
    await page.getByRole('button', { name: 'Odeslat hlášení' }).click();
    await page.getByText('Popište prosím problém alespoň několika slovy.').waitFor();

    await page.getByLabel('Co se stalo?').fill('Pod jezem leží pytle s odpadky.');
    await page.getByRole('button', { name: 'Přidat fotografie (0/3)' }).click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Vybrat z galerie' }).click();
    await (await chooser).setFiles({ name: 'odpad.jpg', mimeType: 'image/jpeg', buffer: photoJpeg() });
    // The counter going from 0/3 to 1/3 shows that the form has taken the photo in, so the report
    // is not sent without it.
    await page.getByRole('button', { name: 'Přidat fotografie (1/3)' }).waitFor();
    await page.getByLabel('Fotografie 1').waitFor();
    await screenshot(page, 'report-form');
    await expectAccessible(page, 'report-form');

    await page.getByRole('button', { name: 'Odeslat hlášení' }).click();
    await page.getByText('Hlášení bylo odesláno').waitFor();
    await screenshot(page, 'report-sent');
    await expectAccessible(page, 'report-sent');
    await page.getByRole('button', { name: 'Rozumím' }).click();
    await page.getByText('Nahlásit správci').first().waitFor({ state: 'hidden' });

    const reports = (await state()).reports;
    // Exactly one report in total, which also shows that the refused short text stored nothing.
    assert.equal(reports.length, 1);
    const [report] = reports;
    assert.equal(report.category, 'litter');
    assert.equal(report.text, 'Pod jezem leží pytle s odpadky.');
    // No step above picks a ground, so this id is filled in without the user's doing.
    assert.equal(report.revirId, 'revir-vltava-1');
    assert.match(report.clientMutationId, /^[0-9a-f]{32}$/);
    assert.equal(report.photos.length, 1);
    // The photo's id is the report's mutation id plus a number starting at 1, so the two can be
    // matched without a further lookup.
    assert.equal(report.photos[0].photoId, `${report.clientMutationId}-1`);
    assert.ok(report.photos[0].bytes > 0);
  });
});

async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-profile').click();
  await page.getByText('Vzhled aplikace').waitFor();
}

/** Whether some element is painted in the dark look's page background. */
function hasDarkBackground(page: Page): Promise<boolean> {
  // Runs inside the browser and reads the styles once, without waiting. Computed colours come back
  // as an `rgb(r, g, b)` string, so the spacing in the comparison matters, and only `div` elements
  // are looked at.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div')).some(
      (el) => getComputedStyle(el).backgroundColor === 'rgb(7, 27, 42)',
    ),
  );
}

test('the look "Tmavá" is chosen and survives a reload', async () => {
  await onPhone(async (page) => {
    await signIn(page);
    await openProfile(page);
    // The negative result before the switch gives the later positive one its meaning: the colour
    // is not on the page in the starting look.
    assert.equal(await hasDarkBackground(page), false);
    const looks = page.getByRole('radiogroup', { name: 'Vzhled aplikace' });
    assert.deepEqual(await looks.getByRole('radio', { checked: true }).allTextContents(), ['Příroda']);
    await screenshot(page, 'profile-light');
    await expectAccessible(page, 'profile-light');
    await looks.getByRole('radio', { name: 'Tmavá' }).click();
    // Polls until the new look is painted, where `hasDarkBackground` would read once and could be
    // too early. The callback is sent to the browser as source, so it repeats the condition
    // instead of calling a helper from this module.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('div')).some(
        (el) => getComputedStyle(el).backgroundColor === 'rgb(7, 27, 42)',
      ),
    );
    await screenshot(page, 'profile-dark');
    await expectAccessible(page, 'profile-dark');

    await page.reload();
    // The app starts again after a reload and asks about the changed rules once more. The sign-in
    // itself is kept, so `signIn` is not repeated.
    await dismissRulesPrompt(page);
    await openProfile(page);
    assert.equal(await hasDarkBackground(page), true);
    assert.equal(await page.getByRole('radio', { name: 'Tmavá' }).getAttribute('aria-checked'), 'true');
    assert.equal(await page.getByRole('radio', { name: 'Příroda' }).getAttribute('aria-checked'), 'false');
    await page.getByText('Toto zařízení').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-dark-after-reload');
    await expectAccessible(page, 'profile-dark-after-reload');
  });
});

test('statistics count the confirmed catches of the current year', async () => {
  await onPhone(async (page) => {
    // The year is taken in Prague time, whatever zone the runner has. Near New Year it matters:
    // 2025-12-31T23:30Z is already 00:30 on 1 January 2026 there.
    const year = Number(
      new Intl.DateTimeFormat('en', { year: 'numeric', timeZone: 'Europe/Prague' }).format(FIXED_NOW),
    );
    const yearOf = (iso: string) =>
      Number(new Intl.DateTimeFormat('en', { year: 'numeric', timeZone: 'Europe/Prague' }).format(new Date(iso)));
    // Expected figures come from the seeded data, not from constants, so a changed seed moves both
    // sides together. The filter has to match what the page counts: this organization, this
    // account, confirmed, this year.
    const confirmed = (await state()).catches.filter(
      (c) =>
        c.organizationId === 'org-vltava' &&
        c.email === 'jan.novak@example.cz' &&
        c.status === 'confirmed' &&
        yearOf(c.caughtAt) === year,
    );
    assert.ok(confirmed.length >= 3, 'the seed has confirmed catches this year');
    // Catches without a positive length still count as catches but stay out of the average and the
    // maximum. Lengths 40, 0 and 51 give 3 catches, an average of 45,5 and a largest of 51. At
    // least one positive length is needed, or the average is NaN.
    const lengths = confirmed.map((c) => c.lengthCm).filter((l) => l > 0);
    // Whole numbers are shown bare, others with one decimal and a comma: 46 gives "46", 46.333
    // gives "46,3". The integer test comes before rounding, so 45.97 gives "46,0".
    const show = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(1).replace('.', ','));
    const average = show(lengths.reduce((a, b) => a + b, 0) / lengths.length);
    const largest = show(Math.max(...lengths));

    await signIn(page);
    await page.getByRole('button', { name: 'Statistiky', exact: true }).click();
    await page.getByLabel(`Úlovků: ${confirmed.length}`).waitFor();
    // `\s` accepts a non-breaking space before the unit as well as a plain one, and the anchors
    // make the whole label match.
    await page.getByLabel(new RegExp(`^Průměrná délka: ${average}\\scm$`)).waitFor();
    await page.getByLabel(new RegExp(`^Největší ryba: ${largest}\\scm$`)).waitFor();
    await page.getByText(`Období: 1. 1. ${year} – 31. 12. ${year}`).waitFor();
    await page.getByText(`Po měsících v roce ${year}.`).waitFor();
    assert.deepEqual(await page.getByRole('radio', { checked: true }).allTextContents(), ['Rok']);
    await screenshot(page, 'statistics-year');
    await expectAccessible(page, 'statistics-year');
    await page.getByText('Druhy ryb', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'statistics-chart');
    await expectAccessible(page, 'statistics-chart');

    // The child's catches alone.
    const child = confirmed.filter((c) => c.personId === 'osoba-tomas-novak');
    // The pattern stops at the colon because the button's name goes on after it.
    await page.getByRole('button', { name: /^Rybář nebo dítě:/ }).click();
    assert.equal(await page.getByRole('menuitem').first().textContent(), 'Všichni');
    await page.getByRole('menuitem', { name: 'Tomáš Novák' }).click();
    // The year is still the chosen period here, so the child's share of the same `confirmed` list
    // is the right count.
    await page.getByLabel(`Úlovků: ${child.length}`).waitFor();

    await page.getByRole('radio', { name: 'Vlastní období' }).click();
    await page.getByRole('radio', { name: 'Vlastní období', checked: true }).waitFor();
    await page.getByRole('button', { name: '30 dní' }).click();
    await page.getByText(/Souhrn po měsících pro vlastní období\./).waitFor();
    await screenshot(page, 'statistics-custom');
    await expectAccessible(page, 'statistics-custom');
    await page.getByText('Podle rybáře').scrollIntoViewIfNeeded();
    await screenshot(page, 'statistics-rankings');
    await expectAccessible(page, 'statistics-rankings');
  });
});

test('a notification opens the rules of its ground above the list, and is done once they are confirmed', async () => {
  await onPhone(async (page) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Oznámení', exact: true }).click();
    await page.getByText('Důležitá oznámení').waitFor();
    await screenshot(page, 'notifications');
    await expectAccessible(page, 'notifications');
    const notice = page.getByRole('button', { name: /^Nová pravidla revíru Malše\./ });
    // The label ends with the notice's state, so the pattern is tied to the end. A missing label
    // becomes an empty string and fails the match.
    assert.match((await notice.getAttribute('aria-label')) ?? '', /\. Nepřečtené$/);
    await notice.click();
    const rulesPage = page.getByTestId('rules-scroll');
    await rulesPage.getByText('Malše – pstruhový revír', { exact: true }).first().waitFor();
    await screenshot(page, 'notification-rules');
    await expectAccessible(page, 'notification-rules');
    // Opening the notice is enough to store it as read; the rules are confirmed further down.
    const notification = (await state()).notifications.find((n) => n.id === 'oznameni-1');
    assert.equal(notification?.status, 'read');

    // Read to the end and confirmed; back leads to the list, where the notice is done.
    await rulesPage.hover();
    // The wheel acts at the pointer's position, which is why the hover over the rules comes first.
    await page.mouse.wheel(0, 4000);
    await rulesPage.getByText('Potvrzení se uloží včetně verze pravidel a času.').waitFor();
    await page.getByRole('checkbox', { name: 'Potvrzuji, že jsem se s pravidly seznámil(a)' }).click();
    await page.getByRole('button', { name: 'Potvrdit pravidla' }).click();
    await page.getByText('Pravidla potvrzena', { exact: true }).waitFor();
    // Screens underneath can have a back button too, so the last visible one is taken.
    await page.getByRole('button', { name: 'Zpět' }).filter({ visible: true }).last().click();
    // Waits for the rules to leave the DOM, not merely to be hidden, before the list is checked.
    await rulesPage.waitFor({ state: 'detached' });
    await page.getByText('Důležitá oznámení').waitFor();
    const done = page.getByRole('button', { name: /^Nová pravidla revíru Malše\..* Pravidla jste potvrdil\(a\)\.$/ });
    await done.waitFor();
    await done.getByText('Pravidla jste potvrdil(a).').waitFor();
    await screenshot(page, 'notifications-rules-done');
    await expectAccessible(page, 'notifications-rules-done');
  });
});
