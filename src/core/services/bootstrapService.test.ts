/*
 * Tests how a repository asks the service for its bootstrap snapshot and what it keeps of the
 * answer. Tests about stored results and about moving an account between phones talk to one demo
 * service, reset after each test. Those about the request body, timing or particular error answers
 * use a server that holds requests back, so the test can look at the body, change the session
 * meanwhile and choose the order of the answers. The last two groups call the cache key and push
 * token helpers directly, without a repository.
 */
import type { ServerResponse } from 'node:http';

import {
  newRepository,
  ORG_MAIN,
  readySession,
  scriptedServer,
  signedInRepository,
  startDemo,
  DEMO_ACCOUNT,
  type ScriptedServer,
} from './__fixtures__/repositoryHarness';
import { AppStateError, DeviceConflict, LumroApiException } from './appRepository';
import { bootstrapCacheKey, loadOptionalPushToken } from './bootstrapService';
import type { DemoService } from '../../../demo-service/server';

let demo: DemoService;
/**
 * Set by `holdingServer` and closed after each test, so a test need not clean up, even when it
 * fails halfway.
 */
let server: ScriptedServer | null = null;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(async () => {
  // Real timers come back first, because the cleanup below waits for network work that fake timers
  // could hold up.
  jest.useRealTimers();
  demo.reset();
  await server?.close();
  server = null;
});

const snapshotOf = (token: string) => ({
  activeOrganization: { id: ORG_MAIN, name: 'Vltava' },
  sync: { stateId: 'state-1', token, syncedAt: '2026-05-01T08:00:00Z' },
  grounds: [],
});

/** A server that keeps each request waiting until the test answers it. */
async function holdingServer(): Promise<{
  server: ScriptedServer;
  next(): Promise<{ body: unknown; answer(status: number, body: unknown): void }>;
}> {
  const waiting: { body: unknown; res: ServerResponse }[] = [];
  const wakers: (() => void)[] = [];
  const s = await scriptedServer((_req, res, body) => {
    // The request is stored before a waiting `next` is woken, so that `next` always finds an entry
    // when it resumes.
    waiting.push({ body: JSON.parse(body), res });
    wakers.shift()?.();
  });
  server = s;
  return {
    server: s,
    async next() {
      // Works in either order: a request that has already arrived is taken at once, otherwise the
      // call sleeps until one does. Requests are handed out in order of arrival.
      if (waiting.length === 0) await new Promise<void>((resolve) => wakers.push(resolve));
      const { body, res } = waiting.shift()!;
      return {
        body,
        // The second parameter is the payload to send back; `body` of the enclosing scope is still
        // the request's.
        answer(status, answer) {
          res.writeHead(status, { 'content-type': 'application/json' });
          res.end(JSON.stringify(answer));
        },
      };
    },
  };
}

describe('the request', () => {
  // An empty id and null must produce the same body, one without the `organizationId` key at all.
  // The last column goes through unchanged as `replaceExistingDevice`.
  test.each<[string, string | null, boolean]>([
    ['an empty organization id', '', false],
    ['no organization id', null, false],
    ['an organization id', ORG_MAIN, true],
  ])('with %s', async (_name, organizationId, replace) => {
    const held = await holdingServer();
    const { repository } = await signedInRepository(held.server.url);
    const result = repository.bootstrap(organizationId, replace);
    const request = await held.next();
    const device = repository.device;
    const expected: Record<string, unknown> = {};
    // Added before the rest because the comparison below is on serialised text, where the key has
    // to come first.
    if (organizationId) expected.organizationId = organizationId;
    Object.assign(expected, {
      deviceId: device.deviceId,
      deviceName: 'Google Pixel 8',
      platform: 'android',
      appVersion: '1.0.0+1',
      fcmToken: null,
      replaceExistingDevice: replace,
    });
    // Key order matters as much as the values.
    expect(JSON.stringify(request.body)).toBe(JSON.stringify(expected));
    // The held request has to be answered for the call to finish; an empty object is enough for it
    // to resolve.
    request.answer(200, {});
    await result;
  });

  test('carries the push token when the push service gives one', async () => {
    const held = await holdingServer();
    const { repository, platform } = await signedInRepository(held.server.url);
    // Push is switched on only after sign-in, which suffices because the token is fetched for each
    // bootstrap request.
    platform.push.available = true;
    platform.push.token = 'fcm-token-1';
    const result = repository.bootstrap(ORG_MAIN);
    const request = await held.next();
    expect(request.body).toMatchObject({ fcmToken: 'fcm-token-1' });
    request.answer(200, {});
    await result;
  });

  test('without a signed-in user it stops at once with the state error', async () => {
    const { repository } = await newRepository(demo.url);
    await expect(repository.bootstrap(ORG_MAIN)).rejects.toThrow(
      new AppStateError('Přihlášení nebo výběr organizace se mezitím změnil.'),
    );
    expect(repository.sessionGeneration).toBe(1);
  });
});

describe('storing the answer', () => {
  test('stores the context and the selection, and caches a copy without the token', async () => {
    const { repository, platform } = await newRepository(demo.url);
    const snapshot = await readySession(repository);
    // Checked first, since an empty token here would make the blank token in the cached copy below
    // prove nothing.
    expect(snapshot.sync?.token).not.toBe('');
    expect(await repository.store.syncToken(ORG_MAIN)).toBe(snapshot.sync?.token);
    expect(await platform.secureStore.get(`sync_state_${ORG_MAIN}`)).toBe(snapshot.sync?.stateId);
    expect(await repository.store.selectedOrganizationId()).toBe(ORG_MAIN);

    // The stored entry is read directly as well as through `cachedBootstrap`, which shows that the
    // token is blanked before writing and not merely hidden on reading.
    const raw = await repository.database.cachedBootstrap(repository.bootstrapCacheKey(DEMO_ACCOUNT.email, ORG_MAIN));
    expect(raw?.sync).toMatchObject({ token: '', stateId: snapshot.sync?.stateId });
    const cached = await repository.cachedBootstrap();
    expect(cached?.sync?.token).toBe('');
    expect(cached?.sync?.stateId).toBe(snapshot.sync?.stateId);
    expect(cached?.grounds.map((g) => g.id)).toEqual(snapshot.grounds.map((g) => g.id));
  });

  // This account belongs to several organizations, so a request naming none is answered with a
  // choice. Storing that answer would record a selection the user has not made.
  test('an answer asking to choose the organization is returned but neither stored nor cached', async () => {
    const { repository, platform } = await newRepository(demo.url);
    await repository.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const snapshot = await repository.bootstrap(null);
    expect(snapshot.needsOrganizationSelection).toBe(true);
    expect(snapshot.organizations.length).toBeGreaterThan(1);
    // The prefix covers the sync entries of any organization, so nothing can slip through under an
    // unexpected id.
    expect((await platform.secureStore.keys()).filter((k) => k.startsWith('sync_'))).toEqual([]);
    expect(await repository.store.selectedOrganizationId()).toBeNull();
    expect(await repository.database.cachedBootstrap(repository.bootstrapCacheKey(DEMO_ACCOUNT.email, ''))).toBeNull();
  });

  test('cachedBootstrap gives none without a user, without a selection, or when the user changed meanwhile', async () => {
    const { repository } = await newRepository(demo.url);
    expect(await repository.cachedBootstrap()).toBeNull();
    await readySession(repository);
    expect(await repository.cachedBootstrap()).not.toBeNull();

    // Started but not awaited, so the session changes while the read is under way. The same read
    // gave a snapshot a moment ago; now it must give none, as the result could belong to another
    // user.
    const pending = repository.cachedBootstrap();
    await repository.signOut(true);
    await repository.restoreStoredSession();
    expect(await pending).toBeNull();

    // Clears only the selection, leaving the cached entry where it is: without a selected
    // organization there is no key to look it up by.
    await repository.store.saveSelectedOrganizationId(null);
    expect(await repository.cachedBootstrap()).toBeNull();
  });
});

describe('overtaken requests', () => {
  test('of two overlapping requests the newer wins; the older fails and writes nothing', async () => {
    const held = await holdingServer();
    const { repository } = await signedInRepository(held.server.url);
    // The catch handler is attached at once, so the later rejection is never unhandled and the
    // error can be compared as a plain value.
    const older = repository.bootstrap(ORG_MAIN).catch((e: unknown) => e);
    // Waiting for the first request to arrive before sending the second fixes which one is older.
    const first = await held.next();
    const newer = repository.bootstrap(ORG_MAIN);
    const second = await held.next();

    second.answer(200, snapshotOf('token-newer'));
    await expect(newer).resolves.toMatchObject({ sync: { token: 'token-newer' } });
    // The older answer is a valid 200 that arrives after the newer one was stored. Were it
    // written, `token-older` would replace the newer token.
    first.answer(200, snapshotOf('token-older'));
    expect(await older).toEqual(new AppStateError('Přihlášení nebo výběr organizace se mezitím změnil.'));
    expect(await repository.store.syncToken(ORG_MAIN)).toBe('token-newer');
  });

  test('a sign-out during the request makes it fail and leaves the stores and the cache untouched', async () => {
    const held = await holdingServer();
    const { repository, platform } = await signedInRepository(held.server.url);
    const result = repository.bootstrap(ORG_MAIN).catch((e: unknown) => e);
    const request = await held.next();
    // The request has reached the server but has no answer yet, so the sign-out falls between
    // sending and storing. The late 200 must not bring the session's data back.
    await repository.signOut(true);
    request.answer(200, snapshotOf('token-late'));

    expect(await result).toEqual(new AppStateError('Přihlášení nebo výběr organizace se mezitím změnil.'));
    expect((await platform.secureStore.keys()).filter((k) => k.startsWith('sync_'))).toEqual([]);
    expect(await repository.store.selectedOrganizationId()).toBeNull();
    expect(await repository.database.cachedBootstrap(bootstrapCacheKey('jan.novak@example.cz', ORG_MAIN))).toBeNull();
  });
});

describe('device conflict', () => {
  test('the account active on another phone gives DeviceConflict; moving it here succeeds', async () => {
    // Each `newRepository` acts as a separate phone, and this one claims the account first.
    const other = await newRepository(demo.url);
    await readySession(other.repository);
    const { repository } = await newRepository(demo.url);
    await repository.signIn(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

    const error = await repository.bootstrap(ORG_MAIN).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DeviceConflict);
    // Both phones carry the same fixture name, so this is the name of the other device even though
    // it equals our own.
    expect((error as DeviceConflict).deviceName).toBe('Google Pixel 8');
    expect((error as DeviceConflict).lastSeenAt).toBeInstanceOf(Date);
    expect(await repository.store.syncToken(ORG_MAIN)).toBeNull();

    // The second argument asks the service to replace the active device; without it the same call
    // has just failed.
    const snapshot = await repository.bootstrap(ORG_MAIN, true);
    expect(snapshot.activeOrganization?.id).toBe(ORG_MAIN);
  });

  // The status alone does not make a conflict: only the reason `device-conflict` gives
  // `DeviceConflict`, and another 409 stays a general API error with its body kept. The blank
  // errors in the third column merely supply the expected class.
  test.each<[string, Record<string, unknown>, Error, Record<string, unknown>]>([
    [
      'with the device and its last use',
      { error: 'Jinde.', reason: 'device-conflict', deviceName: 'Moto G', lastSeenAt: '2026-05-01T08:00:00Z' },
      new DeviceConflict('', null),
      { deviceName: 'Moto G', lastSeenAt: new Date('2026-05-01T08:00:00Z') },
    ],
    [
      'without "lastSeenAt"',
      { error: 'Jinde.', reason: 'device-conflict', deviceName: 'Moto G' },
      new DeviceConflict('', null),
      { deviceName: 'Moto G', lastSeenAt: null },
    ],
    [
      'with another reason',
      { error: 'Konflikt verzí.', reason: 'version' },
      new LumroApiException('', 0, null),
      { message: 'Konflikt verzí.', statusCode: 409, body: { error: 'Konflikt verzí.', reason: 'version' } },
    ],
  ])('a 409 %s', async (_name, body, kind, fields) => {
    const held = await holdingServer();
    const { repository } = await signedInRepository(held.server.url);
    const result = repository.bootstrap(ORG_MAIN).catch((e: unknown) => e);
    // The rejection is already being caught above, so the answer can be sent before the result is
    // awaited.
    (await held.next()).answer(409, body);
    const error = await result;
    // Jest compares errors by message alone, so the fields are checked one by one.
    expect((error as Error).constructor).toBe(kind.constructor);
    expect(error).toMatchObject(fields);
  });
});

describe('bootstrapCacheKey', () => {
  test('is the compact JSON of the normalised e-mail and the organization id', () => {
    // Outer spaces and capitals of the e-mail are dropped before the key is built, so different
    // spellings at sign-in find the same cache entry. The organization id is taken as it is.
    expect(bootstrapCacheKey('  Jan.Novak@Example.CZ ', 'org-1')).toBe('account-v2:["jan.novak@example.cz","org-1"]');
    expect(bootstrapCacheKey('jan.novak@example.cz', 'org-1')).toBe(
      bootstrapCacheKey(' JAN.NOVAK@example.cz', 'org-1'),
    );
    expect(bootstrapCacheKey('a@b.cz', 'org-1')).not.toBe(bootstrapCacheKey('a@b.cz', 'org-2'));
    // Quotes and backslashes are escaped while letters beyond ASCII stay readable. The escaping
    // keeps the two parts apart, so a quote inside an id cannot end its string early and make two
    // different pairs share a key.
    expect(bootstrapCacheKey('žofie@b.cz', 'o"r\\g')).toBe('account-v2:["žofie@b.cz","o\\"r\\\\g"]');
  });
});

describe('loadOptionalPushToken', () => {
  test('gives none after 3 seconds and then no longer asks for the token', async () => {
    jest.useFakeTimers();
    // Filled in when the permission request is made and called only after the time limit, which
    // imitates a user who answers the prompt too late.
    let grant!: () => void;
    const getToken = jest.fn(async () => 'late-token');
    const result = loadOptionalPushToken(getToken, () => new Promise<void>((resolve) => (grant = resolve)));
    let settled = false;
    // A flag, because awaiting the result itself would hang while the fake clock stands still. It
    // must still be false at 2,999 ms, and the next millisecond brings the result.
    void result.then(() => (settled = true));
    await jest.advanceTimersByTimeAsync(2_999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBeNull();
    grant();
    // Gives the late permission time to take effect; without this pause a wrongly made token
    // request might not have happened yet when it is checked.
    await jest.advanceTimersByTimeAsync(10);
    expect(getToken).not.toHaveBeenCalled();
  });

  // The token is optional, so a failure in either step becomes null instead of a rejection that
  // would stop the bootstrap. An empty string counts as no token too.
  test.each<[string, () => Promise<string | null>, () => Promise<unknown>, string | null]>([
    ['a token', async () => 'tok', async () => true, 'tok'],
    ['a failing permission request', async () => 'tok', async () => Promise.reject(new Error('denied')), null],
    ['a failing token request', async () => Promise.reject(new Error('no app')), async () => true, null],
    ['an empty token', async () => '', async () => true, null],
  ])('with %s', async (_name, getToken, requestPermission, expected) => {
    await expect(loadOptionalPushToken(getToken, requestPermission)).resolves.toBe(expected);
  });
});
