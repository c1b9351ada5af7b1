/*
 * Checks the background delivery of queued catches against a demo service and a Node platform that
 * are built anew for each test. A test that needs a waiting catch first plays the app, which signs
 * in, queues it and closes its database; a background context on the same stores then runs the
 * task handler. That context wraps the HTTP client and the SQLite driver, so tests can assert what
 * was requested and whether the database was closed, next to the true (done) or false (retry) the
 * handler returns. The later groups check the scheduler registrations and the start-up, with push
 * working, missing or partly failing.
 */
import { AppRepository } from './appRepository';
import {
  catchSyncTaskHandler,
  CATCH_SYNC_TASK,
  firebaseMessagingBackgroundHandler,
  initializeBackgroundServices,
  initializeBackgroundSync,
  IOS_FETCH_TASK,
  PERIODIC_CATCH_SYNC,
} from './backgroundSync';
import { QueueSignals } from './queueSignals';
import { DEMO_SECOND_ACCOUNT } from '../../../demo-service/seed';
import { startDemoService, type DemoService } from '../../../demo-service/server';
import { AppController } from '../../app/appController';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import type { HttpClient, Platform, SqlConnection, SqliteDriver } from '../../platform/types';

const ACTIONS = '/api/v1/mobile/actions';

let demo: DemoService;
let platform: NodePlatform;

beforeEach(async () => {
  // Faults are switched on because some tests make a submission fail through `demo.faults`.
  demo = await startDemoService({ faults: true });
  platform = createNodePlatform();
  platform.push.available = true;
});

afterEach(async () => {
  // The spies sit on `AppRepository.prototype`, which all tests share, so one left in place would
  // carry over into later tests.
  jest.restoreAllMocks();
  await demo.close();
});

/** The app's side: signs in on these stores and leaves one catch in the queue. */
async function queuedCatch(): Promise<void> {
  const app = new AppRepository({ platform, baseUrl: demo.url });
  await app.initialize();
  await app.signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
  const snapshot = await app.bootstrap(null);
  // The catch time is one hour (3,600,000 ms) before now, so it lies in the past whenever the
  // tests run.
  await app.enqueueCatch(snapshot, {
    personId: 'osoba-eva-dvorakova',
    revirId: 'revir-luznice-3',
    speciesId: 'druh-kapr',
    lengthCm: 52,
    caughtAt: new Date(Date.now() - 3_600_000),
    damaged: false,
    note: '',
    photoPaths: [],
  });
  // The app lets go of its connection here, so the run that follows has to open its own on the
  // same stores.
  await app.database.close();
}

/** A background context on the same stores that records its requests and database connections. */
function backgroundContext() {
  const requests: string[] = [];
  const connections: { closed: boolean }[] = [];
  const http: HttpClient = {
    post: (request) => {
      requests.push(request.url);
      return platform.http.post(request);
    },
  };
  const sqlite: SqliteDriver = {
    open: async (directory, fileName) => {
      const connection = await platform.sqlite.open(directory, fileName);
      // One record per opened connection: an expected `[{ closed: true }]` therefore proves both
      // that the run opened exactly one and that it closed it.
      const record = { closed: false };
      connections.push(record);
      return new Proxy(connection, {
        get(target, key) {
          if (key === 'close') {
            return async () => {
              // Set before the real close is awaited, so the record tells that closing was asked
              // for even if the close itself fails.
              record.closed = true;
              await target.close();
            };
          }
          const value = Reflect.get(target, key) as unknown;
          // Methods are bound to the real connection; called on the proxy they would get the proxy
          // as `this`, which breaks classes with private fields.
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
        },
      }) as SqlConnection;
    },
  };
  // Only the HTTP client and the SQLite driver are replaced; the other members, the secure store
  // among them, are the ones the app side used, which is how the run finds the signed-in user.
  const context: Platform = { ...platform, http, sqlite };
  const created: AppRepository[] = [];
  const queueSignals = new QueueSignals();
  // An object rather than a plain number, since callers destructure the result and would otherwise
  // keep the count from before the run.
  const announced = { count: 0 };
  queueSignals.onBackgroundQueueChange(() => (announced.count += 1));
  // The handler calls `createRepository` only after it has accepted the task name, so `created`
  // also shows whether a run got that far.
  const handler = catchSyncTaskHandler({
    push: platform.push,
    createRepository: () => {
      const repository = new AppRepository({ platform: context, baseUrl: demo.url });
      created.push(repository);
      return repository;
    },
    queueSignals,
  });
  return { handler, requests, connections, created, announced };
}

describe('the task handler', () => {
  test('signed out: done without touching the network, database closed', async () => {
    const { handler, requests, connections } = backgroundContext();
    await expect(handler(CATCH_SYNC_TASK, null)).resolves.toBe(true);
    expect(requests).toEqual([]);
    expect(connections).toEqual([{ closed: true }]);
  });

  test('another task name is done at once without building a repository', async () => {
    const { handler, created } = backgroundContext();
    await expect(handler('something_else', null)).resolves.toBe(true);
    expect(created).toHaveLength(0);
  });

  // The result tells the scheduler whether to retry, not whether the catch arrived. A reset or a
  // 500 leaves the entry `failed` and gives false; a 409 makes it `rejected` and gives true,
  // because another run would not change the answer.
  test.each([
    { label: 'delivered', fault: null, result: true, status: null },
    { label: 'failing with a connection reset', fault: { kind: 'reset' as const }, result: false, status: 'failed' },
    {
      label: 'failing with status 500',
      fault: { kind: 'status' as const, status: 500 },
      result: false,
      status: 'failed',
    },
    { label: 'rejected for good', fault: { kind: 'status' as const, status: 409 }, result: true, status: 'rejected' },
  ])('a catch $label: the run returns $result', async ({ fault, result, status }) => {
    await queuedCatch();
    // Set after the catch is queued and limited to `submitCatch`, so the sign-in and bootstrap of
    // the setup are not hit.
    if (fault) demo.faults.set({ path: ACTIONS, action: 'submitCatch', ...fault });
    const { handler, connections, created } = backgroundContext();
    await expect(handler(IOS_FETCH_TASK, null)).resolves.toBe(result);
    expect(connections).toEqual([{ closed: true }]);

    // A separate repository reads the outcome, because the run has closed its own database by now.
    const check = new AppRepository({ platform, baseUrl: demo.url });
    await check.initialize();
    const entries = await check.database.queuedCatches();
    const rejected = (await check.database.queueForOrganization('org-luznice')).filter((e) => e.status === 'rejected');
    // The two lists are joined so that a catch is found in whichever it ended. A single `rejected`
    // also proves that `queuedCatches` leaves rejected entries out; otherwise the status would
    // appear twice.
    expect([...entries, ...rejected].map((e) => e.status)).toEqual(status === null ? [] : [status]);
    await check.database.close();
    expect(created).toHaveLength(1);
  });

  // The handler announces when the number of pending catches differs before and after the flush: 1
  // to 0 announces once, 1 to 1 after a reset does not, and 0 to 0 on an emptied queue does not.
  test.each([
    { label: 'a catch delivered', runsBefore: 0, fault: false, announcements: 1 },
    { label: 'a catch left waiting by a failure', runsBefore: 0, fault: true, announcements: 0 },
    { label: 'a queue already empty', runsBefore: 1, fault: false, announcements: 0 },
  ])(
    'the app in the same context hears of a run with $label $announcements time(s)',
    async ({ runsBefore, fault, announcements }) => {
      await queuedCatch();
      // Earlier runs get a context of their own with separate queue signals, so their
      // announcements are not counted below.
      for (let run = 0; run < runsBefore; run++) await backgroundContext().handler(CATCH_SYNC_TASK, null);
      if (fault) demo.faults.set({ path: ACTIONS, action: 'submitCatch', kind: 'reset' });
      const { handler, announced } = backgroundContext();
      await handler(CATCH_SYNC_TASK, null);
      expect(announced.count).toBe(announcements);
    },
  );

  test('a failing flush returns retry and still closes the database', async () => {
    await queuedCatch();
    const { handler, connections } = backgroundContext();
    // The handler builds its repository itself, so there is no instance to spy on beforehand; the
    // prototype is patched for one call instead.
    jest.spyOn(AppRepository.prototype, 'flushCatchQueue').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(handler(CATCH_SYNC_TASK, null)).resolves.toBe(false);
    expect(connections).toEqual([{ closed: true }]);
  });

  test('a failing initialisation returns retry', async () => {
    const { handler } = backgroundContext();
    // With `initialize` replaced, the run fails before its database is opened; the closing step
    // must cope with that and must not turn the false into a rejection.
    jest.spyOn(AppRepository.prototype, 'initialize').mockRejectedValueOnce(new Error('secure store locked'));
    await expect(handler(CATCH_SYNC_TASK, null)).resolves.toBe(false);
  });

  test('without the push service the run still delivers and closes its database', async () => {
    await queuedCatch();
    // The handler swallows the error from push and goes on, so the catch must still leave the
    // queue.
    platform.push.available = false;
    const { handler, connections } = backgroundContext();
    await expect(handler(CATCH_SYNC_TASK, null)).resolves.toBe(true);
    expect(connections).toEqual([{ closed: true }]);
    const check = new AppRepository({ platform, baseUrl: demo.url });
    await check.initialize();
    expect(await check.database.pendingCatchCount()).toBe(0);
    await check.database.close();
  });

  test('the run activates app attestation', async () => {
    const { handler } = backgroundContext();
    await handler(CATCH_SYNC_TASK, null);
    // A signed-out run is enough here, as attestation comes before the repository is even created.
    expect(platform.push.appCheckActivated).toBe(true);
  });
});

describe('registrations', () => {
  test('many starts leave one periodic registration with its first schedule', async () => {
    const { scheduler } = platform;
    const dispatcher = jest.fn();
    for (let i = 0; i < 5; i++) await initializeBackgroundSync({ scheduler, dispatcher });
    expect(scheduler.registry.all()).toEqual([PERIODIC_CATCH_SYNC]);
    // The registration is made with `existing: 'keep'`, so only the first of the five starts
    // writes it; a second write would restart the 900-second period. The dispatcher, by contrast,
    // runs at every start.
    expect(scheduler.writes).toEqual([PERIODIC_CATCH_SYNC.uniqueName]);
    expect(dispatcher).toHaveBeenCalledTimes(5);
  });

  test('the dispatcher installs the handler that the scheduler runs', async () => {
    const { scheduler } = platform;
    const { handler } = backgroundContext();
    // The scheduler calls the dispatcher during `initialize`, so the handler is in place before
    // the task is run by its unique name. Nobody is signed in, hence the true.
    await initializeBackgroundSync({ scheduler, dispatcher: () => scheduler.setTaskHandler(handler) });
    await expect(scheduler.runTask(PERIODIC_CATCH_SYNC.uniqueName)).resolves.toBe(true);
  });

  test('a background push message makes sure the periodic run is registered', async () => {
    await firebaseMessagingBackgroundHandler({ data: { any: 'thing' } }, platform, () => undefined);
    expect(platform.scheduler.registry.all()).toEqual([PERIODIC_CATCH_SYNC]);

    // The registration from the first call is still there, so the second call can only be judged
    // by its rejection, which is passed on to the push service.
    platform.push.available = false;
    await expect(firebaseMessagingBackgroundHandler({}, platform, () => undefined)).rejects.toThrow();
  });
});

describe('start-up services', () => {
  function controller(): AppController {
    return new AppController(new AppRepository({ platform, baseUrl: demo.url }));
  }

  test('with push: messaging, attestation and background sync are set up', async () => {
    const app = controller();
    await initializeBackgroundServices(app, { dispatcher: () => undefined });
    expect(platform.push.backgroundHandler).not.toBeNull();
    // The one message listener comes from `enableOptionalMessaging`; disposing the controller must
    // take it away again, or it would outlive the app.
    expect(platform.push.messages.size).toBe(1);
    expect(platform.push.appCheckActivated).toBe(true);
    expect(platform.scheduler.registry.all()).toEqual([PERIODIC_CATCH_SYNC]);
    app.dispose();
    expect(platform.push.messages.size).toBe(0);
  });

  test('without push the start goes on without attestation but with background sync', async () => {
    // Push initialisation now fails, which skips attestation as well; the registration has its own
    // try block and still happens.
    platform.push.available = false;
    const app = controller();
    await expect(initializeBackgroundServices(app, { dispatcher: () => undefined })).resolves.toBeUndefined();
    expect(platform.push.appCheckActivated).toBe(false);
    expect(platform.scheduler.registry.all()).toEqual([PERIODIC_CATCH_SYNC]);
  });

  test('a failing attestation still registers background sync', async () => {
    // Push itself starts normally here and only the attestation step rejects, which must not stop
    // the registration after it.
    jest.spyOn(platform.push, 'activateAppCheck').mockRejectedValueOnce(new Error('attestation unavailable'));
    await initializeBackgroundServices(controller(), { dispatcher: () => undefined });
    expect(platform.scheduler.registry.all()).toEqual([PERIODIC_CATCH_SYNC]);
  });
});
