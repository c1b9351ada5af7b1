/*
 * Drives a running demo service over HTTP and checks status codes, response bodies and, through
 * `service.state`, what was actually kept. Two variables are shared: the clock that the service
 * reads and the service itself, and both are set anew before a test. The usual path is to sign in,
 * bootstrap for one organization and device, and then send actions that carry the sync token of
 * that snapshot. A second bootstrap with the same token shows what the client would see next. Time
 * moves when a test moves the clock, so no test waits for a deadline.
 */
import { PATHS } from './api';
import {
  DEMO_ACCOUNT,
  DEMO_SECOND_ACCOUNT,
  GROUND_MAIN,
  GROUND_NIGHT,
  GROUND_UNACKNOWLEDGED,
  ORG_INACTIVE,
  ORG_MAIN,
  ORG_SECOND,
  PERSON_CHILD,
  PERSON_HOLDER,
} from './seed';
import { startDemoService, type DemoService } from './server';
import { bootstrapBody, post, session, signIn, type Json } from './testClient';

// Wednesday 11 March 2026, 09:30 local time.
const START = new Date(2026, 2, 11, 9, 30);
/**
 * The service gets a function that reads this variable, not a date, so assigning a new value moves
 * the running service's time at once.
 */
let clock: Date;
let service: DemoService;
const APP_ORIGIN = 'http://127.0.0.1:8081';

// Resetting the clock here keeps a test that advanced it from shifting the next one, and a new
// service per test lets the tests write freely.
beforeEach(async () => {
  clock = START;
  service = await startDemoService({ now: () => clock, allowedOrigins: [APP_ORIGIN] });
});
afterEach(async () => {
  await service.close();
});

/**
 * Assigns a new `Date` instead of changing the old one: after `beforeEach`, `clock` and `START`
 * are the same object, so a change in place would move `START` for the tests that follow.
 */
const advance = (ms: number): void => {
  clock = new Date(clock.getTime() + ms);
};
/**
 * The same number gives the same 32-character id, which the idempotency tests rely on:
 * `mutationId(1)` is 31 times the letter a and then 1.
 */
const mutationId = (n: number): string => n.toString(16).padStart(32, 'a');

/**
 * Builds a catch that the service accepts, so a test can spoil one key at a time. It needs a
 * snapshot with `sync`, that is, one taken after an organization was chosen. Both times come from
 * the clock at the moment of the call: at the start, `caughtAt` is 09:20 for a service time of
 * 09:30. `extra` is spread last, so its keys win, and one given as `undefined` displaces the
 * default too.
 */
function catchKeys(snapshot: Json, extra: Json = {}): Json {
  return {
    syncStateId: snapshot.sync.stateId,
    rulesSnapshotId: 'pravidla-vltava1-2026a',
    clientCreatedAt: clock.toISOString(),
    clientMutationId: mutationId(1),
    personId: PERSON_HOLDER,
    revirId: GROUND_MAIN,
    speciesId: 'druh-kapr',
    lengthCm: 55.5,
    caughtAt: new Date(clock.getTime() - 10 * 60_000).toISOString(),
    damaged: false,
    note: '  Na kukuřici  ',
    syncToken: snapshot.sync.token,
    ...extra,
  };
}

/**
 * Takes the next snapshot for a session that already exists. The default device id has to be the
 * one the session was opened with, as another device would get a 409 conflict instead of the 200
 * expected here.
 */
async function reload(
  token: string,
  organizationId = ORG_MAIN,
  deviceId = 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
): Promise<Json> {
  const answer = await post(service, PATHS.bootstrap, bootstrapBody(deviceId, { organizationId }), token);
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Refusals are checked by status and by the presence of a message longer than three characters;
 * the wording is left open, so it can change without breaking tests.
 */
const expectRefusal = (answer: { status: number; body: Json }, status: number): void => {
  expect(answer.status).toBe(status);
  expect(typeof answer.body.error).toBe('string');
  expect(answer.body.error.length).toBeGreaterThan(3);
};

describe('sign-in and password reset', () => {
  test.each([
    ['trimmed, capitalised e-mail', { email: '  Jan.NOVAK@example.cz ', password: 'rybar2026' }, 200],
    ['wrong password', { email: DEMO_ACCOUNT.email, password: 'rybar2025' }, 401],
    ['unknown account', { email: 'nikdo@example.cz', password: 'rybar2026' }, 401],
    ['password not a text', { email: DEMO_ACCOUNT.email, password: 2026 }, 400],
    ['missing e-mail', { password: 'rybar2026' }, 400],
  ])('%s', async (_name, body, status) => {
    const answer = await post(service, PATHS.login, { ...body, client: 'mobile' });
    if (status === 200) {
      expect(answer.status).toBe(200);
      // The answer carries the account's stored address, not the text that was typed with spaces
      // and capitals.
      expect(answer.body.email).toBe(DEMO_ACCOUNT.email);
      // At least 40 characters, all of them usable in a URL or header without escaping.
      expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    } else {
      expectRefusal(answer, status);
    }
  });

  test('each sign-in issues a different token, and both work', async () => {
    const first = await signIn(service);
    const second = await signIn(service);
    expect(first).not.toBe(second);
    // The first token is used after the second was issued, so a new sign-in must not end an
    // earlier one.
    for (const token of [first, second]) {
      expect((await post(service, PATHS.bootstrap, bootstrapBody('d1'), token)).status).toBe(200);
    }
  });

  // An address without an account gets the same 202 as a real one, so the status does not tell
  // which addresses are registered. A text that is no address is still refused with 400.
  test.each([
    ['an account address', DEMO_ACCOUNT.email, 202],
    ['an address without an account', 'neznamy@example.cz', 202],
    ['a malformed address', 'jan.novak', 400],
    ['an empty address', '', 400],
  ])('password reset for %s', async (_name, email, status) => {
    const answer = await post(service, PATHS.passwordReset, { email, audience: 'fisher' });
    if (status === 202) expect(answer.status).toBe(202);
    else expectRefusal(answer, status);
  });

  test.each([
    ['no authorization', undefined],
    ['an unknown token', 'nesmysl'],
  ])('authenticated endpoints refuse %s with 401', async (_name, token) => {
    // The actions endpoint gets a bootstrap body here as well and still has to answer 401, so the
    // token is judged before the keys of an action are.
    for (const path of [PATHS.bootstrap, PATHS.actions]) {
      expectRefusal(await post(service, path, bootstrapBody('d1'), token), 401);
    }
  });
});

describe('bootstrap', () => {
  test('an account with several organizations and none chosen is asked to choose', async () => {
    const token = await signIn(service);
    const answer = await post(service, PATHS.bootstrap, bootstrapBody('d1'), token);
    expect(answer.status).toBe(200);
    expect(answer.body.needsOrganizationSelection).toBe(true);
    // Until an organization is chosen there is no `sync` either, and so no token with which a
    // catch could be submitted.
    expect(answer.body.activeOrganization).toBeUndefined();
    expect(answer.body.sync).toBeUndefined();
    // `toEqual` on the array fixes both the order and the number of entries. The inactive
    // membership is listed too, marked by `isActive`, although bootstrapping into it is refused
    // with 403.
    expect(answer.body.organizations).toEqual([
      expect.objectContaining({ organizationId: ORG_MAIN, isActive: true }),
      expect.objectContaining({ organizationId: ORG_SECOND, isActive: true }),
      expect.objectContaining({ organizationId: ORG_INACTIVE, isActive: false }),
    ]);
  });

  test('an account with one organization gets its snapshot without choosing', async () => {
    const token = await signIn(service, DEMO_SECOND_ACCOUNT);
    const answer = await post(service, PATHS.bootstrap, bootstrapBody('d1'), token);
    expect(answer.status).toBe(200);
    expect(answer.body.needsOrganizationSelection).toBe(false);
    expect(answer.body.activeOrganization.id).toBe(ORG_SECOND);
    expect(answer.body.people.map((p: Json) => p.firstName)).toEqual(['Eva']);
  });

  test('the chosen organization is honoured and each snapshot hands out a valid sync token', async () => {
    const { token, snapshot } = await session(service, ORG_SECOND);
    expect(snapshot.activeOrganization.id).toBe(ORG_SECOND);
    expect(snapshot.grounds.every((g: Json) => g.id.startsWith('revir-') && g.id !== GROUND_MAIN)).toBe(true);
    expect(snapshot.sync.stateId).not.toBe('');
    const again = await reload(token, ORG_SECOND);
    // The token is new with each snapshot, while `stateId` stays the same because nothing was
    // written between the two calls.
    expect(again.sync.token).not.toBe(snapshot.sync.token);
    expect(again.sync.stateId).toBe(snapshot.sync.stateId);
  });

  // An organization that does not exist gives 404, while one the account belongs to inactively
  // gives 403.
  test.each([
    ['an unknown organization', { organizationId: 'org-neznama' }, 404],
    ['an inactive membership', { organizationId: ORG_INACTIVE }, 403],
    ['no device id', { deviceId: '' }, 400],
    ['an organization id that is not a text', { organizationId: 7 }, 400],
  ])('refuses %s', async (_name, extra, status) => {
    const token = await signIn(service);
    expectRefusal(await post(service, PATHS.bootstrap, bootstrapBody('d1', extra), token), status);
  });

  test('another device gets a device conflict until it asks to replace the first', async () => {
    const first = await session(service, ORG_MAIN, { deviceId: 'first-device' });
    const token = await signIn(service);
    // Kept before the clock moves: the conflict must report 09:30, when the first device last
    // called, and not 09:31, when the second one asks.
    const lastSeen = clock.toISOString();
    advance(60_000);

    const conflict = await post(
      service,
      PATHS.bootstrap,
      bootstrapBody('second-device', { organizationId: ORG_MAIN, deviceName: 'iPhone 15' }),
      token,
    );
    expect(conflict.status).toBe(409);
    // An exact match, so the conflict answer may carry these four keys and nothing more.
    expect(conflict.body).toEqual({
      error: expect.any(String),
      reason: 'device-conflict',
      deviceName: 'Pixel 8',
      lastSeenAt: lastSeen,
    });

    // The same request as the refused one plus `replaceExistingDevice`; that flag alone turns the
    // 409 into a 200.
    const replaced = await post(
      service,
      PATHS.bootstrap,
      bootstrapBody('second-device', {
        organizationId: ORG_MAIN,
        deviceName: 'iPhone 15',
        replaceExistingDevice: true,
      }),
      token,
    );
    expect(replaced.status).toBe(200);
    // One binding remains in the whole list, so the new device takes the place of the old one
    // instead of being added beside it.
    expect(service.state.deviceBindings()).toEqual([
      expect.objectContaining({ email: DEMO_ACCOUNT.email, deviceId: 'second-device' }),
    ]);

    // The first phone can no longer write, and on its next start it sees the conflict the other way round.
    expectRefusal(await first.action('submitCatch', catchKeys(first.snapshot)), 403);
    // The old device's sign-in token still works here: the answer is a 409 conflict and not a 401,
    // so replacing a device does not sign the other one out.
    const back = await post(
      service,
      PATHS.bootstrap,
      bootstrapBody('first-device', { organizationId: ORG_MAIN }),
      first.token,
    );
    expect(back.status).toBe(409);
    expect(back.body.deviceName).toBe('iPhone 15');
  });

  test('moving the account invalidates the sync tokens handed to the old phone', async () => {
    const first = await session(service, ORG_MAIN, { deviceId: 'first-device' });
    const token = await signIn(service);
    await post(
      service,
      PATHS.bootstrap,
      bootstrapBody('second-device', { organizationId: ORG_MAIN, replaceExistingDevice: true }),
      token,
    );
    // Posted by hand to combine the new device and its valid token with the sync token from the
    // old device's snapshot. Since the device is now the bound one, the 403 has to come from the
    // stale sync token.
    const answer = await post(
      service,
      PATHS.actions,
      { action: 'submitCatch', organizationId: ORG_MAIN, deviceId: 'second-device', ...catchKeys(first.snapshot) },
      token,
    );
    expectRefusal(answer, 403);
  });
});

describe('the action envelope', () => {
  test.each([
    ['an unknown action', { action: 'deleteEverything' }, 400],
    ['a missing organization', { organizationId: undefined }, 400],
    ['an unknown organization', { organizationId: 'org-neznama' }, 404],
    ['an organization of another account', { organizationId: ORG_INACTIVE }, 403],
    ['a missing device id', { deviceId: undefined }, 400],
    ['another device id', { deviceId: 'cizi-zarizeni' }, 403],
  ])('refuses %s', async (_name, override, status) => {
    const { token, deviceId } = await session(service, ORG_MAIN);
    // Without an override this is a complete request, so each case differs from it in one key.
    // `override` comes last for that reason, and an `undefined` in it stands for a missing key.
    const body = {
      action: 'markNotificationRead',
      organizationId: ORG_MAIN,
      deviceId,
      notificationId: 'oznameni-1',
      ...override,
    };
    expectRefusal(await post(service, PATHS.actions, body, token), status);
  });
});

describe('submitCatch', () => {
  test('stores the catch as pending, counts it and shows it in the next snapshot', async () => {
    const { token, snapshot, action } = await session(service, ORG_MAIN);
    // A period without any catch may have no entry in the usage list, hence the fallback to 0. The
    // key is a month, as the main ground's use is counted by month here.
    const usage = (s: Json): number =>
      s.catchLimitUsage.find(
        (u: Json) => u.personId === PERSON_HOLDER && u.revirId === GROUND_MAIN && u.key === '2026-03',
      )?.count ?? 0;

    const answer = await action('submitCatch', catchKeys(snapshot));
    expect(answer.status).toBe(200);
    // With no option given the correction window is 15 minutes: a catch sent at 09:30 becomes
    // final at 09:45.
    expect(answer.body).toEqual({
      catchId: expect.any(String),
      status: 'pending',
      finalizesAt: new Date(clock.getTime() + 15 * 60_000).toISOString(),
    });

    const next = await reload(token);
    // The names of the species and the ground were not sent; the service adds them from the ids.
    // The note comes back without the spaces around it.
    expect(next.catches.find((c: Json) => c.id === answer.body.catchId)).toEqual(
      expect.objectContaining({
        clientMutationId: mutationId(1),
        status: 'pending',
        lengthCm: 55.5,
        speciesName: 'Kapr obecný',
        revirName: 'Vltava 1 – Týn nad Vltavou',
        note: 'Na kukuřici',
      }),
    );
    // Compared with the earlier count rather than a fixed number, so the test does not depend on
    // how many catches the seed holds for that month.
    expect(usage(next)).toBe(usage(snapshot) + 1);
  });

  test('a repeated client mutation id returns the same catch and stores it once', async () => {
    const { snapshot, action } = await session(service, ORG_MAIN);
    const first = await action('submitCatch', catchKeys(snapshot));
    // The different length shows which of the two wins: a repeat is answered with the first
    // catch's id, and its own values are dropped, so 55.5 stays and 99 is never stored.
    const repeat = await action('submitCatch', catchKeys(snapshot, { lengthCm: 99 }));
    expect(repeat.status).toBe(200);
    expect(repeat.body.catchId).toBe(first.body.catchId);
    const stored = service.state.catches().filter((c) => c.clientMutationId === mutationId(1));
    expect(stored).toHaveLength(1);
    expect(stored[0].lengthCm).toBe(55.5);
  });

  // The table is evaluated while the tests are being collected, before `beforeEach` has given
  // `clock` a value, so the future catch time must be worked out from `START`: 10:30 against a
  // service time of 09:30. The last two rows have well-formed keys and fail on the rules for the
  // person and the ground: no permit gives 403, a used-up limit 409.
  test.each([
    ['no sync token', { syncToken: undefined }, 400],
    ['a wrong sync token', { syncToken: 'padelany-token' }, 403],
    ['no client mutation id', { clientMutationId: '' }, 400],
    ['a person of another account', { personId: 'osoba-eva-dvorakova' }, 404],
    ['a ground of no organization', { revirId: 'revir-neznamy' }, 404],
    ['a species not on the ground', { speciesId: 'druh-pstruh' }, 400],
    ['the length as a text', { lengthCm: '55' }, 400],
    ['a zero length', { lengthCm: 0 }, 400],
    ['an unreadable catch time', { caughtAt: '11.03.2026 09:00' }, 400],
    ['a catch time in the future', { caughtAt: new Date(START.getTime() + 60 * 60_000).toISOString() }, 400],
    ['a person without a permit for the ground', { personId: PERSON_CHILD, revirId: GROUND_NIGHT }, 403],
    ["a day whose limit is used up (the night ground's 2 of 2 today)", { revirId: GROUND_NIGHT }, 409],
  ])('refuses %s', async (_name, override, status) => {
    const { snapshot, action } = await session(service, ORG_MAIN);
    // The seed already holds catches, so the count is taken before the attempt; a refused
    // submission must leave it unchanged.
    const before = service.state.catches().length;
    expectRefusal(await action('submitCatch', catchKeys(snapshot, override)), status);
    expect(service.state.catches()).toHaveLength(before);
  });

  test('a pending catch becomes final after finalizesAt; then it can no longer be changed', async () => {
    const { token, snapshot, action } = await session(service, ORG_MAIN);
    const { catchId } = (await action('submitCatch', catchKeys(snapshot))).body;

    // The two steps meet the deadline exactly. One second before it, at 09:44:59, the catch is
    // still pending; at 09:45:00 it is confirmed, so the moment of `finalizesAt` itself already
    // counts as final.
    advance(15 * 60_000 - 1000);
    expect((await reload(token)).catches.find((c: Json) => c.id === catchId).status).toBe('pending');
    advance(1000);
    expect((await reload(token)).catches.find((c: Json) => c.id === catchId).status).toBe('confirmed');

    // The keys are those of a valid edit, so the 409 comes from the catch being final and not from
    // its values.
    expectRefusal(
      await action('editCatch', { catchId, lengthCm: 60, speciesId: 'druh-kapr', damaged: false, note: '' }),
      409,
    );
    expectRefusal(await action('cancelCatch', { catchId, reason: 'omyl' }), 409);
  });

  test('the correction window follows the finalizeAfterMs option', async () => {
    // The service from `beforeEach` has to be closed here, because `afterEach` closes whatever the
    // variable holds at the end, which will be the replacement.
    await service.close();
    service = await startDemoService({ now: () => clock, finalizeAfterMs: 2 * 60_000 });
    const { snapshot, action } = await session(service, ORG_MAIN);
    const answer = await action('submitCatch', catchKeys(snapshot));
    expect(answer.body.finalizesAt).toBe(new Date(clock.getTime() + 2 * 60_000).toISOString());
  });
});

describe('photos', () => {
  // Ids follow the pattern of a client mutation id, a dash and the photo's number; the same number
  // therefore means the same photo sent again.
  const photo = (n: number, content = `foto-${n}`): Json => ({
    photoId: `${mutationId(1)}-${n}`,
    photoBase64: Buffer.from(content).toString('base64'),
  });

  test('catch photos are stored once per photo id, at most three', async () => {
    const { snapshot, action } = await session(service, ORG_MAIN);
    const { catchId } = (await action('submitCatch', catchKeys(snapshot))).body;
    // Photo 2 is sent twice, and the repeat is answered with 200 like the first time. Four
    // requests thus leave three photos, and the limit counts distinct ids, not requests.
    for (const n of [1, 2, 2, 3])
      expect((await action('attachCatchPhoto', { catchId, ...photo(n, `v${n}`) })).status).toBe(200);
    // A fourth distinct id goes over the limit and is refused, and the three stored photos stay as
    // they were.
    expectRefusal(await action('attachCatchPhoto', { catchId, ...photo(4) }), 409);
    const stored = service.state.catchById(catchId)!.photos;
    expect(stored.map((p) => p.photoId)).toEqual([1, 2, 3].map((n) => `${mutationId(1)}-${n}`));
    expect(Buffer.from(stored[1].base64, 'base64').toString()).toBe('v2');
  });

  // A withdrawn catch is no error for the sender: the answer is 200 with `stored: false`, unlike
  // the 404 for a catch that is unknown or belongs to someone else.
  test('a photo for a catch withdrawn meanwhile is answered as done, and not kept', async () => {
    const { action } = await session(service, ORG_MAIN);
    const answer = await action('attachCatchPhoto', { catchId: 'ulovek-1008', ...photo(1) });
    expect(answer).toMatchObject({ status: 200, body: { catchId: 'ulovek-1008', stored: false } });
    expect(service.state.catchById('ulovek-1008')!.photos).toEqual([]);
  });

  test.each([
    ['an unknown catch', { catchId: 'ulovek-neznamy' }, 404],
    ['a catch of another account', { catchId: 'ulovek-3002' }, 404],
    ['text that is not Base64', { photoBase64: 'není base64!' }, 400],
    ['an empty photo', { photoBase64: '' }, 400],
    ['no photo id', { photoId: '' }, 400],
  ])('a catch photo for %s is refused', async (_name, override, status) => {
    const { action } = await session(service, ORG_MAIN);
    // The override is spread after the valid photo, so it can replace the catch id as well as the
    // photo's own keys.
    expectRefusal(await action('attachCatchPhoto', { catchId: 'ulovek-1001', ...photo(1), ...override }), status);
  });
});

describe('pending catches on the service', () => {
  test('editCatch changes a pending catch', async () => {
    const { token, action } = await session(service, ORG_MAIN);
    const answer = await action('editCatch', {
      catchId: 'ulovek-1007',
      lengthCm: 80,
      speciesId: 'druh-kapr',
      damaged: true,
      note: '  Opraveno ',
    });
    expect(answer.status).toBe(200);
    // `speciesName` was not part of the edit; it follows the new `speciesId`. The catch also stays
    // pending after the change.
    expect((await reload(token)).catches.find((c: Json) => c.id === 'ulovek-1007')).toEqual(
      expect.objectContaining({
        lengthCm: 80,
        speciesId: 'druh-kapr',
        speciesName: 'Kapr obecný',
        damaged: true,
        note: 'Opraveno',
        status: 'pending',
      }),
    );
  });

  test.each([
    ['the length as a text', { lengthCm: '80' }, 400],
    ['a species not on the ground', { speciesId: 'druh-lipan' }, 400],
    ['damaged as a text', { damaged: 'true' }, 400],
    ['a confirmed catch', { catchId: 'ulovek-1001' }, 409],
    ['an unknown catch', { catchId: 'ulovek-neznamy' }, 404],
  ])('editCatch refuses %s', async (_name, override, status) => {
    const { action } = await session(service, ORG_MAIN);
    // Valid for a pending catch as it stands. The 409 row swaps in a confirmed catch and leaves
    // the other values alone, so its refusal depends on the status.
    const body = {
      catchId: 'ulovek-1007',
      lengthCm: 80,
      speciesId: 'druh-kapr',
      damaged: false,
      note: '',
      ...override,
    };
    expectRefusal(await action('editCatch', body), status);
  });

  test('cancelCatch withdraws a pending catch, which then no longer counts towards the limit', async () => {
    const { token, snapshot, action } = await session(service, ORG_MAIN);
    // This ground is counted by day, hence the full date as key. There is no fallback for a
    // missing entry, as the seed is expected to hold two catches for today and one must remain
    // after the withdrawal.
    const nightToday = (s: Json): number =>
      s.catchLimitUsage.find((u: Json) => u.revirId === GROUND_NIGHT && u.key === '2026-03-11').count;
    expect(nightToday(snapshot)).toBe(2);

    expect((await action('cancelCatch', { catchId: 'ulovek-1006', reason: '  Špatný revír ' })).status).toBe(200);
    const next = await reload(token);
    expect(next.catches.find((c: Json) => c.id === 'ulovek-1006').status).toBe('cancelled');
    expect(nightToday(next)).toBe(1);
    // The reason and who cancelled are read from the service's state, where the reason is kept
    // trimmed.
    expect(service.state.catchById('ulovek-1006')).toEqual(
      expect.objectContaining({ cancelReason: 'Špatný revír', cancelledBy: 'fisher' }),
    );

    // Withdrawing is not repeatable: once cancelled, the catch is no longer pending, so a second
    // attempt is a conflict.
    expectRefusal(await action('cancelCatch', { catchId: 'ulovek-1006', reason: '' }), 409);
  });

  test('a catch cancelled by the manager shows as cancelled and can no longer be edited', async () => {
    const { token, action } = await session(service, ORG_MAIN);
    // The manager's step goes straight to the service's state, not through an endpoint; the
    // fisher's client learns of it from the next snapshot.
    service.state.cancelCatchAsManager('ulovek-1007', 'Ryba pod lovnou mírou');
    expect((await reload(token)).catches.find((c: Json) => c.id === 'ulovek-1007').status).toBe('cancelled');
    expectRefusal(
      await action('editCatch', {
        catchId: 'ulovek-1007',
        lengthCm: 80,
        speciesId: 'druh-kapr',
        damaged: false,
        note: '',
      }),
      409,
    );
    // Called on the state directly, a refusal is a thrown error and not a status. The arrow
    // function is needed so that `expect` makes the call and can catch it.
    expect(() => service.state.cancelCatchAsManager('ulovek-1001', 'pozdě')).toThrow(/not pending/);
  });
});

describe('reports', () => {
  const report = (extra: Json = {}): Json => ({
    category: 'litter',
    text: '  U jezu leží pytle s odpadky. ',
    revirId: GROUND_MAIN,
    clientMutationId: mutationId(7),
    ...extra,
  });

  test('createReport is idempotent by client mutation id; photos attach by photo id', async () => {
    const { action } = await session(service, ORG_MAIN);
    const first = await action('createReport', report());
    expect(first.status).toBe(200);
    expect(first.body.reportId).toEqual(expect.any(String));
    // The repeat carries another text but the same mutation id, so it returns the first report.
    // The check on the stored text further down shows that the later text was not taken over.
    expect((await action('createReport', report({ text: 'jiný text' }))).body.reportId).toBe(first.body.reportId);

    const reportId = first.body.reportId;
    // Photo 1 is sent twice to show that a repeat succeeds and still leaves a single copy.
    for (const n of [1, 1, 2]) {
      const photo = {
        reportId,
        photoId: `${mutationId(7)}-${n}`,
        photoBase64: Buffer.from(`r${n}`).toString('base64'),
      };
      expect((await action('attachReportPhoto', photo)).status).toBe(200);
    }
    // The list is compared as a whole: one report in spite of two `createReport` calls, and two
    // photos in order from three uploads.
    expect(service.state.reports()).toEqual([
      expect.objectContaining({
        id: reportId,
        category: 'litter',
        text: 'U jezu leží pytle s odpadky.',
        revirId: GROUND_MAIN,
        photos: [
          expect.objectContaining({ photoId: `${mutationId(7)}-1` }),
          expect.objectContaining({ photoId: `${mutationId(7)}-2` }),
        ],
      }),
    ]);
  });

  test('a report concerning no ground is stored with revirId null', async () => {
    const { action } = await session(service, ORG_MAIN);
    expect((await action('createReport', report({ revirId: null }))).status).toBe(200);
    expect(service.state.reports()[0].revirId).toBeNull();
  });

  // A text of spaces counts as empty, since it is trimmed, and 3001 characters is the first length
  // past the limit.
  test.each([
    ['an unknown category', { category: 'spam' }, 400],
    ['an empty text', { text: '   ' }, 400],
    ['a text over 3000 characters', { text: 'a'.repeat(3001) }, 400],
    ['an unknown ground', { revirId: 'revir-neznamy' }, 404],
    ['no client mutation id', { clientMutationId: undefined }, 400],
  ])('createReport refuses %s', async (_name, override, status) => {
    const { action } = await session(service, ORG_MAIN);
    expectRefusal(await action('createReport', report(override)), status);
    // A new service starts without reports, so an empty list proves that nothing was stored.
    expect(service.state.reports()).toEqual([]);
  });

  test('a photo for an unknown report is refused', async () => {
    const { action } = await session(service, ORG_MAIN);
    // The photo id and the Base64 text are well formed, so the 404 can be put down to the report
    // id.
    expectRefusal(
      await action('attachReportPhoto', { reportId: 'hlaseni-nezname', photoId: 'x-1', photoBase64: 'eA==' }),
      404,
    );
  });
});

describe('notifications and rules', () => {
  const status = (s: Json, id: string): string => s.notifications.find((n: Json) => n.id === id).status;

  test('markNotificationRead changes what the next snapshot says; a dismissed one stays dismissed', async () => {
    const { token, snapshot, action } = await session(service, ORG_MAIN);
    expect(status(snapshot, 'oznameni-1')).toBe('unread');
    expect((await action('markNotificationRead', { notificationId: 'oznameni-1' })).status).toBe(200);
    // This notification is already dismissed. Marking it read is accepted with 200 but must not
    // move it back to `read`.
    expect((await action('markNotificationRead', { notificationId: 'oznameni-4' })).status).toBe(200);
    const next = await reload(token);
    expect(status(next, 'oznameni-1')).toBe('read');
    expect(status(next, 'oznameni-4')).toBe('dismissed');
  });

  // A notification of another account gets the same 404 as one that does not exist, so the status
  // does not reveal that it is there.
  test.each([
    ['an unknown notification', 'oznameni-neexistuje'],
    ['a notification of another account', 'oznameni-6'],
  ])('markNotificationRead refuses %s', async (_name, notificationId) => {
    const { action } = await session(service, ORG_SECOND);
    expectRefusal(await action('markNotificationRead', { notificationId }), 404);
  });

  test('acknowledgeRules confirms the current rules until the manager changes them', async () => {
    const { token, snapshot, action } = await session(service, ORG_MAIN);
    const ground = (s: Json): Json => s.grounds.find((g: Json) => g.id === GROUND_UNACKNOWLEDGED);
    expect(ground(snapshot).rulesAcknowledged).toBe(false);

    // Kept for the end of the test, where the same id is sent again once the rules have moved on.
    const snapshotId = ground(snapshot).ruleSnapshot.snapshotId;
    expect((await action('acknowledgeRules', { revirId: GROUND_UNACKNOWLEDGED, snapshotId })).status).toBe(200);
    expect(ground(await reload(token)).rulesAcknowledged).toBe(true);

    // Returns the id of the new rules version. An acknowledgement belongs to one version, so the
    // change alone sets `rulesAcknowledged` back to false.
    const newVersion = service.state.changeGroundRules(GROUND_UNACKNOWLEDGED, { generalRulesText: 'Nová pravidla.' });
    const changed = ground(await reload(token));
    expect(changed).toEqual(expect.objectContaining({ rulesAcknowledged: false }));
    expect(changed.ruleSnapshot).toEqual(
      expect.objectContaining({ snapshotId: newVersion, generalRulesText: 'Nová pravidla.' }),
    );
    // Confirming the version that was read before the change is not enough.
    expectRefusal(await action('acknowledgeRules', { revirId: GROUND_UNACKNOWLEDGED, snapshotId }), 409);
  });

  test.each([
    ['an unknown ground', { revirId: 'revir-neznamy', snapshotId: 'x' }, 404],
    ['a missing version', { revirId: GROUND_UNACKNOWLEDGED }, 400],
  ])('acknowledgeRules refuses %s', async (_name, keys, code) => {
    const { action } = await session(service, ORG_MAIN);
    expectRefusal(await action('acknowledgeRules', keys), code);
  });
});

describe('HTTP and CORS', () => {
  // Plain `fetch`, so that a test can choose the method, the headers and a body that is not valid
  // JSON. `service.url` is read at each call, as the service is a different one in each test.
  const raw = (path: string, init: RequestInit = {}): Promise<Response> => fetch(service.url + path, init);

  // The array is valid JSON but still refused: a request body has to be an object.
  test.each([
    ['an unknown path', '/api/v1/nic', { method: 'POST', body: '{}' }, 404],
    ['GET on an endpoint', PATHS.login, { method: 'GET' }, 405],
    ['a body that is not JSON', PATHS.login, { method: 'POST', body: '{"email":' }, 400],
    ['a JSON array body', PATHS.login, { method: 'POST', body: '[]' }, 400],
  ])('%s is refused with an error body', async (_name, path, init, status) => {
    const response = await raw(path, init);
    expect(response.status).toBe(status);
    // Refusals are JSON as well, so a client can read `error` whatever the status.
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect((await response.json()).error).toEqual(expect.any(String));
  });

  test.each([
    ['the app origin', APP_ORIGIN, 'content-type, authorization', 204],
    ['another origin', 'http://evil.example', 'content-type, authorization', 403],
    ['an unexpected header', APP_ORIGIN, 'x-secret', 403],
  ])('preflight from %s', async (_name, origin, headers, status) => {
    // This is the question a browser asks before a cross-origin POST with an authorization header.
    // The service answers for origin and headers together: the right origin with an unexpected
    // header is refused too.
    const response = await raw(PATHS.actions, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': headers },
    });
    expect(response.status).toBe(status);
    if (status === 204) {
      expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
      expect(response.headers.get('access-control-allow-methods')).toBe('POST, OPTIONS');
      expect(response.headers.get('access-control-allow-headers')).toBe('content-type, authorization');
    } else {
      // `get` returns null for an absent header, and without that header a browser does not let
      // the page go on with its request.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  test.each([
    ['the app origin', APP_ORIGIN, 202, APP_ORIGIN, 1],
    ['another origin', 'http://evil.example', 403, null, 0],
    ['no origin (a phone)', undefined, 202, null, 1],
  ])('a request from %s: status %s, allowed origin %s', async (_name, origin, status, allowed, resets) => {
    const response = await raw(PATHS.passwordReset, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...(origin ? { origin } : {}) },
      body: '{"email":"a@b.cz"}',
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    if (status === 403) expect((await response.json()).error).toEqual(expect.any(String));
    // A count of 0 for the foreign origin shows that the request was refused before it had any
    // effect, not merely that its answer was withheld.
    expect(service.state.passwordResets()).toHaveLength(resets);
  });
});
