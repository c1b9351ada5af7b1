// A waiting catch always has a way to the service: after the secure store emptied itself, after
// the service ended the session, on the device conflict screen and when the flush itself fails.
import { rmSync } from 'node:fs';
import { join } from 'node:path';

import {
  BOOTSTRAP_PATH,
  DEMO_ACCOUNT,
  DEMO_SECOND_ACCOUNT,
  freshWorldEachTest,
  newWorld,
  ORG_SECOND,
  OTHER_PHONE,
  queueOffline,
  serviceCatches,
  signedIn,
  type World,
} from './__fixtures__/controllerHarness';
import { Texts } from './appController';
import { bootstrapCacheKey } from '../core/services/bootstrapService';

/**
 * Expected start of the message; the test below joins it and Texts.catchesWaitForSignIn with one
 * space.
 */
const EXPIRED = 'Přihlášení vypršelo. Přihlaste se znovu.';
/**
 * The owner of the waiting catch is named by a masked address, the first letter and the domain, so
 * the full e-mail must not appear in the text.
 */
const EVA_FIRST = 'Nejdříve dokončete odeslání úlovků původního účtu. Nejdříve se přihlaste účtem e…@example.cz.';
const DRAFT = `catch_${ORG_SECOND}`;

let world: World;
freshWorldEachTest((fresh) => (world = fresh));

/** Waits until the signed-in app is ready, synchronised and has nothing left to send. */
async function deliveredAll(w: World): Promise<void> {
  // Ready alone is not enough, because the app reaches that phase while a synchronisation can
  // still be running.
  await w.recorder.until((c) => c.phase === 'ready' && !c.syncing && c.pendingCatchCount === 0);
}

test('after the secure store emptied itself, the owner of the waiting catch signs in and it goes out once; another account is told whom to sign in', async () => {
  await signedIn(world);
  const mutationId = await queueOffline(world);
  // Taken after the catch was queued, so the difference at the end counts just the submissions
  // made from here on.
  const postsBefore = world.demo.state.submissionsOf(mutationId);
  world.controller.dispose();
  // What Android does after a restore, and the web store when its key entry is gone.
  rmSync(join(world.platform.root, 'secure-store.json'));

  // The restart keeps the database, so the queued catch survives although the session and the
  // device id are gone.
  const next = world.restart();
  await next.controller.start();
  expect(next.controller.phase).toBe('signedOut');
  // The password is right, yet the sign-in is refused because the queued catch belongs to the
  // other account.
  await next.controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  expect(next.controller.phase).toBe('signedOut');
  expect(next.controller.errorMessage).toBe(EVA_FIRST);

  await next.controller.login(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
  // The emptied store took the device id with it: the service knows the phone under the old one.
  await next.recorder.until((c) => c.phase === 'deviceConflict' && !c.syncing);
  expect(next.controller.pendingCatchCount).toBe(1);
  await next.controller.replaceDevice();
  await deliveredAll(next);
  // The two checks differ: this one counts catches held by the service, the next one counts
  // submissions. A repeated submission merged under the same mutation id would show in the second
  // alone.
  expect(serviceCatches(next, mutationId)).toHaveLength(1);
  expect(next.demo.state.submissionsOf(mutationId) - postsBefore).toBe(1);
  expect(next.controller.localQueue).toEqual([]);
});

describe('a session the service has ended', () => {
  test('leads to the sign-in of the same account with the e-mail kept; the catch and the draft wait, then the catch goes out once', async () => {
    await signedIn(world);
    const { controller, recorder, repository, demo, platform } = world;
    const mutationId = await queueOffline(world);
    await repository.saveDraft(DRAFT, { note: 'rozepsaný úlovek' });
    // The session ends on the service alone; the phone still holds its token and learns of the end
    // from the 401 to its next request.
    demo.state.endSessions(DEMO_SECOND_ACCOUNT.email);
    const postsBefore = demo.state.submissionsOf(mutationId);

    // The reported connection starts the synchronisation whose flush submits the catch and is
    // refused.
    platform.connectivity.emit(['wifi']);
    await recorder.until((c) => c.phase === 'signedOut' && c.signInEmail !== null);
    expect(controller.errorMessage).toBe(`${EXPIRED} ${Texts.catchesWaitForSignIn}`);
    expect(controller.signInEmail).toBe(DEMO_SECOND_ACCOUNT.email);
    expect(await repository.store.authToken()).toBeNull();

    await controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    expect(controller.errorMessage).toBe(EVA_FIRST);

    await controller.login(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    await deliveredAll(world);
    expect(serviceCatches(world, mutationId)).toHaveLength(1);
    // The one refused with 401 and the one delivered.
    expect(demo.state.submissionsOf(mutationId) - postsBefore).toBe(2);
    // The draft has to outlive the ended session, the refused sign-in and the delivery.
    expect(await repository.loadDraft(DRAFT)).toEqual({ note: 'rozepsaný úlovek' });
  });
});

test('on the device conflict screen the reload still runs: when the account is back on this phone the app is ready and the catch goes out once', async () => {
  await signedIn(world);
  const { controller, recorder, repository, demo, platform } = world;
  const mutationId = await queueOffline(world);
  demo.state.moveAccountToDevice(DEMO_SECOND_ACCOUNT.email, OTHER_PHONE);
  // The refresh reloads without flushing, so the conflict is found before the catch is submitted.
  await controller.refresh();
  await recorder.until((c) => c.phase === 'deviceConflict' && !c.syncing);
  const postsBefore = demo.state.submissionsOf(mutationId);

  // A failed check keeps the screen and its way forward.
  demo.faults.set({ path: BOOTSTRAP_PATH, kind: 'reset', times: 1 });
  await controller.syncAndRefresh();
  expect(controller.phase).toBe('deviceConflict');
  // The count is unchanged, so the failed check let no catch out while the account belongs to the
  // other phone.
  expect(demo.state.submissionsOf(mutationId)).toBe(postsBefore);

  // The device id must be this phone's own, otherwise the reload would meet the conflict again.
  demo.state.moveAccountToDevice(DEMO_SECOND_ACCOUNT.email, {
    deviceId: repository.device.deviceId,
    deviceName: 'Google Pixel 8',
  });
  platform.connectivity.emit(['wifi']);
  await deliveredAll(world);
  expect(serviceCatches(world, mutationId)).toHaveLength(1);
  expect(demo.state.submissionsOf(mutationId) - postsBefore).toBe(1);
});

test('a flush that fails inside "Použít tento telefon" ends in a Czech text; the catch goes out with the next synchronisation', async () => {
  await signedIn(world);
  const { controller, recorder, repository, demo } = world;
  const mutationId = await queueOffline(world);
  demo.state.moveAccountToDevice(DEMO_SECOND_ACCOUNT.email, OTHER_PHONE);
  await controller.refresh();
  await recorder.until((c) => c.phase === 'deviceConflict' && !c.syncing);

  // The rejection applies to one claim, so the flush inside replaceDevice fails and the later
  // synchronisation uses the real database.
  jest.spyOn(repository.database, 'claimCatch').mockRejectedValueOnce(new Error('SQLITE_IOERR: disk I/O error'));
  // The promise resolves although the flush failed; the caller learns of the failure through
  // errorMessage.
  await expect(controller.replaceDevice()).resolves.toBeUndefined();
  expect(controller.phase).toBe('ready');
  expect(controller.errorMessage).toBe(Texts.flushFailed);
  expect(controller.pendingCatchCount).toBe(1);

  await controller.syncAndRefresh();
  await deliveredAll(world);
  expect(serviceCatches(world, mutationId)).toHaveLength(1);
});

describe('a full sign-out with nothing waiting', () => {
  // The flag in the second column is both the platform setting and the expected answer to whether
  // the data is gone.
  test.each([
    ['the web build forgets', true],
    ['a phone keeps', false],
  ])("%s the account's snapshots and drafts", async (_name, forgets) => {
    // This world shares the demo service but has its own controller and database, so the test
    // closes both itself in the finally block.
    const w = await newWorld(world.demo, { forgetsAccountDataAtSignOut: forgets });
    try {
      await signedIn(w);
      const database = w.repository.database;
      await w.repository.saveDraft(DRAFT, { note: 'koncept' });
      const janKey = bootstrapCacheKey(DEMO_ACCOUNT.email, ORG_SECOND);
      await database.cacheBootstrap(janKey, { note: 'Janův' });
      // This key is the bare organization id without an account, and such a snapshot goes or stays
      // together with the one of the account signing out.
      await database.cacheBootstrap(ORG_SECOND, { note: 'z doby před účty' });
      const evaKey = bootstrapCacheKey(DEMO_SECOND_ACCOUNT.email, ORG_SECOND);
      // Proves that the sign-in cached a snapshot; without it the null check after the sign-out
      // could pass with nothing removed.
      expect(await database.cachedBootstrap(evaKey)).not.toBeNull();

      await w.controller.logout();
      expect(w.controller.phase).toBe('signedOut');
      expect((await database.cachedBootstrap(evaKey)) === null).toBe(forgets);
      expect((await database.cachedBootstrap(ORG_SECOND)) === null).toBe(forgets);
      expect((await database.draftKeys()).length === 0).toBe(forgets);
      // Another account's data is not this sign-out's to remove.
      expect(await database.cachedBootstrap(janKey)).toEqual({ note: 'Janův' });
    } finally {
      w.controller.dispose();
      await w.repository.database.close();
    }
  });
});
