/*
 * Exercises the demo service's sign-in throttle and session lifetime over HTTP, with the time
 * supplied by the test. Each test starts its own service through `start`, whose clock stands still
 * until `advance` moves it, so a throttle window or a 30-day session passes without waiting.
 * `flood` sends wrong passwords in parallel and `statuses` tallies the answers by HTTP status.
 * Service and clock are module variables, so `start` must run before `advance`, and the hook after
 * each test closes the service.
 */
import { PATHS } from './api';
import { DEMO_ACCOUNT, DEMO_SECOND_ACCOUNT, ORG_MAIN } from './seed';
import { startDemoService, type DemoService, type DemoServiceOptions } from './server';
import { bootstrapBody, post, signIn, type Answer } from './testClient';
import { THROTTLED_MESSAGE } from './throttle';

// Wednesday 11 March 2026, 09:30 local time.
const START = new Date(2026, 2, 11, 9, 30);
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
let clock: Date;
let service: DemoService | null = null;

async function start(options: DemoServiceOptions = {}): Promise<DemoService> {
  clock = START;
  // The closure reads `clock` on each call, so a later `advance` reaches the running service.
  service = await startDemoService({ now: () => clock, ...options });
  return service;
}
afterEach(async () => {
  await service?.close();
  service = null;
});
const advance = (ms: number): void => {
  // Assigns a new Date instead of changing the old one: `clock` begins as START itself, and a
  // change in place would leak into later tests.
  clock = new Date(clock.getTime() + ms);
};

const login = (demo: DemoService, email: string, password: string): Promise<Answer> =>
  post(demo, PATHS.login, { email, password, client: 'mobile' });

/** `count` wrong sign-ins at once, to one account or (with `distinct`) each to another e-mail. */
function flood(demo: DemoService, count: number, distinct = false): Promise<Answer>[] {
  // All requests are started before any is awaited; the caller gets the promises and chooses
  // between the first answer and all of them.
  return Array.from({ length: count }, (_, i) =>
    login(demo, distinct ? `nikdo${i}@example.cz` : DEMO_ACCOUNT.email, `spatne-${i}`),
  );
}

const statuses = (answers: Answer[]): Record<number, number> => {
  const counted: Record<number, number> = {};
  for (const a of answers) counted[a.status] = (counted[a.status] ?? 0) + 1;
  return counted;
};

test('a flood of wrong sign-ins does not hold up an unrelated request', async () => {
  // Limits out of the way, so every one of the 100 attempts is hashed.
  const demo = await start({ signInLimits: { perAccount: 1000, perAddress: 1000, windowMs: MINUTE } });
  const order: string[] = [];
  const attempts = flood(demo, 100).map((p) => p.then((a) => (order.push('sign-in'), a)));
  // Once one sign-in has been answered, the flood is known to be under way when the reset request
  // goes out.
  await Promise.race(attempts);
  const unrelated = await post(demo, PATHS.passwordReset, { email: 'eva.dvorakova@example.cz' });
  // `order` ends with 101 entries. If this one lands at index 20, then 101 - 1 - 20 = 80 sign-ins
  // finished after it.
  order.push('unrelated');
  expect(unrelated.status).toBe(202);
  const answers = await Promise.all(attempts);
  expect(statuses(answers)).toEqual({ 401: 100 });
  // Hashing on the event loop would answer the reset only after the queued hashes; off it, the
  // reset overtakes most of them.
  expect(order.length - 1 - order.indexOf('unrelated')).toBeGreaterThan(50);
});

test('wrong sign-ins to one account are cut off with a Czech 429 until the window passes', async () => {
  const demo = await start();
  const answers = await Promise.all(flood(demo, 100));
  // The default allows 10 failures per account a minute, so 100 - 10 = 90 are refused, even though
  // all are sent at once.
  expect(statuses(answers)).toEqual({ 401: 10, 429: 90 });
  const refused = answers.find((a) => a.status === 429)!;
  expect(refused.body).toEqual({ error: THROTTLED_MESSAGE });
  expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);

  // The right password waits too (else the flood could go on guessing); other accounts do not.
  expect((await login(demo, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(429);
  // This comes from the same address as the flood, so it also shows that the 90 refused attempts
  // do not use up the 30 allowed per address.
  expect((await login(demo, DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password)).status).toBe(200);
  advance(MINUTE);
  expect((await login(demo, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(200);
});

test('a reset forgets the counted attempts', async () => {
  const demo = await start();
  await Promise.all(flood(demo, 10));
  // The right password is refused first, which proves the count was full before the reset.
  expect((await login(demo, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(429);
  demo.reset();
  expect((await login(demo, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(200);
});

test('wrong sign-ins from one address to many accounts are cut off too', async () => {
  const demo = await start();
  // Each e-mail fails once, far below the account limit, so only the address limit of 30 can
  // refuse the other 10.
  expect(statuses(await Promise.all(flood(demo, 40, true)))).toEqual({ 401: 30, 429: 10 });
  expect((await login(demo, DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password)).status).toBe(429);
  advance(MINUTE);
  expect((await login(demo, DEMO_SECOND_ACCOUNT.email, DEMO_SECOND_ACCOUNT.password)).status).toBe(200);
});

test('successful sign-ins do not count toward the limit', async () => {
  const demo = await start();
  for (let i = 0; i < 12; i++) await signIn(demo);
  // The 12 successes alone exceed the limit of 10. Nine failures leave room for one more attempt,
  // which the last line uses.
  expect(statuses(await Promise.all(flood(demo, 9)))).toEqual({ 401: 9 });
  expect((await login(demo, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password)).status).toBe(200);
});

test.each<[string, DemoServiceOptions, number]>([
  ['by default after 30 days', {}, 30 * DAY],
  ['after the configured time', { sessionMs: 2 * 60 * MINUTE }, 2 * 60 * MINUTE],
])('a session expires %s, with the usual 401', async (_name, options, lifetime) => {
  const demo = await start(options);
  const token = await signIn(demo);
  const snapshot = () =>
    post(demo, PATHS.bootstrap, bootstrapBody('a1b2c3d4e5f60718293a4b5c6d7e8f90', { organizationId: ORG_MAIN }), token);
  advance(lifetime - 1000);
  expect((await snapshot()).status).toBe(200);
  // Together the two steps equal the lifetime exactly: the session is already over at that
  // instant, and the request one second earlier did not extend it.
  advance(1000);
  const expired = await snapshot();
  expect(expired.status).toBe(401);
  expect(expired.body).toEqual({ error: 'Přihlášení vypršelo. Přihlaste se znovu.' });
  // A fresh sign-in starts a fresh session.
  const again = await signIn(demo);
  expect(
    (
      await post(
        demo,
        PATHS.bootstrap,
        bootstrapBody('a1b2c3d4e5f60718293a4b5c6d7e8f90', { organizationId: ORG_MAIN }),
        again,
      )
    ).status,
  ).toBe(200);
});
