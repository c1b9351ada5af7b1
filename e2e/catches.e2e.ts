// The offline road of a catch: recorded with a photo while the service is away, corrected on the
// phone, delivered when it returns, then cancelled on the service while it is still pending.
import { format } from 'date-fns';
import { cs } from 'date-fns/locale';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { addGalleryPhoto, fixClock, openCatchForm, signIn, showTab } from './session';
import { admin } from './stack';
import { containsBytes, GPS_LATITUDE_BYTES, jpegHeaderMarkers } from '../src/core/services/__fixtures__/exifJpeg';

const ACTIONS_PATH = '/api/v1/mobile/actions';
const SERVICE_PATHS = ['/api/v1/mobile/bootstrap', ACTIONS_PATH, '/api/v1/auth/login'];
const SEND_STALL_MS = 8000;
/** What the date and time pickers of the library leave out: a dialog name, a typed field's label. */
const PICKER_GAPS = ['aria-dialog-name', 'label'];

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/** The sanitised photos the web build keeps in IndexedDB, by path. */
async function storedPhotos(page: Page): Promise<Record<string, number[]>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, number[]>>((resolve, reject) => {
        const opening = indexedDB.open('vorsana-web-v1');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const found: Record<string, number[]> = {};
          const cursor = db.transaction('files', 'readonly').objectStore('files').openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolve(found);
              return;
            }
            const value = at.value as { kind: string; bytes?: Uint8Array };
            if (value.kind === 'file' && String(at.key).includes('/pending-media/') && value.bytes) {
              found[String(at.key)] = Array.from(value.bytes);
            }
            at.continue();
          };
        };
      }),
  );
}

/** Waits until the element showing `text` has faded in fully (dialogs animate their opacity). */
async function shownFully(page: Page, text: string): Promise<void> {
  await page.waitForFunction((wanted) => {
    const found = [...document.querySelectorAll('body *')].find((d) => d.textContent === wanted);
    for (let e: Element | null = found ?? null; e; e = e.parentElement) {
      if (getComputedStyle(e).opacity !== '1') return false;
    }
    return found !== undefined;
  }, text);
}

/** Width and height of a JPEG as the browser decodes it. */
async function decodedSize(page: Page, bytes: number[]): Promise<{ width: number; height: number }> {
  return page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), {
      imageOrientation: 'from-image',
    });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }, bytes);
}

test('a catch recorded offline with a photo is corrected, delivered and cancelled on the service', async () => {
  await withPhone(browser(), 'catches-failure', async (page) => {
    // A fixed start (the page's clock and the service's keep running from it, for the attempts).
    await fixClock(page);
    await signIn(page);

    // The service goes away: every connection is reset; catch deliveries only after a few seconds,
    // so the queued catch is first seen on its way out, then waiting for the next attempt.
    await admin('faults', {
      rules: [
        ...SERVICE_PATHS.map((path) => ({ path, kind: 'reset' })),
        { path: ACTIONS_PATH, action: 'submitCatch', kind: 'reset', delayMs: SEND_STALL_MS },
      ],
    });

    const save = await openCatchForm(page, '62');
    // A photo from the "gallery": a sideways JPEG with a GPS position in its EXIF block.
    await addGalleryPhoto(page, 'IMG_2041.jpg');
    await page.getByRole('img', { name: 'Fotografie 1' }).first().waitFor();

    const photos = await storedPhotos(page);
    const [path] = Object.keys(photos);
    assert.match(path, /^\/support\/pending-media\/photo_[0-9a-f]{32}\.jpg$/);
    const sanitised = Uint8Array.from(photos[path]);
    assert.equal(jpegHeaderMarkers(sanitised).includes(0xe1), false, 'an APP1 segment survived');
    assert.equal(containsBytes(sanitised, Uint8Array.from([0x45, 0x78, 0x69, 0x66])), false, '"Exif" survived');
    assert.equal(containsBytes(sanitised, GPS_LATITUDE_BYTES), false, 'the GPS position survived');
    // Stored 32×16 with orientation 6: upright it is 16 wide and 32 tall.
    assert.deepEqual(await decodedSize(page, photos[path]), { width: 16, height: 32 });

    await screenshot(page, 'catch-form');
    await expectAccessible(page, 'catch-form');
    await page.getByLabel('Poznámka (volitelná)', { exact: true }).fill('Na boilie');
    await save.scrollIntoViewIfNeeded();
    await screenshot(page, 'catch-form-bottom');
    await expectAccessible(page, 'catch-form-bottom');
    await save.click();
    await page.getByText('Úlovek byl uložen').waitFor();
    await shownFully(page, 'Úlovek byl uložen');
    await screenshot(page, 'catch-form-saved');
    await expectAccessible(page, 'catch-form-saved');
    await page.getByRole('button', { name: 'Rozumím' }).click();

    // Back on the catches tab: the catch waits in the phone with its 15-minute window.
    await page.getByText('Čeká v telefonu').waitFor();
    await page.getByText('Bezpečně uloženo v telefonu').waitFor();
    // The countdown says what it is for.
    await page
      .getByText(/^Lze upravit ještě 1[45]:\d\d$/)
      .first()
      .waitFor();
    await page
      .getByText(/ • 62\scm$/)
      .first()
      .waitFor();
    await screenshot(page, 'catches-offline');
    await expectAccessible(page, 'catches-offline');
    // The attempt fails: the catch stays in the phone, correctable, for the next attempt.
    const localCard = page.getByTestId('local-catch-card');
    await localCard.getByText('Čeká na další pokus').waitFor({ timeout: 20_000 });
    await localCard.getByText('Se serverem se teď nelze spojit. Data zůstala bezpečně uložená v telefonu.').waitFor();
    await screenshot(page, 'catches-failed-attempt');
    await expectAccessible(page, 'catches-failed-attempt');

    // Corrected on the phone; the correction starts another attempt, which fails as well.
    await localCard.getByRole('button', { name: 'Upravit', exact: true }).click();
    await page.getByLabel('Délka', { exact: true }).fill('64,5');
    await page.getByRole('button', { name: 'Uložit', exact: true }).click();
    await localCard.getByText(/ • 64,5\scm$/).waitFor();
    await localCard.getByText('Čeká na další pokus').waitFor({ timeout: 20_000 });

    // The service returns; synchronising delivers the catch with its photo.
    await admin('faults/clear');
    await page.getByRole('button', { name: 'Synchronizovat' }).click();
    await page.getByText('Čeká v telefonu').waitFor({ state: 'hidden', timeout: 20_000 });
    const state = (await admin('state')) as { catches: Record<string, unknown>[] };
    const delivered = state.catches.find((c) => c.lengthCm === 64.5 && c.note === 'Na boilie');
    assert.ok(delivered, 'the corrected catch did not reach the service');
    assert.equal(delivered.status, 'pending');

    const serverCard = page.getByTestId('server-catch-card').filter({ hasText: /64,5\scm/ });
    await serverCard.waitFor();
    await serverCard.getByText(/^Lze upravit ještě 1[45]:\d\d$/).waitFor();
    await serverCard.scrollIntoViewIfNeeded();
    await screenshot(page, 'catches-delivered');
    await expectAccessible(page, 'catches-delivered');

    // Cancelled on the service while still pending, with a reason.
    await serverCard.getByRole('button', { name: 'Zrušit', exact: true }).click();
    await page.getByLabel('Důvod (volitelný)', { exact: true }).fill('  Zapsáno omylem  ');
    await page.getByRole('button', { name: 'Potvrdit zrušení' }).click();
    await serverCard.getByText('Zrušeno').waitFor({ timeout: 20_000 });
    assert.equal(await serverCard.getByRole('button', { name: 'Upravit', exact: true }).count(), 0);
    await screenshot(page, 'catches-cancelled');
    await expectAccessible(page, 'catches-cancelled');
    const after = (await admin('state')) as { catches: Record<string, unknown>[] };
    const cancelled = after.catches.find((c) => c.id === delivered.id);
    assert.equal(cancelled?.status, 'cancelled');
    assert.equal(cancelled?.cancelReason, 'Zapsáno omylem');
  });
});

/** The catch form from the catches tab, at the moment `at`, with a length typed in. */
async function catchFormAt(page: Page, at: Date): Promise<void> {
  await fixClock(page, at);
  await signIn(page);
  await showTab(page, 'Úlovky');
  await page.getByRole('button', { name: 'Přidat úlovek', exact: true }).click();
  await page.getByText('Komu úlovek zapisujete?').waitFor();
  await page.getByLabel('Délka ryby', { exact: true }).fill('62');
}

const dayId = (d: Date) => `react-native-paper-dates-day-${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

/** Picks `day` in the open date picker (showing the month of `shownFrom`) and confirms it. */
async function pickDay(page: Page, day: Date, shownFrom: Date): Promise<void> {
  if (day.getMonth() !== shownFrom.getMonth()) await page.getByRole('button', { name: 'Předchozí' }).click();
  await page.getByTestId(dayId(day)).click();
  await page.getByRole('button', { name: 'Potvrdit' }).click();
  await page.getByRole('button', { name: `Datum úlovku ${format(day, 'd. M. yyyy', { locale: cs })}` }).waitFor();
}

/** Types `hours`:`minutes` into the open time dialog (on its clock face) until it shows them. */
async function typeTime(page: Page, hours: string, minutes: string): Promise<void> {
  const [hoursField, minutesField] = await page.locator('input[placeholder="00"]').all();
  // The picker re-renders its inputs after each change; a field filled during that re-render can
  // lose its text, so each one is filled until the picker shows it.
  for (const [input, value] of [
    [hoursField, hours],
    [minutesField, minutes],
  ] as const) {
    const shows = async () => (await input.inputValue()).padStart(2, '0') === value.padStart(2, '0').slice(-2);
    for (let attempt = 0; attempt < 5 && !(await shows()); attempt++) {
      await input.fill(value);
      await input.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
    }
    assert.ok(await shows(), `the time dialog does not show ${value}`);
  }
}

// 07:45:10 is the hour this used to fail at: yesterday at 07:45 is seconds past the 24-hour limit.
const MORNING = new Date(2026, 11, 21, 7, 45, 10);

test('the date and time pickers speak Czech, offer yesterday and today, and set the catch time', async () => {
  await withPhone(browser(), 'catches-pickers-failure', async (page) => {
    await catchFormAt(page, MORNING);
    const today = MORNING;
    const yesterday = new Date(2026, 11, 20);

    await page.getByRole('button', { name: /^Datum úlovku/ }).click();
    await page
      .getByRole('button')
      .filter({ hasText: format(today, 'LLLL yyyy', { locale: cs }) })
      .waitFor();
    // Czech weeks start on Monday: "P" (pondělí) heads the first column, "N" (neděle) the last.
    const dayNames = await page
      .getByText(/^[PÚSČN]$/)
      .filter({ visible: true })
      .allInnerTexts();
    assert.deepEqual(dayNames.slice(0, 7), ['P', 'Ú', 'S', 'Č', 'P', 'S', 'N']);
    await screenshot(page, 'catch-form-date-picker');
    // The picker library opens its dialog without a name and gives its typed field no label.
    await expectAccessible(page, 'catch-form-date-picker', { except: PICKER_GAPS });
    for (const day of [today, yesterday]) {
      assert.equal(await page.getByTestId(dayId(day)).getAttribute('aria-disabled'), null);
    }
    for (const day of [new Date(2026, 11, 19), new Date(2026, 11, 22)]) {
      assert.equal(await page.getByTestId(dayId(day)).getAttribute('aria-disabled'), 'true');
    }
    await pickDay(page, yesterday, today);

    // Midnight of yesterday is over 24 hours ago: the picker takes it, the save refuses it.
    await page.getByRole('button', { name: /^Čas úlovku/ }).click();
    await page.getByText('Čas úlovku', { exact: true }).waitFor();
    await screenshot(page, 'catch-form-time-picker');
    await typeTime(page, '00', '00');
    // The picker library opens its dialog without a name and gives its typed field no label.
    await expectAccessible(page, 'catch-form-time-picker', { except: PICKER_GAPS });
    await page.getByRole('button', { name: 'Potvrdit' }).click();
    await page.getByRole('button', { name: 'Čas úlovku 00:00' }).waitFor();
    // The chosen day stays: midnight of yesterday, not of today.
    await page.getByRole('button', { name: 'Datum úlovku 20. 12. 2026' }).waitFor();

    // The demo ground has no daily window, so the moment itself is allowed by the rules.
    const save = page.getByRole('button', { name: 'Uložit úlovek' });
    assert.equal(await save.isDisabled(), false);
    await save.click();
    await page.getByText('Datum a čas lze nastavit nejvýše 24 hodin zpět a nikdy do budoucnosti.').waitFor();
    assert.equal(await page.getByText('Úlovek byl uložen').count(), 0);
    await screenshot(page, 'catch-form-time-refused');
    await expectAccessible(page, 'catch-form-time-refused');

    // A typed "24" shows as 00 and stays on the chosen day too.
    await page.getByRole('button', { name: /^Čas úlovku/ }).click();
    await typeTime(page, '24', '00');
    await page.getByRole('button', { name: 'Potvrdit' }).click();
    await page.getByRole('button', { name: 'Čas úlovku 00:00' }).waitFor();
    await page.getByRole('button', { name: 'Datum úlovku 20. 12. 2026' }).waitFor();
  });
});

for (const [name, at, day, time, saved] of [
  // Just after midnight: yesterday evening is well within the limit, and today has begun.
  [
    'yesterday 23:50, chosen at 00:05',
    new Date(2026, 11, 21, 0, 5),
    new Date(2026, 11, 20),
    ['23', '50'],
    new Date(2026, 11, 20, 23, 50),
  ],
  // A minute inside the 24-hour limit.
  ['yesterday 07:47, chosen at 07:45', MORNING, new Date(2026, 11, 20), ['07', '47'], new Date(2026, 11, 20, 7, 47)],
] as const) {
  test(`a catch at ${name} is saved at the moment chosen`, async () => {
    await withPhone(browser(), 'catches-pickers-saved-failure', async (page) => {
      await catchFormAt(page, at);
      await page.getByRole('button', { name: /^Datum úlovku/ }).click();
      await pickDay(page, day, at);
      await page.getByRole('button', { name: /^Čas úlovku/ }).click();
      await typeTime(page, time[0], time[1]);
      await page.getByRole('button', { name: 'Potvrdit' }).click();
      await page.getByRole('button', { name: `Čas úlovku ${time[0]}:${time[1]}` }).waitFor();
      const save = page.getByRole('button', { name: 'Uložit úlovek' });
      assert.equal(await save.isDisabled(), false);
      await save.click();
      await page.getByText('Úlovek byl uložen').waitFor({ timeout: 20_000 });
      const poll = async () =>
        ((await admin('state')) as { catches: { caughtAt: string; lengthCm: number }[] }).catches;
      let delivered: { caughtAt: string } | undefined;
      for (let i = 0; i < 40 && delivered === undefined; i++) {
        delivered = (await poll()).find((c) => c.lengthCm === 62 && Date.parse(c.caughtAt) === saved.getTime());
        if (delivered === undefined) await new Promise((done) => setTimeout(done, 250));
      }
      assert.ok(delivered, `no catch delivered at ${saved.toISOString()}`);
    });
  });
}
