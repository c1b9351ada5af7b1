// Shared set-up for the controller's tests: a real repository on the Node platform (real files and
// SQLite) talking to the demo service over loopback, and a recorder of what observers see.

import { DEMO_ACCOUNT, DEMO_SECOND_ACCOUNT, ORG_MAIN, ORG_SECOND, PERSON_SECOND } from '../../../demo-service/seed';
import { startDemoService, type DemoService } from '../../../demo-service/server';
import { AppRepository } from '../../core/services/appRepository';
import { QueueSignals } from '../../core/services/queueSignals';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../platform/node';
import { AppController, type AppPhase } from '../appController';

export { DEMO_ACCOUNT, DEMO_SECOND_ACCOUNT, ORG_MAIN, ORG_SECOND };

/** Eva, the second account's fisher. */
export const EVA = PERSON_SECOND;
/** Eva's ground with a limit of 3 kept fish per day and a 05:00–22:00 window. */
export const JORDAN = 'revir-jordan';
/** Tench, kept from 25 cm. */
export const LINE = 'druh-lin';

export const BOOTSTRAP_PATH = '/api/v1/mobile/bootstrap';
export const ACTIONS_PATH = '/api/v1/mobile/actions';

/** A Wednesday morning, local (Prague) time: inside every seeded daily window that matters here. */
export const TEST_NOW = new Date(2026, 2, 11, 10, 0, 0);

/**
 * Fake timers that leave the event loop's own queues alone, so real sockets and files keep working
 * while the clock and setTimeout are the test's.
 */
export function useFakeClock(now: Date = TEST_NOW): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now });
}

/** What observers of the controller saw, and a way to wait for a state without sleeping. */
export class Recorder {
  readonly phases: AppPhase[] = [];
  syncStarts = 0;
  syncEnds = 0;
  notifications = 0;
  private wasSyncing = false;
  private waiters: { predicate: () => boolean; resolve: () => void }[] = [];

  constructor(readonly controller: AppController) {
    controller.subscribe(() => {
      this.notifications += 1;
      if (this.phases[this.phases.length - 1] !== controller.phase) this.phases.push(controller.phase);
      if (controller.syncing && !this.wasSyncing) this.syncStarts += 1;
      if (!controller.syncing && this.wasSyncing) this.syncEnds += 1;
      this.wasSyncing = controller.syncing;
      this.waiters = this.waiters.filter((w) => {
        if (!w.predicate()) return true;
        w.resolve();
        return false;
      });
    });
  }

  /** Resolves at the first notification after which `predicate` holds (at once when it holds now). */
  until(predicate: (controller: AppController) => boolean): Promise<void> {
    if (predicate(this.controller)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ predicate: () => predicate(this.controller), resolve }));
  }

  /** Waits until `count` synchronisations have ended in all. */
  syncsEnded(count: number): Promise<void> {
    return this.until(() => this.syncEnds >= count);
  }
}

export interface World {
  demo: DemoService;
  platform: NodePlatform;
  repository: AppRepository;
  controller: AppController;
  /** This app's signals: a background run handed them reaches its controller. */
  queueSignals: QueueSignals;
  recorder: Recorder;
  /** A second app process on the same stores (a restart): new platform objects, same files. */
  restart(): World;
  dispose(): Promise<void>;
}

function appOn(
  demo: DemoService,
  platform: NodePlatform,
  opened: World[],
  options: Omit<NodePlatformOptions, 'root'> = {},
): World {
  const repository = new AppRepository({ platform, baseUrl: demo.url });
  const queueSignals = new QueueSignals();
  const controller = new AppController(repository, { queueSignals });
  const world: World = {
    demo,
    platform,
    repository,
    controller,
    queueSignals,
    recorder: new Recorder(controller),
    restart: () => appOn(demo, createNodePlatform({ ...options, root: platform.root }), opened, options),
    dispose: async () => {
      for (const w of opened) {
        w.controller.dispose();
        try {
          await w.repository.database.close();
        } catch {
          // Never initialised.
        }
      }
      await demo.close();
    },
  };
  opened.push(world);
  return world;
}

/** With `options`, the platform's own (e.g. the web build's sign-out) for this world and its restarts. */
export async function newWorld(demo?: DemoService, options: Omit<NodePlatformOptions, 'root'> = {}): Promise<World> {
  // Inline password checks: the screen tests wait on fake timers, which a thread-pool hash outlasts.
  const service = demo ?? (await startDemoService({ faults: true, inlinePasswordCheck: true }));
  return appOn(service, createNodePlatform(options), [], options);
}

/**
 * A fresh world on the fake clock for every test of the file (or of the describe block it is called
 * in), handed to `use`, and disposed after the test.
 */
export function freshWorldEachTest(use: (world: World) => void): void {
  let current: World | null = null;
  beforeEach(async () => {
    useFakeClock();
    current = await newWorld();
    use(current);
  });
  afterEach(async () => {
    await current?.dispose();
    current = null;
    jest.useRealTimers();
  });
}

/** Started and signed in through the controller; resolves once the first synchronisation ended. */
export async function signedIn(
  world: World,
  account: { email: string; password: string } = DEMO_SECOND_ACCOUNT,
): Promise<void> {
  await world.controller.start();
  await world.controller.login(account.email, account.password);
  await world.recorder.syncsEnded(1);
}

/** The phone that takes the account over in the device-conflict tests. */
export const OTHER_PHONE = { deviceId: 'f'.repeat(32), deviceName: 'Xiaomi Redmi Note 13' };

/** A tiny JPEG where the catch form leaves its photos; returns its path. */
export async function pendingPhoto(w: World, name = `${'a'.repeat(32)}.jpg`): Promise<string> {
  const files = w.platform.files;
  const directory = files.join(files.applicationSupportDirectory, 'pending-media');
  await files.makeDirectory(directory);
  const path = files.join(directory, name);
  await files.writeBytes(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  return path;
}

/** Queues Eva's catch (with `photos`) while the service cannot be reached; returns its mutation id. */
export async function queueOffline(w: World, photos: string[] = []): Promise<string> {
  const { controller, recorder, demo } = w;
  demo.faults.set({ path: ACTIONS_PATH, kind: 'reset' });
  demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
  const ended = recorder.syncEnds;
  await controller.submitCatch(new Date(Date.now() - 3_600_000), EVA, JORDAN, LINE, 35, false, '', photos);
  await recorder.syncsEnded(ended + 1);
  expect(controller.localQueue.map((e) => e.status)).toEqual(['failed']);
  demo.faults.clear();
  return controller.localQueue[0].mutationId;
}

/** The catches the service holds under `mutationId`. */
export function serviceCatches(w: World, mutationId: string) {
  return w.demo.state.catches().filter((c) => c.clientMutationId === mutationId);
}
