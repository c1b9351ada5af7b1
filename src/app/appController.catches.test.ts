/*
 * Drives the controller through submitting, correcting, withdrawing and cancelling catches against
 * a demo service whose faults the tests switch on. Before a test runs, a fresh world is built and
 * signed in. A submission writes a queue entry and starts a synchronisation in the background, so
 * the helper waits on the recorder's count of finished synchronisations before the queue or the
 * snapshot is read. Faults decide how an entry ends: failed, rejected, media_failed or delivered.
 * The tests then compare the controller's view with the local database or the service's own state.
 */
import {
  ACTIONS_PATH,
  BOOTSTRAP_PATH,
  DEMO_ACCOUNT,
  EVA,
  freshWorldEachTest,
  JORDAN,
  LINE,
  ORG_MAIN,
  pendingPhoto,
  signedIn,
  type World,
} from './__fixtures__/controllerHarness';
import { MobileBootstrap, type FishingGround } from '../core/models/mobileModels';
import { initializeBackgroundSync, ONE_OFF_CATCH_SYNC } from '../core/services/backgroundSync';

const hours = (n: number): number => n * 3_600_000;

/**
 * Reassigned for each test, so read it inside hooks and tests, not while the describe blocks are
 * being built.
 */
let world: World;
freshWorldEachTest((fresh) => (world = fresh));
// Has to stay below the hook that assigns the world: Jest runs beforeEach hooks in the order they
// are registered, and signing in needs the new world.
beforeEach(() => signedIn(world));

/** Submits a catch of Eva on the Jordán and waits for the synchronisation it starts. */
async function submit(caughtAt: Date, photoPaths: string[] = []): Promise<void> {
  // Read before submitting, so that a synchronisation ending while submitCatch is still awaited is
  // counted too.
  const ended = world.recorder.syncEnds;
  await world.controller.submitCatch(caughtAt, EVA, JORDAN, LINE, 35, false, ' u hráze ', photoPaths);
  await world.recorder.syncsEnded(ended + 1);
}

/**
 * Searches the snapshot held at the moment of the call, so a call after a reload gives the new
 * record. The exclamation marks are not checked at run time: an id that is not in the snapshot
 * gives undefined.
 */
function ground(id: string): FishingGround {
  return world.controller.bootstrap!.grounds.find((g) => g.id === id)!;
}

describe('submitCatch and limits', () => {
  test('queued catches that the service cannot know yet count towards the limit period', async () => {
    const { controller, demo } = world;
    // Without a times value the fault stays on, so all the submissions in this test end as failed
    // and remain in the queue.
    demo.faults.set({ path: ACTIONS_PATH, kind: 'reset' });
    const now = Date.now();
    await submit(new Date(now - hours(1)));
    await submit(new Date(now - hours(24)));
    await submit(new Date(now - hours(2)));

    expect(controller.localQueue.map((e) => e.status)).toEqual(['failed', 'failed', 'failed']);
    expect(controller.pendingCatchCount).toBe(3);
    const at = new Date(now);
    // The entries from 1 and 2 hours ago fall on today; the one from 24 hours ago belongs to the
    // day before, which leaves 2.
    expect(controller.unsyncedCatchCount(at, 'day', EVA, JORDAN)).toBe(2);
    // Tuesday and Wednesday share the week.
    expect(controller.unsyncedCatchCount(at, 'week', EVA, JORDAN)).toBe(3);
    expect(controller.unsyncedCatchCount(at, 'month', EVA, JORDAN)).toBe(3);
    expect(controller.unsyncedCatchCount(at, '', EVA, JORDAN)).toBe(0);
    // A period other than day, week or month counts nothing, even though three entries lie within
    // the year.
    expect(controller.unsyncedCatchCount(at, 'year', EVA, JORDAN)).toBe(0);
    expect(controller.unsyncedCatchCount(at, 'day', EVA, 'revir-luznice-3')).toBe(0);
    expect(controller.unsyncedCatchCount(at, 'day', 'osoba-jina', JORDAN)).toBe(0);

    // This is the third catch of today, after those from 1 and 2 hours ago, and it uses up the
    // limit of 3 a day. The next one is refused before it is queued, so the queue stays at 4:
    // three from today and one from yesterday.
    await submit(new Date(now - hours(3)));
    await expect(
      controller.submitCatch(new Date(now - hours(4)), EVA, JORDAN, LINE, 35, false, '', []),
    ).rejects.toThrow('Limit ponechaných ryb je vyčerpán. 3 ks denně');
    expect(controller.localQueue).toHaveLength(4);
    expect(controller.catchEntryStatusNow(EVA, JORDAN)?.code).toBe('catch-limit');
  });

  test('a catch the service stored although its answer was lost counts only on the service', async () => {
    const { controller, demo } = world;
    // With after set, the service handles the request and only its answer is lost; times 1 lets
    // later requests through. The entry therefore stays failed locally while the snapshot already
    // lists the catch.
    demo.faults.set({ path: ACTIONS_PATH, action: 'submitCatch', kind: 'reset', after: true, times: 1 });
    await submit(new Date(Date.now() - hours(1)));

    const [entry] = controller.localQueue;
    expect(entry.status).toBe('failed');
    expect(controller.bootstrap!.catches.some((c) => c.clientMutationId === entry.mutationId)).toBe(true);
    // The snapshot holds a catch with the entry's mutation id, so counting the entry as well would
    // charge one fish twice against the limit.
    expect(controller.unsyncedCatchCount(new Date(), 'day', EVA, JORDAN)).toBe(0);
  });

  // In the second row submitCatch itself succeeds and just the photo upload breaks, so the entry
  // already has its id from the service and the snapshot accounts for the catch.
  test.each([
    { label: 'rejected', fault: { action: 'submitCatch', kind: 'status' as const, status: 409 }, status: 'rejected' },
    {
      label: 'with a server id',
      fault: { action: 'attachCatchPhoto', kind: 'reset' as const },
      status: 'media_failed',
    },
  ])('entries $label never count', async ({ fault, status }) => {
    const { controller, demo } = world;
    demo.faults.set({ path: ACTIONS_PATH, ...fault });
    // The media_failed row depends on this photo: without one there is no upload for the fault to
    // hit.
    const photo = await pendingPhoto(world, 'a.jpg');
    await submit(new Date(Date.now() - hours(1)), [photo]);
    expect(controller.localQueue.map((e) => e.status)).toEqual([status]);
    expect(controller.unsyncedCatchCount(new Date(), 'day', EVA, JORDAN)).toBe(0);
  });

  // Each row spoils one of the three ids and keeps the other two valid, so a refusal can be traced
  // to that id.
  test.each([
    { label: 'an unknown ground', revirId: 'revir-neznamy', personId: EVA, speciesId: LINE },
    { label: 'an unknown person', revirId: JORDAN, personId: 'osoba-cizi', speciesId: LINE },
    { label: 'a species of another ground', revirId: JORDAN, personId: EVA, speciesId: 'druh-stika' },
  ])('a submission with $label is refused and queues nothing', async ({ revirId, personId, speciesId }) => {
    await expect(
      world.controller.submitCatch(new Date(), personId, revirId, speciesId, 40, false, '', []),
    ).rejects.toThrow('Vybraný rybář, revír nebo druh ryby není platný.');
    // Asks the database rather than the controller's list, which shows that nothing was stored
    // either.
    expect(await world.repository.database.pendingCatchCount()).toBe(0);
  });

  test('a submission outside the daily window is refused with the title and detail joined', async () => {
    const late = new Date(Date.now());
    // 23:00 local time lies after the window's end at 22:00.
    late.setHours(23, 0, 0, 0);
    await expect(world.controller.submitCatch(late, EVA, JORDAN, LINE, 35, false, '', [])).rejects.toThrow(
      'Teď se neloví. Povolený čas 05:00–22:00',
    );
  });

  test('two submissions leave exactly one pending one-off background request', async () => {
    const { scheduler } = world.platform;
    // The dispatcher does nothing, so a scheduled request stays in the registry as pending and can
    // be counted.
    await initializeBackgroundSync({ scheduler, dispatcher: () => undefined });
    await submit(new Date(Date.now() - hours(1)));
    await submit(new Date(Date.now() - hours(2)));
    await jest.advanceTimersByTimeAsync(0);
    const oneOff = scheduler.registry.all().filter((r) => r.uniqueName === ONE_OFF_CATCH_SYNC.uniqueName);
    expect(oneOff).toEqual([ONE_OFF_CATCH_SYNC]);
    // Both submissions did ask for a background run; the single registry entry above comes from
    // their shared unique name.
    expect(scheduler.writes.filter((name) => name === ONE_OFF_CATCH_SYNC.uniqueName)).toHaveLength(2);
  });

  test('without a snapshot a submission is refused', async () => {
    await world.controller.logout(false);
    await expect(world.controller.submitCatch(new Date(), EVA, JORDAN, LINE, 35, false, '', [])).rejects.toThrow(
      'Aplikace ještě nemá načtená data.',
    );
  });
});

describe('queued catches', () => {
  // Runs after the sign-in hook. Tests in this block start with one failed entry, and the fault is
  // still on.
  beforeEach(async () => {
    world.demo.faults.set({ path: ACTIONS_PATH, kind: 'reset' });
    await submit(new Date(Date.now() - hours(1)));
  });

  test('a correction within 15 minutes rewrites the entry; after them it is refused', async () => {
    const { controller } = world;
    const ended = world.recorder.syncEnds;
    await controller.editLocalCatch(controller.localQueue[0], LINE, 41.5, true, ' oprava ');
    await world.recorder.syncsEnded(ended + 1);
    expect(controller.localQueue[0].payload).toMatchObject({ lengthCm: 41.5, damaged: true, note: 'oprava' });

    // Moves the clock past the 15 minutes without firing timers. The catch itself was an hour old
    // when the correction above was accepted, so the period cannot run from the time of the catch.
    jest.setSystemTime(Date.now() + 16 * 60_000);
    await expect(controller.cancelLocalCatch(controller.localQueue[0])).rejects.toThrow(
      'Patnáctiminutová lhůta už skončila.',
    );
    expect(controller.localQueue).toHaveLength(1);
  });

  test('a withdrawal removes the entry without starting a synchronisation', async () => {
    const { controller, recorder } = world;
    const starts = recorder.syncStarts;
    await controller.cancelLocalCatch(controller.localQueue[0]);
    expect(controller.localQueue).toEqual([]);
    expect(controller.pendingCatchCount).toBe(0);
    expect(recorder.syncStarts).toBe(starts);
  });

  test('only a rejected entry can be discarded', async () => {
    const { controller, demo } = world;
    // Discarding a failed entry does not throw; it resolves and leaves the entry where it was.
    await controller.discardRejectedCatch(controller.localQueue[0]);
    expect(controller.localQueue.map((e) => e.status)).toEqual(['failed']);

    demo.faults.set({ path: ACTIONS_PATH, action: 'submitCatch', kind: 'status', status: 400 });
    await controller.syncAndRefresh();
    expect(controller.localQueue.map((e) => e.status)).toEqual(['rejected']);
    await controller.discardRejectedCatch(controller.localQueue[0]);
    expect(controller.localQueue).toEqual([]);
  });

  test('pendingCatchCount covers every organization; localQueue only the active one', async () => {
    const { controller } = world;
    await expect(controller.chooseAnotherOrganization()).rejects.toThrow(
      'Organizaci nelze změnit, dokud telefon neodešle všechny úlovky.',
    );
    // Another organization's view: the queue there is empty, the waiting catch still counts.
    const elsewhere = MobileBootstrap.fromMap({ activeOrganization: { id: ORG_MAIN, name: 'Vltava' } });
    // Set by hand because the regular way to another organization has just been refused.
    // loadLocalQueue then reads the queue for the organization of this snapshot.
    controller.bootstrap = elsewhere;
    await controller.loadLocalQueue();
    expect(controller.localQueue).toEqual([]);
    expect(controller.pendingCatchCount).toBe(1);
  });
});

describe('catches held by the service', () => {
  const PENDING = 'ulovek-3002';

  test('a correction is sent and the reloaded snapshot shows it', async () => {
    await world.controller.editServerCatch(PENDING, 'druh-kapr', 61, true, ' větší ');
    const record = world.controller.bootstrap!.catches.find((c) => c.id === PENDING);
    expect(record).toMatchObject({ lengthCm: 61, damaged: true, note: 'větší' });
    expect(world.controller.phase).toBe('ready');
  });

  test('a correction offline fails with the connection failure and leaves the snapshot', async () => {
    const before = world.controller.bootstrap;
    world.demo.faults.set({ path: ACTIONS_PATH, kind: 'reset' });
    await expect(world.controller.editServerCatch(PENDING, 'druh-kapr', 61, false, '')).rejects.toMatchObject({
      name: 'HttpConnectionError',
    });
    // Compared by identity: the failed correction neither reloaded nor replaced the snapshot, and
    // the error went to the caller instead of the error screen.
    expect(world.controller.bootstrap).toBe(before);
    expect(world.controller.phase).toBe('ready');
  });

  test('a cancellation whose reload fails turns the app to error with the connection text', async () => {
    // Only snapshot requests fail, so the cancellation reaches the service. The call resolves, and
    // the failed reload shows in the phase alone.
    world.demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    await world.controller.cancelServerCatch(PENDING, ' omyl ');
    expect(world.demo.state.catchById(PENDING)?.status).toBe('cancelled');
    expect(world.controller.phase).toBe('error');
    expect(world.controller.errorMessage).toBe(
      'Se serverem se teď nelze spojit. Zkontrolujte připojení a zkuste to znovu.',
    );
  });

  test('without an active organization the actions are refused', async () => {
    world.controller.bootstrap = MobileBootstrap.fromMap({ needsOrganizationSelection: true });
    await expect(world.controller.cancelServerCatch(PENDING, '')).rejects.toThrow('Organizace není načtená.');
    // This snapshot has no grounds, so the argument is undefined. The organization check has to
    // come before the ground is read.
    await expect(world.controller.acknowledgeRules(ground(JORDAN))).rejects.toThrow('Organizace není načtená.');
  });
});

test('confirming changed rules reloads the ground as acknowledged', async () => {
  // Leaves the account from the sign-in hook, because the one used here has several organizations
  // and stops at the choice.
  await world.controller.logout(false);
  await world.controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await world.recorder.until((c) => c.phase === 'chooseOrganization');
  await world.controller.selectOrganization(ORG_MAIN);
  const unacknowledged = ground('revir-malse');
  expect(unacknowledged.rulesAcknowledged).toBe(false);
  expect(world.controller.catchEntryStatusNow('osoba-jan-novak', 'revir-malse')?.code).toBe('rules-acknowledgement');

  await world.controller.acknowledgeRules(unacknowledged);
  // Looked up again because the reload brings new records.
  expect(ground('revir-malse').rulesAcknowledged).toBe(true);
});
