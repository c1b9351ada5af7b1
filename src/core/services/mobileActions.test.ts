/*
 * Runs the repository against a live demo service and checks both ends: the bodies it posts and
 * the state the service holds afterwards. One service is shared by all tests and reset after each,
 * while `setup` builds a new repository per test. Recording starts only once the session is ready,
 * so `sent[0]` is the first request of the test itself. Tests of held catches first push one
 * through the local queue and then clear the record.
 */
import {
  GROUND_MAIN,
  newRepository,
  ORG_MAIN,
  photoBytes,
  readySession,
  startDemo,
} from './__fixtures__/repositoryHarness';
import { AppStateError, LumroApiException } from './appRepository';
import type { DemoService } from '../../../demo-service/server';
import type { HttpRequest } from '../../platform/types';

let demo: DemoService;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(() => demo.reset());

async function setup() {
  const { repository, platform } = await newRepository(demo.url);
  const snapshot = await readySession(repository);
  const sent: Record<string, unknown>[] = [];
  // Bound before the spy replaces the property; calling `platform.http.post` from inside the mock
  // would call the mock again.
  const post = platform.http.post.bind(platform.http);
  jest.spyOn(platform.http, 'post').mockImplementation((request: HttpRequest) => {
    // Parsing keeps the order of the keys, so tests can check the order of fields as well as their
    // values.
    sent.push(JSON.parse(request.body) as Record<string, unknown>);
    return post(request);
  });
  // The seed sets the bytes, so a test can tell which photo arrived where.
  const photo = async (name: string, seed: number) => {
    const path = platform.files.join(platform.files.temporaryDirectory, name);
    await platform.files.writeBytes(path, photoBytes(seed));
    return path;
  };
  return { repository, platform, snapshot, sent, photo };
}

/**
 * Fixed, so the photo ids derived from it can be written out in the expectations.
 */
const mutationId = 'a'.repeat(32);

describe('reports', () => {
  test('a report with photos is created, then each photo attached under its position', async () => {
    const s = await setup();
    const files = [await s.photo('r1.jpg', 1), await s.photo('r2.jpg', 2)];
    const reportId = await s.repository.createReportWithPhotos(
      'litter',
      mutationId,
      ORG_MAIN,
      files,
      GROUND_MAIN,
      '  Odpadky u jezu. ',
    );
    // Compares key order too, and shows that the report goes out before its photos, one request
    // per photo.
    expect(s.sent.map((b) => Object.keys(b))).toEqual([
      ['action', 'organizationId', 'deviceId', 'category', 'text', 'revirId', 'clientMutationId'],
      ['action', 'organizationId', 'deviceId', 'reportId', 'photoId', 'photoBase64'],
      ['action', 'organizationId', 'deviceId', 'reportId', 'photoId', 'photoBase64'],
    ]);
    expect(s.sent[0]).toMatchObject({
      action: 'createReport',
      text: 'Odpadky u jezu.',
      revirId: GROUND_MAIN,
      deviceId: s.repository.device.deviceId,
    });
    const [report] = demo.state.reports();
    expect(report.id).toBe(reportId);
    // Ids are the mutation id plus a position counted from 1, so repeating the call with the same
    // mutation id names the same photos.
    expect(report.photos.map((p) => p.photoId)).toEqual([`${mutationId}-1`, `${mutationId}-2`]);
    expect(report.photos[1].base64).toBe(Buffer.from(photoBytes(2)).toString('base64'));
    // The report screen deletes them after success, not the repository.
    expect(await s.platform.files.exists(files[0])).toBe(true);
  });

  test('a report without a ground sends "revirId": null and returns the answer', async () => {
    const s = await setup();
    const answer = await s.repository.createReport('other', mutationId, ORG_MAIN, null, 'Text');
    // An undefined value would vanish from the JSON, so this holds only if null is sent
    // explicitly.
    expect(s.sent[0]).toHaveProperty('revirId', null);
    expect(answer.reportId).toBe(demo.state.reports()[0].id);
  });

  test('four photos are refused before anything is sent', async () => {
    const s = await setup();
    const files = await Promise.all([1, 2, 3, 4].map((n) => s.photo(`p${n}.jpg`, n)));
    await expect(s.repository.createReportWithPhotos('other', mutationId, ORG_MAIN, files, null, 'x')).rejects.toThrow(
      new AppStateError('K hlášení lze přiložit nejvýše tři fotografie.'),
    );
    // The count has to be checked before the report is created, or a refused call would leave a
    // report without photos on the service.
    expect(s.sent).toEqual([]);
  });

  test('an answer without "reportId" is refused and no photo is sent', async () => {
    const s = await setup();
    // Answers the next createReport with status 200 but no usable body, so the refusal has to come
    // from the missing id and not from the status.
    demo.faults.set({ path: '/api/v1/mobile/actions', action: 'createReport', kind: 'status', status: 200, times: 1 });
    const files = [await s.photo('p.jpg', 1)];
    await expect(s.repository.createReportWithPhotos('other', mutationId, ORG_MAIN, files, null, 'x')).rejects.toThrow(
      new AppStateError('Server nevytvořil platné hlášení.'),
    );
    expect(s.sent.map((b) => b.action)).toEqual(['createReport']);
  });

  test('a missing second photo stops after the first was sent', async () => {
    const s = await setup();
    // The second path is never written, so it names a file that does not exist.
    const files = [await s.photo('p1.jpg', 1), s.platform.files.join(s.platform.files.temporaryDirectory, 'gone.jpg')];
    await expect(s.repository.createReportWithPhotos('other', mutationId, ORG_MAIN, files, null, 'x')).rejects.toThrow(
      new AppStateError('Fotografie 2 už v telefonu není dostupná.'),
    );
    // Each photo is read only when its turn comes, so the report and the first photo are already
    // on the service when the second turns out to be missing. Nothing is rolled back, and the
    // error counts photos from 1.
    expect(s.sent.map((b) => b.action)).toEqual(['createReport', 'attachReportPhoto']);
    expect(demo.state.reports()[0].photos).toHaveLength(1);
  });
});

describe('catches held by the service', () => {
  // Queues a catch, flushes it to the service and returns the service's own record. The local id
  // is unknown there, so the two are matched by the mutation id, which is read from the queue
  // before the flush.
  async function pendingCatch(s: Awaited<ReturnType<typeof setup>>) {
    const localId = await s.repository.enqueueCatch(s.snapshot, {
      personId: s.snapshot.profile!.personId,
      revirId: GROUND_MAIN,
      speciesId: 'druh-kapr',
      lengthCm: 55,
      caughtAt: new Date(Date.now() - 60_000),
      damaged: false,
      note: '',
      photoPaths: [],
    });
    const { mutationId: id } = (await s.repository.localQueue(ORG_MAIN)).find((e) => e.localId === localId)!;
    await s.repository.flushCatchQueue();
    // Emptied in place because the spy keeps pushing to this same array; the next request of the
    // test is again `sent[0]`.
    s.sent.length = 0;
    return demo.state.catches().find((c) => c.clientMutationId === id)!;
  }

  test('editing sends the length as a number and the note trimmed', async () => {
    const s = await setup();
    const held = await pendingCatch(s);
    await s.repository.editPendingCatch(held.id, true, 63.5, '  nová  ', ORG_MAIN, 'druh-amur');
    // Comparing strings pins the field order and the types: a length sent as text would appear in
    // quotes and fail.
    expect(JSON.stringify(s.sent[0])).toBe(
      JSON.stringify({
        action: 'editCatch',
        organizationId: ORG_MAIN,
        deviceId: s.repository.device.deviceId,
        catchId: held.id,
        lengthCm: 63.5,
        speciesId: 'druh-amur',
        damaged: true,
        note: 'nová',
      }),
    );
    expect(demo.state.catchById(held.id)).toMatchObject({
      lengthCm: 63.5,
      speciesId: 'druh-amur',
      damaged: true,
      note: 'nová',
    });
  });

  // An empty reason is still sent as an empty string, not left out.
  test.each([
    ['  chyba v zápisu ', 'chyba v zápisu'],
    ['', ''],
  ])('cancelling with the reason %j sends %j', async (reason, sentReason) => {
    const s = await setup();
    const held = await pendingCatch(s);
    await s.repository.cancelPendingCatch(held.id, ORG_MAIN, reason);
    expect(s.sent[0]).toEqual({
      action: 'cancelCatch',
      organizationId: ORG_MAIN,
      deviceId: s.repository.device.deviceId,
      catchId: held.id,
      reason: sentReason,
    });
    expect(demo.state.catchById(held.id)?.status).toBe('cancelled');
  });

  test('a refusal arrives with the service message', async () => {
    const s = await setup();
    // No catch is created, so the id matches nothing and the service's own message and 404 must
    // come through in the exception.
    const error = await s.repository.cancelPendingCatch('ulovek-neexistuje', ORG_MAIN, '').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LumroApiException);
    expect(error).toMatchObject({ message: 'Úlovek nebyl nalezen.', statusCode: 404 });
  });
});

test('rules acknowledgement and notifications reach the service', async () => {
  const s = await setup();
  // Starts from a ground not yet acknowledged, so the record found below can be put down to this
  // call.
  const ground = s.snapshot.grounds.find((g) => !g.rulesAcknowledged)!;
  await s.repository.acknowledgeRules(ORG_MAIN, ground.id, ground.rulesSnapshotId);
  expect(s.sent[0]).toEqual({
    action: 'acknowledgeRules',
    organizationId: ORG_MAIN,
    deviceId: s.repository.device.deviceId,
    revirId: ground.id,
    snapshotId: ground.rulesSnapshotId,
  });
  expect(
    demo.state.acknowledgements().some((a) => a.revirId === ground.id && a.snapshotId === ground.rulesSnapshotId),
  ).toBe(true);

  const unread = s.snapshot.notifications.find((n) => n.status === 'unread')!;
  await s.repository.markNotificationRead(unread.id, ORG_MAIN);
  // Index 1 also shows that the acknowledgement above took exactly one request.
  expect(s.sent[1]).toEqual({
    action: 'markNotificationRead',
    organizationId: ORG_MAIN,
    deviceId: s.repository.device.deviceId,
    notificationId: unread.id,
  });
  expect(demo.state.notifications().find((n) => n.id === unread.id)?.status).toBe('read');
});
