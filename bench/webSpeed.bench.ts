// How fast the web build feels on a mid-range phone: headless Chromium with the CPU slowed ×4 and a
// 9 / 1.5 Mbit/s network at 60 ms round trip (and, for the cold start, slow 3G too). Times are read
// in the page (performance.now() from the navigation's start); long tasks by PerformanceObserver.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { offlineCopyHeld, withBuiltWeb } from './fixtures/builtWeb';
import type { BenchResult } from './types';
import { missingChromiumReason } from '../e2e/browser';

const COLD_ROUNDS = 5;
const SLOW_3G_ROUNDS = 3;
const REPEAT_ROUNDS = 5;
const INTERACTION_ROUNDS = 3;

const EMAIL = 'jan.novak@example.cz';
const PASSWORD = 'rybar2026';
const ORGANIZATION = 'Spolek rybářů Stříbrný jez';

interface NetworkProfile {
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const MID_RANGE_4G: NetworkProfile = { latency: 60, downloadThroughput: 9e6 / 8, uploadThroughput: 1.5e6 / 8 };
// DevTools' "Slow 3G".
const SLOW_3G: NetworkProfile = {
  latency: 2000,
  downloadThroughput: (500e3 * 0.8) / 8,
  uploadThroughput: (500e3 * 0.8) / 8,
};
const CPU_SLOWDOWN = 4;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`;
const millis = (ms: number): string => `${Math.round(ms)} ms`;
const list = (values: number[], unit: (n: number) => string): string => values.map(unit).join(', ');

// Marks, in the page, the first moment the sign-in form or home is on screen and usable, and keeps
// the longest long task since the last reset. A mutation observer costs next to nothing.
// Plain text, as the bench's own compiler would add helpers to a function's source.
// `__marked(key)` resolves with the mark once it is set: the bench waits on it through the DevTools
// protocol alone, as Playwright's own waiting first evaluates its injected script in the page:
// 50–75 ms of the slowed main thread while the app is starting.
const PAGE_PROBE = `(() => {
  const w = window;
  w.__longest = 0;
  const waiting = {};
  w.__marked = (key) => w[key] !== undefined ? w[key] : new Promise((resolve) => (waiting[key] = resolve));
  const set = (key) => {
    w[key] = performance.now();
    if (waiting[key]) waiting[key](w[key]);
  };
  try {
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) {
        w.__longest = Math.max(w.__longest, entry.duration);
        w.__lastLongTaskAt = entry.startTime + entry.duration;
      }
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing: every figure is 0.
  }
  new MutationObserver(() => {
    if (w.__signInAt === undefined) {
      const button = document.querySelector('[aria-label="Přihlásit se"]');
      const field = document.querySelector('input[aria-label="E-mail"]');
      // Usable: on screen (the page's early form stays hidden where a session is stored) and enabled.
      const seen = (el) => el.checkVisibility({ visibilityProperty: true });
      if (button && field && seen(button) && seen(field) && button.getAttribute('aria-disabled') !== 'true') {
        set('__signInAt');
      }
    }
    if (w.__homeAt === undefined && document.querySelector('[data-testid="home-scroll"]')) {
      set('__homeAt');
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

interface Probe {
  __longest: number;
  __lastLongTaskAt?: number;
}

async function throttle(context: BrowserContext, page: Page, network: NetworkProfile): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function newProfile(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'cs-CZ' });
  await context.addInitScript({ content: PAGE_PROBE });
  return context;
}

const MARK_TIMEOUT = 120_000;

/** The page's mark, waited for in the page itself (see the probe). */
async function mark(cdp: CDPSession, name: '__signInAt' | '__homeAt'): Promise<number> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`${name} not reached in ${MARK_TIMEOUT / 1000} s`)), MARK_TIMEOUT);
  });
  try {
    const answer = await Promise.race([
      cdp.send('Runtime.evaluate', {
        expression: `window.__marked(${JSON.stringify(name)})`,
        awaitPromise: true,
        returnByValue: true,
      }),
      late,
    ]);
    if (answer.exceptionDetails || typeof answer.result.value !== 'number') {
      throw new Error(`${name}: ${answer.exceptionDetails?.text ?? 'no mark'}`);
    }
    return answer.result.value;
  } finally {
    clearTimeout(timer);
  }
}

/** A fresh profile (empty cache, nothing stored) until the sign-in form is usable. */
async function coldStart(browser: Browser, url: string, network: NetworkProfile): Promise<number> {
  const context = await newProfile(browser);
  try {
    const page = await context.newPage();
    const cdp = await throttle(context, page, network);
    await page.goto(url);
    return await mark(cdp, '__signInAt');
  } finally {
    await context.close();
  }
}

async function dismissRulesPrompt(page: Page): Promise<void> {
  const later = page.getByRole('button', { name: 'Později' });
  try {
    await later.waitFor({ timeout: 8000 });
  } catch {
    return;
  }
  await later.click();
  await later.waitFor({ state: 'hidden' });
}

/** Waits until the page has had no long task for a second (and at least 1.5 s have gone). */
async function settle(page: Page): Promise<number> {
  const started = Date.now();
  for (;;) {
    await page.waitForTimeout(250);
    const idleFor = await page.evaluate(() => performance.now() - ((window as unknown as Probe).__lastLongTaskAt ?? 0));
    if (Date.now() - started >= 1500 && idleFor >= 1000) break;
  }
  return page.evaluate(() => (window as unknown as Probe).__longest);
}

async function resetLongest(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as Probe).__longest = 0));
}

export async function run(): Promise<BenchResult[]> {
  const targets = {
    start: 'cold ≤ 1.2 s, repeat ≤ 1.0 s, slow 3G cold ≤ 6 s',
    interaction: '≤ 100 ms',
  };
  const missing = missingChromiumReason();
  if (missing) {
    return [
      { name: 'web-start-4g', figure: `skipped (${missing})`, target: targets.start },
      { name: 'web-interaction-4g', figure: `skipped (${missing})`, target: targets.interaction },
    ];
  }
  return withBuiltWeb('vorsana-web-speed-', async ({ server, browser, precache }) => {
    console.error('web-speed: build done, measuring');
    const cold: number[] = [];
    for (let i = 0; i < COLD_ROUNDS; i++) cold.push(await coldStart(browser, server.url, MID_RANGE_4G));
    const slow: number[] = [];
    for (let i = 0; i < SLOW_3G_ROUNDS; i++) slow.push(await coldStart(browser, server.url, SLOW_3G));

    // One signed-in profile with the offline copy and a held snapshot; each visit a new page.
    const context = await newProfile(browser);
    const repeat: number[] = [];
    const tabSwitch: number[] = [];
    const catchForm: number[] = [];
    try {
      const first = await context.newPage();
      await first.goto(server.url);
      await first.getByLabel('E-mail').first().fill(EMAIL);
      await first.getByLabel('Heslo', { exact: true }).first().fill(PASSWORD);
      await first.getByRole('button', { name: 'Přihlásit se', exact: true }).click();
      await first.getByRole('button', { name: ORGANIZATION }).click({ timeout: 30_000 });
      await first.locator('[data-testid="home-scroll"]').waitFor({ timeout: 30_000 });
      await dismissRulesPrompt(first);
      await offlineCopyHeld(first, precache.count);
      await first.close();

      for (let i = 0; i < Math.max(REPEAT_ROUNDS, INTERACTION_ROUNDS); i++) {
        const page = await context.newPage();
        const cdp = await throttle(context, page, MID_RANGE_4G);
        await page.goto(server.url);
        const homeAt = await mark(cdp, '__homeAt');
        if (i < REPEAT_ROUNDS) repeat.push(homeAt);
        if (i < INTERACTION_ROUNDS) {
          await dismissRulesPrompt(page);
          await settle(page);
          let longestSwitch = 0;
          for (const tab of ['Kalendář', 'Úlovky', 'Profil', 'Domů', 'Úlovky']) {
            await resetLongest(page);
            await page.getByRole('tab', { name: new RegExp(tab) }).click();
            longestSwitch = Math.max(longestSwitch, await settle(page));
          }
          tabSwitch.push(longestSwitch);
          await resetLongest(page);
          await page.getByRole('button', { name: 'Přidat úlovek', exact: true }).click();
          await page.getByText('Komu úlovek zapisujete?').waitFor({ timeout: 30_000 });
          catchForm.push(await settle(page));
        }
        await page.close();
      }
    } finally {
      await context.close();
    }
    const interaction = Math.max(median(tabSwitch), median(catchForm));
    return [
      {
        name: 'web-start-4g',
        figure:
          `cold ${seconds(median(cold))}, repeat ${seconds(median(repeat))}, slow 3G cold ${seconds(median(slow))} ` +
          `(medians; cold ${list(cold, seconds)}; repeat ${list(repeat, seconds)}; slow 3G ${list(slow, seconds)})`,
        target: targets.start,
      },
      {
        name: 'web-interaction-4g',
        figure:
          `${millis(interaction)} (median longest task: tab switch ${millis(median(tabSwitch))}, ` +
          `catch form ${millis(median(catchForm))}; rounds ${list(tabSwitch, millis)} / ${list(catchForm, millis)})`,
        target: targets.interaction,
      },
    ];
  });
}
