// Finds and drives Debian's Chromium; never downloads a browser.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Why no browser can run, in one line, or null when one can. */
export function missingChromiumReason(): string | null {
  if (findChromium()) return null;
  const configured = process.env.CHROMIUM_PATH;
  return configured
    ? `CHROMIUM_PATH names ${configured}, which does not exist`
    : 'no Chromium on PATH (install Debian chromium or set CHROMIUM_PATH)';
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found on PATH (or CHROMIUM_PATH).');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * One browser for the whole test file: launched before its first test and closed after its last.
 * With `beforeEachTest` (e.g. resetting the demo service) that runs before every test. Returns the
 * browser's getter, valid inside tests.
 */
export function sharedBrowser(options: { beforeEachTest?: () => Promise<unknown> } = {}): () => Browser {
  let browser: Browser | null = null;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  const { beforeEachTest } = options;
  if (beforeEachTest) {
    beforeEach(async () => {
      await beforeEachTest();
    });
  }
  return () => {
    if (!browser) throw new Error('The browser is launched before the first test.');
    return browser;
  };
}

/**
 * Runs `work` on a fresh phone: errors thrown by the page are collected and must be none, a failing
 * step leaves e2e/screenshots/<failureShot>.png of what the page showed, and the phone's profile is
 * closed whatever happens.
 */
export async function withPhone(
  browser: Browser,
  failureShot: string,
  work: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const { context, page, errors } = await newPhone(browser);
  try {
    await work(page, context);
  } catch (error) {
    await screenshot(page, failureShot).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
  if (errors.length > 0) throw new Error(`The page threw: ${errors.join(' | ')}`);
}

/** A fresh profile (its own storage) at a phone's viewport; `errors` collects what the page throws. */
export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'cs-CZ',
    timezoneId: 'Europe/Prague',
  });
  const errors: string[] = [];
  await reportPolicyViolations(context, errors);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Every Content Security Policy violation the context's pages report (their event, and Chromium's
 * console lines about it) lands in `errors`.
 */
export async function reportPolicyViolations(context: BrowserContext, errors: string[]): Promise<void> {
  await context.exposeBinding('__reportPolicyViolation', (_source, text: string) => {
    errors.push(`CSP violation: ${text}`);
  });
  await context.addInitScript(() => {
    const report = (window as unknown as { __reportPolicyViolation: (text: string) => void }).__reportPolicyViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(
        `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} in ${event.sourceFile || event.documentURI}`,
      );
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(`CSP violation: ${message.text()}`);
  });
}

export const screenshotDir = join(__dirname, 'screenshots');

/** Saves e2e/screenshots/<name>.png so anyone can look at the screen afterwards. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}
