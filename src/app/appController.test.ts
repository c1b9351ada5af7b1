/*
 * Runs the app controller against a demo service and checks which phases it passes through, when
 * it synchronises and what text it shows on failure. Before each test a new world supplies the
 * controller, its repository and platform, and a recorder that gathers phases, notifications and
 * synchronisation counts. The signedIn helper already causes one synchronisation, so counts after
 * it start at one. Failures come from faults set on service paths or from spies on the repository
 * and the platform. Time stands on a fake clock and moves when a test advances it, while other
 * waiting goes by event-loop turns or recorder conditions.
 */
import { once } from 'node:events';

import {
  BOOTSTRAP_PATH,
  DEMO_ACCOUNT,
  DEMO_SECOND_ACCOUNT,
  newWorld,
  ORG_MAIN,
  ORG_SECOND,
  signedIn,
  useFakeClock,
  type World,
} from './__fixtures__/controllerHarness';
import { AppController, friendlyError, Texts, type LoadBootstrapOptions } from './appController';
import { startDemoService } from '../../demo-service/server';
import { MobileBootstrap } from '../core/models/mobileModels';
import {
  AppRepository,
  AppStateError,
  HttpConnectionError,
  HttpTimeoutError,
  LumroApiException,
  MalformedResponseError,
} from '../core/services/appRepository';
import { DeviceConflict } from '../core/services/serviceErrors';
import { LumroSessionUser } from '../core/services/session';
import { AUTH_EMAIL_KEY, AUTH_TOKEN_KEY } from '../core/storage/secureStore';
import { createNodePlatform } from '../platform/node';
import { DatabaseHeldElsewhereError } from '../platform/types';

/**
 * One test below replaces this world with its own, and afterEach disposes whichever world is held
 * here at the end.
 */
let world: World;

/** Resolves once `ready` holds, checked after every turn of the event loop (no timers). */
async function waitFor(ready: () => boolean): Promise<void> {
  // The turn limit makes a state that does not come fail with a message of its own. The wait needs
  // the real setImmediate; under a faked one this loop would hang.
  for (let i = 0; i < 10_000 && !ready(); i++) await new Promise((done) => setImmediate(done));
  if (!ready()) throw new Error('the state never came');
}

beforeEach(async () => {
  // The fake clock goes in first, so that dates and timers taken while the world is built already
  // belong to it.
  useFakeClock();
  world = await newWorld();
});

afterEach(async () => {
  // Disposal comes before the real timers return, since a timer set on the fake clock can be
  // cleared just while that clock is in place.
  await world.dispose();
  jest.useRealTimers();
});

/** Signs the second demo account in on this world's stores and caches its snapshot, then restarts. */
async function storedSession(options: { cached: boolean }): Promise<World> {
  // The repository is used directly, without the controller, so no phase is recorded before the
  // restart.
  await world.repository.initialize();
  await world.repository.signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
  // Loading a snapshot also stores it. When this is skipped, the session is kept but an offline
  // start has nothing to show.
  if (options.cached) await world.repository.bootstrap(null);
  return world.restart();
}

describe('start and session', () => {
  test('start without a stored session ends signed out; a sign-in reaches ready and synchronises', async () => {
    const { controller, recorder } = world;
    // Two calls at the same moment must both resolve and leave the app in one consistent state.
    await Promise.all([controller.start(), controller.start()]);
    expect(controller.phase).toBe('signedOut');

    // The address carries blanks and capitals on purpose and must still find the account.
    await controller.login(`  ${DEMO_SECOND_ACCOUNT.email.toUpperCase()} `, DEMO_SECOND_ACCOUNT.password);
    await recorder.syncsEnded(1);
    expect(recorder.phases).toEqual(['signedOut', 'loading', 'ready']);
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
    expect(controller.errorMessage).toBeNull();
    expect(controller.syncing).toBe(false);
  });

  test('a refused sign-in returns to signedOut with the service text', async () => {
    const { controller, recorder } = world;
    await controller.start();
    await controller.login(DEMO_SECOND_ACCOUNT.email, 'wrong');
    // The phase passes through loading and comes back, so the sign-in form returns with the text
    // instead of the error screen.
    expect(recorder.phases).toEqual(['signedOut', 'loading', 'signedOut']);
    expect(controller.errorMessage).toBe('E-mail nebo heslo není správné.');
  });

  test('offline start with a cached snapshot shows it and keeps ready with the connection text', async () => {
    const app = await storedSession({ cached: true });
    // Without a times limit the fault stays until faults.clear(), so both the load at start and
    // the synchronisation after it fail.
    app.demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    await app.controller.start();
    await app.recorder.syncsEnded(1);
    expect(app.recorder.phases).toEqual(['loading', 'ready']);
    expect(app.controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
    expect(app.controller.errorMessage).toBe(
      'Se serverem se teď nelze spojit. Zkontrolujte připojení a zkuste to znovu.',
    );
    // The held copy is not fresh; it is dated by the service's time of that earlier load.
    expect(app.controller.bootstrapFresh).toBe(false);
    expect(app.controller.bootstrapLoadedAt).toEqual(app.controller.bootstrap?.serverTime);
    expect(app.controller.bootstrapLoadedAt).not.toBeNull();

    app.demo.faults.clear();
    await app.controller.refresh();
    expect(app.controller.bootstrapFresh).toBe(true);
    // Exact equality works because the fake clock has not moved since the reload.
    expect(app.controller.bootstrapLoadedAt).toEqual(new Date());
  });

  test.each([
    ['a held snapshot', true, ['loading', 'ready']],
    ['no held snapshot', false, ['loading', 'ready']],
  ])(
    'with %s, the connection reported at once starts the sync only once the session is shown',
    async (_, cached, phases) => {
      const app = await storedSession({ cached });
      // As on a phone or in a browser: the connection is reported as soon as it is listened to.
      const connectivity = app.platform.connectivity;
      // The original method is bound before the spy replaces it; calling connectivity.subscribe
      // inside the mock would call the mock again.
      const listen = connectivity.subscribe.bind(connectivity);
      jest.spyOn(connectivity, 'subscribe').mockImplementation((listener) => {
        const unsubscribe = listen(listener);
        // The listener is called before subscribe has even returned, the earliest moment a
        // connection can be reported.
        listener(['wifi']);
        return unsubscribe;
      });
      const seenWhenSyncing: string[] = [];
      app.controller.subscribe(() => {
        // Records just the first notification with a running synchronisation, as the phase and
        // whether a snapshot is there. A synchronisation begun during the load would give
        // "loading" here instead of "ready true".
        if (app.controller.syncing && seenWhenSyncing.length === 0) {
          seenWhenSyncing.push(`${app.controller.phase} ${app.controller.bootstrap !== null}`);
        }
      });
      await app.controller.start();
      await app.recorder.syncsEnded(1);
      expect(seenWhenSyncing).toEqual(['ready true']);
      expect(app.recorder.phases).toEqual(phases);
      expect(app.controller.bootstrapFresh).toBe(true);
    },
  );

  test('a held start opens the database at once but shows nothing until it is let go', async () => {
    const app = await storedSession({ cached: true });
    app.demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    let letGo!: () => void;
    // The promise passed to start holds back what is shown. Its executor runs at once, so letGo is
    // assigned before it is called below.
    const started = app.controller.start(new Promise<void>((go) => (letGo = go)));
    // Reading database or device may throw while the storage is not open yet, and that counts as
    // not ready.
    await waitFor(() => {
      try {
        return app.repository.database !== null && app.repository.device !== null;
      } catch {
        return false;
      }
    });
    expect(app.controller.phase).toBe('initializing');
    // Not a single phase has been recorded, although the database and the device are already
    // available.
    expect(app.recorder.phases).toEqual([]);
    letGo();
    await started;
    expect(app.recorder.phases).toEqual(['loading', 'ready']);
    expect(app.controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
  });

  test('offline start without a cached snapshot ends in error with the connection text', async () => {
    const app = await storedSession({ cached: false });
    app.demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    await app.controller.start();
    expect(app.recorder.phases).toEqual(['loading', 'error']);
    expect(app.controller.bootstrap).toBeNull();
    expect(app.controller.errorMessage).toBe(
      'Se serverem se teď nelze spojit. Zkontrolujte připojení a zkuste to znovu.',
    );
    // With no snapshot to show, the start stops at the error and does not begin a synchronisation
    // as well.
    expect(app.recorder.syncStarts).toBe(0);

    // The error screen's retry.
    app.demo.faults.clear();
    await app.controller.refresh();
    expect(app.controller.phase).toBe('ready');
    expect(app.controller.errorMessage).toBeNull();
  });

  test('a failing start clears started, so a retry runs it again', async () => {
    const platform = createNodePlatform();
    // The copy replaces just sqlite; the connectivity object is still shared with platform, which
    // is why its listeners can be counted below.
    const broken = { ...platform, sqlite: { open: () => Promise.reject(new Error('disk full')) } };
    const repository = new AppRepository({ platform: broken, baseUrl: world.demo.url });
    const controller = new AppController(repository);
    await expect(controller.start()).rejects.toThrow('disk full');
    // The second rejection proves that the opening was tried again. Had the controller still
    // counted itself as started, this call would not have failed with the same error.
    await expect(controller.start()).rejects.toThrow('disk full');
    expect(controller.phase).toBe('initializing');
    // No subscription survived the failure.
    expect(platform.connectivity.events.size).toBe(0);
    controller.dispose();
  });

  test('without a stored session the sign-in shows before the database opens, and a sign-in waits for it', async () => {
    const platform = createNodePlatform();
    let openDatabase = (): void => undefined;
    // Nothing opens until the test calls openDatabase, which lets it look at the states in
    // between.
    const gate = new Promise<void>((done) => (openDatabase = done));
    const sqlite = {
      open: (...args: Parameters<typeof platform.sqlite.open>) => gate.then(() => platform.sqlite.open(...args)),
    };
    const repository = new AppRepository({ platform: { ...platform, sqlite }, baseUrl: world.demo.url });
    const controller = new AppController(repository);
    const phases: string[] = [];
    // This listener notes the phase at each notification, so the same phase can appear twice in a
    // row.
    controller.subscribe(() => phases.push(controller.phase));
    const started = controller.start();
    await waitFor(() => controller.phase === 'signedOut');
    // Not awaited, because it cannot finish before the database is open.
    const login = controller.login(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    // The service has answered long before the database opens; the sign-in waits for it.
    for (let i = 0; i < 20; i++) await new Promise((done) => setImmediate(done));
    expect(controller.phase).toBe('loading');
    // The user must not be adopted while there is no database behind the session, even though the
    // credentials were accepted.
    expect(repository.currentUser).toBeNull();

    openDatabase();
    await Promise.all([started, login]);
    await waitFor(() => controller.phase === 'ready');
    // Just the first three notifications are compared; the wait above has already established that
    // ready follows.
    expect(phases.slice(0, 3)).toEqual(['signedOut', 'loading', 'loading']);
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
    controller.dispose();
    await repository.database.close();
  });

  // Each row holds a function, so every use creates its own error and the comparison below goes by
  // message.
  test.each([
    ['held by another tab', () => new DatabaseHeldElsewhereError()],
    ['failing', () => new Error('disk full')],
  ])('a database %s fails the start that showed the sign-in, and the sign-in waiting for it', async (_, failure) => {
    const platform = createNodePlatform();
    let fail = (): void => undefined;
    // The gate has no way to succeed: an opening through it stays pending until fail() rejects it.
    const gate = new Promise<never>((_done, refuse) => (fail = () => refuse(failure())));
    const repository = new AppRepository({
      platform: { ...platform, sqlite: { open: () => gate } },
      baseUrl: world.demo.url,
    });
    const controller = new AppController(repository);
    const started = controller.start();
    await waitFor(() => controller.phase === 'signedOut');
    const login = controller.login(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    fail();
    // The same failure reaches the two callers differently. The start rejects, so that its caller
    // can react, while the sign-in resolves and leaves its failure in errorMessage.
    await expect(started).rejects.toThrow(failure().message);
    await login;
    // Refused, signed in nowhere; the start guard's recovery screen (or the other-tab notice) covers it.
    expect(controller.phase).toBe('signedOut');
    expect(controller.errorMessage).not.toBeNull();
    expect(repository.currentUser).toBeNull();
    controller.dispose();
  });

  test('a storage opening begun before the start is the start’s own; after its failure a retry opens anew', async () => {
    const platform = createNodePlatform();
    // Gets one entry for each opening that reaches sqlite, so its length tells whether an opening
    // was shared or begun anew.
    const openings: string[] = [];
    let refuseFirst = true;
    const sqlite = {
      open: (...args: Parameters<typeof platform.sqlite.open>) => {
        openings.push(args[1]);
        // The first opening is refused and later ones go through to the real database.
        if (refuseFirst) {
          refuseFirst = false;
          return Promise.reject(new DatabaseHeldElsewhereError());
        }
        return platform.sqlite.open(...args);
      },
    };
    const repository = new AppRepository({ platform: { ...platform, sqlite }, baseUrl: world.demo.url });
    repository.openStorageEarly();
    // The repeated call must join the opening that is already running; the length of one below
    // covers both calls and the start.
    repository.openStorageEarly();
    const first = new AppController(repository);
    // The start takes over the early opening, including its failure, instead of trying a second
    // time by itself.
    await expect(first.start()).rejects.toThrow(DatabaseHeldElsewhereError);
    expect(openings).toHaveLength(1);
    first.dispose();

    // A new controller on the same repository: the failed opening must have been dropped there,
    // otherwise this start would fail with the old error.
    const retried = new AppController(repository);
    await retried.start();
    expect(retried.phase).toBe('signedOut');
    expect(openings).toHaveLength(2);
    retried.dispose();
    await repository.database.close();
  });

  // The columns are the page's hint, whether the store holds a session, and whether the storage
  // should open. In the first two rows the hint contradicts the store and the hint wins; with a
  // null hint the store decides.
  test.each([
    ['says a session is stored', true, false, true],
    ['says none is stored', false, true, false],
    ['has not said', null, true, true],
    ['has not said, nothing stored', null, false, false],
  ])('the page %s: the storage opens early when a session is stored', async (_, hint, signedIn, opens) => {
    const platform = createNodePlatform();
    // A stored session consists of both the token and the e-mail.
    if (signedIn) await platform.secureStore.set(AUTH_TOKEN_KEY, 'token');
    if (signedIn) await platform.secureStore.set(AUTH_EMAIL_KEY, DEMO_SECOND_ACCOUNT.email);
    platform.earlySignIn.sessionHint = hint;
    const openings: string[] = [];
    const sqlite = {
      open: (...args: Parameters<typeof platform.sqlite.open>) => {
        openings.push(args[1]);
        return platform.sqlite.open(...args);
      },
    };
    const repository = new AppRepository({ platform: { ...platform, sqlite }, baseUrl: world.demo.url });
    const early = jest.spyOn(repository, 'openStorageEarly');
    const reads = jest.spyOn(platform.secureStore, 'get');
    expect(await repository.openStorageEarlyIfSignedIn()).toBe(opens);
    expect(early).toHaveBeenCalledTimes(opens ? 1 : 0);
    // Where the page has said, the secure store is not read for it.
    expect(reads).toHaveBeenCalledTimes(hint === null ? 2 : 0);
    // The start's opening takes an early one over: one opening either way.
    await repository.openStorage();
    expect(openings).toHaveLength(1);
    await repository.database.close();
  });

  test('an account with several organizations is asked to choose, then loads the chosen one', async () => {
    const { controller, recorder } = world;
    await controller.start();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    // The choice is awaited through the recorder, as the snapshot load that leads to it may end
    // after login() has resolved.
    await recorder.until((c) => c.phase === 'chooseOrganization');
    expect(controller.bootstrap?.needsOrganizationSelection).toBe(true);
    expect(controller.bootstrap?.organizations.length).toBeGreaterThan(1);

    await controller.selectOrganization(ORG_MAIN);
    expect(recorder.phases.slice(-3)).toEqual(['chooseOrganization', 'loading', 'ready']);
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_MAIN);
    // The chosen organization is written to the store and not just held in the controller.
    expect(await world.repository.store.selectedOrganizationId()).toBe(ORG_MAIN);

    await controller.chooseAnotherOrganization();
    expect(controller.phase).toBe('chooseOrganization');
    // Going back to the choice keeps the loaded snapshot, so the current organization is still
    // known on that screen.
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_MAIN);
  });

  test('a snapshot asking for a choice wins over the data it also carries', async () => {
    const { controller } = world;
    await signedIn(world);
    // The snapshot contradicts itself: it has an active organization and also asks for a choice.
    // If the controller looked at the active organization first, it would go to ready.
    const withChoice = MobileBootstrap.fromMap({
      needsOrganizationSelection: true,
      organizations: [{ organizationId: ORG_SECOND, organizationName: 'Lužnice' }],
      activeOrganization: { id: ORG_SECOND, name: 'Lužnice' },
    });
    jest.spyOn(world.repository, 'bootstrap').mockResolvedValueOnce(withChoice);
    await controller.refresh();
    expect(controller.phase).toBe('chooseOrganization');
    expect(controller.bootstrap).toBe(withChoice);
  });

  test('an account active on another phone leads to deviceConflict; replaceDevice moves it here', async () => {
    // A second world on the same service acts as the other phone, with stores and a device id of
    // its own.
    const other = await newWorld(world.demo);
    // Set before the repository is initialised, because the name shown in the conflict is made
    // from it: manufacturer "Samsung" and model "Galaxy S24" give "Samsung Galaxy S24".
    other.platform.deviceInfo.info = {
      ...other.platform.deviceInfo.info,
      model: 'Galaxy S24',
      manufacturer: 'Samsung',
    };
    await other.repository.initialize();
    await other.repository.signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    await other.repository.bootstrap(null);

    const { controller, recorder } = world;
    await controller.start();
    await controller.login(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    await recorder.until((c) => c.phase === 'deviceConflict');
    expect(controller.deviceConflict).toBeInstanceOf(DeviceConflict);
    expect(controller.deviceConflict?.deviceName).toBe('Samsung Galaxy S24');
    // No snapshot is held on the conflict screen, so screens that read it must cope with null
    // there.
    expect(controller.bootstrap).toBeNull();

    await controller.replaceDevice();
    expect(recorder.phases.slice(-3)).toEqual(['deviceConflict', 'loading', 'ready']);
    expect(controller.deviceConflict).toBeNull();
    const binding = world.demo.state.deviceBindings().find((b) => b.email === DEMO_SECOND_ACCOUNT.email);
    // The service itself must now bind the account to this phone; the local phase alone would not
    // prove the move.
    expect(binding?.deviceId).toBe(world.repository.device.deviceId);
    // The clean-up after each test knows just the first world, so this one is closed by hand.
    other.controller.dispose();
    await other.repository.database.close();
  });

  test('replaceDevice whose stored organization cannot be read ends on the error screen, not loading', async () => {
    const { controller, recorder } = world;
    await controller.start();
    await controller.login(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    await recorder.until((c) => c.phase === 'ready');
    // The read fails every time, not once, so no later read inside replaceDevice can hide the
    // failure. An exception that escaped here would leave the app in loading with no way on.
    jest.spyOn(world.repository.store, 'selectedOrganizationId').mockRejectedValue(new Error('Úložiště je zamčené.'));
    await controller.replaceDevice();
    expect(controller.phase).toBe('error');
    expect(controller.errorMessage).toBe('Úložiště je zamčené.');
  });

  test('signing out while a snapshot load runs drops its result', async () => {
    const { controller, recorder, demo } = world;
    await signedIn(world);
    // The delay runs on the fake clock, so the answer stays held back until the test advances the
    // time.
    demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'delay', delayMs: 5_000, times: 1 });
    // The listener is set before the refresh starts, otherwise the event could pass unnoticed and
    // the wait would hang.
    const arrived = once(demo.faults, 'applied');
    const load = controller.refresh();
    // From here the request has reached the service, so the sign-out falls in the middle of the
    // load.
    await arrived;

    await controller.logout();
    expect(controller.phase).toBe('signedOut');
    // Counted after the sign-out's own notifications; the late answer must not add another one.
    const seen = recorder.notifications;
    // Lets the delayed answer arrive, so that the load really ends and its result has a chance to
    // do harm.
    await jest.advanceTimersByTimeAsync(5_000);
    await load;
    expect(controller.phase).toBe('signedOut');
    expect(controller.bootstrap).toBeNull();
    expect(controller.errorMessage).toBeNull();
    expect(recorder.notifications).toBe(seen);
  });

  test('syncAndRefresh called while one runs is dropped', async () => {
    const { controller, recorder } = world;
    await signedIn(world);
    const first = controller.syncAndRefresh();
    // The flag is set before the call first gives up control, which is what lets a second call in
    // the same turn see it.
    expect(controller.syncing).toBe(true);
    await controller.syncAndRefresh();
    // The dropped call returns without waiting for the running one, so its caller must not take
    // the return as a finished synchronisation.
    expect(controller.syncing).toBe(true);
    await first;
    expect(controller.syncing).toBe(false);
    // One from the sign-in and one from the first call; the dropped call adds none.
    expect(recorder.syncStarts).toBe(2);
  });

  // One usable connection in the list is enough: "none" together with "wifi" still starts a
  // synchronisation.
  test.each([
    { kinds: ['none'] as const, starts: 0 },
    { kinds: ['mobile'] as const, starts: 1 },
    { kinds: ['none', 'wifi'] as const, starts: 1 },
  ])('a connectivity event listing $kinds starts $starts synchronisation(s)', async ({ kinds, starts }) => {
    const { controller, recorder, platform } = world;
    await signedIn(world);
    platform.connectivity.emit([...kinds]);
    // Read directly after the event, so the start must happen within the emit. The one subtracted
    // belongs to the sign-in.
    expect(recorder.syncStarts - 1).toBe(starts);
    await recorder.syncsEnded(1 + starts);
    expect(controller.syncing).toBe(false);
  });

  test('a connectivity event while signed out starts nothing', async () => {
    const { controller, recorder, platform } = world;
    await controller.start();
    platform.connectivity.emit(['wifi']);
    // Zero and not one, since no sign-in has happened in this test.
    expect(recorder.syncStarts).toBe(0);
    expect(controller.syncing).toBe(false);
  });

  test('a logout is refused while catches wait, and nothing changes', async () => {
    const { controller } = world;
    await signedIn(world);
    // Changing the database's answer is enough to bring the refusal, so the sign-out asks the
    // database and does not rely on a count read earlier.
    jest.spyOn(world.repository.database, 'pendingCatchCount').mockResolvedValue(1);
    await expect(controller.logout()).rejects.toThrow('Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.');
    expect(controller.phase).toBe('ready');
  });

  test('logout keeps the stored session for biometrics only when they are on', async () => {
    const { controller, repository } = world;
    await signedIn(world);
    // The setting is saved after the sign-in, so the sign-out has to read it at that moment.
    await repository.store.saveBiometricsEnabled(true);
    await controller.logout();
    expect(controller.phase).toBe('signedOut');
    expect(await controller.canUseBiometricLogin()).toBe(true);

    // Needs no password: the session kept at sign-out is taken up again, and that starts the
    // second synchronisation.
    await controller.resumeBiometricSession();
    await world.recorder.syncsEnded(2);
    expect(controller.phase).toBe('ready');

    // Passing false removes the stored session even though the biometrics setting is still on.
    // Biometric sign-in therefore needs both the setting and a stored session.
    await controller.logout(false);
    expect(await repository.hasStoredSession()).toBe(false);
    expect(await controller.canUseBiometricLogin()).toBe(false);
    await expect(controller.resumeBiometricSession()).rejects.toThrow('Uložené přihlášení už není k dispozici.');
  });

  test('the theme is read at start and saved on change', async () => {
    // Written before the start, so the value checked next can come just from the store.
    await world.repository.store.saveThemeVariant('C');
    await world.controller.start();
    expect(world.controller.themeVariant).toBe('C');
    await world.controller.changeTheme('B');
    expect(await world.repository.store.themeVariant()).toBe('B');
    expect(world.controller.themeVariant).toBe('B');
  });

  test('a failed password reset fails with the friendly text', async () => {
    world.demo.faults.set({ path: '/api/v1/auth/password-reset', kind: 'reset' });
    await world.controller.start();
    // The connection failure is turned into the readable text before it leaves the controller, so
    // the caller can show the message as it is.
    await expect(world.controller.sendPasswordReset('a@b.cz')).rejects.toEqual(
      new AppStateError('Se serverem se teď nelze spojit. Zkontrolujte připojení a zkuste to znovu.'),
    );
  });

  test('dispose silences the controller and cancels its subscriptions', async () => {
    const { controller, recorder, platform } = world;
    await signedIn(world);
    const seen = recorder.notifications;
    controller.dispose();
    platform.connectivity.emit(['wifi']);
    // Both calls may still come from a screen that is closing; they must resolve quietly and
    // notify nobody.
    await controller.syncAndRefresh();
    await controller.refresh();
    expect(platform.connectivity.events.size).toBe(0);
    expect(recorder.notifications).toBe(seen);
    // A reload timer planned for a pending catch must be cancelled too, or it would fire on a
    // disposed controller.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('snapshot loads and stale results', () => {
  /** The options a caller handed to loadBootstrap, with the defaults filled in. */
  function loadsOf(spy: jest.SpyInstance): Required<LoadBootstrapOptions>[] {
    // Fills the gaps so that an omitted option equals one passed explicitly. A call without
    // arguments, for example, becomes flushPending true, organizationId null and false for the
    // other two.
    return spy.mock.calls.map(([options = {}]: [LoadBootstrapOptions?]) => ({
      flushPending: options.flushPending ?? true,
      organizationId: options.organizationId ?? null,
      replaceExistingDevice: options.replaceExistingDevice ?? false,
      showCachedOnFailure: options.showCachedOnFailure ?? false,
    }));
  }

  // Plain reloads do not flush and name no organization. The calls after a user's action flush
  // first and name the organization in use, so the new snapshot already reflects what was sent.
  const reload = { flushPending: false, organizationId: null, replaceExistingDevice: false };
  const afterAction = { flushPending: true, organizationId: ORG_SECOND, replaceExistingDevice: false };

  test.each<{ caller: string; act: (w: World) => Promise<void>; load: Required<LoadBootstrapOptions> }>([
    {
      caller: 'a session event with a cached snapshot',
      // The snapshot cached by the sign-in is found here, so the load may fall back to it on
      // failure.
      act: (w) => w.controller.handleAuthChange(w.repository.currentUser),
      load: { ...reload, showCachedOnFailure: true },
    },
    {
      caller: 'a session event without a cached snapshot',
      act: async (w) => {
        // With nothing cached there is nothing to fall back to, and the option turns false.
        jest.spyOn(w.repository, 'cachedBootstrap').mockResolvedValueOnce(null);
        await w.controller.handleAuthChange(w.repository.currentUser);
      },
      load: { ...reload, showCachedOnFailure: false },
    },
    {
      caller: 'refresh with a snapshot',
      act: (w) => w.controller.refresh(),
      load: { ...reload, showCachedOnFailure: true },
    },
    {
      caller: 'refresh without a snapshot',
      act: (w) => {
        // Set directly on the controller, because showCachedOnFailure in refresh depends on
        // whether a snapshot is held at that moment.
        w.controller.bootstrap = null;
        return w.controller.refresh();
      },
      load: { ...reload, showCachedOnFailure: false },
    },
    {
      caller: 'syncAndRefresh',
      // This call has done its own flush before the load, so the load must not flush again.
      act: (w) => w.controller.syncAndRefresh(),
      load: { ...reload, showCachedOnFailure: true },
    },
    {
      caller: 'selectOrganization',
      // The id need not exist in the demo data, since the load is stubbed and just its options are
      // examined.
      act: (w) => w.controller.selectOrganization('org-jina'),
      load: { ...afterAction, organizationId: 'org-jina', showCachedOnFailure: false },
    },
    {
      caller: 'replaceDevice',
      act: (w) => w.controller.replaceDevice(),
      // The account is taken back before anything is sent from this phone.
      load: { ...afterAction, flushPending: false, replaceExistingDevice: true, showCachedOnFailure: false },
    },
    {
      caller: 'editServerCatch',
      act: async (w) => {
        // The service call is stubbed to succeed, leaving the load that follows it as the thing
        // under test.
        jest.spyOn(w.repository, 'editPendingCatch').mockResolvedValueOnce();
        await w.controller.editServerCatch('c1', 'druh-kapr', 50, false, '');
      },
      load: { ...afterAction, showCachedOnFailure: false },
    },
    {
      caller: 'cancelServerCatch',
      act: async (w) => {
        jest.spyOn(w.repository, 'cancelPendingCatch').mockResolvedValueOnce();
        await w.controller.cancelServerCatch('c1', 'omyl');
      },
      load: { ...afterAction, showCachedOnFailure: false },
    },
    {
      caller: 'acknowledgeRules',
      act: async (w) => {
        jest.spyOn(w.repository, 'acknowledgeRules').mockResolvedValueOnce();
        await w.controller.acknowledgeRules(w.controller.bootstrap!.grounds[0]);
      },
      load: { ...afterAction, showCachedOnFailure: false },
    },
    {
      caller: 'markNotificationRead',
      act: async (w) => {
        jest.spyOn(w.repository, 'markNotificationRead').mockResolvedValueOnce();
        // Takes the first notification that is not read yet; the demo data has to contain one for
        // this row to work.
        const own = w.controller.bootstrap!.notifications.find((n) => n.status !== 'read')!;
        await w.controller.markNotificationRead(own);
      },
      load: { ...afterAction, showCachedOnFailure: false },
    },
  ])('$caller loads with the options of its row', async ({ act, load }) => {
    await signedIn(world);
    // Stubbed after the sign-in, which needs the real load. From here a call is recorded but
    // changes nothing.
    const spy = jest.spyOn(world.controller, 'loadBootstrap').mockResolvedValue();
    await act(world);
    // Comparing the whole list also proves that each action loads exactly once.
    expect(loadsOf(spy)).toEqual([load]);
  });

  // Each row interrupts the session while the cache is being read. The sign-out sets a phase of
  // its own; the other two leave the loading phase that the session event had set.
  test.each([
    { label: 'a sign-out', interrupt: (w: World) => w.controller.logout(), phase: 'signedOut' },
    {
      // Same account, new session object: identity tells the sessions apart, not the e-mail.
      label: 'a new session of the same account',
      interrupt: async (w: World) => {
        const again = new LumroSessionUser(w.repository.currentUser!.email);
        // The getter keeps returning the new object, so the identity check after the read sees a
        // different session however often it looks.
        jest.spyOn(w.repository, 'currentUser', 'get').mockReturnValue(again);
      },
      phase: 'loading',
    },
    { label: 'disposal', interrupt: async (w: World) => w.controller.dispose(), phase: 'loading' },
  ])('a cached snapshot read across $label is dropped', async ({ interrupt, phase }) => {
    const { controller, repository, recorder } = world;
    await signedIn(world);
    const cached = controller.bootstrap!;
    // Replaced as soon as the promise below is created; calling it ends the cache read at a moment
    // the test chooses.
    let release: (snapshot: MobileBootstrap) => void = () => undefined;
    jest
      .spyOn(repository, 'cachedBootstrap')
      .mockReturnValueOnce(new Promise<MobileBootstrap | null>((resolve) => (release = resolve)));
    // Watches the real method without replacing it, so an unwanted load would be seen.
    const fetch = jest.spyOn(repository, 'bootstrap');
    const run = controller.handleAuthChange(repository.currentUser);
    // The phase changes before the first wait, so the old session's screens are gone while the
    // cache is read.
    expect(controller.phase).toBe('loading');

    await interrupt(world);
    // Counted after the interruption, because a sign-out sends notifications of its own.
    const seen = recorder.notifications;
    // A complete and valid snapshot is handed over, so just the check for a changed session can
    // keep it from being shown.
    release(cached);
    await run;
    expect(controller.phase).toBe(phase);
    expect(controller.bootstrap).toBeNull();
    expect(recorder.notifications).toBe(seen);
    // The run must end at the stale cache read and not go on to ask the service.
    expect(fetch).not.toHaveBeenCalled();
  });

  // Seven stands for a reread that was kept. Zero is the count held before, which has to stay when
  // the snapshot was replaced or the controller disposed.
  test.each([
    { label: 'nothing changed', interrupt: () => undefined, count: 7 },
    {
      label: 'another snapshot object took over',
      interrupt: (c: AppController) => (c.bootstrap = MobileBootstrap.fromMap({})),
      count: 0,
    },
    { label: 'the controller was disposed', interrupt: (c: AppController) => c.dispose(), count: 0 },
  ])('a queue reread is kept only when $label', async ({ interrupt, count }) => {
    const { controller, repository } = world;
    await signedIn(world);
    jest.spyOn(repository.database, 'pendingCatchCount').mockResolvedValueOnce(7);
    // Not awaited, so the interruption falls between the beginning of the read and the use of its
    // result.
    const reread = controller.loadLocalQueue();
    interrupt(controller);
    await reread;
    expect(controller.pendingCatchCount).toBe(count);
  });

  test('a session whose cache cannot be read ends in error with the friendly text', async () => {
    const { controller, repository } = world;
    await signedIn(world);
    jest
      .spyOn(repository, 'cachedBootstrap')
      .mockRejectedValueOnce(new Error('Exception: database disk image is malformed'));
    // The event resolves in spite of the failed read; the error phase and the text carry the
    // failure.
    await controller.handleAuthChange(repository.currentUser);
    expect(controller.phase).toBe('error');
    // The leading "Exception: " is cut off and the rest of the message is shown unchanged.
    expect(controller.errorMessage).toBe('database disk image is malformed');
  });

  test('a failed flush in syncAndRefresh only sets the text: no reload, the phase and snapshot stay', async () => {
    const { controller, repository } = world;
    await signedIn(world);
    const before = controller.bootstrap;
    // The flush is the first step of the synchronisation, so its failure decides whether the
    // reload is attempted.
    jest.spyOn(repository, 'flushCatchQueue').mockRejectedValueOnce(new Error('database is locked'));
    const fetch = jest.spyOn(repository, 'bootstrap');
    await controller.syncAndRefresh();
    // A database failure's own text is no Czech the fisher reads.
    expect(controller).toMatchObject({ phase: 'ready', syncing: false, errorMessage: Texts.flushFailed });
    expect(controller.bootstrap).toBe(before);
    // Without a successful flush there is no reload, which is why the same snapshot object is
    // still held.
    expect(fetch).not.toHaveBeenCalled();
  });

  test('an account with one organization cannot choose another', async () => {
    await signedIn(world);
    await expect(world.controller.chooseAnotherOrganization()).rejects.toThrow(
      'Tento účet nemá přístup k další organizaci.',
    );
    // The refusal must come before any phase change, otherwise the user would be left at a choice
    // with a single entry.
    expect(world.controller.phase).toBe('ready');
  });

  test('a sign-in refused after disposal changes nothing', async () => {
    const { controller } = world;
    await controller.start();
    let refuse: (error: Error) => void = () => undefined;
    // The sign-in stays open until refuse is called, so the disposal can come in between.
    jest.spyOn(world.repository, 'signIn').mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    const login = controller.login(DEMO_SECOND_ACCOUNT.email, 'wrong');
    controller.dispose();
    refuse(new LumroApiException('E-mail nebo heslo není správné.', 401, null));
    await login;
    // Still the phase that login() set at its beginning: after disposal the refusal neither moves
    // it nor writes a text.
    expect(controller.phase).toBe('loading');
    expect(controller.errorMessage).toBeNull();
  });
});

describe('push messages', () => {
  test('a foreground message starts one synchronisation; a second one while it runs changes nothing', async () => {
    const { controller, recorder, platform } = world;
    platform.push.available = true;
    await signedIn(world);
    controller.enableOptionalMessaging();
    // Enabling twice must not double the listeners, or each message would be handled twice.
    controller.enableOptionalMessaging();
    expect(platform.push.messages.size).toBe(1);

    platform.push.messages.emit({ notification: { title: 'x' } });
    platform.push.messages.emit({});
    // The sign-in's synchronisation plus one for the first message. The second message arrives
    // while that one runs and is dropped.
    expect(recorder.syncStarts).toBe(2);
    await recorder.syncsEnded(2);

    platform.push.opened.emit({});
    platform.push.tokens.emit('new-token');
    // Opening a notification starts the third synchronisation; the new token, arriving while it
    // runs, adds no further one.
    expect(recorder.syncStarts).toBe(3);
    await recorder.syncsEnded(3);
  });

  test('the message that launched the app starts a synchronisation once signed in', async () => {
    const { controller, recorder, platform } = world;
    platform.push.available = true;
    // Has to be in place before messaging is enabled, as the launching message is asked for during
    // that set-up.
    platform.push.initialMessage = { data: {} };
    await signedIn(world);
    controller.enableOptionalMessaging();
    // No event is emitted here, so the second synchronisation can come just from the launching
    // message.
    await recorder.syncsEnded(2);
  });

  test('a failing subscription ends the set-up quietly and keeps the subscriptions already made', async () => {
    const { controller, recorder, platform } = world;
    platform.push.available = true;
    await signedIn(world);
    // The two failures take different forms: this one rejects a promise later, the next one throws
    // at once. Neither may reach the caller.
    jest.spyOn(platform.push, 'setForegroundPresentation').mockRejectedValueOnce(new Error('denied'));
    jest.spyOn(platform.push, 'onNotificationOpenedApp').mockImplementationOnce(() => {
      throw new Error('not supported');
    });
    const initial = jest.spyOn(platform.push, 'getInitialMessage');
    expect(() => controller.enableOptionalMessaging()).not.toThrow();
    // Foreground messages are subscribed before the step that throws, while the token listener and
    // the launching message come after it and are not reached.
    expect(platform.push.messages.size).toBe(1);
    expect(platform.push.tokens.size).toBe(0);
    expect(initial).not.toHaveBeenCalled();

    platform.push.messages.emit({});
    expect(recorder.syncStarts).toBe(2);
    await recorder.syncsEnded(2);
    controller.dispose();
    // A set-up that stopped halfway must still be cancelled completely on disposal.
    expect(platform.push.messages.size).toBe(0);
  });

  test('messages while signed out, or without a push service, start nothing', async () => {
    const { controller, recorder, platform } = world;
    await controller.start();
    controller.enableOptionalMessaging();
    // No listener is attached while the platform reports no push service.
    expect(platform.push.messages.size).toBe(0);

    platform.push.available = true;
    controller.enableOptionalMessaging();
    // The push service is now there but nobody is signed in, and that alone has to keep a
    // synchronisation from starting.
    platform.push.messages.emit({});
    platform.push.tokens.emit('t');
    expect(recorder.syncStarts).toBe(0);
  });
});

describe('pending-finalization refresh', () => {
  // Builds four catches around one moment to test the choice of the next one. The confirmed catch
  // is an hour earlier but must be ignored, another pending one is an hour later, and one has no
  // moment at all. The wanted catch stands third, so taking the first entry of the list would
  // fail.
  function withPendingCatch(finalizesAt: Date): MobileBootstrap {
    return MobileBootstrap.fromMap({
      activeOrganization: { id: ORG_SECOND, name: 'Lužnice' },
      catches: [
        { id: 'c-final', status: 'confirmed', finalizesAt: new Date(finalizesAt.getTime() - 3_600_000).toISOString() },
        { id: 'c-later', status: 'pending', finalizesAt: new Date(finalizesAt.getTime() + 3_600_000).toISOString() },
        { id: 'c-first', status: 'pending', finalizesAt: finalizesAt.toISOString() },
        { id: 'c-open', status: 'pending' },
      ],
    });
  }

  // The reload is due 75 seconds after the finalizing moment. Ten minutes ahead gives 600 + 75 =
  // 675 seconds, and 69 seconds past leaves 75 - 69 = 6 seconds. At 70 seconds past just 5 would
  // remain, and the delay becomes 20 seconds instead, as it does for a moment an hour ago.
  test.each([
    { label: '10 minutes ahead', offsetMs: 10 * 60_000, delayMs: 11 * 60_000 + 15_000 },
    { label: '69 seconds past', offsetMs: -69_000, delayMs: 6_000 },
    { label: '70 seconds past', offsetMs: -70_000, delayMs: 20_000 },
    { label: 'an hour past', offsetMs: -3_600_000, delayMs: 20_000 },
  ])('a pending catch finalizing $label reloads after $delayMs ms', async ({ offsetMs, delayMs }) => {
    const { controller, recorder } = world;
    await signedIn(world);
    controller.bootstrap = withPendingCatch(new Date(Date.now() + offsetMs));
    // Assigning the snapshot directly plans nothing, so the timer is set by hand for the new data.
    controller.schedulePendingFinalizationRefresh();
    const starts = recorder.syncStarts;
    // One millisecond short must start nothing and the next one must start it, which pins the
    // delay exactly.
    await jest.advanceTimersByTimeAsync(delayMs - 1);
    expect(recorder.syncStarts).toBe(starts);
    await jest.advanceTimersByTimeAsync(1);
    expect(recorder.syncStarts).toBe(starts + 1);
    // Waits for the started synchronisation to end, so that it does not run on into the clean-up.
    await recorder.syncsEnded(starts + 1);
  });

  test('a submitted catch that the service holds as pending is reloaded once it became final', async () => {
    // This test needs a service with a finalizing time of its own, so the one from beforeEach is
    // closed and the shared world is replaced by one on the new service.
    await world.demo.close();
    const demo = await startDemoService({ faults: true, finalizeAfterMs: 10 * 60_000 });
    // The seeded pending catch would finalize first; the manager withdraws it.
    demo.state.cancelCatchAsManager('ulovek-3002', 'Duplicitní záznam');
    world = await newWorld(demo);
    const { controller, recorder } = world;
    await signedIn(world);
    const snapshot = controller.bootstrap!;
    const ground = snapshot.grounds.find((g) => g.id === 'revir-luznice-3')!;
    // The catch is dated half an hour back on the fake clock. Its length of 60 is used below to
    // recognise it.
    await controller.submitCatch(
      new Date(Date.now() - 30 * 60_000),
      snapshot.profile!.personId,
      ground.id,
      ground.species[0].id,
      60,
      false,
      '',
      [],
    );
    await recorder.syncsEnded(2);
    // The id is given by the service and not known beforehand, so the catch is found by its
    // mutation id being set, its pending status and its length.
    const mine = controller.bootstrap!.catches.find(
      (c) => c.clientMutationId !== '' && c.status === 'pending' && c.lengthCm === 60,
    );
    // Exact to the millisecond, because the clock has stood still since the submission.
    expect(mine?.finalizesAt?.getTime()).toBe(Date.now() + 10 * 60_000);

    // The same rule as in the table above, now from a real submission: ten minutes plus 75
    // seconds, checked one millisecond before and then at the moment.
    await jest.advanceTimersByTimeAsync(11 * 60_000 + 15_000 - 1);
    expect(recorder.syncStarts).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    await recorder.syncsEnded(3);
    // Looked up again by id in the newly loaded snapshot, as the object found earlier belongs to
    // the old one.
    expect(controller.bootstrap!.catches.find((c) => c.id === mine!.id)?.status).not.toBe('pending');
  });

  test('no pending catch with a finalizing moment sets no timer', async () => {
    await signedIn(world);
    world.controller.bootstrap = MobileBootstrap.fromMap({ catches: [{ id: 'x', status: 'pending' }] });
    world.controller.schedulePendingFinalizationRefresh();
    // Counts all timers on the fake clock, so one left over from the sign-in's snapshot would show
    // here as well.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('friendlyError', () => {
  // Service refusals and the app's own errors keep their text, while timeouts, connection failures
  // and unreadable answers get a fixed one in place of the technical message. Anything else loses
  // one leading "Exception: ", so the doubled prefix in the last row keeps its second. An empty
  // message falls back to a general text, and a bare string is accepted like an error.
  test.each([
    { error: new LumroApiException('Pravidla se změnila.', 409, {}), text: 'Pravidla se změnila.' },
    { error: new HttpTimeoutError('head'), text: Texts.timeout },
    { error: new HttpConnectionError('ECONNRESET'), text: Texts.connection },
    { error: new MalformedResponseError('json'), text: Texts.malformed },
    {
      error: new AppStateError('Tento účet nemá přístup k další organizaci.'),
      text: 'Tento účet nemá přístup k další organizaci.',
    },
    { error: new Error('Exception: disk full'), text: 'disk full' },
    { error: new Error(''), text: 'Operaci se nepodařilo dokončit.' },
    { error: 'Exception: Exception: twice', text: 'Exception: twice' },
  ])('$error gives "$text"', ({ error, text }) => {
    expect(friendlyError(error)).toBe(text);
  });
});
