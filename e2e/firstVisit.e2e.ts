// The start script carries only the sign-in: the shell is fetched once an account is signed in,
// and a shell that cannot be fetched is fetched again from its own retry screen.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { expectAccessible, screenshot, sharedBrowser, withPhone } from './browser';
import { DEMO_EMAIL, DEMO_PASSWORD, dismissRulesPrompt, MAIN_ORGANIZATION } from './session';
import { admin, stack } from './stack';

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

/** The build's scripts that the page does not load at start: the database worker and the chunks. */
function chunksOfTheBuild(): string[] {
  const dir = process.env.E2E_WEB_DIR;
  if (!dir) throw new Error('Run the browser tests through `npm run test:e2e`.');
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  return readdirSync(join(dir, '_expo', 'static', 'js', 'web'))
    .filter((name) => name.endsWith('.js') && !name.startsWith('databaseWorker-') && !page.includes(name))
    .map((name) => `/_expo/static/js/web/${name}`);
}

test('the sign-in comes without the shell; a shell that could not be fetched opens with "Zkusit znovu"', async () => {
  const chunks = chunksOfTheBuild();
  assert.equal(chunks.length, 1, `one chunk besides the start script, found ${chunks.join(', ')}`);
  const isShell = (url: string | URL): boolean => new URL(url).pathname === chunks[0];
  await withPhone(browser(), 'first-visit-failure', async (page, context) => {
    // Requests the page makes itself (the offline copy's own fetches are the worker's).
    const fetchedByPage: string[] = [];
    page.on('request', (request) => {
      if (isShell(request.url())) fetchedByPage.push(request.url());
    });
    let refuse = true;
    await context.route(isShell, (route) => (refuse ? route.abort('internetdisconnected') : route.continue()));

    await page.goto(stack().appUrl);
    await page.getByLabel('E-mail').first().fill(DEMO_EMAIL);
    await page.getByLabel('Heslo', { exact: true }).first().fill(DEMO_PASSWORD);
    assert.deepEqual(fetchedByPage, [], 'the sign-in screen fetched the shell');

    await page.getByRole('button', { name: 'Přihlásit se', exact: true }).click();
    await page.getByRole('button', { name: MAIN_ORGANIZATION }).click({ timeout: 15000 });
    await page.getByText('Aplikaci se nepodařilo načíst').waitFor({ timeout: 15000 });
    assert.ok(fetchedByPage.length > 0, 'the shell was never asked for');
    await expectAccessible(page, 'the shell retry screen');
    await screenshot(page, 'shell-fetch-failed');

    refuse = false;
    await page.getByRole('button', { name: 'Zkusit znovu' }).click();
    await dismissRulesPrompt(page);
    await page.getByRole('tab', { name: /Úlovky/ }).waitFor();
  });
});
