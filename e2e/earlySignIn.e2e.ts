// The page's own sign-in form: shown before the app's script has run where no session is stored,
// drawn where the app draws its sign-in, and handed over to it with what was typed. Where one is
// stored the page shows the app's loading screen instead.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { DEMO_EMAIL, DEMO_PASSWORD, MAIN_ORGANIZATION, signIn } from './session';
import { admin, stack } from './stack';

/**
 * Compares what the page draws in #early-sign-in with what the app draws in #root once its start
 * script runs. Each test holds that script back with a route, works on or measures the early
 * layer, and then releases the script and waits for the app. The hold has to be registered before
 * the navigation it should catch, and the early layer has to be measured before the release,
 * because the app removes it. The two box functions take a scope, so the same lookups run over
 * both layers and give records with the same keys.
 */
const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

const EARLY = '#early-sign-in';
/**
 * Looks at the path alone, so a query does not matter. Other scripts in the same folder, such as
 * the database worker, do not match and load freely.
 */
const isStartScript = (url: URL): boolean => /\/_expo\/static\/js\/web\/main-[^/]+\.js$/.test(url.pathname);

/** Holds the app's start script back until the returned function is called. */
async function holdStartScript(context: BrowserContext): Promise<() => void> {
  // A promise runs its executor at once, so release is set before this function returns it. All
  // requests for the script wait on the one promise, and those made after the release pass
  // straight through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(isStartScript, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function openHeld(page: Page): Promise<void> {
  // By default goto waits for the load event, which a held script in the page would keep from
  // firing; commit returns as soon as the answer starts to arrive.
  await page.goto(stack().appUrl, { waitUntil: 'commit' });
  await page.locator(EARLY).waitFor({ state: 'visible' });
}

/** Where text is drawn in a field (its content box), the border box of anything else. */
type Box = { left: number; right: number; top: number; bottom: number };

async function boxesOf(page: Page, scope: string): Promise<Record<string, Box>> {
  const within = page.locator(scope);
  // Each lookup has to find exactly one element within the scope, as evaluate fails on several.
  // The keys pair the early boxes with the app's.
  const named = {
    email: within.getByRole('textbox', { name: 'E-mail' }),
    password: within.getByLabel('Heslo', { exact: true }),
    signIn: within.getByRole('button', { name: 'Přihlásit se', exact: true }),
    reset: within.getByRole('button', { name: 'Zapomenuté heslo' }),
    eye: within.getByRole('button', { name: 'Zobrazit heslo' }),
    title: within.getByRole('heading', { name: 'Přihlášení' }),
  };
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(named)) {
    boxes[name] = await locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      if (el.tagName !== 'INPUT') return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
      const s = getComputedStyle(el);
      // No helper functions here: the page gets this function's text as it is.
      const left = r.left + parseFloat(s.borderLeftWidth) + parseFloat(s.paddingLeft);
      const right = r.right - parseFloat(s.borderRightWidth) - parseFloat(s.paddingRight);
      // A field's text sits in the middle of its height; only the middle is compared.
      const middle = (r.top + r.bottom) / 2;
      // Top and bottom are both the middle, so a field from 300 to 356 gives 328 twice and its
      // height is not compared.
      return { left, right, top: middle, bottom: middle };
    });
  }
  return boxes;
}

test('typed into before the app runs: the app takes over the values and the caret', async () => {
  await withPhone(browser(), 'early-sign-in-typed', async (page, context) => {
    const release = await holdStartScript(context);
    await openHeld(page);
    await expectAccessible(page, 'the early sign-in form');
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO_EMAIL);
    const password = page.getByLabel('Heslo', { exact: true });
    // Only the start of the password is typed here. The rest is typed after the handover, so the
    // sign-in works only if the caret arrives at the end of this text.
    await password.fill('rybar');
    await page.getByRole('button', { name: 'Zobrazit heslo' }).click();
    assert.equal(await password.getAttribute('type'), 'text');
    // The click on the eye can take the focus away, so it is put back to give the handover a
    // focused field to carry over.
    await password.focus();
    await screenshot(page, 'early-sign-in-typed');

    release();
    await page.locator(EARLY).waitFor({ state: 'detached', timeout: 30_000 });
    // One form only, the app's, with what was typed and the focus where it was.
    assert.equal(await page.getByRole('textbox', { name: 'E-mail' }).inputValue(), DEMO_EMAIL);
    const appPassword = page.getByLabel('Heslo', { exact: true });
    assert.equal(await appPassword.inputValue(), 'rybar');
    assert.equal(await appPassword.evaluate((el) => el === document.activeElement), true);
    assert.equal(await page.locator('#root').getAttribute('aria-hidden'), null);
    // Goes to whatever holds the focus, with no locator, so it also proves that the app's field
    // really takes the keys.
    await page.keyboard.type('2026');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: MAIN_ORGANIZATION }).waitFor({ timeout: 15_000 });
  });
});

test('a sign-in asked for before the app runs is carried out once it does', async () => {
  await withPhone(browser(), 'early-sign-in-pending', async (page, context) => {
    const logins: string[] = [];
    page.on('request', (request) => {
      // The methods are kept because a cross-origin login may be preceded by an OPTIONS request;
      // only POST counts as a sign-in below.
      if (new URL(request.url()).pathname.endsWith('/auth/login')) logins.push(request.method());
    });
    const release = await holdStartScript(context);
    await openHeld(page);
    await page.getByRole('textbox', { name: 'E-mail' }).fill(DEMO_EMAIL);
    await page.getByLabel('Heslo', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Přihlásit se', exact: true }).click();
    const early = page.locator(EARLY);
    assert.equal(await early.getAttribute('data-pending'), 'signIn');
    // An empty string means that the attribute is present, where null would mean it is missing:
    // the password cannot be edited while the sign-in is pending.
    assert.equal(await page.getByLabel('Heslo', { exact: true }).getAttribute('readonly'), '');
    release();
    await page.getByRole('button', { name: MAIN_ORGANIZATION }).waitFor({ timeout: 30_000 });
    // None would mean that the early click was lost, two that it was carried out twice.
    assert.equal(logins.filter((method) => method === 'POST').length, 1);
  });
});

test('an empty form asked to sign in shows the app’s own messages, and nothing is sent', async () => {
  await withPhone(browser(), 'early-sign-in-empty', async (page, context) => {
    const release = await holdStartScript(context);
    await openHeld(page);
    await page.getByRole('button', { name: 'Přihlásit se', exact: true }).click();
    release();
    await page.locator(EARLY).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText('Zadejte platný e-mail.').waitFor();
    await page.getByText('Zadejte heslo.').waitFor();
  });
});

test('the early form lies where the app draws its sign-in, in the stored look', async () => {
  for (const look of ['A', 'C']) {
    await withPhone(browser(), `early-sign-in-look-${look}`, async (page, context) => {
      // An init script runs before the page's own scripts, so the look is already stored when the
      // early form is drawn.
      await context.addInitScript((variant) => localStorage.setItem('theme_variant', variant), look);
      const release = await holdStartScript(context);
      await openHeld(page);
      const background = () =>
        page.evaluate(() => getComputedStyle(document.querySelector('#early-sign-in form')!).backgroundColor);
      const early = { boxes: await boxesOf(page, EARLY), card: await background() };
      await screenshot(page, `early-sign-in-${look}`);
      release();
      await page.locator(EARLY).waitFor({ state: 'detached', timeout: 30_000 });
      const app = await boxesOf(page, '#root');
      for (const [name, box] of Object.entries(early.boxes)) {
        for (const side of ['left', 'right', 'top', 'bottom'] as const) {
          // Allows for rounding between the two layouts: 37 against 38.2 passes, 37 against 38.6
          // does not.
          assert.ok(
            Math.abs(box[side] - app[name][side]) <= 1.5,
            `look ${look}: ${name}'s ${side} is ${box[side]} early, ${app[name][side]} in the app`,
          );
        }
      }
      const cardColour = await page
        .getByRole('heading', { name: 'Přihlášení' })
        .evaluate((heading) => getComputedStyle(heading.parentElement!).backgroundColor);
      assert.equal(early.card, cardColour, `look ${look}: the card's colour`);
    });
  }
});

/** The boxes of the loading screen's logo, ring and text within `scope`. */
async function loadingBoxesOf(page: Page, scope: string): Promise<Record<string, Box>> {
  const within = page.locator(scope);
  const named = {
    logo: within.getByRole('img', { name: 'Logo aplikace Vorsana' }).first(),
    ring: within.getByRole('progressbar', { name: 'Načítám' }),
    text: within.getByText('Načítám bezpečně uložená data…'),
  };
  const boxes: Record<string, Box> = {};
  for (const [name, locator] of Object.entries(named)) {
    // The ring turns: its untransformed box is the one to compare.
    boxes[name] = await locator.evaluate((el) => {
      const e = el as HTMLElement;
      // Adds up the offsets through each offsetParent, which transforms do not affect. A bounding
      // rectangle would change with the turn: a square of 40 measures about 56.6 across at 45
      // degrees.
      let left = 0;
      let top = 0;
      for (let at: HTMLElement | null = e; at !== null; at = at.offsetParent as HTMLElement | null) {
        left += at.offsetLeft;
        top += at.offsetTop;
      }
      return { left, right: left + e.offsetWidth, top, bottom: top + e.offsetHeight };
    });
  }
  return boxes;
}

test("with a session stored the page shows the app's loading screen, where the app draws it, never the form", async () => {
  await withPhone(browser(), 'early-loading', async (page, context) => {
    // The scripts are held back on their way from the network: a copy the offline worker had
    // finished keeping by the reload would serve them past the hold.
    await context.addInitScript(() => {
      // Removed from the prototype before the first page load, so the app finds no service worker
      // support and registers none.
      delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
    });
    await signIn(page);
    await page.getByRole('tab', { name: /Úlovky/ }).waitFor();
    // Added only after the sign-in, which rightly shows a form, so it takes effect from the next
    // load. A form hidden with display: none has no offsetParent and does not count.
    await page.addInitScript(() => {
      const w = window as unknown as { __formShown?: boolean };
      new MutationObserver(() => {
        const form = document.querySelector<HTMLElement>('#early-sign-in form');
        if (form && form.offsetParent !== null) w.__formShown = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // Held only from here, as the sign-in above needed the script to run.
    const release = await holdStartScript(context);
    await page.reload({ waitUntil: 'commit' });
    await page.locator(EARLY).getByText('Načítám bezpečně uložená data…').waitFor();
    const early = await loadingBoxesOf(page, EARLY);
    await screenshot(page, 'early-loading');
    release();
    await page.getByRole('tab', { name: /Úlovky/ }).waitFor({ timeout: 30_000 });
    // The flag is only ever set to true, so undefined means that the form was not seen at any
    // change up to the tabs appearing.
    assert.equal(await page.evaluate(() => (window as unknown as { __formShown?: boolean }).__formShown), undefined);
    assert.equal(await page.locator(EARLY).count(), 0, 'the page kept its loading screen');
    assert.equal(await page.locator('#root').getAttribute('aria-hidden'), null);

    // The app's own loading screen, where the page has none: held while its database worker loads.
    await context.unroute(isStartScript);
    await page.addInitScript(() => {
      // Takes the page's own layer out as soon as it is added, so that the loading screen measured
      // next can only be the app's.
      new MutationObserver(() => document.getElementById('early-sign-in')?.remove()).observe(document, {
        subtree: true,
        childList: true,
      });
    });
    let releaseWorker!: () => void;
    const workerReleased = new Promise<void>((resolve) => (releaseWorker = resolve));
    await context.route(/\/databaseWorker-[^/]+\.js$/, async (route) => {
      await workerReleased;
      await route.continue();
    });
    await page.reload({ waitUntil: 'commit' });
    await page.locator('#root').getByText('Načítám bezpečně uložená data…').waitFor({ timeout: 30_000 });
    // Measured while the worker is still held; after its release the app may leave the loading
    // screen at any moment.
    const app = await loadingBoxesOf(page, '#root');
    releaseWorker();
    for (const [name, box] of Object.entries(early)) {
      for (const side of ['left', 'right', 'top', 'bottom'] as const) {
        assert.ok(
          Math.abs(box[side] - app[name][side]) <= 1.5,
          `${name}'s ${side} is ${box[side]} in the page, ${app[name][side]} in the app`,
        );
      }
    }
  });
});
