// A photo the service refuses for good: the catch itself is delivered, the phone says so and lets
// the fisher remove the entry instead of retrying the photo for ever.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, sharedBrowser, withPhone } from './browser';
import { addGalleryPhoto, openCatchForm, signIn } from './session';
import { admin } from './stack';

const ACTIONS_PATH = '/api/v1/mobile/actions';

const browser = sharedBrowser({ beforeEachTest: () => admin('reset') });

test('a catch whose photo is refused for good is delivered without it and can be removed from the phone', async () => {
  await withPhone(browser(), 'photo-refused-failure', async (page) => {
    await signIn(page);
    await admin('faults', {
      rules: [
        {
          path: ACTIONS_PATH,
          action: 'attachCatchPhoto',
          kind: 'status',
          status: 413,
          error: 'Fotografie je příliš velká.',
        },
      ],
    });

    const save = await openCatchForm(page, '57,5');
    await addGalleryPhoto(page, 'IMG_3001.jpg');
    await save.click();
    await page.getByRole('button', { name: 'Rozumím' }).click();

    const localCard = page.getByTestId('local-catch-card');
    await localCard
      .getByText(/^Úlovek byl doručen, ale server odmítl jeho fotografii 1\. Fotografie je příliš velká\./)
      .waitFor({ timeout: 20_000 });
    await localCard.getByText('Úlovek doručen bez fotografie', { exact: true }).waitFor();
    const state = (await admin('state')) as { catches: { lengthCm: number; photos: unknown[] }[] };
    assert.deepEqual(
      state.catches.filter((c) => c.lengthCm === 57.5).map((c) => c.photos.length),
      [0],
      'the catch should be on the service, without its photo',
    );
    await localCard.scrollIntoViewIfNeeded();
    await screenshot(page, 'catches-photo-refused');

    // Within the first 15 minutes the entry is withdrawn from the phone; the service keeps the catch.
    await localCard.getByRole('button', { name: 'Zrušit', exact: true }).click();
    await page.getByRole('button', { name: 'Zrušit úlovek', exact: true }).click();
    await localCard.waitFor({ state: 'detached', timeout: 20_000 });
    const after = (await admin('state')) as { catches: { lengthCm: number; status: string }[] };
    assert.equal(after.catches.filter((c) => c.lengthCm === 57.5 && c.status !== 'cancelled').length, 1);
  });
});
