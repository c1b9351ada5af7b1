/*
 * Drives the app in a phone-sized Chromium from sign-in to the shell, and through the lock, device
 * conflict, error and recovery screens. The tests share one browser and one demo service, while
 * each phone is a browser context with its own storage. Through `admin` a test resets the service
 * or plants a fault on a path, which has to happen before the page sends the request meant to meet
 * it. The tests that loop over the looks also save a picture of the screens they reach and run
 * axe-core on nearly all of them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible, newPhone, screenshot, sharedBrowser } from './browser';
import { admin, stack } from './stack';

/**
 * Jan is asked to choose an organization after sign-in, while Eva goes straight to the shell.
 * Tests pick the account by the path they need.
 */
const JAN = { email: 'jan.novak@example.cz', password: 'rybar2026' };
const EVA = { email: 'eva.dvorakova@example.cz', password: 'rybar2026' };
const LOOKS = ['A', 'B', 'C', 'D'] as const;
/** Each look's page background as the browser reports it. */
const LOOK_BACKGROUNDS: Record<(typeof LOOKS)[number], string> = {
  A: 'rgb(248, 244, 236)',
  B: 'rgb(248, 250, 255)',
  C: 'rgb(7, 27, 42)',
  D: 'rgb(9, 17, 12)',
};
/**
 * In display order: `expectShell` compares the whole list, so a moved tab fails as well as a
 * missing one.
 */
const TABS = ['Domů', 'Kalendář', 'Úlovky', 'Profil'];
const BOOTSTRAP = '/api/v1/mobile/bootstrap';
/**
 * Caps a wait at 15 s. Waits without it fall back to Playwright's default of 30 s.
 */
const SLOW = { timeout: 15_000 };

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/**
 * Loads the app twice: localStorage belongs to an origin, so the page must be open before the look
 * can be stored, and `setLook` then reloads. `errors` keeps filling while the page lives, so check
 * it at the end of a test.
 */
async function phone(look: string = 'A'): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const { context, page, errors } = await newPhone(browser());
  await page.goto(stack().appUrl);
  await setLook(page, look);
  return { page, errors, close: () => context.close() };
}

/** The web preferences live in localStorage; a reload starts the app with them. */
async function setLook(page: Page, look: string, extra: Record<string, string> = {}): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so both are handed
  // over as an argument.
  await page.evaluate(
    ({ look, extra }) => {
      localStorage.setItem('theme_variant', look);
      for (const [key, value] of Object.entries(extra)) localStorage.setItem(key, value);
    },
    { look, extra },
  );
  await page.reload();
}

/**
 * Without `exact`, a name also matches as a substring: "Přihlásit se" would match the lock
 * screen's "Přihlásit se e-mailem a heslem" too.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Returns once the button is clicked, not when the service has answered. Callers wait for the
 * outcome they expect, which may equally be a refusal.
 */
async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await field(page, 'E-mail').waitFor(SLOW);
  await field(page, 'E-mail').fill(account.email);
  await field(page, 'Heslo').fill(account.password);
  await button(page, 'Přihlásit se').click();
}

async function expectShell(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Domů' }).waitFor(SLOW);
  // `evaluateAll` reads what is there at that moment without waiting, hence the wait for the first
  // tab above.
  const names = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')));
  assert.deepEqual(names, TABS);
  // A screen reader hears which tab is shown: home, the first, and only that one.
  const selected = await page.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-selected')));
  assert.deepEqual(selected, ['true', 'false', 'false', 'false']);
}

/** Binds the account to another phone, as if it had signed in there first. */
async function activeElsewhere(account: { email: string; password: string }): Promise<void> {
  const service = stack().serviceUrl;
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(`${service}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const login = await post('/api/v1/auth/login', { ...account, client: 'mobile' });
  // This request, not the login, ties the account to a device. Its `deviceName` is what the
  // conflict screen later shows as the active phone. It has to run before the page's own bootstrap
  // succeeds for the same account.
  await post(
    BOOTSTRAP,
    { deviceId: 'e2e0other0phone0000000000000001', deviceName: 'Samsung Galaxy A54', platform: 'android' },
    String(login.token),
  );
}

test('two organizations: sign-in, choice, the shell with four tabs and the rules prompt', async () => {
  const { page, errors, close } = await phone();
  await signIn(page, JAN);
  await page.getByText('Vyberte organizaci').waitFor(SLOW);
  // The inactive membership is not offered.
  assert.equal(await button(page, 'Klub rybářů Modrý splávek').count(), 0);
  await button(page, 'Spolek rybářů Stříbrný jez').click();
  await expectShell(page);
  await page.getByText('Pravidla byla aktualizována').waitFor(SLOW);
  await page.getByText(/^Správce upravil pravidla pro revír Malše/).waitFor();
  await button(page, 'Později').click();
  await page.getByText('Pravidla byla aktualizována').waitFor({ state: 'hidden' });
  assert.deepEqual(errors, []);
  await close();
});

test('a wrong password brings the form back empty with the reason', async () => {
  const { page, close } = await phone();
  await signIn(page, { email: JAN.email, password: 'spatne-heslo' });
  await page.getByText('E-mail nebo heslo není správné.').waitFor(SLOW);
  assert.equal(await field(page, 'E-mail').inputValue(), '');
  assert.equal(await field(page, 'Heslo').inputValue(), '');
  await close();
});

test('an account active on another phone moves here with "Použít tento telefon"', async () => {
  await activeElsewhere(EVA);
  const { page, close } = await phone();
  await signIn(page, EVA);
  await page.getByText('Účet je přihlášený jinde').waitFor(SLOW);
  await page.getByText(/Aktivní zařízení: Samsung Galaxy A54/).waitFor();
  await button(page, 'Použít tento telefon').click();
  await expectShell(page);
  await close();
});

test('every screen in every look', async () => {
  for (const look of LOOKS) {
    // The hook resets once per test, not per look, and each round ends with Eva active on another
    // phone.
    await admin('reset');
    const { page, errors, close } = await phone(look);
    await field(page, 'E-mail').waitFor(SLOW);
    await screenshot(page, `login-${look}`);
    await expectAccessible(page, `login-${look}`);

    await signIn(page, { email: JAN.email, password: 'spatne-heslo' });
    await page.getByText('E-mail nebo heslo není správné.').waitFor(SLOW);
    // The refused sign-in has emptied the form, so pressing the button again brings up the
    // missing-password message.
    await button(page, 'Přihlásit se').click();
    await page.getByText('Zadejte heslo.').waitFor();
    await screenshot(page, `login-error-${look}`);
    await expectAccessible(page, `login-error-${look}`);

    // Holds the login answer for 4 s so the loading screen stays up long enough to be pictured and
    // checked. The wait for the organization choice below allows 15 s, enough to cover the rest of
    // the delay.
    await admin('faults', { path: '/api/v1/auth/login', kind: 'delay', delayMs: 4000, times: 1 });
    await signIn(page, JAN);
    await page.getByText('Načítám bezpečně uložená data…').waitFor(SLOW);
    await screenshot(page, `loading-${look}`);
    await expectAccessible(page, `loading-${look}`);

    await page.getByText('Vyberte organizaci').waitFor(SLOW);
    await screenshot(page, `organization-${look}`);
    await expectAccessible(page, `organization-${look}`);
    await button(page, 'Spolek rybářů Stříbrný jez').click();
    await page.getByText('Pravidla byla aktualizována').waitFor(SLOW);
    await page.waitForTimeout(400); // the dialog's fade-in
    await screenshot(page, `rules-prompt-${look}`);
    await expectAccessible(page, `rules-prompt-${look}`);
    await button(page, 'Později').click();
    await page.getByText('Pravidla byla aktualizována').waitFor({ state: 'hidden' });
    await screenshot(page, `shell-${look}`);
    await expectAccessible(page, `shell-${look}`);

    // A stored session with biometrics on locks the next start (the browser has no sensor).
    await setLook(page, look, { biometrics_enabled: 'true' });
    await page.getByText('Aplikace je zamčená').waitFor(SLOW);
    await button(page, 'Odemknout').waitFor();
    await screenshot(page, `lock-${look}`);
    await expectAccessible(page, `lock-${look}`);
    // Leaves the lock by the form, so Eva can sign in on the phone that held Jan's session.
    await button(page, 'Přihlásit se e-mailem a heslem').click();
    await field(page, 'E-mail').waitFor(SLOW);

    // Only the bootstrap fails: Eva's login succeeds, but her data doesn't load and this phone
    // isn't yet tied to her account.
    await admin('faults', { path: BOOTSTRAP, kind: 'status', status: 503, error: 'Služba je dočasně nedostupná.' });
    await signIn(page, EVA);
    await page.getByText('Data se nepodařilo načíst').waitFor(SLOW);
    await screenshot(page, `error-${look}`);
    await expectAccessible(page, `error-${look}`);
    // Must come before `activeElsewhere`, whose own bootstrap uses the same path and would meet
    // the 503.
    await admin('faults/clear');

    await activeElsewhere(EVA);
    // Planted after `activeElsewhere`, whose bootstrap would otherwise use up the single delay.
    // The 1.5 s keep the button in its loading state while it is awaited and pictured; then the
    // conflict appears.
    await admin('faults', { path: BOOTSTRAP, kind: 'delay', delayMs: 1_500, times: 1 });
    await button(page, 'Zkusit znovu').click();
    await button(page, 'Načítám data…').waitFor();
    await screenshot(page, `error-retrying-${look}`);
    await page.getByText('Účet je přihlášený jinde').waitFor(SLOW);
    await screenshot(page, `device-conflict-${look}`);
    await expectAccessible(page, `device-conflict-${look}`);
    assert.deepEqual(errors, []);
    await close();
  }
});

test('a start that waits for the service shows the recovery screen after 20 s', async () => {
  // Signed in while the service refused the data: a stored session and nothing cached.
  await admin('faults', { path: BOOTSTRAP, kind: 'status', status: 503 });
  // All four phones stay open together, so the 20 s are played out for every look under one hang.
  // Eva can sign in on each of them because the refused bootstraps tie her to none.
  const phones = [];
  for (const look of LOOKS) {
    const p = await phone(look);
    await signIn(p.page, EVA);
    await p.page.getByText('Data se nepodařilo načíst').waitFor(SLOW);
    phones.push({ look, ...p });
  }
  await admin('faults/clear');
  await admin('faults', { path: BOOTSTRAP, kind: 'hang' });
  // The page's clock is faked so the 20-second watchdog is reached without waiting for it.
  for (const p of phones) await p.page.clock.install();
  // Reloaded after the clock is installed, so that the timers of the new start run on the faked
  // time. A reload waits for the page's load event, not for the hanging request.
  await Promise.all(phones.map((p) => p.page.reload()));
  for (const p of phones) {
    // The page's loading screen or, where the app drew first, the app's own.
    await p.page.getByRole('progressbar', { name: 'Načítám', exact: true }).waitFor(SLOW);
    // Jumps half a second past the 20 s limit. The loading indicator is awaited first, because a
    // jump made before the start is under way would not count towards its watchdog.
    await p.page.clock.fastForward(20_500);
  }
  await Promise.all(phones.map((p) => p.page.getByText('Spuštění trvá déle než obvykle').waitFor(SLOW)));
  for (const p of phones) {
    await button(p.page, 'Znovu ověřit spuštění').waitFor();
    await screenshot(p.page, `recovery-stalled-${p.look}`);
    await expectAccessible(p.page, `recovery-stalled-${p.look}`);
    await p.close();
  }
  await admin('faults/clear');
});

test('a start that fails shows the recovery screen in every look', async () => {
  for (const look of LOOKS) {
    // Uses `newPhone` directly, since `phone` already loads the app, and the script below must be
    // in place before the first load. `errors` is left out, so what the page throws over the
    // refused storage doesn't fail the test.
    const { context, page } = await newPhone(browser());
    await context.addInitScript((variant) => {
      localStorage.setItem('theme_variant', variant);
      // The browser's storage refuses to open, so reading the stored session fails the start.
      indexedDB.open = () => {
        throw new DOMException('Úložiště není dostupné.', 'UnknownError');
      };
    }, look);
    await page.goto(stack().appUrl);
    await page.getByText('Aplikaci se nepodařilo připravit').waitFor(SLOW);
    await page.getByText('Zkuste přípravu znovu. Přihlášení ani neodeslané úlovky tím nesmažete.').waitFor();
    await button(page, 'Zkusit znovu').waitFor();
    // The look was read on its own, so even this screen shows the fisher's look.
    const background = await page.evaluate(() => {
      // Document order puts a parent before its children, so the first `div` with a colour is the
      // outermost painted one. Browsers report a transparent background as `rgba(0, 0, 0, 0)`. For
      // look C the result must be `rgb(7, 27, 42)`; if nothing is painted, the empty string
      // matches no look and the assertion fails.
      const colours = [...document.querySelectorAll('div')].map((d) => getComputedStyle(d).backgroundColor);
      return colours.find((c) => c !== 'rgba(0, 0, 0, 0)') ?? '';
    });
    assert.equal(background, LOOK_BACKGROUNDS[look]);
    await screenshot(page, `recovery-failed-${look}`);
    await expectAccessible(page, `recovery-failed-${look}`);
    await context.close();
  }
});
