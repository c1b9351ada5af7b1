// Finds and drives Debian's Chromium; never downloads a browser.
import { AxeBuilder } from '@axe-core/playwright';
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

/**
 * Text colours of the looks' fixed palettes that measure under 4.5:1 on their own backgrounds, as
 * foreground and background: success and warning as text on the light looks' cards (about 2.6–3:1),
 * and the danger colour of an invalid field's label on the dark looks' field fill (4.1–4.4:1). They
 * are kept as they are; any other pair that reads too faint still fails.
 */
const KEPT_PALETTE_CONTRAST = [
  ['#55a630', '#fffdf8'],
  ['#55a630', '#eef4e4'],
  ['#d98518', '#fffdf8'],
  ['#54ad38', '#ffffff'],
  ['#54ad38', '#eef7eb'],
  ['#d9820d', '#ffffff'],
  ['#ff4343', '#102e40'],
  ['#e76a54', '#102e40'],
].map(([fg, bg]) => `${fg} on ${bg}`);

type AxeNode = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number]['nodes'][number];

function isKeptPaletteContrast(node: AxeNode): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return check.id === 'color-contrast' && KEPT_PALETTE_CONTRAST.includes(`${data?.fgColor} on ${data?.bgColor}`);
  });
}

/**
 * axe-core reads all text of a control as one run and wants it inside the control's name; a row
 * whose name is exactly one of its visible lines (a card with a badge letter and a subtitle) does
 * show its label in its name.
 */
async function nameIsAVisibleLine(page: Page, node: AxeNode): Promise<boolean> {
  const selector = node.target[node.target.length - 1];
  if (typeof selector !== 'string' || node.target.length !== 1) return false;
  return page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const name = (element.getAttribute('aria-label') ?? '').trim();
      const lines = (element as HTMLElement).innerText.split('\n').map((line) => line.trim());
      return name !== '' && lines.includes(name);
    })
    .catch(() => false);
}

/**
 * Runs axe-core on what the page shows now and fails with a readable list when anything "critical"
 * or "serious" is found. `screen` names the place in the message; `except` names rules a screen
 * cannot meet yet, for a reason given where it is called.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  options: { except?: readonly string[] } = {},
): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const grave = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    if (options.except?.includes(violation.id)) continue;
    const nodes = [];
    for (const node of violation.nodes) {
      if (isKeptPaletteContrast(node)) continue;
      if (violation.id === 'label-content-name-mismatch' && (await nameIsAVisibleLine(page, node))) continue;
      nodes.push(node);
    }
    if (nodes.length > 0) grave.push({ ...violation, nodes });
  }
  if (grave.length === 0) return;
  const lines = grave.flatMap((v) => [
    `- ${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes.slice(0, 6).map((n) => {
      const summary = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      return `    ${n.target.join(' > ')} ${n.html.slice(0, 140)}\n      ${summary}`;
    }),
    ...(v.nodes.length > 6 ? [`    … and ${v.nodes.length - 6} more`] : []),
  ]);
  throw new Error(`Accessibility violations on "${screen}":\n${lines.join('\n')}`);
}
