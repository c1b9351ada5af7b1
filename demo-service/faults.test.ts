/*
 * Drives a running demo service over HTTP, first to observe the fault kinds as a client meets
 * them, then to exercise the admin endpoints. Each test starts its own service into one shared
 * variable, and a hook closes it afterwards. Rules are set either directly on the controller or
 * through admin calls, and both routes end in the same rule list. Several tests also read the
 * service's state directly, to tell what was stored from what was answered.
 */
import { once } from 'node:events';
import { request } from 'node:http';

import { PATHS } from './api';
import type { AppliedFault, FaultRule } from './faults';
import { ORG_MAIN, PERSON_HOLDER, GROUND_MAIN } from './seed';
import { startDemoService, type DemoService } from './server';
import { bootstrapBody, post, session, type Json } from './testClient';

/**
 * The helpers read this variable when they are called, so a test must start its service before
 * using them.
 */
let service: DemoService;
afterEach(async () => {
  // The hang and stalled-body tests have already closed the service by now, so close() must
  // tolerate a second call.
  await service.close();
});

const start = async (faults = true): Promise<void> => {
  service = await startDemoService({ faults });
};

const resetBody = { email: 'jan.novak@example.cz', audience: 'fisher' };

/** A POST with node:http, reporting how far the answer got. */
function rawPost(path: string, body: unknown): { head: Promise<number>; body: Promise<Buffer> } {
  // The head's resolvers are lifted out of their promise because the response callback, which sits
  // inside the body's promise, has to settle both separately.
  let resolveHead!: (status: number) => void;
  let rejectHead!: (e: Error) => void;
  const head = new Promise<number>((ok, fail) => ((resolveHead = ok), (rejectHead = fail)));
  const bodyPromise = new Promise<Buffer>((ok, fail) => {
    const req = request(
      service.url + path,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (res) => {
        // Settles as soon as the headers arrive, so the status can be checked even when the body
        // does not finish.
        resolveHead(res.statusCode ?? 0);
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks)));
        res.on('error', fail);
        // Once the head has arrived, a cut connection shows up on the response; this handler makes
        // the body promise reject instead of staying pending. A further rejection from the error
        // handler has no effect.
        res.on('aborted', () => fail(new Error('aborted')));
      },
    );
    req.on('error', (e) => {
      // A failure before the head arrives must reject both promises, as neither can be fulfilled
      // any more.
      rejectHead(e);
      fail(e);
    });
    req.end(JSON.stringify(body));
  });
  // A test may await just one of the two promises. These empty handlers keep a rejection of the
  // other from counting as unhandled, while the returned promises still reject for whoever awaits
  // them.
  head.catch(() => undefined);
  bodyPromise.catch(() => undefined);
  return { head, body: bodyPromise };
}

describe('fault injection', () => {
  test('is off unless asked for: no rules, no admin endpoints', async () => {
    await start(false);
    // With faults off, set() throws instead of storing a rule that take() would ignore.
    expect(() => service.faults.set({ path: PATHS.login, kind: 'status' })).toThrow(/not enabled/);
    expect((await fetch(`${service.url}/__admin/state`)).status).toBe(404);
  });

  test.each<[string, Partial<FaultRule>, (r: { status: number; raw: Buffer }) => void]>([
    [
      'a status with an error body',
      { kind: 'status', status: 502, error: 'Brána neodpověděla.' },
      ({ status, raw }) => {
        expect(status).toBe(502);
        expect(JSON.parse(raw.toString())).toEqual({ error: 'Brána neodpověděla.' });
      },
    ],
    [
      'a status with extra body keys',
      { kind: 'status', status: 409, body: { reason: 'device-conflict' } },
      ({ status, raw }) => {
        expect(status).toBe(409);
        // The rule gives no error text, yet the answer must still carry a string under `error`
        // beside the extra key.
        expect(JSON.parse(raw.toString())).toEqual(
          expect.objectContaining({ reason: 'device-conflict', error: expect.any(String) }),
        );
      },
    ],
    [
      'a body that is not JSON',
      { kind: 'notJson' },
      ({ status, raw }) => {
        expect(status).toBe(200);
        expect(() => JSON.parse(raw.toString())).toThrow();
      },
    ],
    [
      'a body that is not UTF-8',
      { kind: 'notUtf8', status: 500 },
      ({ status, raw }) => {
        expect(status).toBe(500);
        // Without `fatal` the decoder would replace invalid bytes with U+FFFD and not throw, and
        // the check would prove nothing.
        expect(() => new TextDecoder('utf-8', { fatal: true }).decode(raw)).toThrow();
      },
    ],
  ])('answers %s', async (_name, rule, check) => {
    await start();
    // The rows leave out the path, and Partial makes their kind optional, hence the cast. set()
    // still validates the merged rule at run time.
    service.faults.set({ path: PATHS.passwordReset, ...rule } as FaultRule);
    const response = await fetch(service.url + PATHS.passwordReset, {
      method: 'POST',
      body: JSON.stringify(resetBody),
    });
    // The answer is passed on as bytes, because decoding it to text here would hide the invalid
    // UTF-8 that one row looks for.
    check({ status: response.status, raw: Buffer.from(await response.arrayBuffer()) });
  });

  test('resets the connection', async () => {
    await start();
    service.faults.set({ path: PATHS.passwordReset, kind: 'reset' });
    await expect(rawPost(PATHS.passwordReset, resetBody).head).rejects.toThrow(/ECONNRESET|socket hang up/);
  });

  test('a hanging answer never comes; close() releases it', async () => {
    await start();
    service.faults.set({ path: PATHS.passwordReset, kind: 'hang' });
    // Subscribe before sending: the event fires once, when the rule is taken, and a later listener
    // could miss it. Awaiting it ensures that close() meets a request already hanging in the
    // service.
    const applied = once(service.faults, 'applied');
    const { head } = rawPost(PATHS.passwordReset, resetBody);
    await applied;
    await service.close();
    await expect(head).rejects.toThrow();
  });

  test('a stalled body sends the head, then never finishes', async () => {
    await start();
    service.faults.set({ path: PATHS.passwordReset, kind: 'stallBody' });
    const { head, body } = rawPost(PATHS.passwordReset, resetBody);
    // Awaiting the head first ensures the answer has begun, so the close that follows cuts a body
    // in progress.
    expect(await head).toBe(200);
    await service.close();
    await expect(body).rejects.toThrow();
  });

  test('a delay holds the normal answer back', async () => {
    await start();
    service.faults.set({ path: PATHS.passwordReset, kind: 'delay', delayMs: 60 });
    const started = Date.now();
    const answer = await post(service, PATHS.passwordReset, resetBody);
    expect(answer.status).toBe(202);
    // The bound sits 5 ms under the 60 ms delay to leave room for timer and whole-millisecond
    // clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
  });

  test('"times" fails only the next N; a rule for one action leaves the others alone', async () => {
    await start();
    const { action } = await session(service, ORG_MAIN);
    // Each take() lowers the count: the first leaves 1, the second removes the rule, and the third
    // request finds none. That gives 503, 503, 200 and an empty list.
    service.faults.set({ path: PATHS.actions, action: 'markNotificationRead', kind: 'status', status: 503, times: 2 });
    const kinds: AppliedFault[] = [];
    // Listening starts before any action is sent, so exactly two recorded faults also show that
    // acknowledgeRules triggered none.
    service.faults.on('applied', (a: AppliedFault) => kinds.push(a));

    expect(
      (await action('acknowledgeRules', { revirId: GROUND_MAIN, snapshotId: 'pravidla-vltava1-2026a' })).status,
    ).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i += 1)
      statuses.push((await action('markNotificationRead', { notificationId: 'oznameni-1' })).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(kinds).toEqual([
      { path: PATHS.actions, action: 'markNotificationRead', kind: 'status' },
      { path: PATHS.actions, action: 'markNotificationRead', kind: 'status' },
    ]);
    expect(service.faults.list()).toEqual([]);
  });

  test('an answer lost after the catch was stored: the retry gets the same catch id', async () => {
    await start();
    const { snapshot, action } = await session(service, ORG_MAIN);
    // Built once and sent twice, so the retry repeats the same clientMutationId and the same catch
    // time.
    const keys: Json = {
      clientMutationId: 'c'.repeat(32),
      personId: PERSON_HOLDER,
      revirId: GROUND_MAIN,
      speciesId: 'druh-kapr',
      lengthCm: 48,
      caughtAt: new Date(Date.now() - 60_000).toISOString(),
      damaged: false,
      note: '',
      syncToken: snapshot.sync.token,
    };
    // `after` lets the catch be stored before the connection is reset, and `times: 1` uses the
    // rule up so that the retry gets a normal answer.
    service.faults.set({ path: PATHS.actions, action: 'submitCatch', kind: 'reset', after: true, times: 1 });
    await expect(action('submitCatch', keys)).rejects.toThrow();
    // The client got no answer, so the stored catch and its id have to be read from the service's
    // state.
    const stored = service.state.catches().filter((c) => c.clientMutationId === 'c'.repeat(32));
    expect(stored).toHaveLength(1);

    const retry = await action('submitCatch', keys);
    expect(retry.body.catchId).toBe(stored[0].id);
    expect(service.state.catches().filter((c) => c.clientMutationId === 'c'.repeat(32))).toHaveLength(1);
  });
});

describe('admin endpoints', () => {
  // Leaving out the body makes a GET, so a POST without parameters passes {}. Caller headers are
  // spread last and can replace the JSON content type, which the refusal tests rely on.
  const admin = (path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Response> =>
    fetch(`${service.url}/__admin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  test('set, list and clear fault rules', async () => {
    await start();
    const set = await admin('faults', { path: PATHS.login, kind: 'status', status: 500, times: 1 });
    expect(set.status).toBe(200);
    expect((await (await admin('faults')).json()).faults).toEqual([
      expect.objectContaining({ path: PATHS.login, times: 1 }),
    ]);
    // This spends the login rule's single use, which is why the list further down holds just the
    // two rules set next.
    expect((await post(service, PATHS.login, {})).status).toBe(500);

    await admin('faults', {
      rules: [
        { path: PATHS.bootstrap, kind: 'hang' },
        { path: PATHS.actions, action: 'editCatch', kind: 'reset' },
      ],
    });
    expect(service.faults.list()).toHaveLength(2);
    await admin('faults/clear', {});
    expect(service.faults.list()).toEqual([]);
  });

  test.each([
    ['an unknown kind', { path: PATHS.login, kind: 'explode' }],
    ['a path without a slash', { path: 'api', kind: 'reset' }],
    ['a negative count', { path: PATHS.login, kind: 'reset', times: -1 }],
  ])('refuses a rule with %s', async (_name, rule) => {
    await start();
    expect((await admin('faults', rule)).status).toBe(400);
    // A refused rule must leave nothing behind. The count of -1, for example, is below the minimum
    // of 1.
    expect(service.faults.list()).toEqual([]);
  });

  test('state shows stored catches without secrets; reset brings back the seed', async () => {
    await start();
    const { snapshot, action } = await session(service, ORG_MAIN);
    // Counted before the report is created, so the later comparison shows that the report did not
    // add a catch.
    const seeded = service.state.catches().length;
    await action('createReport', {
      category: 'other',
      text: 'Zkouška hlášení',
      revirId: null,
      clientMutationId: 'd'.repeat(32),
    });

    const state = await (await admin('state')).json();
    expect(state.reports).toEqual([expect.objectContaining({ text: 'Zkouška hlášení' })]);
    expect(state.catches).toHaveLength(seeded);
    // Searching the whole answer as text finds a secret at any depth, whatever key it sits under.
    const text = JSON.stringify(state);
    expect(text).not.toMatch(/scrypt|passwordHash|tokenHash/);
    expect(text).not.toContain(snapshot.sync.token);

    expect((await admin('reset', {})).status).toBe(200);
    expect(service.state.reports()).toEqual([]);
    // Sessions are part of the state, so the old token no longer works.
    expect((await action('markNotificationRead', { notificationId: 'oznameni-1' })).status).toBe(401);
  });

  test('a reset with a moment sets the clock the seed and the answers go by; a plain reset undoes it', async () => {
    const real = new Date(2026, 11, 21, 9, 20, 0);
    let clock = real.getTime();
    // The clock is passed as a function over a variable, so the test moves time by changing
    // `clock` without waiting.
    service = await startDemoService({ faults: true, now: () => new Date(clock) });
    const at = '2026-12-21T07:45:10+01:00';
    const answer = await (await admin('reset', { now: at })).json();
    expect(answer.now).toBe(new Date(at).toISOString());
    expect((await (await admin('state')).json()).seededAt).toBe(new Date(at).toISOString());
    // The set clock runs on with the real one.
    clock += 60_000;
    const { snapshot } = await session(service, ORG_MAIN);
    // One minute on from 07:45:10+01:00 is 06:46:10 UTC. A frozen clock would still give 06:45:10,
    // and the real one a time after 09:20.
    expect(snapshot.serverTime).toBe(new Date(Date.parse(at) + 60_000).toISOString());

    expect((await admin('reset', { now: 'soon' })).status).toBe(400);
    await admin('reset', {});
    expect((await (await admin('state')).json()).seededAt).toBe(new Date(clock).toISOString());
  });

  test('the manager can cancel a pending catch over HTTP', async () => {
    await start();
    const response = await admin('cancel-catch', { catchId: 'ulovek-1007', reason: 'Chybná délka' });
    expect(response.status).toBe(200);
    expect(service.state.catchById('ulovek-1007')).toEqual(
      expect.objectContaining({ status: 'cancelled', cancelledBy: 'manager' }),
    );
    expect((await admin('cancel-catch', { catchId: 'ulovek-1007', reason: '' })).status).toBe(409);
  });

  test('another phone can take the account, and sync tokens can be invalidated, over HTTP', async () => {
    await start();
    const phone = await session(service, ORG_MAIN);
    // Both submits share one clientMutationId and differ in the sync token, so the change from 403
    // to 200 comes from the token.
    const submit = (syncToken: string) =>
      phone.action('submitCatch', {
        clientMutationId: 'e'.repeat(32),
        personId: PERSON_HOLDER,
        revirId: GROUND_MAIN,
        speciesId: 'druh-kapr',
        lengthCm: 50,
        caughtAt: new Date(Date.now() - 60_000).toISOString(),
        damaged: false,
        note: '',
        syncToken,
      });

    expect((await admin('invalidate-sync-tokens', { email: 'jan.novak@example.cz' })).status).toBe(200);
    expect((await submit(phone.snapshot.sync.token)).status).toBe(403);

    // The session outlives the invalidated sync token: the same phone bootstraps again with its
    // old session token and gets a new sync token.
    const again = await post(
      service,
      PATHS.bootstrap,
      bootstrapBody(phone.deviceId, { organizationId: ORG_MAIN }),
      phone.token,
    );
    expect((await submit(again.body.sync.token)).status).toBe(200);

    const moved = await admin('move-device', {
      email: 'jan.novak@example.cz',
      deviceId: 'f'.repeat(32),
      deviceName: 'Jiný telefon',
    });
    expect(moved.status).toBe(200);
    // Device and session token are the ones that worked a moment ago, so the 409 comes from the
    // account having moved to the other phone.
    const refused = await post(
      service,
      PATHS.bootstrap,
      bootstrapBody(phone.deviceId, { organizationId: ORG_MAIN }),
      phone.token,
    );
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual(expect.objectContaining({ reason: 'device-conflict', deviceName: 'Jiný telefon' }));
    expect((await admin('move-device', { email: 'nikdo@example.cz', deviceId: 'f'.repeat(32) })).status).toBe(409);
  });

  test.each([
    ['from a browser page', { origin: 'http://127.0.0.1:8081' }, 403],
    ['without a JSON content type', { 'content-type': 'text/plain' }, 415],
  ])('refuses calls %s', async (_name, headers, status) => {
    await start();
    expect((await admin('reset', {}, headers)).status).toBe(status);
  });

  test('refuses calls that name another host (DNS rebinding)', async () => {
    await start();
    const status = await new Promise<number>((ok, fail) => {
      // The connection still goes to the service's own address; just the Host header differs, as
      // when a foreign name resolves to the local machine.
      const req = request(`${service.url}/__admin/state`, { headers: { host: 'rebind.example:80' } }, (res) => {
        // The body is discarded so that the response can finish; the status is all the test needs.
        res.resume();
        ok(res.statusCode ?? 0);
      });
      req.on('error', fail);
      req.end();
    });
    expect(status).toBe(403);
  });
});
