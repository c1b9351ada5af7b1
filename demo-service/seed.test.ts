// The seeded world as the app sees it, judged with the app's own fishing policy. Browser tests rely
// on the first ground being open all day and on the manager's ban being elsewhere.

import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { DEMO_ACCOUNT, DEMO_ACCOUNTS, DEMO_SECOND_ACCOUNT, GROUND_MAIN, GROUND_NIGHT, ORG_MAIN } from './seed';
import { startDemoService, type DemoService } from './server';
import { session, type Json } from './testClient';
import { MobileBootstrap, type FishingGround } from '../src/core/models/mobileModels';
import { fishingStatus } from '../src/core/services/fishingPolicy';

/**
 * Kept at module level so that afterEach can close the service even when an assertion throws
 * halfway. It stays null in tests that start no service in this process, and the optional call
 * then does nothing.
 */
let service: DemoService | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

async function seededSnapshot(at: Date): Promise<MobileBootstrap> {
  // The clock is frozen at `at`, so the seed is laid out around the same instant that the
  // assertions use.
  service = await startDemoService({ now: () => at });
  return MobileBootstrap.fromMap((await session(service, ORG_MAIN)).snapshot);
}

const ground = (b: MobileBootstrap, id: string): FishingGround => b.grounds.find((g) => g.id === id)!;
/**
 * Adds elapsed time, not wall-clock time, so a day on which the clocks change still gets evenly
 * spaced samples.
 */
const plusMinutes = (d: Date, m: number): Date => new Date(d.getTime() + m * 60_000);

test('the demo credentials are exported', () => {
  // Spelled out as literals rather than compared with the constants, so that changing a credential
  // in the seed fails here.
  expect(DEMO_ACCOUNT).toEqual({ email: 'jan.novak@example.cz', password: 'rybar2026' });
  expect(DEMO_SECOND_ACCOUNT).toEqual({ email: 'eva.dvorakova@example.cz', password: 'rybar2026' });
  expect(DEMO_ACCOUNTS).toEqual([DEMO_ACCOUNT, DEMO_SECOND_ACCOUNT]);
});

// Months count from zero, so 2 is March. These dates are built in the test process's own zone but
// compared below with Czech hours, so the two have to agree.
test.each([
  ['a Wednesday morning', new Date(2026, 2, 11, 9, 30)],
  ['a Sunday in July', new Date(2026, 6, 12, 15, 0)],
  ['just before the new year', new Date(2026, 11, 31, 23, 50)],
  ['just after midnight', new Date(2027, 0, 1, 0, 0, 30)],
  ['the day summer time starts', new Date(2026, 2, 29, 1, 30)],
])('seeded on %s: the main ground allows fishing all day, the ban is today 10–18 elsewhere', async (_name, at) => {
  const b = await seededSnapshot(at);
  const holder = b.profile!;
  // The order of grounds in the seed matters: the main one has to come first.
  const main = b.grounds[0];
  expect(main.id).toBe(GROUND_MAIN);

  // Every quarter of an hour of the seeding day and of the next six hours.
  const dayStart = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  const moments: Date[] = [];
  // Gives 96 samples, from 00:00 in steps of 15 minutes.
  for (let m = 0; m < 24 * 60; m += 15) moments.push(plusMinutes(dayStart, m));
  // Adds 25 more, both ends included. Seeding at 23:50 on 31 December therefore also checks up to
  // 05:50 in the new year.
  for (let m = 0; m <= 6 * 60; m += 15) moments.push(plusMinutes(at, m));
  // Refusals are collected as text instead of asserted one by one, so a failure lists each refused
  // moment with its code.
  const refused = moments
    .map((t) => ({ t, status: fishingStatus(b, main, t, holder) }))
    .filter((r) => !r.status.allowed)
    .map((r) => `${r.t.toString()}: ${r.status.code}`);
  expect(refused).toEqual([]);

  const night = ground(b, GROUND_NIGHT);
  // Noon lies inside the 10–18 ban and 19:00 just after it, so the pair shows that the ban applies
  // and that it ends.
  const noon = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 12);
  const evening = new Date(at.getFullYear(), at.getMonth(), at.getDate(), 19);
  expect(fishingStatus(b, night, noon, holder, { checkTime: false }).code).toBe('ban');
  // Rules out only the ban; another refusal code would still pass.
  expect(fishingStatus(b, night, evening, holder, { checkTime: false }).code).not.toBe('ban');
  // Relies on today's ban being listed before the past one.
  expect(night.bans[0].from).toEqual(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 10));
  expect(night.bans[0].to).toEqual(new Date(at.getFullYear(), at.getMonth(), at.getDate(), 18));
});

test('the seed exercises every kind of rule, permit, catch and notification', async () => {
  const now = new Date(2026, 2, 11, 9, 30);
  const b = await seededSnapshot(now);
  const rules = b.grounds.map((g) => g.rules);
  const species = b.grounds.flatMap((g) => g.species);
  // Turns "18:00" into 1080 and "02:00" into 120, so a start greater than the end marks a window
  // that crosses midnight.
  const minutes = (hhmm: string): number => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3));

  expect(b.people.map((p) => p.kind)).toEqual(['adult', 'child']);
  expect(b.grounds.length).toBeGreaterThanOrEqual(3);
  expect(rules.some((r) => r.dailyWindowEnabled && minutes(r.dailyFrom) > minutes(r.dailyTo))).toBe(true);
  expect(rules.some((r) => r.seasonEnabled && r.seasonFromMonth > r.seasonToMonth)).toBe(true);
  expect(rules.some((r) => r.seasonEnabled && r.allowedWeekdays.size > 0 && r.allowedWeekdays.size < 7)).toBe(true);
  expect(new Set(rules.map((r) => r.catchLimitPeriod))).toEqual(new Set(['day', 'week', 'month']));
  expect(species.some((s) => s.minLengthCm !== null)).toBe(true);
  expect(species.some((s) => s.maxLengthCm !== null)).toBe(true);
  expect(species.some((s) => s.protectedFrom !== '' && s.protectedTo !== '')).toBe(true);
  expect(b.grounds.every((g) => g.contacts.some((c) => c.phone.trim() !== ''))).toBe(true);
  // Exactly one, because a single ground was acknowledged with an older snapshot id.
  expect(b.grounds.filter((g) => !g.rulesAcknowledged)).toHaveLength(1);

  const valid = b.permits.filter((p) => p.isValidAt(now));
  const weekAhead = plusMinutes(now, 7 * 24 * 60);
  expect(valid.length).toBeGreaterThan(0);
  expect(b.permits.some((p) => p.paid && p.validTo! < now)).toBe(true);
  expect(b.permits.some((p) => !p.paid)).toBe(true);
  // Met by the permit that ends at 23:59:59 five days ahead: 16 March here, while the week runs to
  // 18 March 09:30.
  expect(valid.some((p) => p.validTo! < weekAhead)).toBe(true);

  expect(new Set(b.catches.map((c) => c.status))).toEqual(new Set(['confirmed', 'pending', 'cancelled']));
  // `every` would also pass on an empty list, but the line above already requires a pending catch.
  // The newest finalizing times hold only if the correction window is longer than the 5 minutes
  // since the older submission.
  expect(b.catches.filter((c) => c.status === 'pending').every((c) => c.finalizesAt! > now)).toBe(true);
  expect(b.catchLimitUsage.length).toBeGreaterThan(0);
  expect(new Set(b.notifications.map((n) => n.status))).toEqual(new Set(['unread', 'read', 'dismissed']));
});

/** Wall-clock date and time of an instant in Prague, as the app shows it: "20. 12. 2026 10:00". */
const inPrague = (at: Date | string): string =>
  new Intl.DateTimeFormat('cs-CZ', {
    timeZone: 'Europe/Prague',
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(at));
/**
 * Cuts the trailing "10:00" off, leaving "20. 12. 2026"; this needs the two-digit hour requested
 * above.
 */
const pragueDate = (at: Date): string => inPrague(at).replace(/\s*\d\d:\d\d$/, '');

/** Runs the service command in another zone and loads the main organization's snapshot from it. */
async function snapshotFromServiceIn(zone: string): Promise<Json> {
  const root = join(__dirname, '..');
  // A separate process, because TZ is set through its environment and the zone of the test process
  // must stay as it is. Port 0 lets the system pick a free port.
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['demo-service/cli.ts', '--port', '0'], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const lines = createInterface({ input: child.stdout! });
    const line = await new Promise<string>((ok) => lines.once('line', ok));
    // The prefix has to match the command's first output line character for character, since it is
    // cut off by length.
    const url = line.slice('demo service listening on '.length);
    // Only `url` is supplied, so `session` must not need anything else from the service object.
    return (await session({ url } as DemoService, ORG_MAIN)).snapshot;
  } finally {
    child.kill('SIGTERM');
    // Waits for the actual exit so that no service process outlives the test.
    await new Promise((ok) => child.once('exit', ok));
  }
}

test.each(['UTC', 'America/New_York'])(
  'a service running in %s seeds today in Prague time, as the app shows it',
  async (zone) => {
    // Midnight in Prague may pass while the service starts, so the dates before and after are both
    // accepted as today.
    const before = new Date();
    const snapshot = await snapshotFromServiceIn(zone);
    const after = new Date();
    const night = (snapshot.grounds as Json[]).find((g) => g.id === GROUND_NIGHT)!;
    // Today's ban is the one with a reason; the past one has an empty string.
    const ban = (night.bans as Json[]).find((b) => b.reason !== '')!;
    const today = [pragueDate(before), pragueDate(after)];
    expect(today).toContain(pragueDate(new Date(ban.from)));
    expect(inPrague(ban.from)).toBe(`${pragueDate(new Date(ban.from))} 10:00`);
    expect(inPrague(ban.to)).toBe(`${pragueDate(new Date(ban.from))} 18:00`);
    // The notification about the ban names the same hours.
    const notice = (snapshot.notifications as Json[]).find((n) => n.revirId === GROUND_NIGHT)!;
    expect(notice.body).toContain('od 10:00 do 18:00');
  },
  30_000,
);
