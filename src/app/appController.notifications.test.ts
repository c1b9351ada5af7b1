/*
 * Tests what the controller works out from its state: the notification list, the unread count and
 * whether a catch may be entered now. Most tests build a controller by hand from a plain snapshot,
 * a list of queue entries and a clock fixed at TEST_NOW, then read the result without any request.
 * Notifications come from three sources, which are merged by date: the service's own, permits near
 * their end and problems in the queue. The last block needs a signed-in world, because marking a
 * notification read goes to the service and back.
 */
import { newWorld, signedIn, TEST_NOW, useFakeClock } from './__fixtures__/controllerHarness';
import { AppController } from './appController';
import { MobileBootstrap } from '../core/models/mobileModels';
import { AppRepository } from '../core/services/appRepository';
import { CatchQueueEntry, type CatchQueueStatus } from '../core/storage/appDatabase';
import { createNodePlatform } from '../platform/node';

const DAY = 86_400_000;
const HOUR = 3_600_000;
/**
 * Offsets are relative to the fixed clock: negative values lie in the past, and the results do not
 * depend on the day the tests run.
 */
const at = (offsetMs: number): string => new Date(TEST_NOW.getTime() + offsetMs).toISOString();

/** A controller that is never started: these reads use only its snapshot, queue and clock. */
function controllerWith(snapshot: Record<string, unknown>, queue: CatchQueueEntry[] = []): AppController {
  const repository = new AppRepository({ platform: createNodePlatform(), baseUrl: 'http://127.0.0.1:9' });
  // The clock is passed in, so day counts and opening hours are measured from TEST_NOW rather than
  // the real time.
  const controller = new AppController(repository, { now: () => TEST_NOW });
  controller.bootstrap = MobileBootstrap.fromMap(snapshot);
  controller.localQueue = queue;
  return controller;
}

/**
 * Shared by the whole file to keep ids unique. The numbers depend on which tests ran before, so
 * expectations should not name them.
 */
let entryCount = 0;
/**
 * There is no server id even for media_failed: the notification tests rely on the status alone.
 */
function entry(status: CatchQueueStatus, createdAt = TEST_NOW, payload: Record<string, unknown> = {}): CatchQueueEntry {
  entryCount += 1;
  return new CatchQueueEntry({
    localId: `local-${entryCount}`,
    organizationId: 'org',
    mutationId: `m${entryCount}`,
    payload,
    status,
    serverCatchId: null,
    error: null,
    attempts: 1,
    createdAt,
  });
}

const people = [{ personId: 'p1', firstName: 'Jan', lastName: 'Novák' }];

/**
 * A paid, active permit that began 100 days ago. The extra fields are spread last, so they can
 * override any default, including the end date.
 */
function permit(id: string, validToOffsetMs: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    personId: 'p1',
    revirId: 'r1',
    revirName: 'Vltava 1',
    validFrom: at(-100 * DAY),
    validTo: at(validToOffsetMs),
    paid: true,
    status: 'active',
    ...extra,
  };
}

describe('synchronisation problem', () => {
  // The sentences follow a fixed order, failed, rejected, then photos, whatever the order in the
  // queue. In the fifth row the counts are 1, 1 and 2, and the sending entry adds nothing. Queued
  // and sending entries alone give no notification.
  test.each([
    {
      statuses: ['failed', 'failed', 'rejected'],
      body: '2 úlovky čekají na nové odeslání. 1 úlovek server trvale odmítl.',
    },
    { statuses: ['failed'], body: '1 úlovek čeká na nové odeslání.' },
    { statuses: ['rejected', 'rejected', 'rejected', 'rejected', 'rejected'], body: '5 úlovky server trvale odmítl.' },
    { statuses: ['media_failed', 'queued'], body: '1 fotografie čeká na nové odeslání.' },
    {
      statuses: ['media_failed', 'rejected', 'media_failed', 'failed', 'sending'],
      body: '1 úlovek čeká na nové odeslání. 1 úlovek server trvale odmítl. 2 fotografie čekají na nové odeslání.',
    },
    { statuses: ['queued', 'sending'], body: null },
    { statuses: [], body: null },
  ] as { statuses: CatchQueueStatus[]; body: string | null }[])(
    'a queue of $statuses gives $body',
    ({ statuses, body }) => {
      const controller = controllerWith(
        {},
        statuses.map((s) => entry(s)),
      );
      // Filtered into a list rather than found singly, so a duplicate would fail the length check
      // too.
      const problem = controller.activeNotifications.filter((n) => n.id === 'sync-problem');
      if (body === null) {
        expect(problem).toEqual([]);
        return;
      }
      expect(problem).toHaveLength(1);
      expect(problem[0]).toMatchObject({
        type: 'sync_problem',
        status: 'unread',
        title: 'Synchronizace potřebuje pozornost',
        body,
        revirId: '',
      });
    },
  );

  test('it carries the latest moment among the problem entries', () => {
    const controller = controllerWith({}, [
      entry('failed', new Date(TEST_NOW.getTime() - 2 * HOUR)),
      entry('queued', TEST_NOW),
      entry('rejected', new Date(TEST_NOW.getTime() - HOUR)),
    ]);
    // The queued entry is the newest but is not a problem, so it is passed over; of the failed one
    // at 2 hours and the rejected one at 1 hour, the later wins.
    expect(controller.activeNotifications[0].createdAt).toEqual(new Date(TEST_NOW.getTime() - HOUR));
  });
});

describe('permit expiry', () => {
  // The rows sit on both sides of the borders and fit a count of whole days with the fraction
  // dropped: 3 days 20 hours counts as 3 and is urgent, 4 is not, 14 days 23 hours counts as 14
  // and is still shown, 15 is not. In the past, 10 hours count as 0 and stay visible, while 25
  // hours count as a day and do not.
  test.each([
    { label: '3 days 20 hours ahead', offset: 3 * DAY + 20 * HOUR, title: 'Povolenka brzy končí' },
    { label: '4 days ahead', offset: 4 * DAY, title: 'Blíží se konec povolenky' },
    { label: '14 days 23 hours ahead', offset: 14 * DAY + 23 * HOUR, title: 'Blíží se konec povolenky' },
    { label: '15 days ahead', offset: 15 * DAY, title: null },
    { label: '10 hours past', offset: -10 * HOUR, title: 'Povolenka brzy končí' },
    { label: '25 hours past', offset: -25 * HOUR, title: null },
  ])('a permit ending $label: $title', ({ offset, title }) => {
    const controller = controllerWith({ people, permits: [permit('k1', offset)] });
    const expiry = controller.activeNotifications;
    if (title === null) {
      expect(expiry).toEqual([]);
      return;
    }
    expect(expiry).toHaveLength(1);
    // The notification is dated with the permit's end, not the present, so its date can lie in the
    // future.
    expect(expiry[0]).toMatchObject({
      id: 'permit-expiry-k1',
      type: 'permit_expiry',
      status: 'unread',
      title,
      revirId: 'r1',
      createdAt: new Date(TEST_NOW.getTime() + offset),
    });
  });

  test('the body names the holder, the ground and the Czech end date', () => {
    // Months count from 0, so 2 is March. The date is built in local time, close to midnight.
    const validTo = new Date(2026, 2, 15, 23, 59, 59);
    // The second permit belongs to someone not among the people, so its text falls back to a
    // general word for the holder. It comes second because its end, two days ahead, is earlier
    // than the 15th.
    const controller = controllerWith({
      people,
      permits: [permit('k1', validTo.getTime() - TEST_NOW.getTime()), permit('k2', 2 * DAY, { personId: 'cizí' })],
    });
    expect(controller.activeNotifications.map((n) => n.body)).toEqual([
      'Jan Novák · Vltava 1 · platí do 15.\u00A03.\u00A02026.',
      'Držitel povolenky · Vltava 1 · platí do 13.\u00A03.\u00A02026.',
    ]);
  });

  test.each([
    { label: 'unpaid', extra: { paid: false } },
    { label: 'not active', extra: { status: 'expired' } },
    { label: 'without an end', extra: { validTo: null } },
  ])('an $label permit gives no notification', ({ extra }) => {
    // An end one day ahead would otherwise give a notification, so the overridden field alone
    // suppresses it.
    expect(controllerWith({ people, permits: [permit('k1', DAY, extra)] }).activeNotifications).toEqual([]);
  });
});

test('the list is newest first, leaves out dismissed ones and counts all but read ones', () => {
  const controller = controllerWith(
    {
      people,
      permits: [permit('k1', 2 * DAY)],
      notifications: [
        { id: 'n-old', status: 'read', createdAt: at(-5 * DAY) },
        { id: 'n-gone', status: 'dismissed', createdAt: at(-HOUR) },
        { id: 'n-new', status: 'unread', createdAt: at(-2 * HOUR) },
        { id: 'n-undated', status: 'unread' },
      ],
    },
    [entry('failed', new Date(TEST_NOW.getTime() - 3 * HOUR))],
  );
  // By offset: the permit's end at plus 2 days, then minus 2 hours, minus 3 hours and minus 5
  // days. An entry without a date goes last.
  expect(controller.activeNotifications.map((n) => n.id)).toEqual([
    'permit-expiry-k1',
    'n-new',
    'sync-problem',
    'n-old',
    'n-undated',
  ]);
  // Five are shown and one of them is read, which leaves 4. The two derived ones count as unread,
  // and so does the undated one.
  expect(controller.unreadNotificationCount).toBe(4);
  expect(controllerWith({}).unreadNotificationCount).toBe(0);
});

describe('catchEntryStatusNow', () => {
  // TEST_NOW lies outside 18:00 to 22:00, so a ground with these rules answers with the code time.
  const closedNow = { enabled: true, dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '22:00' };
  const open = { enabled: true };
  // The first person holds permits for the closed and the open ground, with the closed one listed
  // first, so finding an open ground means skipping it. The second person holds the closed one
  // only, and no one has a permit for the third ground.
  const snapshot = {
    profile: { personId: 'p1', firstName: 'Jan', lastName: 'Novák' },
    people: [
      { personId: 'p1', firstName: 'Jan', lastName: 'Novák' },
      { personId: 'p2', firstName: 'Tomáš', lastName: 'Novák' },
    ],
    grounds: [
      { id: 'g-closed', rulesAcknowledged: true, ruleSnapshot: { rules: closedNow } },
      { id: 'g-open', rulesAcknowledged: true, ruleSnapshot: { rules: open } },
      { id: 'g-no-permit', rulesAcknowledged: true, ruleSnapshot: { rules: open } },
    ],
    permits: [
      {
        id: 'a',
        personId: 'p1',
        revirId: 'g-closed',
        validFrom: at(-DAY),
        validTo: at(DAY),
        paid: true,
        status: 'active',
      },
      {
        id: 'b',
        personId: 'p1',
        revirId: 'g-open',
        validFrom: at(-DAY),
        validTo: at(DAY),
        paid: true,
        status: 'active',
      },
      {
        id: 'c',
        personId: 'p2',
        revirId: 'g-closed',
        validFrom: at(-DAY),
        validTo: at(DAY),
        paid: true,
        status: 'active',
      },
    ],
  };

  test.each([
    { label: 'the first open ground without a ground given', personId: 'p1', revirId: null, code: 'allowed' },
    { label: 'the given ground, closed or not', personId: 'p1', revirId: 'g-closed', code: 'time' },
    {
      label: 'the first open ground when the given one has no permit',
      personId: 'p1',
      revirId: 'g-no-permit',
      code: 'allowed',
    },
    { label: 'the profile for an unknown person', personId: 'nobody', revirId: null, code: 'allowed' },
    { label: 'the first ground when none is open', personId: 'p2', revirId: null, code: 'time' },
    // Tomáš (p2) holds only the closed ground, so his profile and the first person (p1) differ.
    { label: 'the profile, not the first person, without a person', personId: null, profile: 1, code: 'time' },
    { label: 'the first person without a person or profile', personId: null, profile: null, code: 'allowed' },
  ] as { label: string; personId: string | null; revirId?: string | null; profile?: number | null; code: string }[])(
    'gives $label',
    ({ personId, revirId = null, profile = 0, code }) => {
      // The number is an index into the people. The default of 0 applies only when a row leaves
      // the field out; an explicit null stays null and removes the profile.
      const chosen = { ...snapshot, profile: profile === null ? null : snapshot.people[profile] };
      expect(controllerWith(chosen).catchEntryStatusNow(personId, revirId)?.code).toBe(code);
    },
  );

  test('is null without a valid permit, without people or without a snapshot', () => {
    // An end one hour ago already rules out an entry, although the expiry notification is still
    // shown for a permit that ended 10 hours ago.
    const expired = { ...snapshot, permits: snapshot.permits.map((p) => ({ ...p, validTo: at(-HOUR) })) };
    expect(controllerWith(expired).catchEntryStatusNow('p1')).toBeNull();
    expect(controllerWith({ grounds: snapshot.grounds }).catchEntryStatusNow(null)).toBeNull();
    const empty = controllerWith({});
    // The helper fills in a snapshot even from an empty map, so the missing one has to be set
    // afterwards.
    empty.bootstrap = null;
    expect(empty.catchEntryStatusNow('p1')).toBeNull();
  });
});

describe('markNotificationRead', () => {
  test('a service notification is marked read and the reload shows it; a derived one sends nothing', async () => {
    // Switched on before the world is built, so that the world starts under the fake clock.
    useFakeClock();
    const world = await newWorld();
    // Cleanup sits in finally because this test builds its world without shared hooks; a failed
    // expectation must not leave the world open or the clock faked.
    try {
      await signedIn(world);
      const { controller, demo } = world;
      const unread = controller.activeNotifications.find((n) => n.id === 'oznameni-6')!;
      const count = controller.unreadNotificationCount;
      await controller.markNotificationRead(unread);
      expect(controller.bootstrap!.notifications.find((n) => n.id === 'oznameni-6')?.status).toBe('read');
      expect(controller.unreadNotificationCount).toBe(count - 1);
      // Checked on the service as well, which shows that the change was sent and not just made in
      // the local snapshot.
      expect(demo.state.notifications().find((n) => n.id === 'oznameni-6')?.status).toBe('read');

      // Installed after the first call, so it can expect no calls at all for the derived
      // notification.
      const spy = jest.spyOn(world.repository, 'markNotificationRead');
      // Put into the list directly, without the database, to make the controller derive a
      // synchronisation problem. That notification exists only on the phone, so there is nothing
      // for the service to mark.
      controller.localQueue = [entry('failed')];
      const derived = controller.activeNotifications.find((n) => n.id === 'sync-problem')!;
      await controller.markNotificationRead(derived);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      await world.dispose();
      jest.useRealTimers();
    }
  });
});
