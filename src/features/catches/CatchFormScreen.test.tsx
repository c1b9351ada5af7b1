/*
 * Drives the catch form as a user would, against a real controller, repository and temporary file
 * store built anew for each test. Time is split: the date and the timeouts are faked, so the
 * delayed draft save can be stepped to the millisecond, while promises and file work run for real.
 * Tests therefore open the form, let it settle, act, and then move the fake clock or wait for the
 * files, depending on what they check. Many of them seed or read the stored draft to see what the
 * form restored or saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { rm } from 'node:fs/promises';
import React from 'react';

import { catchSnapshot, HOLDER, LAKE, RIVER } from './__fixtures__/catchSnapshot';
import { catchWorld, renderPage, type CatchWorld } from './__fixtures__/renderCatchPage';
import { CatchFormScreen } from './CatchFormScreen';
import { sidewaysJpegWithGps } from '../../core/services/__fixtures__/exifJpeg';

// The date pickers' nested copy of `color` ships as ESM, which Jest does not transform.
jest.mock('../../../node_modules/react-native-paper-dates/node_modules/color', () => jest.requireActual('color'));
// Only `isLoaded` is replaced, so icon fonts count as loaded from the first render; the rest of
// the module stays real.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/**
 * Months count from zero, so this is 10 June 2026, 14:30 local time.
 */
const now = new Date(2026, 5, 10, 14, 30, 0);
/**
 * The tests seed and read drafts under this key, so it must be the one the form itself uses.
 */
const KEY = 'catch_org-1';
let world: CatchWorld;

beforeEach(async () => {
  // The clock is set before the world is built, so everything in it starts from `now`. The three
  // exceptions stay real because promises, the database and file access need them to make
  // progress, and `settle` itself waits on `setImmediate`.
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  world = await catchWorld(catchSnapshot(now), { initialize: true });
});
// Order matters: the controller stops before its database closes, and the database closes before
// its directory is deleted. Real timers come back last, ready for the next test.
afterEach(async () => {
  world.controller.dispose();
  await world.repository.database.close();
  await rm(world.platform.root, { recursive: true, force: true });
  jest.useRealTimers();
});

/**
 * Starts with no ground or person given, so the form picks its own or takes them from the draft.
 */
function openForm(onClose = jest.fn()) {
  const page = renderPage(
    <CatchFormScreen controller={world.controller} initialGroundId={null} initialPersonId={null} onClose={onClose} />,
  );
  return { ...page, onClose };
}

/** Lets the draft load and the file checks (real promises) finish. */
const settle = () =>
  act(async () => {
    // Each turn lets finished file work and the promises waiting on it run. Ten is a fixed number
    // of turns, not a condition, so a longer chain of work needs `untilFilesSettle`.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  });

/**
 * A function, because the field must be looked up afresh after each redraw and in a form opened a
 * second time.
 */
const length = () => screen.getByLabelText('Délka ryby');

/**
 * Photo files are read, written and deleted on Node's thread pool, in real time, which fake-timer
 * `waitFor` does not wait for: retry on real turns of the event loop, bounded by the real clock.
 */
async function untilFilesSettle(assertion: () => void | Promise<void>): Promise<void> {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  for (;;) {
    try {
      await act(async () => {
        await assertion();
      });
      return;
    } catch (error) {
      if (process.hrtime.bigint() > deadline) throw error;
      // A real turn of the event loop lets the thread pool report back before the next try; `act`
      // applies the state changes that follow from it.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
      });
    }
  }
}

test('every control has a Czech name and the chosen person is a checked radio', async () => {
  openForm();
  await settle();
  const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string | undefined);
  // Both a missing and an empty label would leave a button without a name, so each is ruled out.
  expect(buttons).not.toContain(undefined);
  expect(buttons).not.toContain('');
  const people = screen.getAllByRole('radio');
  expect(people.filter((r) => r.props.accessibilityState?.checked === true)).toHaveLength(1);
});

test('a change is saved 350 ms after the last one; leaving sooner loses only that change', async () => {
  const first = openForm();
  await settle();
  fireEvent.changeText(length(), '31,5');
  // Exactly the delay, so the save has just become due; `settle` then lets the write finish.
  act(() => jest.advanceTimersByTime(350));
  await settle();
  expect((await world.repository.loadDraft(KEY))?.lengthCm).toBe('31,5');

  fireEvent.changeText(length(), '42');
  // One millisecond short of the delay. Unmounting must drop the waiting save: the further 1000 ms
  // would otherwise store '42'.
  act(() => jest.advanceTimersByTime(349));
  first.unmount();
  act(() => jest.advanceTimersByTime(1000));
  await settle();
  expect((await world.repository.loadDraft(KEY))?.lengthCm).toBe('31,5');

  // A second form shows that the stored value, not the lost one, is what comes back.
  openForm();
  await settle();
  expect(length().props.value).toBe('31,5');
});

test('a restored draft drops a photo whose file vanished and overwrites what was typed meanwhile', async () => {
  const dir = world.platform.files.join(world.platform.files.applicationSupportDirectory, 'pending-media');
  await world.platform.files.makeDirectory(dir);
  const kept = world.platform.files.join(dir, 'photo_kept.jpg');
  // Only the path is made and no file is written, so of the two photos in the draft one is left
  // and the button reads 1/3.
  const gone = world.platform.files.join(dir, 'photo_gone.jpg');
  await world.platform.files.writeBytes(kept, new Uint8Array([1]));
  // The catch time lies 3 600 000 ms, one hour, before 14:30, hence the 13:30 expected below.
  await world.repository.saveDraft(KEY, {
    personId: HOLDER,
    groundId: LAKE,
    speciesId: 'carp',
    lengthCm: '58',
    caughtAt: new Date(now.getTime() - 3_600_000).toISOString(),
    damaged: true,
    note: 'u hráze',
    photoFiles: [gone, kept],
  });

  openForm();
  // Typed before `settle`, so while the draft is still loading; the draft's '58' then replaces the
  // '7'.
  fireEvent.changeText(length(), '7');
  await settle();
  expect(length().props.value).toBe('58');
  expect(screen.getByLabelText('Poznámka (volitelná)').props.value).toBe('u hráze');
  expect(screen.getByRole('button', { name: 'Přidat fotografii (1/3)' })).toBeTruthy();
  expect(screen.getByRole('combobox', { name: 'Revír: Jezero' })).toBeTruthy();
  expect(screen.getByText('13:30')).toBeTruthy();
});

test('field checks run only on saving, and a valid catch is queued, its draft deleted, the page closed', async () => {
  const { onClose } = openForm();
  await settle();
  expect(screen.getByRole('combobox', { name: 'Revír: Řeka' })).toBeTruthy();
  // 45 is under the river's minimum of 50 cm, yet no message may appear until the save button is
  // pressed.
  fireEvent.changeText(length(), '45');
  expect(screen.queryByText('Minimální míra je 50\u00A0cm.')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Uložit úlovek' }));
  expect(screen.getByText('Minimální míra je 50\u00A0cm.')).toBeTruthy();

  fireEvent.changeText(length(), '55,5');
  // Lets the draft be stored first, so that finding none at the end proves it was deleted rather
  // than never written.
  act(() => jest.advanceTimersByTime(350));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Uložit úlovek' }));
  await waitFor(() => expect(screen.getByText('Úlovek byl uložen')).toBeTruthy());

  // The text '55,5' with its decimal comma must arrive in the payload as the number 55.5.
  expect(world.controller.localQueue).toHaveLength(1);
  expect(world.controller.localQueue[0].payload).toMatchObject({
    personId: HOLDER,
    revirId: RIVER,
    speciesId: 'pike',
    lengthCm: 55.5,
  });
  expect(await world.repository.loadDraft(KEY)).toBeNull();
  // The page closes through the confirmation of the message, and just once.
  fireEvent.press(screen.getByRole('button', { name: 'Rozumím' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('a catch queued whose draft cannot be deleted is reported saved once, never queued twice', async () => {
  // Fails only the first call. The catch is already queued by then, so the form has to report
  // success along with the error; treating it as a failed save would invite a second press and a
  // duplicate.
  jest.spyOn(world.repository, 'deleteDraft').mockRejectedValueOnce(new Error('Koncept se nepodařilo smazat.'));
  openForm();
  await settle();
  fireEvent.changeText(length(), '55');
  fireEvent.press(screen.getByRole('button', { name: 'Uložit úlovek' }));
  await waitFor(() => expect(screen.getByText('Úlovek byl uložen')).toBeTruthy());
  expect(screen.getByText('Koncept se nepodařilo smazat.')).toBeTruthy();
  expect(world.controller.localQueue).toHaveLength(1);
});

test('a person without a permit at the catch time gets the missing-permit box and cannot save', async () => {
  openForm();
  await settle();
  // The strip is recognised by its ' • ' separator. Finding it once at the start shows that the
  // pattern matches, which gives the later count of zero its meaning.
  const statusStrip = () => screen.queryAllByText(/ • /);
  expect(statusStrip()).toHaveLength(1);

  fireEvent.press(screen.getByRole('radio', { name: 'Ema Nováková' }));
  expect(screen.getByText('Pro vybraného rybáře není v tomto datu dostupná žádná platná povolenka.')).toBeTruthy();
  expect(screen.getByRole('combobox', { name: 'Revír' })).toBeDisabled();
  expect(screen.getByRole('combobox', { name: 'Druh ryby' })).toBeDisabled();
  expect(screen.getByText('Nejdříve vyberte platný revír')).toBeTruthy();
  expect(statusStrip()).toHaveLength(0);
  expect(screen.getByRole('button', { name: 'Uložit úlovek' })).toBeDisabled();
});

test('photos: with one attached the gallery is asked for two more; at three the button stops; removing deletes', async () => {
  const { files } = world.platform;
  const picked = files.join(world.platform.root, 'IMG_0001.jpg');
  // A real JPEG is needed here, since a picked photo is processed before it is stored.
  await files.writeBytes(picked, sidewaysJpegWithGps());
  const dir = files.join(files.applicationSupportDirectory, 'pending-media');
  await files.makeDirectory(dir);
  const first = files.join(dir, 'photo_first.jpg');
  await files.writeBytes(first, sidewaysJpegWithGps());
  // A draft holding only photos is enough; this one starts the form at 1/3.
  await world.repository.saveDraft(KEY, { photoFiles: [first] });

  openForm();
  await settle();
  // Five pictures are on offer although only two places are free: 3 minus the 1 attached. The
  // request must ask for 2, and the count must stop at 3.
  world.platform.imagePicker.next = [picked, picked, picked, picked, picked];
  fireEvent.press(screen.getByRole('button', { name: 'Přidat fotografii (1/3)' }));
  fireEvent.press(screen.getByRole('button', { name: 'Vybrat z galerie' }));
  await untilFilesSettle(() => expect(screen.getByRole('button', { name: 'Přidat fotografii (3/3)' })).toBeDisabled());
  expect(world.platform.imagePicker.requests).toEqual([{ source: 'gallery', maxCount: 2 }]);

  // The first button belongs to the draft's photo, so it is that file whose deletion is awaited
  // below.
  fireEvent.press(screen.getAllByRole('button', { name: 'Odebrat fotografii' })[0]);
  await waitFor(() => expect(screen.getByRole('button', { name: 'Přidat fotografii (2/3)' })).toBeEnabled());
  await untilFilesSettle(async () => expect(await files.exists(first)).toBe(false));
  let saved: string[] = [];
  // `waitFor` moves the fake clock on between tries, which lets the delayed draft save run.
  await waitFor(async () => {
    saved = (await world.repository.loadDraft(KEY))?.photoFiles as string[];
    expect(saved).toHaveLength(2);
  });
  expect(saved.every((path) => path.startsWith(`${dir}/photo_`))).toBe(true);
  // The gallery's own picture must survive: the form keeps its copies in its own folder and may
  // delete only those.
  expect(await files.exists(picked)).toBe(true);
});

test.each([
  // The clock stands at 10. 6. 14:30; the draft brings back the chosen moment.
  ['yesterday 00:00', new Date(2026, 5, 9, 0, 0), '9.\u00A06. v\u00A000:00 lze lovit • Bez denního časového omezení'],
  ['now', new Date(2026, 5, 10, 14, 30), 'Dnes můžete lovit • Bez denního časového omezení'],
  ['earlier today', new Date(2026, 5, 10, 6, 5), 'Dnes v\u00A006:05 lze lovit • Bez denního časového omezení'],
])('the status strip speaks of the chosen moment: %s', async (_name, caughtAt, strip) => {
  // The moment is stored as UTC text, so the expected strips also check that it is turned back
  // into local time.
  await world.repository.saveDraft(KEY, {
    personId: HOLDER,
    groundId: LAKE,
    speciesId: 'carp',
    lengthCm: '58',
    caughtAt: caughtAt.toISOString(),
    damaged: false,
    note: '',
    photoFiles: [],
  });
  openForm();
  await settle();
  expect(screen.getByText(strip)).toBeTruthy();
});
