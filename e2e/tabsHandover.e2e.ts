// A tab asked to give the database away stops sending at once, lets the answer on its way arrive
// and be recorded, and only then hands over: the service sees every catch and every photo once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { newPhone, screenshot, sharedBrowser } from './browser';
import { dismissRulesPrompt, openCatchForm, signIn, showTab } from './session';
import { admin, stack } from './stack';
import { sidewaysJpegWithGps } from '../src/core/services/__fixtures__/exifJpeg';

const ACTIONS_PATH = '/api/v1/mobile/actions';
const NOTICE = 'Vorsana je otevřená v jiné záložce';
const PHOTOS = 3;

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

interface ActionPost {
  action: string | null;
  clientMutationId: string | null;
  photoId: string | null;
}

type StoredCatch = { id: string; note?: string; clientMutationId: string; photos: unknown[] };

async function storedWithNote(note: string): Promise<StoredCatch[]> {
  const state = (await admin('state')) as { catches: StoredCatch[] };
  return state.catches.filter((c) => c.note === note);
}

/** How often the service was sent the catch, and each of its photos by number. */
async function postsOf(mutationId: string): Promise<{ submits: number; photos: number[] }> {
  const { posts } = (await admin('posts')) as { posts: ActionPost[] };
  const submits = posts.filter((p) => p.action === 'submitCatch' && p.clientMutationId === mutationId).length;
  const photos = Array.from(
    { length: PHOTOS },
    (_, i) => posts.filter((p) => p.action === 'attachCatchPhoto' && p.photoId === `${mutationId}-${i + 1}`).length,
  );
  return { submits, photos };
}

async function recordCatchWithPhotos(page: Page, note: string): Promise<void> {
  const save = await openCatchForm(page, '47');
  for (let i = 0; i < PHOTOS; i++) {
    await page.getByRole('button', { name: `Přidat fotografii (${i}/3)` }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Vybrat z galerie' }).click();
    await (
      await chooser
    ).setFiles({ name: `IMG_40${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(sidewaysJpegWithGps()) });
    await page.getByRole('button', { name: `Přidat fotografii (${i + 1}/3)` }).waitFor();
  }
  await page.getByLabel('Poznámka (volitelná)', { exact: true }).fill(note);
  await save.click();
  await page.getByText('Úlovek byl uložen').waitFor();
  await page.getByRole('button', { name: 'Rozumím' }).click();
}

async function until(condition: () => Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resume) => setTimeout(resume, 250));
  }
}

/**
 * Records a catch with three photos in one tab while `slow` holds one answer for 6 s, takes the
 * database over from a second tab while that answer is awaited, and waits until the catch and its
 * photos are on the service.
 */
async function handOverWhileSending(
  slow: { action: string; request: string },
  shot: string,
): Promise<{ submits: number; photos: number[] }> {
  const note = `Předání: ${slow.request}`;
  const { context, page: first, errors } = await newPhone(browser());
  try {
    await signIn(first);
    await first.getByRole('tab', { name: /Úlovky/ }).waitFor({ timeout: 20000 });
    // The answer is held after the service acted on the request: it is on its way, not lost.
    await admin('faults', {
      path: ACTIONS_PATH,
      action: slow.action,
      kind: 'delay',
      delayMs: 6000,
      after: true,
      times: 1,
    });
    const held = first.waitForRequest(
      (r) => r.url().endsWith(ACTIONS_PATH) && (r.postData() ?? '').includes(slow.request),
      { timeout: 30000 },
    );
    await recordCatchWithPhotos(first, note);
    await held;

    const second = await context.newPage();
    second.on('pageerror', (error) => errors.push(error.message));
    await second.goto(stack().appUrl);
    await second.getByRole('heading', { name: NOTICE }).waitFor({ timeout: 20000 });
    await second.getByRole('button', { name: 'Použít zde' }).click();
    await first.getByRole('heading', { name: NOTICE }).waitFor({ timeout: 20000 });
    await dismissRulesPrompt(second);
    await second.getByRole('tab', { name: /Úlovky/ }).waitFor({ timeout: 60000 });

    await until(async () => (await storedWithNote(note))[0]?.photos.length === PHOTOS, 'the photos on the service');
    await showTab(second, 'Úlovky');
    await second.getByText('Čeká v telefonu').waitFor({ state: 'detached', timeout: 15000 });
    // Whatever the first tab might still send would have arrived by now.
    await new Promise((resume) => setTimeout(resume, 3000));
    const [stored] = await storedWithNote(note);
    assert.equal((await storedWithNote(note)).length, 1, 'the catch is on the service once');
    assert.deepEqual(errors, [], 'a page threw');
    return await postsOf(stored.clientMutationId);
  } catch (error) {
    for (const [i, shown] of context.pages().entries())
      await screenshot(shown, `${shot}-${i + 1}`).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

test('the database taken over during a slow submitCatch: the catch and each photo are posted once', async () => {
  const posts = await handOverWhileSending({ action: 'submitCatch', request: '"submitCatch"' }, 'handover-submit');
  assert.deepEqual(posts, { submits: 1, photos: [1, 1, 1] });
});

test('the database taken over during a slow first photo: the giving tab records it and sends no further photo', async () => {
  const posts = await handOverWhileSending(
    { action: 'attachCatchPhoto', request: '"attachCatchPhoto"' },
    'handover-photo',
  );
  // Photo 1 was answered to the tab that gave the database away, which recorded it before handing
  // over; photos 2 and 3 come from the tab that took over only.
  assert.deepEqual(posts, { submits: 1, photos: [1, 1, 1] });
});
