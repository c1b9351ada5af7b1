/*
 * Drives an AppRepository over loopback HTTP and checks what signing in, signing out, restoring
 * and starting leave in the stores, the current user, the session generation and the event stream.
 * One demo service is shared by the whole file and reset after each test; tests that need a
 * particular answer script a server of their own, which lives for that test. Where an action must
 * be refused, the stored session is captured before and after and the two must be equal, so a
 * half-finished erase is caught as well as a full one.
 */
import {
  DEMO_ACCOUNT,
  newRepository,
  ORG_MAIN,
  queueCatch,
  readySession,
  scriptedServer,
  startDemo,
  type ScriptedServer,
} from './__fixtures__/repositoryHarness';
import { AppRepository, AppStateError, LumroApiException, type LumroSessionUser } from './appRepository';
import { DEMO_SECOND_ACCOUNT } from '../../../demo-service/seed';
import type { DemoService } from '../../../demo-service/server';
import { createNodePlatform } from '../../platform/node';
import type { SqliteDriver } from '../../platform/types';
import { AppDatabase } from '../storage/appDatabase';

let demo: DemoService;
/**
 * Null means the running test scripted no server, so the shared clean-up has nothing to close.
 */
let server: ScriptedServer | null = null;
beforeAll(async () => {
  demo = await startDemo();
});
afterAll(() => demo.close());
afterEach(async () => {
  demo.reset();
  await server?.close();
  server = null;
});

/** Everything the session leaves in the stores. */
async function storedSession(platform: {
  secureStore: { keys(): Promise<string[]>; get(k: string): Promise<string | null> };
  preferences: { getString(k: string): Promise<string | null> };
}) {
  const secrets: Record<string, string | null> = {};
  for (const key of await platform.secureStore.keys()) {
    // The device id outlives a session: sign-out is expected to leave it in place while the other
    // secrets go. Counting it here would make the comparison with an empty set of secrets fail.
    if (key !== 'mobile_device_id_v1') secrets[key] = await platform.secureStore.get(key);
  }
  return { secrets, selected: await platform.preferences.getString('selected_organization_id') };
}

/**
 * Returns a live array that fills as events arrive, with null standing for a signed-out user. The
 * stream does not replay, so this has to be called before the action whose events matter.
 */
function recordEvents(repository: {
  authStateChanges(): { subscribe(l: (u: LumroSessionUser | null) => void): () => void };
}) {
  const events: (string | null)[] = [];
  repository.authStateChanges().subscribe((user) => events.push(user?.email ?? null));
  return events;
}

describe('signIn', () => {
  test('sends the e-mail trimmed and lower-cased and stores the e-mail the service returned', async () => {
    server = await scriptedServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The answer spells the address differently from the request, which tells the two apart: the
      // request carries the lower-cased form, while the stores and the current user must hold the
      // service's spelling.
      res.end('{"token":"tok-1","email":"Jan.Novak@Example.cz"}');
    });
    const { repository, platform } = await newRepository(server.url);
    const events = recordEvents(repository);
    await repository.signIn('  Jan.NOVAK@example.CZ \n', ' heslo ');

    // Normalising stops at the e-mail. The spaces around the password are part of it and must
    // reach the service unchanged.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      email: 'jan.novak@example.cz',
      password: ' heslo ',
      client: 'mobile',
    });
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(await repository.store.authEmail()).toBe('Jan.Novak@Example.cz');
    expect(await repository.store.authToken()).toBe('tok-1');
    expect(repository.currentUser?.email).toBe('Jan.Novak@Example.cz');
    expect(repository.sessionGeneration).toBe(1);
    expect(events).toEqual(['Jan.Novak@Example.cz']);
    expect(await platform.secureStore.get('lumro_auth_token_v1')).toBe('tok-1');
  });

  // A 2xx status is not enough to sign in: a missing or blank token, or a missing e-mail, fails as
  // a wrong password does. The exception still carries the real status, so it can hold 200 or 201,
  // and the service's own 401 text is replaced by the common message.
  test.each<[string, number, string]>([
    ['2xx without a token', 200, '{"email":"a@b.cz"}'],
    ['2xx with an empty token', 200, '{"token":"  ","email":"a@b.cz"}'],
    ['2xx without an e-mail', 201, '{"token":"t"}'],
    ['401 with the service text', 401, '{"error":"Účet je zablokovaný."}'],
    ['500 with an empty body', 500, ''],
  ])('%s fails with the one sign-in message and stores nothing', async (_name, status, body) => {
    server = await scriptedServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body);
    });
    const { repository } = await newRepository(server.url);
    const events = recordEvents(repository);
    const error = await repository.signIn('a@b.cz', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LumroApiException);
    expect(error).toMatchObject({ message: 'E-mail nebo heslo není správné.', statusCode: status, body: null });
    expect(await repository.store.authToken()).toBeNull();
    expect(repository.currentUser).toBeNull();
    expect(repository.sessionGeneration).toBe(0);
    expect(events).toEqual([]);
  });

  // The exception to the common message: on 429 the password may well be right, so the user has to
  // see the service's request to wait.
  test('too many attempts shows the service text, not the wrong-password one', async () => {
    server = await scriptedServer((_req, res) => {
      res.writeHead(429, { 'content-type': 'application/json', 'retry-after': '60' });
      res.end('{"error":"Příliš mnoho pokusů o přihlášení. Zkuste to znovu za chvíli."}');
    });
    const { repository } = await newRepository(server.url);
    const error = await repository.signIn('a@b.cz', 'x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LumroApiException);
    expect(error).toMatchObject({
      message: 'Příliš mnoho pokusů o přihlášení. Zkuste to znovu za chvíli.',
      statusCode: 429,
    });
    expect(await repository.store.authToken()).toBeNull();
    expect(repository.currentUser).toBeNull();
  });

  test('switching account is refused while a catch waits; the previous session stays whole', async () => {
    const { repository, platform } = await newRepository(demo.url);
    const snapshot = await readySession(repository);
    await queueCatch(repository, snapshot);
    const before = await storedSession(platform);
    const user = repository.currentUser;
    const generation = repository.sessionGeneration;

    const error = await repository
      .signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppStateError);
    // It names the account whose catches wait, partly masked.
    expect((error as Error).message).toBe(
      'Nejdříve dokončete odeslání úlovků původního účtu. Nejdříve se přihlaste účtem j…@example.cz.',
    );
    expect(await storedSession(platform)).toEqual(before);
    // Keeps the comparison above from passing on nothing: the first session did have an
    // organization secret that a premature clean-up would have erased.
    expect(before.secrets[`sync_token_${ORG_MAIN}`]).toBeTruthy();
    // Compares identity, not content: the refused sign-in must leave the very same user object,
    // not an equal one built anew.
    expect(repository.currentUser).toBe(user);
    expect(repository.sessionGeneration).toBe(generation);
  });

  test("with only rejected catches left the switch proceeds and clears the previous account's secrets", async () => {
    const { repository, platform } = await newRepository(demo.url);
    const snapshot = await readySession(repository);
    const localId = await queueCatch(repository, snapshot);
    // Sets the rejected state directly in the database, without a flush. The row stays in the
    // queue but no longer counts as waiting, so it does not block the other account.
    await repository.database.markCatchRejected(localId, 'Limit je vyčerpán.');

    await repository.signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password);
    const after = await storedSession(platform);
    expect(Object.keys(after.secrets).filter((k) => k.startsWith('sync_'))).toEqual([]);
    expect(after.selected).toBeNull();
    expect(after.secrets.lumro_auth_email_v1).toBe(DEMO_SECOND_ACCOUNT.email);
    expect(repository.currentUser?.email).toBe(DEMO_SECOND_ACCOUNT.email);
  });

  test('signing in again to the same account keeps the "sync_" keys and the selected organization, even with catches waiting', async () => {
    const { repository, platform } = await newRepository(demo.url);
    const snapshot = await readySession(repository);
    await queueCatch(repository, snapshot);
    const before = await storedSession(platform);

    // The upper-case spelling must still be recognised as the owner of the waiting catch.
    // Otherwise the guard would refuse the account its own queue.
    await repository.signIn(DEMO_ACCOUNT.email.toUpperCase(), DEMO_ACCOUNT.password);
    const after = await storedSession(platform);
    expect(after.selected).toBe(ORG_MAIN);
    const syncKeys = (s: typeof before) => Object.entries(s.secrets).filter(([k]) => k.startsWith('sync_'));
    expect(syncKeys(after)).toEqual(syncKeys(before));
    // Two equal empty lists would satisfy the line above, so the count proves there were keys to
    // keep. The changed token below then shows that a real sign-in took place.
    expect(syncKeys(after).length).toBe(2);
    expect(after.secrets.lumro_auth_token_v1).not.toBe(before.secrets.lumro_auth_token_v1);
  });
});

describe('guards read the pending count, and an unreadable count refuses', () => {
  test.each([
    ['sign-out', (r: Awaited<ReturnType<typeof newRepository>>['repository']) => r.signOut(false)],
    [
      'account switch',
      (r: Awaited<ReturnType<typeof newRepository>>['repository']) =>
        r.signIn(DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password),
    ],
  ])("%s fails with the count's error and erases nothing", async (_name, act) => {
    const { repository, platform } = await newRepository(demo.url);
    await readySession(repository);
    const before = await storedSession(platform);
    const user = repository.currentUser;
    const broken = new Error('disk I/O error');
    // No catch is queued here, so with a readable count both actions would go through; the refusal
    // can come only from the failed read. The spy sits on this test's own database object, so it
    // does not reach other tests.
    jest.spyOn(repository.database, 'pendingCatchCount').mockRejectedValue(broken);

    await expect(act(repository)).rejects.toBe(broken);
    expect(await storedSession(platform)).toEqual(before);
    expect(repository.currentUser).toBe(user);
  });
});

describe('signOut', () => {
  test('is refused while a catch waits and changes nothing', async () => {
    const { repository, platform } = await newRepository(demo.url);
    await queueCatch(repository, await readySession(repository));
    const before = await storedSession(platform);
    const events = recordEvents(repository);
    // With an error object, toThrow compares the message and not the class.
    await expect(repository.signOut(false)).rejects.toThrow(
      new AppStateError('Nejdříve je nutné odeslat nebo vyřešit čekající úlovky.'),
    );
    expect(await storedSession(platform)).toEqual(before);
    expect(repository.currentUser).not.toBeNull();
    expect(events).toEqual([]);
  });

  test('preserving the biometric session keeps every stored value but signs out', async () => {
    const { repository, platform } = await newRepository(demo.url);
    await readySession(repository);
    const before = await storedSession(platform);
    const generation = repository.sessionGeneration;
    const events = recordEvents(repository);
    await repository.signOut(true);
    expect(await storedSession(platform)).toEqual(before);
    expect(repository.currentUser).toBeNull();
    // The generation moves even though the stores stay as they were, so it follows the session in
    // memory and not the stored secrets.
    expect(repository.sessionGeneration).toBe(generation + 1);
    expect(events).toEqual([null]);
    expect(await repository.hasStoredSession()).toBe(true);
  });

  test('without preserving it erases the session secrets, the selection and the session, but not the device id', async () => {
    const { repository, platform } = await newRepository(demo.url);
    await readySession(repository);
    // Read straight from the secure store, because storedSession leaves this key out.
    const deviceId = await platform.secureStore.get('mobile_device_id_v1');
    await repository.signOut(false);
    expect(await storedSession(platform)).toEqual({ secrets: {}, selected: null });
    expect(await platform.secureStore.get('mobile_device_id_v1')).toBe(deviceId);
    expect(await repository.hasStoredSession()).toBe(false);
  });
});

describe('stored session', () => {
  test('restoring needs both token and e-mail; it announces the user and moves the generation', async () => {
    const { repository, platform } = await newRepository(demo.url);
    const events = recordEvents(repository);
    await platform.secureStore.set('lumro_auth_email_v1', 'jan@example.cz');
    // An empty token counts as missing, so an e-mail beside it does not make a stored session.
    await platform.secureStore.set('lumro_auth_token_v1', '');
    expect(await repository.hasStoredSession()).toBe(false);
    await expect(repository.restoreStoredSession()).rejects.toThrow(
      new AppStateError('Uložené přihlášení už není k dispozici.'),
    );

    await platform.secureStore.set('lumro_auth_token_v1', 'tok');
    expect(await repository.hasStoredSession()).toBe(true);
    await repository.restoreStoredSession();
    expect(repository.currentUser?.email).toBe('jan@example.cz');
    // One step and one event in total: the failed attempt above neither moved the generation nor
    // announced anyone.
    expect(repository.sessionGeneration).toBe(1);
    expect(events).toEqual(['jan@example.cz']);
  });

  test('initialize opens the database and loads the device once, requeues interrupted sends every time, and picks up the stored session silently', async () => {
    const platform = createNodePlatform();
    await platform.secureStore.set('lumro_auth_token_v1', 'tok');
    await platform.secureStore.set('lumro_auth_email_v1', 'jan@example.cz');
    const open = jest.spyOn(platform.sqlite, 'open');
    const deviceInfo = jest.spyOn(platform.deviceInfo, 'load');
    const repository = new AppRepository({ platform, baseUrl: demo.url });
    const events = recordEvents(repository);

    // The two calls overlap on purpose: the second starts before the first has finished, and both
    // must share one opening of the database.
    await Promise.all([repository.initialize(), repository.initialize()]);
    // The spy can be set only now, since reading the database before initialize throws. The single
    // call counted below is therefore that of the third initialize.
    const reset = jest.spyOn(repository.database, 'resetInterruptedSends');
    await repository.initialize();
    expect(open).toHaveBeenCalledTimes(1);
    expect(deviceInfo).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(repository.currentUser?.email).toBe('jan@example.cz');
    // Picking up a stored session at the start sets the user without counting as a new session,
    // unlike restoreStoredSession, which moves the generation to 1 and sends an event.
    expect(repository.sessionGeneration).toBe(0);
    expect(events).toEqual([]);
  });

  // The last column is how many resets the spy should see during the first initialize: 0 when the
  // opening did the work, 1 when the start has to do it.
  test.each([
    ['as the file’s only user, the opening has taken them back: the start does not again', true, 0],
    ['beside other users of the file, the start takes them back itself', false, 1],
  ])('a send cut off by an earlier run: %s', async (_, soleUse, resets) => {
    const platform = createNodePlatform();
    const earlier = await AppDatabase.open(platform);
    await earlier.enqueueCatch({
      localId: 'local-1',
      mutationId: 'a'.repeat(32),
      organizationId: ORG_MAIN,
      payload: {},
    });
    // Closing right after this mark leaves the row as a process killed in mid-send would: marked
    // as sending, with nobody sending it.
    await earlier.markCatchSending('local-1');
    await earlier.close();

    // Like a browser tab that has just taken the database over.
    const sqlite: SqliteDriver = {
      async open(directory, fileName, options) {
        // The real driver is called without the options, so the sole-use callback runs only
        // through the next line and the table decides whether it happens. It is awaited before the
        // connection is handed back, so the rows are already recovered when the opening ends.
        const connection = await platform.sqlite.open(directory, fileName);
        if (soleUse) await options?.onSoleUse?.(connection);
        return connection;
      },
    };
    // Set on the prototype because the repository creates its database object only inside
    // initialize. That makes the spy visible to the whole file, hence the restore in the finally
    // block.
    const reset = jest.spyOn(AppDatabase.prototype, 'resetInterruptedSends');
    try {
      const repository = new AppRepository({ platform: { ...platform, sqlite }, baseUrl: demo.url });
      await repository.initialize();
      expect(reset).toHaveBeenCalledTimes(resets);
      // The row ends up queued in both cases; they differ only in which step took it back.
      expect((await repository.database.queuedCatches()).map((e) => e.status)).toEqual(['queued']);
      // Only the start right after the opening is spared; a later one takes back as ever.
      await repository.initialize();
      // The second start adds one reset in both cases, so the totals go from 0 to 1 and from 1 to
      // 2.
      expect(reset).toHaveBeenCalledTimes(resets + 1);
      await repository.database.close();
    } finally {
      reset.mockRestore();
    }
  });

  test('reading the database or the device before initialize is a programming error', async () => {
    const repository = new AppRepository({ platform: createNodePlatform(), baseUrl: demo.url });
    expect(() => repository.database).toThrow(/before initialize/);
    expect(() => repository.device).toThrow(/before initialize/);
  });
});

describe('sendPasswordReset', () => {
  test.each<[number, boolean]>([
    [202, true],
    [204, true],
    [400, false],
    [500, false],
  ])('status %i', async (status, succeeds) => {
    server = await scriptedServer((_req, res) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      // Not valid JSON: the answer body is never decoded.
      res.end('<html>');
    });
    const { repository } = await newRepository(server.url);
    // Left unawaited so that either branch below can attach its own expectation to the same
    // promise.
    const result = repository.sendPasswordReset('  Jan.Novak@Example.cz ');
    if (succeeds) await expect(result).resolves.toBeUndefined();
    else
      await expect(result).rejects.toMatchObject({
        message: 'Odkaz pro změnu hesla se nepodařilo odeslat.',
        statusCode: 503,
        body: null,
      });
    // Here the address is trimmed but keeps its capitals, unlike in signIn.
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'Jan.Novak@Example.cz', audience: 'fisher' });
    // Waits for the client to let go of the connection although it did not decode the answer. A
    // socket left open would hold the test here until it times out.
    await server.socketClosed[0];
  });

  test('reaches the demo service', async () => {
    const { repository } = await newRepository(demo.url);
    await repository.sendPasswordReset(DEMO_ACCOUNT.email);
    expect(demo.state.passwordResets().map((r) => r.email)).toEqual([DEMO_ACCOUNT.email]);
  });
});

describe('session stream', () => {
  test('does not replay, survives a failing listener and stops after unsubscribing', async () => {
    const { repository, platform } = await newRepository(demo.url);
    await platform.secureStore.set('lumro_auth_token_v1', 'tok');
    await platform.secureStore.set('lumro_auth_email_v1', 'a@b.cz');
    await repository.restoreStoredSession();

    const late: (string | null)[] = [];
    // Subscribed before the recording listener, so if its error escaped the dispatch, the null of
    // the sign-out would not reach the second one.
    repository.authStateChanges().subscribe(() => {
      throw new Error('listener bug');
    });
    const unsubscribe = repository.authStateChanges().subscribe((u) => late.push(u?.email ?? null));
    expect(late).toEqual([]);
    // Signing out with the stored values preserved lets the restore two lines on succeed. That
    // restore announces a user again, and its absence from the recorded list proves the
    // unsubscribe worked.
    await repository.signOut(true);
    unsubscribe();
    await repository.restoreStoredSession();
    expect(late).toEqual([null]);
  });
});
