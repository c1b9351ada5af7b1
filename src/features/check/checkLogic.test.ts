/*
 * Checks the rules behind the check page without rendering it: which permit is picked and how it
 * is judged, which catches belong to today, how many kept fish count against the limit, and when
 * loaded data may be incomplete. The functions under test take the moment as an argument, so NOW
 * is passed in and no timer is faked. Permits and snapshots are built from raw maps through
 * fromMap, and queue entries through the entry builder. The limit tests use a real AppController,
 * because counting unsent catches is its method.
 */
import {
  catchesMayBeMissing,
  checkedPermit,
  fishingVerdictNow,
  limitCount,
  permitVerdict,
  todaysCatches,
  type UnsyncedCounter,
} from './checkLogic';
import { AppController } from '../../app/appController';
import { FishingPermit, MobileBootstrap } from '../../core/models/mobileModels';
import { AppRepository } from '../../core/services/appRepository';
import { CatchQueueEntry, type CatchQueueStatus } from '../../core/storage/appDatabase';
import { createNodePlatform } from '../../platform/node';
import { NBSP } from '../../shared/czechFormat';

// Tuesday 10 March 2026, 09:30 local time.
const NOW = new Date(2026, 2, 10, 9, 30);
/**
 * An ISO instant in March 2026: at(10, 8) is 08:00 on the 10th. It is built from local fields, as
 * NOW is, so both agree on the calendar day in whichever time zone the tests run.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString();

/**
 * A permit that is valid at NOW. The overrides are spread last, so each case states only what it
 * breaks.
 */
const permit = (fields: object) =>
  FishingPermit.fromMap({
    id: 'p',
    personId: 'jan',
    revirId: 'g1',
    validFrom: '2026-01-01T00:00:00',
    validTo: '2026-12-31T23:59:59',
    paid: true,
    status: 'active',
    ...fields,
  });

describe('the permit verdict', () => {
  // The cases also fix the order of the checks. The ended permit has status "expired" and still
  // reads as expired rather than inactive, so dates come before status. The unpaid one has a
  // status other than "active" too and still reads as unpaid, so payment comes before status.
  // "inactive" is left for a permit that is paid and within its dates.
  test.each([
    { case: 'valid', fields: {}, kind: 'valid', title: 'Povolenka je platná', detail: 'Platí do 31. 12. 2026' },
    {
      case: 'ended yesterday',
      fields: { validFrom: '2025-01-01T00:00:00', validTo: '2026-03-09T23:59:59', status: 'expired' },
      kind: 'expired',
      title: 'Povolenka propadla',
      detail: 'Platnost skončila 9. 3. 2026',
    },
    {
      case: 'starts tomorrow',
      fields: { validFrom: '2026-03-11T00:00:00' },
      kind: 'notYetValid',
      title: 'Povolenka ještě neplatí',
      detail: 'Platí až od 11. 3. 2026',
    },
    {
      case: 'inside its dates but unpaid',
      fields: { paid: false, status: 'unpaid' },
      kind: 'unpaid',
      title: 'Povolenka není zaplacená',
      detail: 'Neplatí, dokud nebude zaplacena',
    },
    {
      case: 'paid, in its dates, but not active',
      fields: { status: 'suspended' },
      kind: 'inactive',
      title: 'Povolenka není aktivní',
      detail: 'Organizace ji nevede jako platnou',
    },
    {
      case: 'without an end',
      fields: { validTo: null },
      kind: 'undated',
      title: 'Povolenka není platná',
      detail: 'Chybí začátek nebo konec platnosti',
    },
    // The end is inclusive, to the millisecond.
    {
      case: 'at its last moment',
      fields: { validTo: NOW.toISOString() },
      kind: 'valid',
      detail: 'Platí do 10. 3. 2026',
    },
  ])('$case → $kind', ({ fields, kind, title, detail }) => {
    const verdict = permitVerdict(permit(fields), NOW);
    expect(verdict.kind).toBe(kind);
    // Ties the flag to the kind: no kind other than "valid" may set it.
    expect(verdict.valid).toBe(kind === 'valid');
    // The last case gives no title, so only its kind and detail are compared.
    if (title) expect(verdict.title).toBe(title);
    // Dates keep together on one line; compared here with plain spaces.
    expect(verdict.detail.replaceAll(NBSP, ' ')).toBe(detail);
    // The comparison above would also pass with ordinary spaces in the date. This one fails on
    // them: "31. 12." with a plain space after the first dot matches the pattern and could be
    // split between two lines.
    expect(verdict.detail).not.toMatch(/\d\. \d/);
  });

  test('no permit at all', () => {
    // A missing permit gets a full verdict with a title, not null, which lets the page show it
    // like the others.
    expect(permitVerdict(null, NOW)).toMatchObject({ kind: 'none', valid: false, title: 'Povolenka chybí' });
  });
});

describe('which permit is checked', () => {
  // Each person and ground isolates one rule: jan has a valid permit and two ended ones on g1,
  // only ended ones on g2, and tom has nothing on g2. The permit "child" is valid on the same
  // ground as jan's, so the person is all that rules it out for him.
  const snapshot = MobileBootstrap.fromMap({
    permits: [
      { id: 'old', personId: 'jan', revirId: 'g1', validFrom: '2024-01-01T00:00:00', validTo: '2024-12-31T00:00:00' },
      { id: 'older', personId: 'jan', revirId: 'g1', validFrom: '2023-01-01T00:00:00', validTo: '2023-12-31T00:00:00' },
      {
        id: 'now',
        personId: 'jan',
        revirId: 'g1',
        validFrom: '2026-01-01T00:00:00',
        validTo: '2026-12-31T00:00:00',
        paid: true,
        status: 'active',
      },
      {
        id: 'child',
        personId: 'tom',
        revirId: 'g1',
        validFrom: '2026-01-01T00:00:00',
        validTo: '2026-12-31T00:00:00',
        paid: true,
        status: 'active',
      },
      {
        id: 'g2-old',
        personId: 'jan',
        revirId: 'g2',
        validFrom: '2024-01-01T00:00:00',
        validTo: '2024-12-31T00:00:00',
      },
      {
        id: 'g2-older',
        personId: 'jan',
        revirId: 'g2',
        validFrom: '2023-01-01T00:00:00',
        validTo: '2023-12-31T00:00:00',
      },
    ],
  });
  // The order of choice: the permit asked for, if it is this person's, even when it has ended and
  // another is valid; then the valid one; then the latest, here 2024 ahead of 2023; then none.
  // Asking for somebody else's permit falls back to the person's own valid one.
  test.each([
    { case: 'the one asked for', person: 'jan', ground: 'g1', asked: 'old', id: 'old' },
    { case: 'the valid one when none is asked for', person: 'jan', ground: 'g1', asked: null, id: 'now' },
    { case: "another person's permit is never shown", person: 'jan', ground: 'g1', asked: 'child', id: 'now' },
    { case: 'the latest when none is valid', person: 'jan', ground: 'g2', asked: null, id: 'g2-old' },
    { case: 'none on a ground without permits', person: 'tom', ground: 'g2', asked: null, id: null },
  ])('$case', ({ person, ground, asked, id }) => {
    expect(checkedPermit(snapshot, person, ground, asked, NOW)?.id ?? null).toBe(id);
  });
});

/**
 * Numbers the entries across the whole run, so two of them share a local or mutation id only when
 * a test sets one on purpose.
 */
let queueCounter = 0;
/**
 * Builds a queued catch. The defaults describe one by jan on g1 that the service does not have
 * yet; only the time is required, because the day and the order of the rows depend on it.
 */
function entry(fields: {
  localId?: string;
  personId?: string;
  revirId?: string;
  caughtAt: string;
  status?: CatchQueueStatus;
  /**
   * Set when the service has already accepted the catch, even if something such as its photos is
   * still to be sent; null while the catch exists in the phone alone.
   */
  serverCatchId?: string | null;
  mutationId?: string;
  lengthCm?: number;
  damaged?: boolean;
}): CatchQueueEntry {
  queueCounter += 1;
  return new CatchQueueEntry({
    localId: fields.localId ?? `local-${queueCounter}`,
    organizationId: 'org',
    mutationId: fields.mutationId ?? `m${queueCounter}`,
    payload: {
      personId: fields.personId ?? 'jan',
      revirId: fields.revirId ?? 'g1',
      speciesId: 'kapr',
      lengthCm: fields.lengthCm ?? 40,
      damaged: fields.damaged ?? false,
      caughtAt: fields.caughtAt,
    },
    status: fields.status ?? 'queued',
    serverCatchId: fields.serverCatchId ?? null,
    error: null,
    attempts: 0,
    createdAt: NOW,
  });
}

/**
 * A catch as the service sends it, confirmed unless overridden. Its mutation id is derived from
 * its id, so a queue entry with "mut-pending" is the same catch as the one called "pending".
 */
const serverCatch = (id: string, fields: object) => ({
  id,
  personId: 'jan',
  revirId: 'g1',
  speciesId: 'stika',
  speciesName: 'Štika',
  lengthCm: 60,
  status: 'confirmed',
  clientMutationId: `mut-${id}`,
  ...fields,
});

// Five of the ten service catches and three of the nine queue entries should remain. The others
// drop out as cancelled, from another day, person or ground, without a usable time, or as doubles
// of a catch the service already lists.
test("today's catches of the person on the ground, newest first, each with its state", () => {
  const snapshot = MobileBootstrap.fromMap({
    grounds: [
      {
        id: 'g1',
        ruleSnapshot: {
          species: [
            { id: 'kapr', name: 'Kapr' },
            { id: 'stika', name: 'Štika' },
          ],
        },
      },
    ],
    catches: [
      serverCatch('confirmed', { caughtAt: at(10, 6, 15), damaged: true, lengthCm: 55.5 }),
      serverCatch('pending', { caughtAt: at(10, 8, 0), status: 'pending', finalizesAt: at(10, 9, 45) }),
      // Its correction window has passed: final on the service.
      serverCatch('final', { caughtAt: at(10, 5, 0), status: 'pending', finalizesAt: at(10, 9, 0) }),
      serverCatch('cancelled', { caughtAt: at(10, 7, 0), status: 'cancelled' }),
      serverCatch('yesterday', { caughtAt: at(9, 23, 59) }),
      serverCatch('child', { caughtAt: at(10, 7, 0), personId: 'tom' }),
      serverCatch('other-ground', { caughtAt: at(10, 7, 0), revirId: 'g2' }),
      serverCatch('undated', { caughtAt: null }),
      serverCatch('photos', { caughtAt: at(10, 4, 0) }),
      serverCatch('nameless', { caughtAt: at(10, 3, 0), speciesName: '', speciesId: 'kapr' }),
    ],
  });
  // The accepted entry has a server id that the snapshot does not contain yet, so it must stay
  // visible, but as pending on the service rather than waiting in the phone.
  const queue = [
    entry({ localId: 'queued', caughtAt: at(10, 9, 10), lengthCm: 47.5 }),
    entry({ localId: 'rejected', caughtAt: at(10, 8, 30), status: 'rejected' }),
    entry({
      localId: 'accepted',
      caughtAt: at(10, 8, 40),
      status: 'media_failed',
      serverCatchId: 'accepted-not-loaded',
    }),
    // Shown by the service already, by its id or by its mutation id.
    entry({ caughtAt: at(10, 4, 0), status: 'media_failed', serverCatchId: 'photos' }),
    entry({ caughtAt: at(10, 8, 0), status: 'failed', mutationId: 'mut-pending' }),
    entry({ caughtAt: at(9, 20, 0) }),
    entry({ caughtAt: at(10, 7, 0), personId: 'tom' }),
    entry({ caughtAt: at(10, 7, 0), revirId: 'g2' }),
    entry({ caughtAt: 'not a time' }),
  ];
  const rows = todaysCatches(snapshot, queue, 'jan', 'g1', NOW);
  // The prefix tells the source, q for the queue and s for the service. Both are sorted together
  // by time of catch: 09:10, 08:40, 08:30, 08:00, 06:15, 05:00, 04:00, 03:00. "final" is still
  // marked pending, but its window closed at 09:00, before NOW, so it reads as confirmed, while
  // "pending" runs until 09:45.
  expect(rows.map((r) => [r.key, r.state])).toEqual([
    ['q:queued', 'phone'],
    ['q:accepted', 'pending'],
    ['q:rejected', 'rejected'],
    ['s:pending', 'pending'],
    ['s:confirmed', 'confirmed'],
    ['s:final', 'confirmed'],
    ['s:photos', 'confirmed'],
    ['s:nameless', 'confirmed'],
  ]);
  // The queue entry has no species name, so "Kapr" is looked up by id in the ground's species
  // list.
  expect(rows[0]).toMatchObject({ species: 'Kapr', lengthCm: 47.5, damaged: false });
  expect(rows[4]).toMatchObject({ species: 'Štika', lengthCm: 55.5, damaged: true });
  // An empty name from the service falls back to the same list.
  expect(rows[7].species).toBe('Kapr');
});

describe('kept fish against the limit, counting what waits in the phone', () => {
  // Sets the controller's state directly instead of loading it. The permit is valid and the rules
  // are acknowledged, which leaves the catch limit as the one thing that can stop the verdict.
  // Known mutations become service catches dated 1 March: they add nothing to today's usage and
  // serve only to mark a queue entry as already received.
  function controllerHolding(limit: object, usage: object[], queue: CatchQueueEntry[], knownMutations: string[] = []) {
    const platform = createNodePlatform();
    const controller = new AppController(new AppRepository({ platform, baseUrl: 'https://service.invalid' }));
    controller.bootstrap = MobileBootstrap.fromMap({
      people: [{ personId: 'jan', firstName: 'Jan' }],
      permits: [
        {
          personId: 'jan',
          revirId: 'g1',
          validFrom: '2026-01-01T00:00:00',
          validTo: '2026-12-31T23:59:59',
          paid: true,
          status: 'active',
        },
      ],
      grounds: [{ id: 'g1', rulesAcknowledged: true, ruleSnapshot: { rules: { catchLimit: limit } } }],
      catchLimitUsage: usage,
      catches: knownMutations.map((m, i) => serverCatch(`known-${i}`, { caughtAt: at(1, 6), clientMutationId: m })),
    });
    controller.localQueue = queue;
    return controller;
  }
  // The service's own count for one period. The key names the period itself, a day as 2026-03-10,
  // a week as 2026-W11 or a month as 2026-03, and only the one containing NOW may count.
  const usage = (period: string, key: string, count: number) => ({
    personId: 'jan',
    revirId: 'g1',
    period,
    key,
    count,
  });

  // The total is the service's count for the current period plus the unsent catches in it. In the
  // second case that is 2 + 1 = 3 of 3, since the 5 and the queued catch of 9 March belong to
  // yesterday. In the weekly case it is 2 + 2 = 4 of 5: Monday the 9th and Tuesday the 10th count,
  // while Sunday the 8th belongs to the week before.
  test.each([
    {
      case: 'service count and one queued catch under a daily limit',
      limit: { count: 3, period: 'day' },
      usage: [usage('day', '2026-03-10', 1)],
      queue: [entry({ caughtAt: at(10, 8) })],
      title: 'Ponecháno dnes: 2 z 3',
      detail: 'Limit 3 ks denně, z toho 1 v telefonu',
      verdict: 'allowed',
    },
    {
      case: 'the queued catch reaches the limit',
      limit: { count: 3, period: 'day' },
      usage: [usage('day', '2026-03-10', 2), usage('day', '2026-03-09', 5)],
      queue: [entry({ caughtAt: at(10, 8) }), entry({ caughtAt: at(9, 8) })],
      title: 'Ponecháno dnes: 3 z 3',
      detail: 'Limit 3 ks denně, z toho 1 v telefonu, limit je vyčerpán',
      verdict: 'catch-limit',
    },
    {
      case: 'rejected, accepted and already known catches are not counted twice',
      limit: { count: 3, period: 'day' },
      usage: [usage('day', '2026-03-10', 1)],
      queue: [
        entry({ caughtAt: at(10, 8), status: 'rejected' }),
        entry({ caughtAt: at(10, 8), serverCatchId: 'x' }),
        entry({ caughtAt: at(10, 8), mutationId: 'known' }),
      ],
      known: ['known'],
      title: 'Ponecháno dnes: 1 z 3',
      detail: 'Limit 3 ks denně',
      verdict: 'allowed',
    },
    {
      case: 'a weekly limit counts yesterday (Monday) too',
      limit: { count: 5, period: 'week' },
      usage: [usage('week', '2026-W11', 2)],
      queue: [entry({ caughtAt: at(9, 8) }), entry({ caughtAt: at(10, 8) }), entry({ caughtAt: at(8, 8) })],
      title: 'Ponecháno tento týden: 4 z 5',
      detail: 'Limit 5 ks týdně, z toho 2 v telefonu',
      verdict: 'allowed',
    },
    {
      case: 'a monthly limit',
      limit: { count: 4, period: 'month' },
      usage: [usage('month', '2026-03', 4)],
      queue: [],
      title: 'Ponecháno tento měsíc: 4 z 4',
      detail: 'Limit 4 ks měsíčně, limit je vyčerpán',
      verdict: 'catch-limit',
    },
  ])('$case', ({ limit, usage: counted, queue, known, title, detail, verdict }) => {
    const controller = holding(limit, counted, queue, known);
    const ground = controller.bootstrap!.grounds[0];
    const person = controller.bootstrap!.people[0];
    // Wrapped in an arrow so that the method keeps its controller, the same way the page passes it
    // on.
    const counter: UnsyncedCounter = (...args) => controller.unsyncedCatchCount(...args);
    expect(limitCount(controller.bootstrap!, ground, 'jan', NOW, counter)).toMatchObject({ title, detail });
    // Checked beside the count on purpose: where the count says the limit is used up, the verdict
    // has to refuse for that reason, and otherwise allow fishing.
    expect(fishingVerdictNow(controller.bootstrap!, ground, person, NOW, counter).code).toBe(verdict);
  });

  // A count of 0 means that no limit is set, not that no fish may be kept. A period the policy
  // does not know gives no count either, rather than a wrong one.
  test.each([
    { case: 'no limit count', limit: { count: 0, period: 'day' } },
    { case: 'a period the policy does not apply', limit: { count: 3, period: 'season' } },
  ])('$case: no count is shown', ({ limit }) => {
    // One catch is waiting in the phone, so the null below cannot come from there being nothing to
    // count.
    const controller = holding(limit, [], [entry({ caughtAt: at(10, 8) })]);
    const counter: UnsyncedCounter = (...args) => controller.unsyncedCatchCount(...args);
    expect(limitCount(controller.bootstrap!, controller.bootstrap!.grounds[0], 'jan', NOW, counter)).toBeNull();
  });

  // Assigned while the tests are being registered, before one of them runs, so the test bodies
  // above can use it although it is declared last.
  const holding = controllerHolding;
});

// The half hour is inclusive: 30 minutes is still accepted and 31 is not. Data that was not loaded
// in this run counts as possibly incomplete at any age.
test.each([
  { case: 'loaded in this run a minute ago', fresh: true, loadedMinutesAgo: 1, missing: false },
  { case: 'loaded in this run half an hour ago', fresh: true, loadedMinutesAgo: 30, missing: false },
  { case: 'loaded in this run over half an hour ago', fresh: true, loadedMinutesAgo: 31, missing: true },
  { case: "from the phone's cache, however recent", fresh: false, loadedMinutesAgo: 1, missing: true },
  { case: 'with no known load time', fresh: false, loadedMinutesAgo: null, missing: true },
])('catches on the service may be missing: $case → $missing', ({ fresh, loadedMinutesAgo, missing }) => {
  // An unknown load time stays null rather than becoming a date, so that the function's own
  // handling of it is exercised.
  const loadedAt = loadedMinutesAgo === null ? null : new Date(NOW.getTime() - loadedMinutesAgo * 60_000);
  expect(catchesMayBeMissing(fresh, loadedAt, NOW)).toBe(missing);
});
