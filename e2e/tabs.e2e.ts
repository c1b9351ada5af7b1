// One tab of the origin holds the database: a second tab shows a notice and can take it over,
// a tab that gave it away takes it back once the other is closed, and a tab closed in the middle
// of a delivery leaves nothing behind that holds up the next one.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { newPhone, screenshot, sharedBrowser } from './browser';
import { dismissRulesPrompt, openCatchForm, signIn, showTab } from './session';
import { admin, stack } from './stack';

const ACTIONS_PATH = '/api/v1/mobile/actions';
const NOTICE = 'Vorsana je otevřená v jiné záložce';

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/** A phone whose every page must throw nothing; `tab()` opens another tab of the same profile. */
async function withTabs(
  failureShot: string,
  work: (first: Page, tab: () => Promise<Page>, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const { context, page, errors } = await newPhone(browser());
  const pages = [page];
  const tab = async (): Promise<Page> => {
    const opened = await context.newPage();
    opened.on('pageerror', (error) => errors.push(error.message));
    pages.push(opened);
    return opened;
  };
  try {
    await work(page, tab, context);
  } catch (error) {
    for (const [i, shown] of pages.entries()) {
      if (!shown.isClosed()) await screenshot(shown, `${failureShot}-${i + 1}`).catch(() => undefined);
    }
    throw error;
  } finally {
    await context.close();
  }
  assert.deepEqual(errors, [], 'a page threw');
}

async function inShell(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Úlovky/ }).waitFor({ timeout: 20000 });
}

/** The notice of a tab without the database, fully on screen. */
async function noticeShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: NOTICE }).waitFor({ timeout: 20000 });
}

/** Records a catch on a ground open now, through the real form. */
async function recordCatch(page: Page, note: string): Promise<void> {
  const save = await openCatchForm(page, '48');
  await page.getByLabel('Poznámka (volitelná)', { exact: true }).fill(note);
  await save.click();
  await page.getByText('Úlovek byl uložen').waitFor();
  await page.getByRole('button', { name: 'Rozumím' }).click();
}

async function serviceCatchesWithNote(note: string): Promise<unknown[]> {
  const state = (await admin('state')) as { catches: { note?: string }[] };
  return state.catches.filter((c) => c.note === note);
}

test('two tabs hand the database back and forth with "Použít zde"; a tab takes it back with "Zkusit znovu" once the holder is closed', async () => {
  await withTabs('tabs-failure', async (first, tab) => {
    await signIn(first);
    await inShell(first);

    const second = await tab();
    await second.goto(stack().appUrl);
    await noticeShown(second);
    await second.getByText(/jen jedna záložka prohlížeče/).waitFor();
    await screenshot(second, 'tabs-notice');

    await second.getByRole('button', { name: 'Použít zde' }).click();
    await dismissRulesPrompt(second);
    await inShell(second);
    // The first tab let go: it shows the same notice over everything it showed.
    await noticeShown(first);
    await first.getByText(/a tak se tady zastavila/).waitFor();
    assert.equal(await first.getByRole('tab', { name: /Úlovky/ }).isVisible(), false);
    await screenshot(first, 'tabs-taken-away');

    // And back: the first tab starts afresh with the database, the second stops.
    await first.getByRole('button', { name: 'Použít zde' }).click();
    await dismissRulesPrompt(first);
    await inShell(first);
    await noticeShown(second);
    await second.getByText(/a tak se tady zastavila/).waitFor();

    await first.close();
    await second.getByRole('button', { name: 'Zkusit znovu' }).click();
    await dismissRulesPrompt(second);
    await inShell(second);
  });
});

test('a tab that could not open the database opens it with "Zkusit znovu" once the holder is closed', async () => {
  await withTabs('tabs-retry-failure', async (first, tab) => {
    await signIn(first);
    await inShell(first);
    const second = await tab();
    await second.goto(stack().appUrl);
    await noticeShown(second);
    // Still held: trying again keeps the notice.
    await second.getByRole('button', { name: 'Zkusit znovu' }).click();
    await second.getByRole('button', { name: 'Zkouším znovu…' }).waitFor();
    await second.getByRole('button', { name: 'Zkusit znovu', exact: true }).waitFor({ timeout: 15000 });
    await noticeShown(second);

    await first.close();
    await second.getByRole('button', { name: 'Zkusit znovu' }).click();
    await dismissRulesPrompt(second);
    await inShell(second);
  });
});

test('a tab closed in the middle of a delivery does not hold up the next one, and the catch arrives once', async () => {
  const note = 'Zavřená záložka';
  await withTabs('tabs-flush-failure', async (first, tab) => {
    await signIn(first);
    await inShell(first);
    // The delivery never gets an answer: the first tab is closed while it waits.
    await admin('faults', { path: ACTIONS_PATH, action: 'submitCatch', kind: 'hang' });
    const sent = first.waitForRequest(
      (request) => request.url().endsWith(ACTIONS_PATH) && (request.postData() ?? '').includes('"submitCatch"'),
      { timeout: 20000 },
    );
    await recordCatch(first, note);
    await sent;
    await first.close();
    await admin('faults/clear');

    const second = await tab();
    // Well within the ten minutes an abandoned lease would otherwise block.
    const delivered = second.waitForResponse(
      (response) =>
        response.url().endsWith(ACTIONS_PATH) && (response.request().postData() ?? '').includes('"submitCatch"'),
      { timeout: 30000 },
    );
    await second.goto(stack().appUrl);
    assert.equal((await delivered).status(), 200);
    assert.equal((await serviceCatchesWithNote(note)).length, 1, 'the catch was not delivered exactly once');
    await dismissRulesPrompt(second);
    await inShell(second);
    await showTab(second, 'Úlovky');
    await second.getByText('Čeká v telefonu').waitFor({ state: 'detached', timeout: 15000 });
    assert.equal((await serviceCatchesWithNote(note)).length, 1);
  });
});

test('a tab taking over waits until the holder has its answer for the catch it is sending', async () => {
  const note = 'Převzetí při odesílání';
  await withTabs('tabs-handover-failure', async (first, tab) => {
    await signIn(first);
    await inShell(first);
    await admin('faults', { path: ACTIONS_PATH, action: 'submitCatch', kind: 'delay', delayMs: 5000, times: 1 });
    const isSubmit = (body: string | null) => (body ?? '').includes('"submitCatch"');
    const sent = first.waitForRequest((r) => r.url().endsWith(ACTIONS_PATH) && isSubmit(r.postData()), {
      timeout: 20000,
    });
    let answeredAt = Infinity;
    const answered = first.waitForResponse(
      (r) => {
        if (!r.url().endsWith(ACTIONS_PATH) || !isSubmit(r.request().postData())) return false;
        answeredAt = Date.now();
        return true;
      },
      { timeout: 30000 },
    );
    await recordCatch(first, note);
    await sent;

    const second = await tab();
    const secondSubmits: number[] = [];
    second.on('request', (r) => {
      if (r.url().endsWith(ACTIONS_PATH) && isSubmit(r.postData())) secondSubmits.push(Date.now());
    });
    await second.goto(stack().appUrl);
    await noticeShown(second);
    await second.getByRole('button', { name: 'Použít zde' }).click();
    await noticeShown(first);
    await answered;

    await dismissRulesPrompt(second);
    await inShell(second);
    await showTab(second, 'Úlovky');
    await second.getByText('Čeká v telefonu').waitFor({ state: 'detached', timeout: 15000 });
    assert.ok(
      secondSubmits.every((at) => at >= answeredAt),
      'the second tab sent the catch while the first was still waiting for its answer',
    );
    // The first tab recorded the answer before it let go: the catch is not sent again at all.
    assert.deepEqual(secondSubmits, [], 'the second tab sent a catch the service had already answered');
    assert.equal((await serviceCatchesWithNote(note)).length, 1, 'the catch was not delivered exactly once');
  });
});
