/*
 * Signs two accounts in by turns on the same local stores and checks that queued catches and
 * drafts show only for the account that owns them. Each test drives the real controller against
 * the demo service, then looks past the controller into the database, the files and the service's
 * state, because an entry hidden from the list could still be sent or lost.
 */
import {
  ACTIONS_PATH,
  DEMO_ACCOUNT,
  DEMO_SECOND_ACCOUNT,
  EVA,
  freshWorldEachTest,
  JORDAN,
  LINE,
  ORG_SECOND,
  pendingPhoto,
  signedIn,
  type World,
} from './__fixtures__/controllerHarness';

/**
 * Both accounts work in this organization and so use the same draft key; only the owner can keep
 * their drafts apart.
 */
const DRAFT = `catch_${ORG_SECOND}`;

let world: World;
freshWorldEachTest((fresh) => (world = fresh));

/** Jan signs in and works in the organization he shares with Eva. */
async function janInShared(w: World): Promise<void> {
  await w.controller.start();
  await w.controller.login(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  // Jan's login stops at the choice of organization, so selecting one has to wait for that phase.
  await w.recorder.until((c) => c.phase === 'chooseOrganization');
  await w.controller.selectOrganization(ORG_SECOND);
  expect(w.controller.phase).toBe('ready');
  expect(w.controller.bootstrap?.activeOrganization?.id).toBe(ORG_SECOND);
}

test("one account's refused catch and draft stay its own across sign-out, another account and a restart", async () => {
  await signedIn(world);
  const { controller, recorder, repository, demo } = world;
  // An answered 400 makes the entry rejected, whereas a dropped connection would leave it failed.
  demo.faults.set({
    path: ACTIONS_PATH,
    action: 'submitCatch',
    kind: 'status',
    status: 400,
    error: 'Neplatný úlovek.',
  });
  const caughtPhoto = await pendingPhoto(world, `${'b'.repeat(32)}.jpg`);
  // Read before submitting: sign-in has already ended one synchronisation, and the wait must be
  // for the next.
  const ended = recorder.syncEnds;
  await controller.submitCatch(new Date(Date.now() - 3_600_000), EVA, JORDAN, LINE, 35, false, 'u mola', [caughtPhoto]);
  await recorder.syncsEnded(ended + 1);
  const [evas] = controller.localQueue;
  expect(evas).toMatchObject({ status: 'rejected', error: 'Neplatný úlovek.' });
  const draftPhoto = await pendingPhoto(world, `${'c'.repeat(32)}.jpg`);
  const draft = { personId: EVA, note: 'rozepsaný úlovek', photoFiles: [draftPhoto] };
  await repository.saveDraft(DRAFT, draft);
  demo.faults.clear();

  // Only a refused catch is left, so the sign-out and the switch proceed.
  await controller.logout();
  await janInShared(world);
  expect(controller.localQueue).toEqual([]);
  expect(controller.pendingCatchCount).toBe(0);
  expect(controller.activeNotifications.some((n) => n.type === 'sync_problem')).toBe(false);
  expect(await repository.loadDraft(DRAFT)).toBeNull();
  // The entry object kept from Eva's session is passed in directly, so the refusal has to come
  // from an owner check and not from the empty list.
  await expect(controller.discardRejectedCatch(evas)).rejects.toThrow('Tento úlovek zapsal jiný účet.');
  await expect(controller.editLocalCatch(evas, LINE, 50, true, '')).rejects.toThrow('Tento úlovek zapsal jiný účet.');
  await repository.saveDraft(DRAFT, { note: 'Janův koncept' });
  // Even waiting to be sent, her catch never goes out under Jan's session.
  await repository.database.updateQueuedCatch(evas.localId, { ...evas.payload });
  await controller.syncAndRefresh();
  expect(demo.state.catches().some((c) => c.clientMutationId === evas.mutationId)).toBe(false);
  expect(controller.pendingCatchCount).toBe(0);
  // Read straight from the database, since the controller's queue leaves out other accounts'
  // entries.
  expect((await repository.database.queuedCatch(evas.localId))?.status).toBe('queued');
  // Back to rejected, or Eva's next synchronisation could send the catch and the refusal expected
  // below would be gone.
  await repository.database.markCatchRejected(evas.localId, 'Neplatný úlovek.');
  await controller.logout();

  // A new start of the app: Eva finds everything as she left it, and nothing of Jan's.
  const again = world.restart();
  await signedIn(again);
  expect(again.controller.localQueue).toEqual([
    expect.objectContaining({ localId: evas.localId, status: 'rejected', error: 'Neplatný úlovek.' }),
  ]);
  expect(again.controller.localQueue[0].payload.note).toBe('u mola');
  expect(await again.platform.files.exists(caughtPhoto)).toBe(true);
  expect(await again.repository.loadDraft(DRAFT)).toEqual(draft);
  expect(again.controller.activeNotifications.some((n) => n.type === 'sync_problem')).toBe(true);
  await again.controller.discardRejectedCatch(again.controller.localQueue[0]);
  expect(again.controller.localQueue).toEqual([]);
  expect(await again.platform.files.exists(caughtPhoto)).toBe(false);
});

test('entries and drafts stored before accounts were told apart go to the next account that signs in', async () => {
  const { repository, controller } = world;
  await repository.initialize();
  // Stored without an owner and before anyone signs in, which is the state the sign-in below has
  // to adopt.
  await repository.database.enqueueCatch({
    localId: 'l-old',
    mutationId: 'a'.repeat(32),
    organizationId: ORG_SECOND,
    payload: { personId: EVA, revirId: JORDAN },
  });
  // A rejected entry stays in the queue through the first synchronisation, so its new owner can be
  // checked afterwards.
  await repository.database.markCatchRejected('l-old', 'Odmítnuto dříve.');
  await repository.database.saveDraft(DRAFT, { note: 'starý koncept' });

  await signedIn(world);
  expect(controller.localQueue.map((e) => [e.localId, e.owner])).toEqual([['l-old', DEMO_SECOND_ACCOUNT.email]]);
  expect(await repository.loadDraft(DRAFT)).toEqual({ note: 'starý koncept' });

  await controller.logout();
  await janInShared(world);
  // Adoption happens once: the entry and the draft are now Eva's, so Jan, signing in second, gets
  // neither.
  expect(controller.localQueue).toEqual([]);
  expect(await repository.loadDraft(DRAFT)).toBeNull();
});
