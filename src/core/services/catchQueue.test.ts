/*
 * Runs the repository's catch queue against a demo service and checks three views of the result:
 * the row on the phone, the catch the service holds and the requests that went out. Many tests
 * follow one path: `setup` signs in, a catch is queued, a fault rule or a spy on a database method
 * interferes at a chosen moment, and `flushCatchQueue` runs. The local id finds the row on the
 * phone and the mutation id finds the catch at the service. The service is shared and reset after
 * each test, while each `setup` makes its own repository. Tests about time limits move a clock
 * instead of waiting.
 */
import Database from 'better-sqlite3';
import { utimesSync } from 'node:fs';
import { join } from 'node:path';

import { AppStateError, mayRemoveFromPhone, type AppRepository } from './appRepository';
import type { FaultRule } from '../../../demo-service/faults';
import type { DemoService } from '../../../demo-service/server';
import type { HttpRequest } from '../../platform/types';
import { MobileBootstrap } from '../models/mobileModels';
import {
  GROUND_MAIN,
  newRepository,
  ORG_MAIN,
  PERSON_HOLDER,
  photoBytes,
  queueCatch,
  readySession,
  startDemo,
  writePhoto,
} from './__fixtures__/repositoryHarness';
import type { NodePlatform } from '../../platform/node';

/**
 * Submits and photo uploads are both posted here, so a fault rule on this path also names an
 * `action` to spoil one kind and let the other through.
 */
const ACTIONS = '/api/v1/mobile/actions';
let demo: DemoService;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

/**
 * What a test works with after sign-in. `sent` is the very array the spy on `post` pushes into, so
 * a test that wants to see one flush alone empties it with `sent.length = 0`; putting a new array
 * in its place would record nothing.
 */
interface Setup {
  repository: AppRepository;
  platform: NodePlatform;
  snapshot: MobileBootstrap;
  /** Every request the repository sent, decoded. */
  sent: Record<string, unknown>[];
}

/**
 * `headMs` shortens the answer deadlines for the cases that wait for one to pass; it also applies
 * to the sign-in before them, whose password check takes a while on a busy machine.
 */
async function setup(options: { now?: () => Date; headMs?: number } = {}): Promise<Setup> {
  // The one number serves as both the head and the body deadline, so a service that gives no
  // answer and one that stalls inside the body both run into it.
  const { repository, platform } = await newRepository(demo.url, {
    now: options.now,
    deadlines: options.headMs ? { headMs: options.headMs, bodyMs: options.headMs } : undefined,
  });
  const snapshot = await readySession(repository);
  // Recording starts after the sign-in, so `sent` holds none of the sign-in requests and the tests
  // can compare its content without filtering them out.
  return { repository, platform, snapshot, sent: recordSent(platform) };
}

/** Every request sent through the platform from now on, decoded. */
function recordSent(platform: NodePlatform): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = [];
  // The real method is bound before the spy replaces it; looked up afterwards, `post` would be the
  // mock and call itself without end. The body is noted before the request goes out, so one that
  // times out or is reset is listed as well.
  const post = platform.http.post.bind(platform.http);
  jest.spyOn(platform.http, 'post').mockImplementation((request: HttpRequest) => {
    sent.push(JSON.parse(request.body) as Record<string, unknown>);
    return post(request);
  });
  return sent;
}

/**
 * File names are random, so a second call in the same test cannot overwrite the files of the
 * first. The bytes depend on the position, which lets a test tell photo 2 from photo 1 by content.
 */
async function photos(platform: NodePlatform, count: number): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 1; i <= count; i++)
    paths.push(await writePhoto(platform, `${platform.randomUuid()}.jpg`, photoBytes(i)));
  return paths;
}

/**
 * Reads the stored queue anew at each call, so a result is a snapshot that later flushes do not
 * update. Null means that the row is gone, which the tests take as delivered or removed.
 */
const entryOf = async (repository: AppRepository, localId: string) =>
  (await repository.localQueue(ORG_MAIN)).find((e) => e.localId === localId) ?? null;

/**
 * Gives a list and not a single catch, so that a submit stored twice under one mutation id shows
 * as length 2.
 */
const storedCatches = (mutationId: string) => demo.state.catches().filter((c) => c.clientMutationId === mutationId);

describe('enqueueCatch', () => {
  test('writes a queued row with the payload in its order', async () => {
    const { repository, snapshot, platform } = await setup();
    const [photo] = await photos(platform, 1);
    // The offset is there to show the conversion: 06:30 at +02:00 has to be stored as 04:30 UTC.
    const caughtAt = new Date('2026-05-01T06:30:00+02:00');
    const localId = await repository.enqueueCatch(snapshot, {
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: 'druh-kapr',
      lengthCm: 61.5,
      caughtAt,
      damaged: true,
      note: '  u jezu ',
      photoPaths: [photo],
    });

    const entry = (await entryOf(repository, localId))!;
    expect(localId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(entry.mutationId).toMatch(/^[0-9a-f]{32}$/);
    expect(entry.status).toBe('queued');
    const ground = snapshot.grounds.find((g) => g.id === GROUND_MAIN)!;
    // The order of the keys is part of the check: comparing the key lists as arrays fails on a
    // moved key, which the `toMatchObject` on the values below would let pass.
    expect(Object.keys(entry.payload)).toEqual([
      'organizationId',
      'deviceId',
      'syncStateId',
      'rulesSnapshotId',
      'clientCreatedAt',
      'clientMutationId',
      'personId',
      'revirId',
      'speciesId',
      'lengthCm',
      'caughtAt',
      'damaged',
      'note',
      '_photoFiles',
    ]);
    // The device, the synchronisation state and the rules of the chosen ground are copied into the
    // row when the catch is queued. The note is stored trimmed: '  u jezu ' becomes 'u jezu'.
    expect(entry.payload).toMatchObject({
      organizationId: ORG_MAIN,
      deviceId: repository.device.deviceId,
      syncStateId: snapshot.sync!.stateId,
      rulesSnapshotId: ground.rulesSnapshotId,
      clientMutationId: entry.mutationId,
      lengthCm: 61.5,
      caughtAt: '2026-05-01T04:30:00.000Z',
      damaged: true,
      note: 'u jezu',
      _photoFiles: [photo],
    });
    expect(entry.payload.clientCreatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  // Each case rebuilds the snapshot with one part taken away. The override comes after the spread
  // of `rawOf`, so it wins over the good value. All three give the same message, and the count of
  // 0 shows that the refusal comes before anything is written.
  test.each<[string, (s: MobileBootstrap) => unknown]>([
    ['no synchronisation context', (s) => ({ ...rawOf(s), sync: null })],
    ['no active organization', (s) => ({ ...rawOf(s), activeOrganization: null })],
    ['no such ground', (s) => ({ ...rawOf(s), grounds: [] })],
  ])('is refused with %s and writes nothing', async (_name, change) => {
    const { repository, snapshot } = await setup();
    const broken = MobileBootstrap.fromMap(change(snapshot));
    await expect(queueCatch(repository, broken)).rejects.toThrow(
      new AppStateError('Data revíru nejsou připravená k zápisu úlovku.'),
    );
    expect(await repository.database.pendingCatchCount()).toBe(0);
  });
});

/** Enough of a snapshot to rebuild it with one part taken away. */
function rawOf(s: MobileBootstrap): Record<string, unknown> {
  return {
    activeOrganization: { id: s.activeOrganization?.id },
    sync: { stateId: s.sync?.stateId, token: s.sync?.token },
    grounds: s.grounds.map((g) => ({ id: g.id, rulesSnapshotId: g.rulesSnapshotId })),
  };
}

// `failedCount` covers entries that ended as `failed` or `media_failed`. A `rejected` entry counts
// 0 although it stays in the queue, and so does one that another run or a withdrawal took out of
// this run's hands.
describe('flushCatchQueue', () => {
  test('delivers a catch with its photos, then deletes the row and the files', async () => {
    const { repository, platform, snapshot, sent } = await setup();
    const files = await photos(platform, 2);
    const localId = await queueCatch(repository, snapshot, files);
    const { mutationId } = (await entryOf(repository, localId))!;

    await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    const [stored] = storedCatches(mutationId);
    expect(storedCatches(mutationId)).toHaveLength(1);
    // Photo ids are the mutation id and the position counted from 1, so the same photo has the
    // same id at a later attempt. Comparing the bytes of the second one shows that ids and
    // contents were not swapped.
    expect(stored.photos.map((p) => p.photoId)).toEqual([`${mutationId}-1`, `${mutationId}-2`]);
    expect(stored.photos[1].base64).toBe(Buffer.from(photoBytes(2)).toString('base64'));
    expect(await repository.localQueue(ORG_MAIN)).toEqual([]);
    for (const file of files) expect(await platform.files.exists(file)).toBe(false);

    // The token is added when the request is built and closes the body, while the local file paths
    // stay on the phone. The position checks hold the order `action`, `organizationId`, `deviceId`
    // at the front and `syncToken` at the end.
    const submit = sent.find((b) => b.action === 'submitCatch')!;
    expect(Object.keys(submit)[0]).toBe('action');
    expect(Object.keys(submit).slice(1, 3)).toEqual(['organizationId', 'deviceId']);
    expect(Object.keys(submit).at(-1)).toBe('syncToken');
    expect(submit).not.toHaveProperty('_photoFiles');
    expect(submit.syncToken).toBe(await repository.store.syncToken(ORG_MAIN));
    expect(Object.keys(sent.find((b) => b.action === 'attachCatchPhoto')!)).toEqual([
      'action',
      'organizationId',
      'deviceId',
      'catchId',
      'photoId',
      'photoBase64',
    ]);
    // A lease can be taken by a different owner only once the flush has given it up, so `true`
    // here proves the release. The call takes the lease itself, which is why it stands last.
    expect(await repository.database.tryAcquireCatchSyncLease('someone-else')).toBe(true);
  });

  test('a photo file that cannot be deleted after delivery does not count the delivered catch as failed', async () => {
    const s = await setup();
    const [photo] = await photos(s.platform, 1);
    const localId = await queueCatch(s.repository, s.snapshot, [photo]);
    // Only the first delete fails. By then the service has the catch and the row goes as well, so
    // counting a failure would report a catch that no longer waits for anything.
    jest.spyOn(s.platform.files, 'delete').mockRejectedValueOnce(new Error('EBUSY'));
    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    expect(await entryOf(s.repository, localId)).toBeNull();
    // Left for the clean-up at a later start.
    expect(await s.platform.files.exists(photo)).toBe(true);
  });

  test('an empty queue gives 0 and leaves no lease behind', async () => {
    const { repository } = await setup();
    await expect(repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    expect(await repository.database.tryAcquireCatchSyncLease('someone-else')).toBe(true);
  });

  // One outcome of a flush. `accepted` is what the phone knows, that is, whether the row got a
  // service id; it can be false while the service did store the catch, as when the answer is lost.
  // `prepare` runs after queueing and before the flush, and `path` and `times` of the fault are
  // filled in by the test body.
  type Row = {
    name: string;
    fault?: Omit<FaultRule, 'path' | 'times'>;
    /** How many requests the fault spoils; 1 unless given. */
    times?: number;
    photoCount?: number;
    prepare?: (s: Setup, photos: string[]) => Promise<void>;
    status: string;
    error: string | RegExp;
    failed: number;
    accepted: boolean;
    /** Whether a later flush without the fault delivers it. */
    retried: boolean;
  };
  const timeout = 'Server neodpověděl včas. Zkontrolujte připojení a zkuste to znovu.';
  const offline = 'Se serverem se teď nelze spojit. Data zůstala bezpečně uložená v telefonu.';
  const malformed = 'Server vrátil neplatnou odpověď.';
  const submitRefusal = (status: number): Omit<FaultRule, 'path' | 'times'> => ({
    action: 'submitCatch',
    kind: 'status',
    status,
    error: `Odmítnuto ${status}.`,
  });

  // The rows fix which failures are final. A submit refused with 400, 403, 404 or 409 ends as
  // `rejected`; 401, 422, 429, 500, 503, time-outs, lost connections and unreadable answers end as
  // `failed` and are sent again. Once the catch is accepted, photo trouble gives `media_failed`,
  // so that only photos are retried, except for 400, 404, 413 or a file that is gone, which end as
  // `rejected`. Note that 409 is final for a submit but not for a photo.
  test.each<Row>([
    ...[400, 403, 404, 409].map((status): Row => ({
      name: `submit refused with ${status}`,
      fault: submitRefusal(status),
      // A 403 or 409 is checked with a fresh snapshot and sent once more with the new sync token;
      // only a repeated refusal stands.
      times: status === 403 || status === 409 ? 2 : 1,
      status: 'rejected',
      error: `Odmítnuto ${status}.`,
      failed: 0,
      accepted: false,
      retried: false,
    })),
    ...[401, 422, 429, 500, 503].map((status): Row => ({
      name: `submit refused with ${status}`,
      fault: submitRefusal(status),
      status: 'failed',
      error: `Odmítnuto ${status}.`,
      failed: 1,
      accepted: false,
      retried: true,
    })),
    {
      name: 'submit answered without "catchId"',
      fault: { action: 'submitCatch', kind: 'status', status: 200, error: 'ok' },
      status: 'rejected',
      error: 'Server nepotvrdil identifikátor uloženého úlovku.',
      failed: 0,
      accepted: false,
      retried: false,
    },
    {
      name: 'submit timed out',
      fault: { action: 'submitCatch', kind: 'hang' },
      status: 'failed',
      error: timeout,
      failed: 1,
      accepted: false,
      retried: true,
    },
    {
      name: 'submit answer lost (reset after storing)',
      fault: { action: 'submitCatch', kind: 'reset', after: true },
      status: 'failed',
      error: offline,
      failed: 1,
      accepted: false,
      retried: true,
    },
    {
      name: 'submit answered with HTML',
      fault: { action: 'submitCatch', kind: 'notJson' },
      status: 'failed',
      error: malformed,
      failed: 1,
      accepted: false,
      retried: true,
    },
    {
      name: 'photo refused with 409',
      fault: { action: 'attachCatchPhoto', kind: 'status', status: 409, error: 'Fotka ne.' },
      status: 'media_failed',
      error: 'Fotka ne.',
      failed: 1,
      accepted: true,
      retried: true,
    },
    {
      name: 'photo refused with 500',
      fault: { action: 'attachCatchPhoto', kind: 'status', status: 500, error: 'Chyba.' },
      status: 'media_failed',
      error: 'Chyba.',
      failed: 1,
      accepted: true,
      retried: true,
    },
    {
      name: 'photo timed out',
      fault: { action: 'attachCatchPhoto', kind: 'stallBody' },
      status: 'media_failed',
      error: timeout,
      failed: 1,
      accepted: true,
      retried: true,
    },
    {
      name: 'photo connection reset',
      fault: { action: 'attachCatchPhoto', kind: 'reset' },
      status: 'media_failed',
      error: offline,
      failed: 1,
      accepted: true,
      retried: true,
    },
    {
      name: 'photo answered with invalid UTF-8',
      fault: { action: 'attachCatchPhoto', kind: 'notUtf8' },
      status: 'media_failed',
      error: malformed,
      failed: 1,
      accepted: true,
      retried: true,
    },
    // An id the service cannot mean, or an answer longer than any real one, is a malformed answer.
    ...(
      [
        ['"catchId": false', { catchId: false }],
        ['"catchId": ""', { catchId: '' }],
        ['"catchId" an object', { catchId: { id: 'c-1' } }],
        ['"catchId": 1.5', { catchId: 1.5 }],
        ['an answer of more than 1 MB', { catchId: 'c-1', padding: 'x'.repeat(1024 * 1024) }],
      ] as const
    ).map(([answer, body]): Row => ({
      name: `submit answered with ${answer}`,
      fault: { action: 'submitCatch', kind: 'status', status: 200, body },
      status: 'failed',
      error: malformed,
      failed: 1,
      accepted: false,
      retried: true,
    })),
    // Refused on the phone before the service holds the catch.
    {
      name: 'more than three photos',
      photoCount: 4,
      status: 'rejected',
      error: 'K úlovku lze přiložit nejvýše tři fotografie.',
      failed: 0,
      accepted: false,
      retried: false,
    },

    // The service keeps the catch; the fisher may remove the entry without its photo.
    {
      name: 'a missing second photo file',
      photoCount: 2,
      // The file goes after the catch was queued with both paths, so the flush submits the catch
      // before it comes to the gap at photo 2. That is why this row expects `accepted` together
      // with `rejected`.
      prepare: async (s, files) => s.platform.files.delete(files[1]),
      status: 'rejected',
      error:
        'Úlovek byl doručen, ale fotografie 2 už v telefonu nebyla dostupná, a tak odeslána nebyla. ' +
        'Úlovek na serveru zůstane, záznam můžete z telefonu odstranit.',
      failed: 0,
      accepted: true,
      retried: false,
    },
    ...[400, 404, 413].map((status): Row => ({
      name: `photo refused with ${status}`,
      fault: { action: 'attachCatchPhoto', kind: 'status', status, error: 'Fotka ne.' },
      status: 'rejected',
      error:
        'Úlovek byl doručen, ale server odmítl jeho fotografii 1. Fotka ne. ' +
        'Úlovek na serveru zůstane, záznam můžete z telefonu odstranit.',
      failed: 0,
      accepted: true,
      retried: false,
    })),
    {
      name: 'no synchronisation token',
      // The flush stops before the submit, hence `accepted: false`. Nothing in the test puts the
      // token back, so the second flush leaves the entry `failed` too, and `retried` is false
      // although the status itself allows another try.
      prepare: async (s) => s.platform.secureStore.delete(`sync_token_${ORG_MAIN}`),
      status: 'failed',
      error: 'Chybí bezpečný synchronizační token.',
      failed: 1,
      accepted: false,
      retried: false,
    },
  ])('$name → $status', async (row) => {
    // Rows with `hang` or `stallBody` wait for a deadline to pass; 1.5 seconds keeps that wait
    // short.
    const s = await setup({ headMs: 1500 });
    const files = await photos(s.platform, row.photoCount ?? 1);
    const localId = await queueCatch(s.repository, s.snapshot, files);
    const { mutationId } = (await entryOf(s.repository, localId))!;
    await row.prepare?.(s, files);
    // The rule is spent by the first flush, so the second one meets a service that works. For a
    // submit refused with 403 or 409 it has to last for two requests, or the resend within the
    // same flush would succeed and the entry would be gone.
    if (row.fault) demo.faults.set({ ...row.fault, path: ACTIONS, times: row.times ?? 1 } as FaultRule);

    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: row.failed });
    const entry = (await entryOf(s.repository, localId))!;
    // `attempts` is 1 in every row, also where a 403 or 409 made the flush submit twice: a resend
    // within one run belongs to the same attempt. An entry refused on the phone, such as one with
    // four photos, has used an attempt as well.
    expect(entry).toMatchObject({ status: row.status, error: row.error, attempts: 1 });
    expect(entry.serverCatchId !== null).toBe(row.accepted);
    // An accepted catch is stored once. Without acceptance the count is 0, except where the fault
    // strikes after the service did its work: for the answer lost after storing, `accepted` is
    // false but `after` is true, so 1 is expected while the row on the phone has no service id.
    expect(storedCatches(mutationId).length).toBe(row.accepted ? 1 : row.fault?.after ? 1 : 0);
    if (row.accepted) expect(entry.serverCatchId).toBe(storedCatches(mutationId)[0].id);
    // The end of the slice is 1 just for the row with two photos and a `prepare` step, whose
    // second file was deleted by the test itself. Elsewhere it is undefined and every file is
    // checked: an entry that was not delivered must keep its photos for a later attempt.
    for (const file of files.slice(0, row.photoCount === 2 && row.prepare ? 1 : undefined)) {
      expect(await s.platform.files.exists(file)).toBe(true);
    }

    // The next flush, without the fault, delivers what may be retried, once, and leaves the rest.
    await s.repository.flushCatchQueue();
    const after = await entryOf(s.repository, localId);
    // A count of one after the retry matters most for the lost answer: the catch was stored by the
    // first flush and submitted again by the second, and the shared mutation id has to keep it a
    // single catch with all its photos.
    if (row.retried) {
      expect(after).toBeNull();
      expect(storedCatches(mutationId)).toHaveLength(1);
      expect(storedCatches(mutationId)[0].photos).toHaveLength(files.length);
    } else {
      expect(after?.status).toBe(row.status);
    }
  });

  test('an accepted catch whose token has gone stays "media_failed", so it cannot be edited as if unsent', async () => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot, await photos(s.platform, 1));
    // The submit passes and the photo fails, so the row has a service id before the token is
    // deleted. Without that id the same lack of a token gives `failed`, as the table above shows;
    // with it the status has to remain `media_failed`.
    demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'status', status: 500, times: 1 });
    await s.repository.flushCatchQueue();
    await s.platform.secureStore.delete(`sync_token_${ORG_MAIN}`);
    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 1 });
    expect(await entryOf(s.repository, localId)).toMatchObject({
      status: 'media_failed',
      error: 'Chybí bezpečný synchronizační token.',
      attempts: 2,
    });
  });

  test('"catchId" given as a number is stored as its text', async () => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot);
    // The fault answers in place of the service, which stores nothing and knows no catch 123. The
    // first half shows that the number is accepted as an id at all; its row is deleted on
    // delivery, so the stored text '123' can be seen only in the second half, where a photo keeps
    // the row.
    demo.faults.set({
      path: ACTIONS,
      action: 'submitCatch',
      kind: 'status',
      status: 200,
      body: { catchId: 123 },
      times: 1,
    });
    await s.repository.flushCatchQueue();
    // Without photos nothing else is needed: the catch counts as delivered.
    expect(await entryOf(s.repository, localId)).toBeNull();
    expect(s.sent.filter((b) => b.action === 'submitCatch')).toHaveLength(1);

    const withPhoto = await queueCatch(s.repository, s.snapshot, await photos(s.platform, 1));
    demo.faults.set({
      path: ACTIONS,
      action: 'submitCatch',
      kind: 'status',
      status: 200,
      body: { catchId: 123 },
      times: 1,
    });
    await s.repository.flushCatchQueue();
    // The demo knows no catch 123, so the photo is refused for good: the id was recorded first.
    expect(await entryOf(s.repository, withPhoto)).toMatchObject({
      status: 'rejected',
      serverCatchId: '123',
      error: expect.stringMatching(/^Úlovek byl doručen, ale server odmítl jeho fotografii 1\./),
    });
  });

  test('after a photo time-out the next flush does not submit again and takes the photos up at the unanswered one, under the same ids', async () => {
    const s = await setup({ headMs: 1500 });
    const files = await photos(s.platform, 3);
    const localId = await queueCatch(s.repository, s.snapshot, files);
    const { mutationId } = (await entryOf(s.repository, localId))!;
    // Photo 1 passes; photo 2 gets no answer.
    demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'delay', delayMs: 0, times: 1 });
    // A rule that hangs once would strike photo 1. So a delay of 0 ms lets photo 1 through and
    // serves as the signal: when it is applied, the listener sets the hanging rule, which then
    // meets photo 2. Photo 3 is not tried in this flush.
    demo.faults.once('applied', () =>
      demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'hang', times: 1 }),
    );

    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 1 });
    expect(await entryOf(s.repository, localId)).toMatchObject({
      status: 'media_failed',
      error: 'Server neodpověděl včas. Zkontrolujte připojení a zkuste to znovu.',
    });

    // Emptied in place, since the spy goes on pushing into this same array. What follows is the
    // second flush alone, and it must hold no `submitCatch`.
    s.sent.length = 0;
    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    // Photo 1 was answered and recorded; photo 2 may or may not have reached the service.
    expect(s.sent.map((b) => [b.action, b.photoId ?? null])).toEqual([
      ['attachCatchPhoto', `${mutationId}-2`],
      ['attachCatchPhoto', `${mutationId}-3`],
    ]);
    const [stored] = storedCatches(mutationId);
    expect(stored.photos.map((p) => p.photoId)).toEqual([1, 2, 3].map((n) => `${mutationId}-${n}`));
    expect(await entryOf(s.repository, localId)).toBeNull();
  });

  test('entries go oldest first; one failure does not stop the others', async () => {
    let clock = Date.now();
    const s = await setup({ now: () => new Date(clock) });
    const first = await queueCatch(s.repository, s.snapshot);
    // A second apart, so that the two entries have clearly different creation times to sort by.
    // The fault spoils one submit, whichever comes first; finding the first entry `failed` and the
    // second gone therefore proves both the order and that the run went on.
    clock += 1000;
    const second = await queueCatch(s.repository, s.snapshot);
    demo.faults.set({ path: ACTIONS, action: 'submitCatch', kind: 'status', status: 503, times: 1 });
    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 1 });
    expect((await entryOf(s.repository, first))?.status).toBe('failed');
    expect(await entryOf(s.repository, second)).toBeNull();
  });

  test('a flush that cannot take the lease returns 0 at once and changes no entry', async () => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot);
    const before = await entryOf(s.repository, localId);
    // A second repository over the same root works on the same stored queue and lease but shares
    // no memory with the first, as two processes would.
    const other = await newRepository(demo.url, { root: s.platform.root });

    demo.faults.set({ path: ACTIONS, action: 'submitCatch', kind: 'delay', delayMs: 200, times: 1 });
    // The listener has to be in place before the flush starts, or the event could pass unheard.
    // Once it fires, the first run holds the lease and its submit is held back for 200 ms, the
    // time in which the second flush must return.
    const arrived = new Promise((resolve) => demo.faults.once('applied', resolve));
    const running = s.repository.flushCatchQueue();
    await arrived;
    const requests = s.sent.length;
    await expect(other.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    expect(s.sent.length).toBe(requests);
    // One more than before, so 0 becomes 1: the running flush claimed the entry and the refused
    // one did not. This has to be read while the submit is still delayed, because delivery deletes
    // the row.
    expect((await entryOf(other.repository, localId))?.attempts).toBe(before!.attempts + 1);

    await expect(running).resolves.toEqual({ failedCount: 0 });
    expect(await entryOf(s.repository, localId)).toBeNull();
  });

  test('a run that lost its lease to another acts on nothing more, stops and leaves that lease alone', async () => {
    const s = await setup();
    const first = await queueCatch(s.repository, s.snapshot);
    const second = await queueCatch(s.repository, s.snapshot);
    const database = s.repository.database;
    const submitted = database.recordCatchSubmitted.bind(database);
    // The real method runs first, so the service id is on record when the lease changes hands. The
    // lease is then rewritten through a separate database connection, since asking for it in the
    // regular way would be refused while the run holds it.
    jest.spyOn(database, 'recordCatchSubmitted').mockImplementationOnce(async (...args) => {
      const recorded = await submitted(...args);
      // Meanwhile the lease expired (the phone slept) and the background task took it.
      const raw = new Database(join(s.platform.files.applicationSupportDirectory, 'vorsana.db'));
      // Five minutes ahead, so the new owner's lease is in force when the run next looks at it and
      // during the checks at the end.
      const expiresAt = new Date(Date.now() + 5 * 60_000).toISOString();
      raw
        .prepare("UPDATE metadata SET value = ? WHERE key = 'catch_sync_lease'")
        .run(JSON.stringify({ owner: 'background', expiresAt }));
      raw.close();
      return recorded;
    });

    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    // Left as it was for the run that holds the lease now: accepted, not yet finished by anyone.
    expect(await entryOf(s.repository, first)).toMatchObject({ status: 'sending', serverCatchId: expect.any(String) });
    expect(await entryOf(s.repository, second)).toMatchObject({ status: 'queued', attempts: 0 });
    // Had the stopped run released a lease that was no longer its own, 'app' could take it here.
    // The refusal shows that it still belongs to 'background', and the last line shows that an
    // owner may take its own lease again.
    expect(await s.repository.database.tryAcquireCatchSyncLease('app')).toBe(false);
    expect(await s.repository.database.tryAcquireCatchSyncLease('background')).toBe(true);
  });

  test('a failure of the queue itself is thrown after the lease is released', async () => {
    const s = await setup();
    await queueCatch(s.repository, s.snapshot);
    const broken = new Error('database is locked');
    // Unlike a refused request, which is recorded on the entry and counted, an error of the
    // database is no fault of one catch. It comes out of the flush as the same error object, and
    // the lease must still be free afterwards.
    jest.spyOn(s.repository.database, 'claimCatch').mockRejectedValueOnce(broken);
    await expect(s.repository.flushCatchQueue()).rejects.toBe(broken);
    expect(await s.repository.database.tryAcquireCatchSyncLease('someone-else')).toBe(true);
  });

  test('an entry withdrawn after the list was read is not sent', async () => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot);
    const entry = (await entryOf(s.repository, localId))!;
    const list = s.repository.database.queuedCatches.bind(s.repository.database);
    // The withdrawal happens between reading the list and returning it, so the flush works from a
    // list that still names the entry. It must learn from the store, before sending, that the row
    // has gone.
    jest.spyOn(s.repository.database, 'queuedCatches').mockImplementationOnce(async () => {
      const entries = await list();
      await s.repository.cancelLocalCatch(entry);
      return entries;
    });
    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    expect(s.sent.some((b) => b.action === 'submitCatch')).toBe(false);
  });

  // The background task flushes with its own repository and connection; it shares no memory with
  // the app, so only what is stored can tell it about a correction.
  test.each([
    ['in the flushing repository', false],
    ['in the app while the background task flushes', true],
  ])('an entry corrected after the list was read (%s) is sent with the corrected values', async (_name, apart) => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot);
    const entry = (await entryOf(s.repository, localId))!;
    const background = apart ? await newRepository(demo.url, { root: s.platform.root }) : null;
    // In the second case the flush runs on another repository over the same root, and the requests
    // are recorded on that one's platform. The correction goes through `s.repository` in both
    // cases, so only in the first do the editor and the flusher share an object.
    const flusher = background ?? s;
    const sent = background ? recordSent(background.platform) : s.sent;
    const database = flusher.repository.database;
    const list = database.queuedCatches.bind(database);
    jest.spyOn(database, 'queuedCatches').mockImplementationOnce(async () => {
      const entries = await list();
      await s.repository.editLocalCatch(entry, {
        damaged: true,
        note: ' opraveno ',
        speciesId: 'druh-amur',
        lengthCm: 71,
      });
      return entries;
    });

    await expect(flusher.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    const corrected = { lengthCm: 71, speciesId: 'druh-amur', damaged: true, note: 'opraveno' };
    expect(sent.find((b) => b.action === 'submitCatch')).toMatchObject(corrected);
    // Comparing the whole list checks two things at once: the service has the corrected values,
    // and it has one catch and not an old and a new one.
    expect(storedCatches(entry.mutationId)).toEqual([expect.objectContaining(corrected)]);
    expect(await entryOf(s.repository, localId)).toBeNull();
  });

  test('a correction arriving once the entry is being sent is refused, not dropped in silence', async () => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot);
    const entry = (await entryOf(s.repository, localId))!;
    const app = await newRepository(demo.url, { root: s.platform.root });
    const database = s.repository.database;
    const claim = database.claimCatch.bind(database);
    let refusal: unknown = null;
    // The claim is made first, so the correction finds the entry already being sent. Its rejection
    // is caught and kept as a value, because thrown from here it would break off the flush; had
    // the correction been let through, `refusal` would not hold the expected error.
    jest.spyOn(database, 'claimCatch').mockImplementationOnce(async (...args) => {
      const marked = await claim(...args);
      refusal = await app.repository
        .editLocalCatch(entry, { damaged: true, note: 'pozdě', speciesId: 'druh-amur', lengthCm: 71 })
        .catch((e: unknown) => e);
      return marked;
    });

    await expect(s.repository.flushCatchQueue()).resolves.toEqual({ failedCount: 0 });
    expect(refusal).toEqual(new AppStateError('Úlovek se právě odesílá. Opravu zkuste za chvíli znovu.'));
    expect(storedCatches(entry.mutationId)).toEqual([expect.objectContaining({ lengthCm: 55, note: 'poznámka' })]);
  });
});

describe('local corrections within 15 minutes', () => {
  async function timed() {
    const start = Date.now();
    let clock = start;
    const s = await setup({ now: () => new Date(clock) });
    // Sets the time counted from the start and does not add to it: `at(11)` followed by `at(12)`
    // is minute 12, not 23. Between calls the clock stands still, so the age of an entry is exact.
    const at = (minutes: number) => (clock = start + minutes * 60_000);
    return { ...s, at };
  }

  test('a rejected entry corrected after 10 minutes is queued again with the new values', async () => {
    const s = await timed();
    const [photo] = await photos(s.platform, 1);
    const localId = await queueCatch(s.repository, s.snapshot, [photo]);
    await s.repository.database.markCatchRejected(localId, 'Limit je vyčerpán.');
    s.at(10);
    const entry = (await entryOf(s.repository, localId))!;
    await s.repository.editLocalCatch(entry, {
      damaged: true,
      note: '  jiná poznámka ',
      speciesId: 'druh-amur',
      lengthCm: 72,
    });
    const edited = (await entryOf(s.repository, localId))!;
    expect(edited).toMatchObject({ status: 'queued', error: null });
    // The old payload with four fields replaced, and nothing else touched. The mutation id, the
    // creation time and the photo list stay, so the corrected catch goes out as the same one.
    expect(edited.payload).toEqual({
      ...entry.payload,
      lengthCm: 72,
      speciesId: 'druh-amur',
      damaged: true,
      note: 'jiná poznámka',
    });
  });

  test.each([
    [
      'edit',
      (r: AppRepository, e: Parameters<AppRepository['cancelLocalCatch']>[0]) =>
        r.editLocalCatch(e, { damaged: false, note: '', speciesId: 'druh-kapr', lengthCm: 50 }),
    ],
    ['withdrawal', (r: AppRepository, e: Parameters<AppRepository['cancelLocalCatch']>[0]) => r.cancelLocalCatch(e)],
  ])('%s is refused from the 15th minute on', async (_name, act) => {
    const s = await timed();
    const localId = await queueCatch(s.repository, s.snapshot);
    const entry = (await entryOf(s.repository, localId))!;
    // Minute 15 is the boundary itself: the entry was queued at minute 0 on a clock that stands
    // still, so its age is exactly 15 minutes and must already be refused. Minute 16 covers the
    // time after it.
    for (const minutes of [15, 16]) {
      s.at(minutes);
      await expect(act(s.repository, entry)).rejects.toThrow(new AppStateError('Patnáctiminutová lhůta už skončila.'));
    }
    expect(await entryOf(s.repository, localId)).toEqual(entry);
  });

  // A flush only attaches photos to an accepted catch, so a correction stored for it would never be
  // sent; it belongs to the service's pending catch instead.
  const accepted = 'Úlovek už server přijal. Opravit ho můžete v seznamu uložených úlovků, dokud čeká na potvrzení.';
  // Three ways in which an entry with a service id can come to rest. Two of the statuses,
  // `rejected` and `queued`, also occur for entries that may be corrected, so the status alone
  // cannot decide; the recorded service id has to.
  test.each<[string, string, (d: AppRepository['database'], localId: string) => Promise<unknown>]>([
    ['media_failed', 'with photos to send', (d, id) => d.markCatchMediaFailed(id, 'Chyba.')],
    [
      'rejected',
      'for a missing photo',
      (d, id) => d.markCatchRejected(id, 'Fotografie 1 už v telefonu není dostupná.'),
    ],
    ['queued', 'again after an interrupted send', (d) => d.resetInterruptedSends()],
  ])('an accepted entry left "%s" %s is refused and stays as it is', async (status, _how, settle) => {
    const s = await timed();
    const localId = await queueCatch(s.repository, s.snapshot);
    const database = s.repository.database;
    await database.markCatchSending(localId);
    await database.markCatchSubmitted(localId, 'srv-1');
    s.at(11);
    await settle(database, localId);
    // Minute 12 is still inside the limit of 15, so the refusal can come only from the acceptance,
    // which its message confirms.
    s.at(12);
    const entry = (await entryOf(s.repository, localId))!;
    expect(entry.status).toBe(status);
    await expect(
      s.repository.editLocalCatch(entry, { damaged: true, note: 'x', speciesId: 'druh-amur', lengthCm: 99 }),
    ).rejects.toThrow(new AppStateError(accepted));
    expect(await entryOf(s.repository, localId)).toEqual(entry);
  });

  test('an entry the service accepted after the fisher opened it is refused, not corrected in silence', async () => {
    const s = await timed();
    const localId = await queueCatch(s.repository, s.snapshot);
    // This copy was read before the submit and has no service id. It is passed to `editLocalCatch`
    // on purpose below: the answer must come from the stored row and not from what the caller
    // holds.
    const opened = (await entryOf(s.repository, localId))!;
    // Meanwhile the background task submitted it and found its photo gone.
    await s.repository.database.markCatchSending(localId);
    await s.repository.database.markCatchSubmitted(localId, 'srv-1');
    await s.repository.database.markCatchRejected(localId, 'Fotografie 1 už v telefonu není dostupná.');
    const stored = await entryOf(s.repository, localId);
    s.at(5);
    await expect(
      s.repository.editLocalCatch(opened, { damaged: true, note: 'x', speciesId: 'druh-amur', lengthCm: 99 }),
    ).rejects.toThrow(new AppStateError(accepted));
    expect(await entryOf(s.repository, localId)).toEqual(stored);
    // Delivered meanwhile: the row is gone and the service holds the old values.
    await s.repository.database.removeQueuedCatch(localId);
    // With the row deleted there is nothing left to look up, yet the caller gets the same refusal
    // as for an accepted entry. Returning quietly would let the fisher believe that the correction
    // was saved.
    await expect(
      s.repository.editLocalCatch(opened, { damaged: true, note: 'x', speciesId: 'druh-amur', lengthCm: 99 }),
    ).rejects.toThrow(new AppStateError(accepted));
  });

  test('withdrawing deletes the row and the photo files, skipping one already missing', async () => {
    const s = await timed();
    const files = await photos(s.platform, 2);
    const localId = await queueCatch(s.repository, s.snapshot, files);
    // One file is gone beforehand, so the withdrawal meets a path with nothing behind it and still
    // has to delete the second file and the row. Minute 14 is inside the limit for withdrawing.
    await s.platform.files.delete(files[0]);
    s.at(14);
    await s.repository.cancelLocalCatch((await entryOf(s.repository, localId))!);
    expect(await entryOf(s.repository, localId)).toBeNull();
    expect(await s.platform.files.exists(files[1])).toBe(false);
  });

  test('discarding a rejected entry has no time limit', async () => {
    const s = await timed();
    const files = await photos(s.platform, 1);
    const localId = await queueCatch(s.repository, s.snapshot, files);
    await s.repository.database.markCatchRejected(localId, 'Ne.');
    // A full day, far past the 15 minutes after which `cancelLocalCatch` refuses. A rejected entry
    // will not be sent again by itself, so it must remain removable.
    s.at(60 * 24);
    await s.repository.discardRejectedCatch((await entryOf(s.repository, localId))!);
    expect(await entryOf(s.repository, localId)).toBeNull();
    expect(await s.platform.files.exists(files[0])).toBe(false);
  });
});

describe('orphaned photo files', () => {
  test('a start deletes old files that no entry of any status and no draft names, and nothing else', async () => {
    // The files get the real time of writing while the repository's clock runs 11 minutes ahead,
    // so they look 11 minutes old to the clean-up without any waiting.
    let clock = Date.now() + 11 * 60_000;
    const s = await setup({ now: () => new Date(clock) });
    const [queued, rejected, drafted, otherDraft, orphan, young] = await photos(s.platform, 6);
    await queueCatch(s.repository, s.snapshot, [queued]);
    const refused = await queueCatch(s.repository, s.snapshot, [rejected]);
    await s.repository.database.markCatchRejected(refused, 'Ne.');
    await s.repository.saveDraft('catch_org-1', { photoFiles: [drafted] });
    // Drafts of any key count, whoever's form wrote them.
    await s.repository.saveDraft('catch_jana@example.cz|org-2', { photoFiles: [otherDraft] });
    // One minute old by the repository's clock, which protects a photo just taken whose entry or
    // draft is not saved yet. Ten minutes later the same file counts as 11 minutes old and is
    // removed.
    const recent = new Date(clock - 60_000);
    utimesSync(young, recent, recent);
    const nested = join(s.platform.files.applicationSupportDirectory, 'pending-media', 'deeper');
    await s.platform.files.makeDirectory(nested);

    await s.repository.initialize();

    const left = await Promise.all(
      [queued, rejected, drafted, otherDraft, orphan, young].map((f) => s.platform.files.exists(f)),
    );
    // In the order of the list above, only the fifth file, the orphan, is gone. The rejected
    // entry's photo stays because a rejected catch can still be corrected and sent.
    expect(left).toEqual([true, true, true, true, false, true]);
    expect(await s.platform.files.exists(nested)).toBe(true);
    // The young file is taken once it is old enough.
    clock += 10 * 60_000;
    await s.repository.initialize();
    expect(await s.platform.files.exists(young)).toBe(false);
    expect(await s.platform.files.exists(queued)).toBe(true);
  });

  test('a start without a photo folder is fine', async () => {
    const s = await setup();
    await expect(s.repository.initialize()).resolves.toBeUndefined();
  });
});

describe('giving up the photos of an accepted catch', () => {
  test('after five failed attempts the entry can be removed from the phone; the service keeps the catch', async () => {
    const s = await setup();
    const [photo] = await photos(s.platform, 1);
    const localId = await queueCatch(s.repository, s.snapshot, [photo]);
    const { mutationId } = (await entryOf(s.repository, localId))!;
    // One refusal per attempt: each flush stops at the failing photo, and the submit is not
    // repeated after the first. Five in a row keep the entry at `media_failed` for the whole loop.
    demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'status', status: 500, times: 5 });
    for (let attempt = 1; attempt <= 5; attempt++) {
      await s.repository.flushCatchQueue();
      const entry = (await entryOf(s.repository, localId))!;
      // The attempt number is part of the compared array so that a failure names the round.
      // Removal is barred after attempts 1 to 4 and allowed from 5; at 4 the repository itself is
      // asked too, since the rule must hold beyond the helper.
      expect([attempt, entry.status, mayRemoveFromPhone(entry)]).toEqual([attempt, 'media_failed', attempt >= 5]);
      if (attempt === 4) {
        await expect(s.repository.discardRejectedCatch(entry)).rejects.toThrow(
          new AppStateError('Tento úlovek zatím nelze z telefonu odstranit.'),
        );
      }
    }

    await s.repository.discardRejectedCatch((await entryOf(s.repository, localId))!);
    expect(await entryOf(s.repository, localId)).toBeNull();
    expect(await s.platform.files.exists(photo)).toBe(false);
    expect(await s.repository.database.pendingCatchCount()).toBe(0);
    // Removing the entry gives up just the photo: the service still has the catch, with an empty
    // photo list.
    expect(storedCatches(mutationId)).toEqual([expect.objectContaining({ photos: [] })]);
  });

  test('within the first 15 minutes an accepted entry is withdrawn from the phone after any number of attempts', async () => {
    const s = await setup();
    const [photo] = await photos(s.platform, 1);
    const localId = await queueCatch(s.repository, s.snapshot, [photo]);
    demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'status', status: 500, times: 1 });
    await s.repository.flushCatchQueue();
    const entry = (await entryOf(s.repository, localId))!;
    expect(entry).toMatchObject({ status: 'media_failed', attempts: 1 });
    // After a single attempt `discardRejectedCatch` would refuse this entry. Withdrawing is a
    // separate way out, bound to the first 15 minutes and not to the number of attempts.
    await s.repository.cancelLocalCatch(entry);
    expect(await entryOf(s.repository, localId)).toBeNull();
    expect(await s.platform.files.exists(photo)).toBe(false);
  });

  test('is refused while a run is sending the entry', async () => {
    const s = await setup();
    const localId = await queueCatch(s.repository, s.snapshot, await photos(s.platform, 1));
    demo.faults.set({ path: ACTIONS, action: 'attachCatchPhoto', kind: 'status', status: 500, times: 5 });
    // Five failures use up the fault and bring the entry to the point where it may be removed. The
    // refusal below can then come only from the run that has claimed it, and the same run is free
    // to deliver.
    for (let attempt = 1; attempt <= 5; attempt++) await s.repository.flushCatchQueue();
    const entry = (await entryOf(s.repository, localId))!;
    const database = s.repository.database;
    const claim = database.claimCatch.bind(database);
    let refusal: unknown = null;
    jest.spyOn(database, 'claimCatch').mockImplementationOnce(async (...args) => {
      const marked = await claim(...args);
      // `entry` was read before the claim and still says `media_failed` with five attempts, so
      // judged by that copy the removal would be allowed. The stored status has to decide, or the
      // photo file could vanish while it is being sent.
      refusal = await s.repository.discardRejectedCatch(entry).catch((e: unknown) => e);
      return marked;
    });
    await s.repository.flushCatchQueue();
    expect(refusal).toEqual(new AppStateError('Úlovek se právě odesílá. Zkuste to za chvíli znovu.'));
    expect(await entryOf(s.repository, localId)).toBeNull(); // delivered by that run
  });
});
