/*
 * Checks which organization a load asks for, and that background triggers do not override the
 * fisher's choice. The tests bring the controller to a choice, a failed load or a device conflict,
 * then emit network changes or pushes, or let the clock run. The recorder's count of started
 * synchronisations shows whether a trigger had an effect, and a spy on the repository's post shows
 * what the snapshot requests carried. Unlike a suite with a common sign-in hook, the tests here
 * sign in themselves. The last block covers the timer that reloads when a pending catch becomes
 * final.
 */
import { once } from 'node:events';

import {
  BOOTSTRAP_PATH,
  DEMO_ACCOUNT,
  DEMO_SECOND_ACCOUNT,
  freshWorldEachTest,
  ORG_MAIN,
  ORG_SECOND,
  signedIn,
  type World,
} from './__fixtures__/controllerHarness';
import { Texts } from './appController';
import { MobileBootstrap } from '../core/models/mobileModels';
import type { JsonMap } from '../core/services/normalize';

let world: World;
freshWorldEachTest((fresh) => (world = fresh));

/** The organization ids of the snapshot requests made from now on ("" when none was named). */
function snapshotRequests(w: World): { organizations: string[]; replaced: boolean[] } {
  // Returned empty and filled as requests go out, so read it after the load has been awaited. Both
  // arrays grow together: the same index means the same request.
  const seen = { organizations: [] as string[], replaced: [] as boolean[] };
  // Bound before the spy takes its place; calling w.repository.post inside the mock would make it
  // call itself without end.
  const post = w.repository.post.bind(w.repository);
  jest.spyOn(w.repository, 'post').mockImplementation((path: string, body: JsonMap) => {
    if (path === BOOTSTRAP_PATH) {
      seen.organizations.push(typeof body.organizationId === 'string' ? body.organizationId : '');
      seen.replaced.push(body.replaceExistingDevice === true);
    }
    return post(path, body);
  });
  return seen;
}

/** Jan, with his two organizations, working in the main one. */
async function janInMain(w: World): Promise<void> {
  await w.controller.start();
  await w.controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // With two organizations the login stops here and waits for the fisher to pick one.
  await w.recorder.until((c) => c.phase === 'chooseOrganization');
  await w.controller.selectOrganization(ORG_MAIN);
  expect(w.controller.phase).toBe('ready');
}

describe("the fisher's organization choice wins over background reloads", () => {
  test('a network change or a push while a choice loads starts nothing', async () => {
    const { controller, recorder, demo, platform } = world;
    await controller.start();
    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await recorder.until((c) => c.phase === 'chooseOrganization');
    // Push is switched on so that the message emitted below has a listener; otherwise an unchanged
    // count would prove nothing.
    platform.push.available = true;
    controller.enableOptionalMessaging();

    demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'delay', delayMs: 10_000, times: 1 });
    // Listening starts before the request is made, or the event could pass unnoticed and the await
    // below would hang.
    const arrived = once(demo.faults, 'applied');
    // Not awaited yet: the answer is held back until the fake clock moves on by 10 seconds, which
    // leaves a gap for the triggers.
    const choice = controller.selectOrganization(ORG_SECOND);
    await arrived;
    // Taken with the load already under way, so a later increase could come only from the
    // triggers.
    const starts = recorder.syncStarts;
    platform.connectivity.emit(['wifi']);
    platform.push.messages.emit({});
    await jest.advanceTimersByTimeAsync(10_000);
    await choice;
    expect(recorder.syncStarts).toBe(starts);
    expect(controller.phase).toBe('ready');
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
  });

  test('choosing another organization stops the finalization reload and keeps the choice on screen', async () => {
    await janInMain(world);
    const { controller, recorder, platform } = world;
    // The main organization holds a catch that becomes final within minutes.
    expect(controller.bootstrap!.catches.some((c) => c.status === 'pending' && c.finalizesAt !== null)).toBe(true);
    const held = controller.bootstrap;
    await controller.chooseAnotherOrganization();
    const starts = recorder.syncStarts;
    platform.connectivity.emit(['mobile']);
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    expect(recorder.syncStarts).toBe(starts);
    expect(controller.phase).toBe('chooseOrganization');
    // The same object is still held, so neither the choice screen nor the hour of waiting replaced
    // the snapshot.
    expect(controller.bootstrap).toBe(held);
  });

  test('after a failed switch nothing loads the old organization over it, and the retry loads the chosen one', async () => {
    await janInMain(world);
    const { controller, recorder, demo, platform } = world;
    await controller.chooseAnotherOrganization();
    demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    await controller.selectOrganization(ORG_SECOND);
    expect(controller.phase).toBe('error');
    expect(controller.errorMessage).toBe(Texts.connection);

    demo.faults.clear();
    // Installed after the failed switch, so it records just what happens once the service can be
    // reached again.
    const requests = snapshotRequests(world);
    // A returning network would be a natural moment to reload, but the snapshot still held belongs
    // to the old organization. The error therefore stays until the fisher retries.
    platform.connectivity.emit(['wifi']);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.phase).toBe('error');
    expect(requests.organizations).toEqual([]);

    // Repeated taps on the retry share one load.
    const first = controller.refresh();
    // Called before the first one has finished, as with a double tap.
    const second = controller.refresh();
    await Promise.all([first, second]);
    await recorder.until((c) => !c.syncing);
    expect(requests.organizations[0]).toBe(ORG_SECOND);
    // Looks at the whole list, since a later request for the main organization would undo the
    // choice as well.
    expect(requests.organizations.filter((id) => id === ORG_MAIN)).toEqual([]);
    expect(controller.phase).toBe('ready');
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
  });

  test('a failed device move is repeated by the retry, not replaced by a plain reload', async () => {
    await signedIn(world);
    const { controller, demo } = world;
    demo.state.moveAccountToDevice(DEMO_SECOND_ACCOUNT.email, { deviceId: 'e'.repeat(32), deviceName: 'Pixel 7' });
    await controller.refresh();
    expect(controller.phase).toBe('deviceConflict');

    // Fails once, so the retry below gets through without clearing the fault.
    demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset', times: 1 });
    await controller.replaceDevice();
    expect(controller.phase).toBe('error');

    const requests = snapshotRequests(world);
    await controller.refresh();
    // The retry has to carry the replace flag again; a plain reload would meet the same device
    // conflict.
    expect(requests.replaced[0]).toBe(true);
    expect(controller.phase).toBe('ready');
  });

  test('an organization chosen while another phone holds the account is the one the device move loads', async () => {
    await janInMain(world);
    const { controller, demo } = world;
    await controller.chooseAnotherOrganization();
    demo.state.moveAccountToDevice(DEMO_ACCOUNT.email, { deviceId: 'e'.repeat(32), deviceName: 'Pixel 7' });
    await controller.selectOrganization(ORG_SECOND);
    expect(controller.phase).toBe('deviceConflict');

    const requests = snapshotRequests(world);
    // Takes no organization, so the controller must have kept the choice from the load that ended
    // in the conflict.
    await controller.replaceDevice();
    expect(requests.organizations[0]).toBe(ORG_SECOND);
    expect(controller.phase).toBe('ready');
    expect(controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
  });

  test('a failed reload that finds the app on the loading screen ends on the error screen', async () => {
    await signedIn(world);
    const { controller, demo } = world;
    // Phase and snapshot are set by hand to get a loading screen with data behind it. Even with
    // showCachedOnFailure the load must leave that phase, or the screen would keep loading with no
    // retry offered.
    controller.phase = 'loading';
    controller.bootstrap = MobileBootstrap.fromMap({ activeOrganization: { id: ORG_SECOND, name: 'Lužnice' } });
    demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset' });
    await controller.loadBootstrap({ flushPending: false, showCachedOnFailure: true });
    expect(controller.phase).toBe('error');
    expect(controller.errorMessage).toBe(Texts.connection);
  });
});

describe('long delays', () => {
  // 30 days are 2,592,000,000 ms, more than the 2,147,483,647 ms a timer can hold. Node turns a
  // longer delay into 1 ms, so a single plain timer would fire at once.
  test('a pending catch final in 30 days reloads once then, not at once', async () => {
    await signedIn(world);
    const { controller, recorder } = world;
    const finalizesAt = new Date(Date.now() + 30 * 86_400_000);
    controller.bootstrap = MobileBootstrap.fromMap({
      activeOrganization: { id: ORG_SECOND, name: 'Lužnice' },
      catches: [{ id: 'c-later', status: 'pending', finalizesAt: finalizesAt.toISOString() }],
    });
    // Assigning the snapshot directly plans nothing, so the timer is requested here.
    controller.schedulePendingFinalizationRefresh();
    const starts = recorder.syncStarts;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(recorder.syncStarts).toBe(starts);
    // The reload is due 75 seconds after the catch becomes final. One minute has already passed,
    // so this step stops at 2,592,074,999 ms, 1 ms short.
    await jest.advanceTimersByTimeAsync(30 * 86_400_000 + 75_000 - 60_000 - 1);
    expect(recorder.syncStarts).toBe(starts);
    await jest.advanceTimersByTimeAsync(1);
    expect(recorder.syncStarts).toBe(starts + 1);
    // Lets the reload finish so that it does not run on past the test.
    await recorder.syncsEnded(starts + 1);
  });
});
