/*
 * Follows a queued catch through device conflicts, refusals and background runs, and checks that
 * it ends up on the service once or stays queued. A catch is first queued while the service is out
 * of reach; then the account moves to another phone, its tokens are invalidated or a fault is set.
 * A network change, a direct call or the background task triggers the sending. Two views are
 * compared: the requests and statuses seen on the phone, and the catches the service holds under
 * the same mutation id.
 */
import {
  ACTIONS_PATH,
  BOOTSTRAP_PATH,
  DEMO_SECOND_ACCOUNT,
  EVA,
  freshWorldEachTest,
  JORDAN,
  LINE,
  OTHER_PHONE,
  pendingPhoto,
  queueOffline,
  serviceCatches,
  signedIn,
  type World,
} from './__fixtures__/controllerHarness';
import { catchSyncTaskHandler, CATCH_SYNC_TASK } from '../core/services/backgroundSync';
import type { JsonMap } from '../core/services/normalize';
import { Messages } from '../core/services/serviceErrors';

let world: World;
freshWorldEachTest((fresh) => (world = fresh));

/** Every queue status the screens were shown, and the "submitCatch" requests the phone made. */
function watch(w: World): { statuses: Set<string>; submits: () => number } {
  // Collects statuses on each notification, so a rejected state that appears briefly and is then
  // corrected is still noticed.
  const statuses = new Set<string>();
  w.controller.subscribe(() => w.controller.localQueue.forEach((e) => statuses.add(e.status)));
  // The spy has no replacement, so requests still go out. It counts from this moment on: call
  // watch after queueing to leave the offline attempt out.
  const post = jest.spyOn(w.repository, 'post');
  // A function rather than a number, so each call counts the requests made up to then.
  const submits = (): number =>
    post.mock.calls.filter(([path, body]: [string, JsonMap]) => path === ACTIONS_PATH && body.action === 'submitCatch')
      .length;
  return { statuses, submits };
}

/** Queues a catch with one photo while the service cannot be reached; returns its mutation id. */
const queueWithPhoto = async (w: World): Promise<string> => queueOffline(w, [await pendingPhoto(w)]);

describe('a catch waiting while another phone takes the account', () => {
  test('stays queued, sends nothing more, and is delivered once after the fisher takes the account back', async () => {
    await signedIn(world);
    const { controller, recorder, platform, demo } = world;
    const mutationId = await queueWithPhoto(world);
    // Moved after the catch was queued, so the phone learns of the loss when it next sends.
    demo.state.moveAccountToDevice(DEMO_SECOND_ACCOUNT.email, OTHER_PHONE);
    const seen = watch(world);

    // Back online: the refusal is checked, not taken as the catch's fault.
    platform.connectivity.emit(['wifi']);
    await recorder.until((c) => c.phase === 'deviceConflict');
    // The phase changes while the synchronisation is still running; queue and counts are read once
    // it has ended.
    await recorder.until((c) => !c.syncing);
    expect(controller.deviceConflict?.deviceName).toBe(OTHER_PHONE.deviceName);
    // Failed rather than rejected keeps the entry eligible for sending once the account is back.
    expect(controller.localQueue.map((e) => [e.status, e.error])).toEqual([['failed', Messages.activeOnAnotherPhone]]);
    // One request, the refused one. The check that follows finds the conflict, so there is no
    // second attempt.
    expect(seen.submits()).toBe(1);

    // Nothing sends from this phone meanwhile: not a network change, not a push, not the background task.
    platform.push.available = true;
    controller.enableOptionalMessaging();
    platform.connectivity.emit(['mobile']);
    platform.push.messages.emit({});
    // Even direct calls to synchronise or load must not send while the conflict lasts.
    await controller.syncAndRefresh();
    await controller.loadBootstrap();
    expect(seen.submits()).toBe(1);
    // The task works with a repository of its own, which the spy does not see. Whether it sent
    // anything is therefore checked on the service below.
    const background = world.restart();
    const rerun = await catchSyncTaskHandler({
      push: platform.push,
      createRepository: () => background.repository,
      queueSignals: world.queueSignals,
    })(CATCH_SYNC_TASK, null);
    expect(rerun).toBe(true);
    expect(serviceCatches(world, mutationId)).toEqual([]);
    expect(controller.phase).toBe('deviceConflict');

    // Delivery is part of this call: the queue is already empty when it resolves, without waiting
    // for another synchronisation.
    await controller.replaceDevice();
    expect(controller.phase).toBe('ready');
    expect(controller.localQueue).toEqual([]);
    expect(controller.pendingCatchCount).toBe(0);
    // Splits off the first catch; an empty rest means the service did not store it twice.
    const [stored, ...more] = serviceCatches(world, mutationId);
    expect(more).toEqual([]);
    expect(stored.photos).toHaveLength(1);
    expect(controller.bootstrap!.catches.some((c) => c.clientMutationId === mutationId)).toBe(true);
    expect(seen.statuses.has('rejected')).toBe(false);
  });

  test('taking the account back asks the service with the device move before it sends anything', async () => {
    await signedIn(world);
    const { controller, recorder, repository, demo } = world;
    const mutationId = await queueWithPhoto(world);
    demo.state.moveAccountToDevice(DEMO_SECOND_ACCOUNT.email, OTHER_PHONE);
    await controller.refresh();
    await recorder.until((c) => c.phase === 'deviceConflict' && !c.syncing);

    const order: string[] = [];
    // Bound before the spy replaces the method, so the mock can pass requests on without calling
    // itself.
    const post = repository.post.bind(repository);
    jest.spyOn(repository, 'post').mockImplementation((path, body) => {
      order.push(path === BOOTSTRAP_PATH ? `snapshot ${String(body.replaceExistingDevice)}` : String(body.action));
      return post(path, body);
    });
    await controller.replaceDevice();
    // The move has to come first, because the service refuses catches from a phone that does not
    // hold the account. The last, plain snapshot comes after the photo, so it can show the
    // delivered catch.
    expect(order).toEqual(['snapshot true', 'submitCatch', 'attachCatchPhoto', 'snapshot false']);
    expect(serviceCatches(world, mutationId)).toHaveLength(1);
  });
});

describe('a catch refused with 403 or 409 before the service gave it an id', () => {
  test('queued under a sync token the service stopped accepting, it is sent once more and delivered', async () => {
    await signedIn(world);
    const { controller, recorder, platform, demo } = world;
    const mutationId = await queueWithPhoto(world);
    demo.state.invalidateSyncTokens(DEMO_SECOND_ACCOUNT.email);
    const seen = watch(world);

    const ended = recorder.syncEnds;
    platform.connectivity.emit(['wifi']);
    await recorder.syncsEnded(ended + 1);
    // The first request is refused because of the old token and the second is accepted, so two
    // requests leave one stored catch.
    expect(seen.submits()).toBe(2);
    expect(serviceCatches(world, mutationId)).toHaveLength(1);
    expect(controller.localQueue).toEqual([]);
    expect(controller.phase).toBe('ready');
    expect(seen.statuses.has('rejected')).toBe(false);
  });

  // A refusal earns one more attempt. With a lasting fault the second is refused too and the entry
  // is rejected; with times 1 the second goes through.
  test.each([
    // The text of a device conflict, from the active device: only the answer's kind counts.
    { label: 'a lasting 403', status: 403, times: undefined, submits: 2, end: 'rejected' },
    { label: 'a lasting 409', status: 409, times: undefined, submits: 2, end: 'rejected' },
    { label: 'a single 409', status: 409, times: 1, submits: 2, end: 'delivered' },
  ])('$label from the active device ends $end', async ({ status, times, submits, end }) => {
    await signedIn(world);
    const { controller, recorder, demo } = world;
    // Set up before the submission here, so the first attempt is part of the count of 2.
    const seen = watch(world);
    const error = 'Účet je aktivní na jiném zařízení. Toto zařízení nemůže zapisovat.';
    demo.faults.set({ path: ACTIONS_PATH, action: 'submitCatch', kind: 'status', status, error, times });
    const ended = recorder.syncEnds;
    await controller.submitCatch(new Date(Date.now() - 3_600_000), EVA, JORDAN, LINE, 35, false, '', []);
    await recorder.syncsEnded(ended + 1);

    expect(seen.submits()).toBe(submits);
    expect(controller.phase).toBe('ready');
    // The text speaks of another device, but the snapshot request is answered normally, so no
    // conflict is raised.
    expect(controller.deviceConflict).toBeNull();
    if (end === 'rejected') {
      // The entry keeps the service's own wording as its error.
      expect(controller.localQueue.map((e) => [e.status, e.error])).toEqual([['rejected', error]]);
    } else {
      expect(controller.localQueue).toEqual([]);
    }
  });

  test('a re-check that cannot reach the service leaves the catch to be sent again', async () => {
    await signedIn(world);
    const { controller, recorder, demo } = world;
    // Used up by the first request. What keeps the catch waiting is the failed re-check below, not
    // a second refusal.
    demo.faults.set({ path: ACTIONS_PATH, action: 'submitCatch', kind: 'status', status: 403, times: 1 });
    demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    const ended = recorder.syncEnds;
    await controller.submitCatch(new Date(Date.now() - 3_600_000), EVA, JORDAN, LINE, 35, false, '', []);
    await recorder.syncsEnded(ended + 1);
    // Without an answer to the re-check it is unknown whether the refusal is final, so the entry
    // must not become rejected.
    expect(controller.localQueue.map((e) => e.status)).toEqual(['failed']);

    demo.faults.clear();
    await controller.syncAndRefresh();
    expect(controller.localQueue).toEqual([]);
  });
});

describe("a background run in the app's own context", () => {
  test('a catch it delivers leaves the list of waiting catches and shows from the service without a tap', async () => {
    await signedIn(world);
    const { controller, recorder, platform } = world;
    const mutationId = await queueWithPhoto(world);
    // Read before the task runs, since the reload it causes may end before the task returns.
    const loadsBefore = recorder.syncEnds;

    // The web build runs its tasks in the page, with a repository of their own on the same files.
    const background = world.restart();
    // The signals object is the one the app's world uses; through it the controller learns that
    // the task changed the queue.
    const done = await catchSyncTaskHandler({
      push: platform.push,
      createRepository: () => background.repository,
      queueSignals: world.queueSignals,
    })(CATCH_SYNC_TASK, null);
    expect(done).toBe(true);
    expect(serviceCatches(world, mutationId)).toHaveLength(1);

    // Nothing here asks the controller to reload, so the wait ends only if the task's signal
    // started a synchronisation.
    await recorder.syncsEnded(loadsBefore + 1);
    expect(controller.localQueue).toEqual([]);
    expect(controller.pendingCatchCount).toBe(0);
    expect(controller.bootstrap!.catches.some((c) => c.clientMutationId === mutationId)).toBe(true);
  });
});
