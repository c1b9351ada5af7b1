/*
 * Checks the report session: validation of the text, the limit on photos, the life of their
 * temporary files and the result of sending. Most tests run it over a fake media service, where a
 * file is a name in a set, and a fake sender that records what it gets and fails on request.
 * Promises held open by hand put a pick or an upload in the middle of another step. The last group
 * uses the real controller and media service against the demo service, to follow a report through
 * the stored queue.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { DESCRIPTION_TOO_SHORT, descriptionError, ReportSession, type ReportSessionDeps } from './reportLogic';
import { freshWorldEachTest, signedIn, type World } from '../../app/__fixtures__/controllerHarness';
import { MobileBootstrap } from '../../core/models/mobileModels';
import { sidewaysJpegWithGps } from '../../core/services/__fixtures__/exifJpeg';
import { MediaService } from '../../core/services/mediaService';
import { AppStateError } from '../../core/services/serviceErrors';

/**
 * Has an active organization and nothing more, which is enough for the session to get as far as
 * sending.
 */
const snapshot = MobileBootstrap.fromMap({ activeOrganization: { id: 'org-1', name: 'Org' } });

/** Media whose files are names in a set; picks hand out the queued names. */
function fakeMedia() {
  // Membership in this set stands for a file existing on disk, so an empty set means that no
  // temporary file was left behind.
  const files = new Set<string>();
  const picks: string[][] = [];
  let counter = 0;
  return {
    files,
    picks,
    requests: [] as number[],
    fail: null as Error | null,
    async pickSanitizedImages(maxCount: number): Promise<string[]> {
      // The limit is recorded before a possible failure, so a test can see how many photos the
      // session asked for.
      this.requests.push(maxCount);
      if (this.fail) throw this.fail;
      // The queued strings matter just by their number; an empty queue gives one photo. The
      // counter keeps names unique across picks, and the slice obeys the limit: after two photos,
      // a pick of ['c', 'd'] with a limit of 1 yields photo_3.jpg alone.
      const names = (picks.shift() ?? ['x']).map(() => `/tmp/photo_${++counter}.jpg`).slice(0, maxCount);
      for (const n of names) files.add(n);
      return names;
    },
    async deleteTemporaryFiles(paths: readonly string[]): Promise<void> {
      for (const p of paths) files.delete(p);
    },
  };
}

/**
 * The patch is spread last and replaces single dependencies. With a patched sender, the sent and
 * outcomes lists returned here stay unused.
 */
function session(patch: Partial<ReportSessionDeps> = {}, initialGround: string | null = 'revir-1') {
  const media = fakeMedia();
  const errors: unknown[] = [];
  const sent: { clientMutationId: string; photos: string[]; filesAtSend: number; revirId: string | null }[] = [];
  const outcomes: (Error | null)[] = [];
  const deps: ReportSessionDeps = {
    media,
    sender: {
      async submitReport({ clientMutationId, photoPaths, revirId }) {
        // The paths are copied and the files counted at the moment of sending, because the session
        // deletes both afterwards.
        sent.push({ clientMutationId, photos: [...photoPaths], filesAtSend: media.files.size, revirId });
        // One queued outcome is used up per attempt: an Error makes it fail, null or an empty
        // queue lets it succeed.
        const failure = outcomes.shift();
        if (failure) throw failure;
        return 'sent';
      },
    },
    bootstrap: () => snapshot,
    // Upper case with hyphens on purpose: the test of the second attempt can then see that the
    // session changes the form of the id.
    randomUuid: () => '1B4E28BA-2FA1-11D2-883F-0016D3CCA427',
    onChange: () => undefined,
    showError: (e) => errors.push(e),
    ...patch,
  };
  return { s: new ReportSession(deps, initialGround), media, errors, sent, outcomes };
}

test.each([
  ['abcd', DESCRIPTION_TOO_SHORT],
  ['   abcd \n\t ', DESCRIPTION_TOO_SHORT],
  ['', DESCRIPTION_TOO_SHORT],
  ['abcde', null],
  ['  Mrtvá ryba u jezu  ', null],
])('description %j', (text, expected) => {
  // Length counts after trimming: '   abcd \n\t ' leaves four characters and is refused, while
  // 'abcde' with five passes.
  expect(descriptionError(text)).toBe(expected);
});

test('a short description is refused before anything is sent', async () => {
  const { s, sent } = session();
  expect(await s.submit('  ryb ')).toBe('invalid');
  expect(s.descriptionMessage).toBe(DESCRIPTION_TOO_SHORT);
  expect(sent).toEqual([]);
});

test('an edit of the description hides the message; only sending checks the text again', async () => {
  const { s, sent } = session();
  expect(await s.submit('ryb')).toBe('invalid');
  // Hides the message without checking the text, so a user still typing is not corrected at each
  // key.
  s.descriptionEdited();
  expect(s.descriptionMessage).toBeNull();
  // Still too short when sent: the check runs again then.
  expect(await s.submit('ryba')).toBe('invalid');
  expect(s.descriptionMessage).toBe(DESCRIPTION_TOO_SHORT);
  expect(sent).toEqual([]);
});

test('without an active organization nothing is sent and nothing is shown', async () => {
  // An empty map gives a snapshot without an active organization.
  const { s, sent, errors } = session({ bootstrap: () => MobileBootstrap.fromMap({}) });
  expect(await s.submit('Ryba s poraněním')).toBe('noOrganization');
  expect(sent).toEqual([]);
  expect(errors).toEqual([]);
});

test('the photo button allows at most three; removing one deletes its file at once', async () => {
  const { s, media } = session();
  media.picks.push(['a', 'b'], ['c', 'd']);
  await s.addPhotos('gallery');
  await s.addPhotos('gallery');
  // The second request asks for the room left, 3 - 2 = 1, so of the second pair one photo is
  // added.
  expect(media.requests).toEqual([3, 1]);
  expect(s.photoFiles).toHaveLength(3);
  expect(s.canAddPhotos).toBe(false);
  const [first] = s.photoFiles;
  await s.removePhoto(first);
  expect(media.files.has(first)).toBe(false);
  expect(s.photoFiles).toHaveLength(2);
  expect(s.canAddPhotos).toBe(true);
});

test('overlapping picks never hold more than three, and the surplus files are deleted', async () => {
  const { s, media } = session();
  media.picks.push(['a', 'b', 'c'], ['d', 'e']);
  // Both picks are started before either is awaited, and together they offer 3 + 2 = 5 photos for
  // three places.
  await Promise.all([s.addPhotos('gallery'), s.addPhotos('camera')]);
  expect(s.photoFiles).toHaveLength(3);
  // Equal sets show both sides: the three photos held still have their files, and the surplus
  // files are gone. Sorting makes the order irrelevant.
  expect([...media.files].sort()).toEqual([...s.photoFiles].sort());
});

test('a failed pick shows its message and keeps the photos present', async () => {
  const { s, media, errors } = session();
  await s.addPhotos('camera');
  media.fail = new AppStateError('Fotografii se nepodařilo bezpečně zpracovat.');
  await s.addPhotos('gallery');
  expect(errors).toEqual([media.fail]);
  expect(s.photoFiles).toHaveLength(1);
});

test('leaving without sending deletes the picked files; photos picked after leaving are deleted too', async () => {
  const { s, media } = session();
  await s.addPhotos('camera');
  let release: () => void = () => undefined;
  const late = new Promise<void>((resolve) => (release = resolve));
  // Bound, because the fake reaches its own fields through this and would lose them when called as
  // a plain function.
  const pick = media.pickSanitizedImages.bind(media);
  media.pickSanitizedImages = async (n: number) => {
    await late;
    return pick(n);
  };
  // Deliberately not awaited: the pick has to be still open when the session closes.
  const running = s.addPhotos('gallery');
  await s.close();
  // The first photo is deleted by close itself; the second does not exist yet.
  expect(media.files.size).toBe(0);
  release();
  await running;
  // The late pick did create a file, so an empty set proves that the closed session deleted it
  // instead of keeping it.
  expect(media.files.size).toBe(0);
});

test('after a successful sending the files are deleted before the page reacts', async () => {
  const { s, media, sent } = session();
  await s.addPhotos('camera');
  const outcome = await s.submit('Ryba s poraněním');
  expect(outcome).toBe('sent');
  // The file still existed when the sender was called, and was deleted after that, before submit
  // returned.
  expect(sent[0].filesAtSend).toBe(1);
  expect(media.files.size).toBe(0);
  expect(s.sent).toBe(true);
  expect(s.sending).toBe(false);
});

test('a photo picked while sending was not sent and is deleted when the page closes', async () => {
  let finish: () => void = () => undefined;
  // The promise stays open until finish is called. The real finish is set when submitReport runs,
  // so a test must call submit before it.
  const { s, media } = session({
    sender: { submitReport: () => new Promise((resolve) => (finish = () => resolve('sent'))) },
  });
  await s.addPhotos('camera');
  const [sentPhoto] = s.photoFiles;
  const sending = s.submit('Ryba s poraněním');
  // Picked during the upload, so it is not among the photos already handed to the sender.
  await s.addPhotos('gallery');
  finish();
  expect(await sending).toBe('sent');
  expect(media.files.has(sentPhoto)).toBe(false);
  // The file left is the later photo. A success deletes just what was sent; the rest waits for
  // close.
  expect(media.files.size).toBe(1);
  await s.close();
  expect(media.files.size).toBe(0);
});

test('a failure keeps input and photos; the second attempt carries the same client mutation id', async () => {
  const { s, media, sent, errors, outcomes } = session({}, null);
  await s.addPhotos('camera');
  const failure = new AppStateError('Fotografie 1 už v telefonu není dostupná.');
  // One failure is queued, so the first attempt fails and the second one succeeds.
  outcomes.push(failure);
  expect(await s.submit('Ryba s poraněním')).toBe('failed');
  expect(errors).toEqual([failure]);
  expect(s.sending).toBe(false);
  // The photo must outlive the failure, or the second attempt would have nothing to attach.
  expect(media.files.size).toBe(1);
  expect(await s.submit('Ryba s poraněním')).toBe('sent');
  // The id is the uuid in lower case without hyphens. Repeating it on the second attempt lets a
  // receiver recognise the same report.
  expect(sent.map((x) => x.clientMutationId)).toEqual([
    '1b4e28ba2fa111d2883f0016d3cca427',
    '1b4e28ba2fa111d2883f0016d3cca427',
  ]);
  expect(sent.map((x) => x.revirId)).toEqual([null, null]);
});

test('leaving while sending waits for the upload before deleting the photos', async () => {
  let finish: () => void = () => undefined;
  const { s, media } = session({
    sender: {
      submitReport: () =>
        new Promise((resolve, reject) => {
          finish = () => reject(new Error('Se serverem se teď nelze spojit.'));
        }),
    },
  });
  await s.addPhotos('camera');
  const sending = s.submit('Ryba s poraněním');
  // Closing resolves while the upload is still open, and the file stays, since the sender may
  // still be reading it.
  await s.close();
  expect(media.files.size).toBe(1);
  finish();
  expect(await sending).toBe('failed');
  // The end of the upload triggers the delayed deletion, even though it failed: the page is gone
  // and nobody can try again from it.
  expect(media.files.size).toBe(0);
});

describe('through the controller, against the demo service', () => {
  let world: World;
  // Stands before the sign-in hook because signedIn needs the world that this callback stores.
  freshWorldEachTest((w) => (world = w));
  beforeEach(() => signedIn(world));

  test('a report whose answer is lost waits on the phone and goes out once, with its photo', async () => {
    const { controller, platform, demo } = world;
    const source = join(platform.root, 'source.jpg');
    // A real JPEG is needed here, as the real media service processes the content and not just the
    // name.
    writeFileSync(source, sidewaysJpegWithGps());
    const errors: unknown[] = [];
    const s = new ReportSession(
      {
        media: new MediaService(platform),
        sender: controller,
        bootstrap: () => controller.bootstrap,
        randomUuid: () => platform.randomUuid(),
        onChange: () => undefined,
        showError: (e) => errors.push(e),
      },
      null,
    );
    platform.imagePicker.next = [source];
    await s.addPhotos('gallery');
    const [photo] = s.photoFiles;
    // The session holds a processed file in the temporary directory, not the source picture, so
    // its deletion cannot touch the user's own photo.
    expect(photo.startsWith(platform.files.temporaryDirectory)).toBe(true);

    // The report is created, then the answer is lost: it waits, and the retry is no second one.
    demo.faults.set({ path: '/api/v1/mobile/actions', action: 'createReport', kind: 'reset', after: true, times: 1 });
    expect(await s.submit('  Uhynulá ryba u jezu  ')).toBe('waiting');
    expect(errors).toEqual([]);
    // The session's file is gone although the report still waits. The photo arriving at the end
    // shows that the queue does not depend on this file.
    expect(await platform.files.exists(photo)).toBe(false);
    // The entry carries the session's own mutation id, which the screen uses to find it. Its
    // status 'failed' means a failed attempt that can be repeated.
    expect(controller.reportQueue.map((e) => [e.mutationId, e.status])).toEqual([[s.clientMutationId, 'failed']]);
    // Once the report is stored, the session takes no second sending, which would otherwise queue
    // the same report again.
    expect(await s.submit('  Uhynulá ryba u jezu  ')).toBe('busy');

    await controller.flushOnly();
    // The service already created the report before its answer was lost, so the repeated sending
    // has to be recognised by the id: one match, not two.
    const reports = demo.state.reports().filter((r) => r.clientMutationId === s.clientMutationId);
    expect(reports).toHaveLength(1);
    // The text arrives trimmed, and the category is the session's initial one, since the test
    // chose none.
    expect(reports[0]).toMatchObject({ category: 'other', revirId: null, text: 'Uhynulá ryba u jezu' });
    expect(reports[0].photos).toHaveLength(1);
    // A delivered report leaves the queue, so a later flush has nothing to repeat.
    expect(controller.reportQueue).toEqual([]);
  });
});
