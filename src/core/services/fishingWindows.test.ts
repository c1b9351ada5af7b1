/*
 * Checks failingChecks, nextAllowedMoment and nextAllowedText against fishingStatus, which acts as
 * the reference for what is allowed. Fixtures are plain records that setup turns into a bootstrap
 * and its ground, so each case states just the rules it changes. The tables pin exact refusals,
 * instants and Czech texts; the property at the end generates rule combinations, asks for the next
 * allowed moment, and then probes fishingStatus at that moment and before it. Dates without an
 * offset are local, so the expected values hold just under the pinned time zone.
 */
import * as fc from 'fast-check';

import { catchLimitPeriodKey, fishingStatus } from './fishingPolicy';
import { failingChecks, nextAllowedMoment } from './fishingWindows';
import { nextAllowedText } from './fishingWindowsText';
import { FishSpeciesRule, MobileBootstrap, PersonProfile, type FishingGround } from '../models/mobileModels';

// Jest pins TZ=Europe/Prague: the local dates below are Prague wall-clock times.

type Json = Record<string, unknown>;

/**
 * Expected texts need the no-break space after prepositions and inside dates; an ordinary space
 * looks the same in a failure message but does not compare equal.
 */
const NBSP = '\u00A0';
/**
 * The id must equal personId in the permits and usage records below, otherwise fishingStatus stops
 * at the permit check and the later rules are never reached.
 */
const PERSON = PersonProfile.fromMap({ personId: 'p1', firstName: 'Jan' });
/**
 * A baseline that passes the permit check throughout 2025. Cases spread it and override single
 * fields, such as paid or validFrom, so a refusal can be traced to the field that changed.
 */
const PERMIT_2025: Json = {
  personId: 'p1',
  revirId: 'g1',
  paid: true,
  status: 'active',
  validFrom: '2025-01-01T00:00:00',
  validTo: '2025-12-31T23:59:59',
};
/**
 * The start is later than the end, which selects the policy's wrap-around branch: now >= 1080 or
 * now <= 120 minutes. Noon (720) fails both halves, 01:30 (90) passes the second, and 02:01 (121)
 * is the first minute refused.
 */
const EVENING_WINDOW: Json = { dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '02:00' };
/**
 * An ordinary window, 300 to 1260 minutes with both ends included, so noon (720) is inside and
 * does not hide the rule a case is about.
 */
const DAY_WINDOW: Json = { dailyWindowEnabled: true, dailyFrom: '05:00', dailyTo: '21:00' };
// Tuesday 10 June 2025.
const TUESDAY_NOON = new Date(2025, 5, 10, 12, 0);

/**
 * The rules go into the ground's rule snapshot, while the ground fields are laid over the default
 * ground itself. Bans and rulesAcknowledged therefore belong under ground, not under rules.
 */
interface Setup {
  rules?: Json;
  ground?: Json;
  permits?: Json[];
  usage?: Json[];
}

/**
 * Builds the records through fromMap, so the model defaults apply to whatever a case leaves out.
 * With no arguments the person holds a permit, the rules are acknowledged and no catches are
 * counted.
 */
function setup({ rules = {}, ground = {}, permits = [PERMIT_2025], usage = [] }: Setup = {}): {
  bootstrap: MobileBootstrap;
  ground: FishingGround;
} {
  // The ground override is spread last, so it wins over the defaults; an override containing
  // ruleSnapshot would replace the rules passed separately.
  const bootstrap = MobileBootstrap.fromMap({
    permits,
    catchLimitUsage: usage,
    grounds: [{ id: 'g1', name: 'Vltava 2', rulesAcknowledged: true, ruleSnapshot: { rules }, ...ground }],
  });
  // The ground is taken out of the bootstrap instead of being built a second time, so both
  // arguments to the policy describe the same snapshot.
  return { bootstrap, ground: bootstrap.grounds[0] };
}

/**
 * Bounds may be MM-DD or YYYY-MM-DD, as the policy drops the year. The one-word name has no
 * adjective to agree with, so protectedWord falls back to the masculine form, hence "Štika je nyní
 * hájený" in the expected refusal.
 */
const species = (protectedFrom: string, protectedTo: string): FishSpeciesRule =>
  FishSpeciesRule.fromMap({ id: 's1', name: 'Štika', protectedFrom, protectedTo });

// Unlike fishingStatus, which returns at the first refusal, the list carries on through the
// remaining checks in the same order. The season case shows the difference: June is outside months
// 9 to 12 and Tuesday (2) is not in [6, 0], so both refusals are expected although the verdict
// stops at the season.
describe('failingChecks', () => {
  test.each<[string, Setup, Date, FishSpeciesRule | null, [string, string, string][]]>([
    [
      'window, ban and a used-up limit all at once',
      {
        rules: { ...EVENING_WINDOW, catchLimit: { count: 2, period: 'day' } },
        ground: { bans: [{ from: '2025-06-10T10:00:00', to: '2025-06-10T18:00:00', reason: 'Výlov' }] },
        usage: [{ personId: 'p1', revirId: 'g1', period: 'day', key: '2025-06-10', count: 2 }],
      },
      TUESDAY_NOON,
      null,
      [
        ['ban', 'Dnes platí zákaz lovu', 'Výlov'],
        ['time', 'Teď se neloví', 'Povolený čas 18:00–02:00'],
        ['catch-limit', 'Limit ponechaných ryb je vyčerpán', '2 ks denně'],
      ],
    ],
    [
      'the checks before the rules',
      {
        rules: { enabled: false },
        permits: [],
        ground: {
          rulesAcknowledged: false,
          bans: [{ from: '2025-06-10T00:00:00', to: '2025-06-11T00:00:00', reason: '' }],
        },
      },
      TUESDAY_NOON,
      null,
      [
        ['permit', 'Nemáte platnou povolenku', 'Pro vybraný revír a datum'],
        ['rules-acknowledgement', 'Přečtěte si nová pravidla', 'Před lovem je nutné potvrzení'],
        ['ban', 'Dnes platí zákaz lovu', 'Jednorázový zákaz správce'],
        ['rules-disabled', 'Lov není povolen', 'Pravidla revíru jsou pozastavena'],
      ],
    ],
    [
      'season and weekday, then the species',
      { rules: { seasonEnabled: true, seasonFromMonth: 9, seasonToMonth: 12, allowedWeekdays: [6, 0] } },
      TUESDAY_NOON,
      species('03-01', '06-15'),
      [
        ['season', 'Lov je mimo sezónu', 'Podívejte se do pravidel revíru'],
        ['weekday', 'Dnes se neloví', 'Den není povolen pravidly revíru'],
        ['species-protected', 'Štika je nyní hájený', 'Hájení 03-01–06-15'],
      ],
    ],
    ['allowed: nothing fails', { rules: DAY_WINDOW }, TUESDAY_NOON, species('03-01', '05-31'), []],
  ])('%s', (_name, fixture, at, fish, expected) => {
    const { bootstrap, ground } = setup(fixture);
    const failing = failingChecks(bootstrap, ground, at, PERSON, { species: fish });
    expect(failing.map((s) => [s.code, s.title, s.detail])).toEqual(expected);
    const verdict = fishingStatus(bootstrap, ground, at, PERSON, { species: fish });
    // Ties the list to the verdict: its first entry must be the very refusal fishingStatus gives,
    // including the allowed flag that the tuples above leave out. An empty list has to go with an
    // allowed verdict.
    expect(failing[0] ?? null).toEqual(verdict.allowed ? null : verdict);
  });

  // The service count is 1 of 2, so the person may still fish; one queued catch makes 1 + 1 >= 2
  // and the limit refuses.
  test('queued catches count towards the limit as in the verdict', () => {
    const { bootstrap, ground } = setup({
      rules: { catchLimit: { count: 2, period: 'day' } },
      usage: [{ personId: 'p1', revirId: 'g1', period: 'day', key: '2025-06-10', count: 1 }],
    });
    expect(failingChecks(bootstrap, ground, TUESDAY_NOON, PERSON).map((s) => s.code)).toEqual([]);
    const codes = failingChecks(bootstrap, ground, TUESDAY_NOON, PERSON, { unsyncedCatchCount: 1 }).map((s) => s.code);
    expect(codes).toEqual(['catch-limit']);
  });
});

// Each case gives the start, the exact instant expected (null when nothing opens within 14 days)
// and the sentence shown for it. A ban's end still counts as banned, so a ban to 18:00 opens at
// 18:00:00.001. On 30 March local 02:30 does not exist, so a 02:30 window opens at 03:00; on 26
// October 02:15 occurs twice, and a search starting after the first pass must find the second.
describe('nextAllowedMoment and its text', () => {
  // The options type is taken from the function's fifth parameter, as unsyncedCatchCount may be a
  // number or a function of the period key. The week case needs the function: the service count
  // uses up 2025-W24 and the queue uses up 2025-W25, so the answer is Monday 23 June.
  test.each<[string, Setup, Date, Parameters<typeof nextAllowedMoment>[4], Date | null, string]>([
    [
      'window across midnight, before it',
      { rules: EVENING_WINDOW },
      TUESDAY_NOON,
      {},
      new Date(2025, 5, 10, 18, 0),
      `Lovit můžete od${NBSP}18:00`,
    ],
    [
      'window across midnight, inside its morning part',
      { rules: EVENING_WINDOW },
      new Date(2025, 5, 10, 1, 30),
      {},
      new Date(2025, 5, 10, 1, 30),
      'Teď můžete lovit',
    ],
    [
      'window across midnight, just after its end',
      { rules: EVENING_WINDOW },
      new Date(2025, 5, 10, 2, 1),
      {},
      new Date(2025, 5, 10, 18, 0),
      `Lovit můžete od${NBSP}18:00`,
    ],
    [
      'a ban ending inside the window',
      { rules: DAY_WINDOW, ground: { bans: [{ from: '2025-06-10T10:00:00', to: '2025-06-10T18:00:00' }] } },
      TUESDAY_NOON,
      {},
      new Date(2025, 5, 10, 18, 0, 0, 1),
      `Lovit můžete od${NBSP}18:00`,
    ],
    [
      'the season opening on the 1st',
      {
        rules: {
          ...DAY_WINDOW,
          seasonEnabled: true,
          seasonFromMonth: 6,
          seasonToMonth: 12,
          allowedWeekdays: [0, 1, 2, 3, 4, 5, 6],
        },
      },
      new Date(2025, 4, 29, 12, 0),
      {},
      new Date(2025, 5, 1, 5, 0),
      `Lovit můžete v${NBSP}neděli 1.${NBSP}6. od${NBSP}5:00`,
    ],
    [
      'a protection period ending',
      { rules: DAY_WINDOW },
      TUESDAY_NOON,
      { species: species('2024-03-01', '2024-06-15') },
      new Date(2025, 5, 16, 5, 0),
      `Lovit můžete v${NBSP}pondělí 16.${NBSP}6. od${NBSP}5:00`,
    ],
    [
      'a permit starting tomorrow',
      { permits: [{ ...PERMIT_2025, validFrom: '2025-06-11T00:00:00' }] },
      TUESDAY_NOON,
      {},
      new Date(2025, 5, 11, 0, 0),
      `Lovit můžete zítra od${NBSP}0:00`,
    ],
    [
      'the day limit used up: the next day’s window',
      {
        rules: { ...DAY_WINDOW, catchLimit: { count: 2, period: 'day' } },
        usage: [{ personId: 'p1', revirId: 'g1', period: 'day', key: '2025-06-10', count: 1 }],
      },
      TUESDAY_NOON,
      { unsyncedCatchCount: 1 },
      new Date(2025, 5, 11, 5, 0),
      `Lovit můžete zítra od${NBSP}5:00`,
    ],
    [
      'the week limit used up, counted per key',
      {
        rules: { catchLimit: { count: 1, period: 'week' } },
        usage: [{ personId: 'p1', revirId: 'g1', period: 'week', key: '2025-W24', count: 1 }],
      },
      TUESDAY_NOON,
      { unsyncedCatchCount: (key: string) => (key === '2025-W25' ? 1 : 0) },
      new Date(2025, 5, 23, 0, 0),
      `Lovit můžete v${NBSP}pondělí 23.${NBSP}6. od${NBSP}0:00`,
    ],
    [
      'weekends only',
      { rules: { ...DAY_WINDOW, seasonEnabled: true, seasonFromMonth: 1, seasonToMonth: 12, allowedWeekdays: [6, 0] } },
      TUESDAY_NOON,
      {},
      new Date(2025, 5, 14, 5, 0),
      `Lovit můžete v${NBSP}sobotu 14.${NBSP}6. od${NBSP}5:00`,
    ],
    [
      'the clock moved forward into the window (30 March)',
      { rules: { dailyWindowEnabled: true, dailyFrom: '02:30', dailyTo: '04:00' } },
      new Date(2025, 2, 30, 0, 30),
      {},
      new Date(Date.UTC(2025, 2, 30, 1, 0)), // 03:00 summer time, the first moment after 01:59:59
      `Lovit můžete od${NBSP}3:00`,
    ],
    [
      'the clock moved forward later that day: the window still opens at its hour',
      { rules: { dailyWindowEnabled: true, dailyFrom: '01:00', dailyTo: '23:00' } },
      new Date(2025, 2, 30, 0, 10),
      {},
      new Date(2025, 2, 30, 1, 0),
      `Lovit můžete od${NBSP}1:00`,
    ],
    [
      'the clock moved back: the window opens again in the repeated hour (26 October)',
      { rules: { dailyWindowEnabled: true, dailyFrom: '02:15', dailyTo: '02:20' } },
      new Date(Date.UTC(2025, 9, 26, 0, 21)), // 02:21 summer time, just past the first pass
      {},
      new Date(Date.UTC(2025, 9, 26, 1, 15)), // 02:15 winter time
      `Lovit můžete od${NBSP}2:15`,
    ],
    [
      'a ban for three weeks: nothing within 14 days',
      { ground: { bans: [{ from: '2025-06-01T00:00:00', to: '2025-07-01T00:00:00' }] } },
      TUESDAY_NOON,
      {},
      null,
      'Do 14 dnů lovit nemůžete',
    ],
    [
      'a ban ending exactly at the horizon',
      { ground: { bans: [{ from: '2025-06-01T00:00:00', to: '2025-06-24T11:59:59.999' }] } },
      TUESDAY_NOON,
      {},
      new Date(2025, 5, 24, 12, 0),
      `Lovit můžete v${NBSP}úterý 24.${NBSP}6. od${NBSP}12:00`,
    ],
    [
      'an unpaid permit never opens',
      { permits: [{ ...PERMIT_2025, paid: false }] },
      TUESDAY_NOON,
      {},
      null,
      'Do 14 dnů lovit nemůžete',
    ],
    [
      'rules not acknowledged never open by themselves',
      { ground: { rulesAcknowledged: false } },
      TUESDAY_NOON,
      {},
      null,
      'Do 14 dnů lovit nemůžete',
    ],
  ])('%s', (_name, fixture, from, options, expected, text) => {
    const { bootstrap, ground } = setup(fixture);
    const found = nextAllowedMoment(bootstrap, ground, from, PERSON, options);
    // Comparing ISO strings lets one assertion cover both a date and null, and it checks the
    // instant to the millisecond, which also tells the two passes of a repeated hour apart.
    expect(found?.toISOString() ?? null).toBe(expected?.toISOString() ?? null);
    // The search start doubles as "now" for the text, so today and tomorrow are counted from it.
    expect(nextAllowedText(found, from)).toBe(text);
  });

  test('the text reads a moment to the nearest minute and names the day after tomorrow by its weekday', () => {
    const now = new Date(2025, 11, 22, 20, 0); // Monday
    // One millisecond past 17:59:59 must read as 18:00; cutting off the seconds would give 17:59.
    expect(nextAllowedText(new Date(2025, 11, 22, 17, 59, 59, 1), new Date(2025, 11, 22, 9, 0))).toBe(
      `Lovit můžete od${NBSP}18:00`,
    );
    // Two days ahead is no longer "zítra", so the weekday and date appear. Wednesday and Thursday
    // take "ve" where the other days in these cases take "v".
    expect(nextAllowedText(new Date(2025, 11, 24, 6, 0), now)).toBe(
      `Lovit můžete ve${NBSP}středu 24.${NBSP}12. od${NBSP}6:00`,
    );
    expect(nextAllowedText(new Date(2025, 11, 25, 6, 0), now)).toBe(
      `Lovit můžete ve${NBSP}čtvrtek 25.${NBSP}12. od${NBSP}6:00`,
    );
  });
});

// ---------------------------------------------------------------------------
// Property: the moment found is allowed by the policy itself, and no earlier minute is.

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Takes minutes since midnight from 0 to 1439: 125 gives "02:05" and 1439 gives "23:59".
 */
const hhmm = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const MINUTE = 60_000;
/**
 * A fixed 24 hours, not a calendar day: four of these after midnight on 28 March land at 01:00 on
 * 1 April, because the clock moved forward in between.
 */
const DAY = 86_400_000;
// Around the spring change, in summer, around the autumn change, across the new year.
const BASES = [new Date(2025, 2, 28), new Date(2025, 5, 10), new Date(2025, 9, 24), new Date(2025, 11, 27)];

/**
 * Offsets in milliseconds from a base date. A length of 0 is possible and makes both bounds the
 * same instant.
 */
const interval = (spanBefore: number, spanAfter: number, maxLength: number) =>
  fc.record({
    start: fc.integer({ min: -spanBefore, max: spanAfter }),
    length: fc.integer({ min: 0, max: maxLength }),
  });

/**
 * fc.option yields null at times, so each optional rule is also tested as absent. The two ends of
 * windows, seasons and protection periods are drawn independently, which produces ranges that wrap
 * past midnight or the new year. Bans start up to 16 days after the base because the search may
 * begin 4 days after it and runs for 14.
 */
const scenario = fc.record({
  base: fc.constantFrom(...BASES),
  fromOffset: fc.integer({ min: 0, max: 4 * DAY }),
  window: fc.option(fc.record({ from: fc.integer({ min: 0, max: 1439 }), to: fc.integer({ min: 0, max: 1439 }) })),
  season: fc.option(
    fc.record({
      from: fc.integer({ min: 1, max: 12 }),
      to: fc.integer({ min: 1, max: 12 }),
      weekdays: fc.uniqueArray(fc.integer({ min: 0, max: 6 }), { minLength: 1, maxLength: 7 }),
    }),
  ),
  bans: fc.array(interval(2 * DAY, 16 * DAY, 3 * DAY), { maxLength: 3 }),
  permits: fc.array(fc.record({ span: interval(20 * DAY, 12 * DAY, 30 * DAY), valid: fc.boolean() }), {
    minLength: 1,
    maxLength: 2,
  }),
  protection: fc.option(fc.record({ from: fc.integer({ min: 0, max: 40 }), to: fc.integer({ min: 0, max: 40 }) })),
  limit: fc.option(
    fc.record({
      count: fc.integer({ min: 1, max: 2 }),
      period: fc.constantFrom('day', 'week', 'month'),
      used: fc.array(fc.record({ day: fc.integer({ min: 0, max: 20 }), count: fc.integer({ min: 0, max: 2 }) }), {
        maxLength: 4,
      }),
      queuedToday: fc.integer({ min: 0, max: 2 }),
    }),
  ),
});

/**
 * Derived from the generator, so a field added there reaches build without a second declaration to
 * keep in step.
 */
type Scenario = typeof scenario extends fc.Arbitrary<infer T> ? T : never;

/**
 * Turns one generated scenario into policy inputs, plus allowedAt, the reference the property
 * compares the search with.
 */
function build(s: Scenario) {
  const base = s.base.getTime();
  const iso = (offset: number): string => new Date(base + offset).toISOString();
  const from = new Date(base + s.fromOffset);
  // Protection bounds as days from the base (to reach into the search's fortnight).
  const monthDay = (days: number): string => {
    // The Date constructor carries excess days into the next month or year: 27 December plus 10
    // gives 6 January. Counting by calendar day keeps clock changes from shifting the date.
    const d = new Date(s.base.getFullYear(), s.base.getMonth(), s.base.getDate() + days);
    return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  };
  // Gives the period key of the date that many days after the base, built by the policy's own
  // function so that usage records match its lookup. With 10 June as base and a week limit, day 6
  // is Monday 16 June, key 2025-W25. Several days can share a key; the policy then uses the first
  // record.
  const limitKey = (day: number): string =>
    s.limit === null
      ? ''
      : catchLimitPeriodKey(
          new Date(s.base.getFullYear(), s.base.getMonth(), s.base.getDate() + day, 12),
          s.limit.period,
        );
  const { bootstrap, ground } = setup({
    rules: {
      ...(s.window ? { dailyWindowEnabled: true, dailyFrom: hhmm(s.window.from), dailyTo: hhmm(s.window.to) } : {}),
      ...(s.season
        ? {
            seasonEnabled: true,
            seasonFromMonth: s.season.from,
            seasonToMonth: s.season.to,
            allowedWeekdays: s.season.weekdays,
          }
        : {}),
      ...(s.limit ? { catchLimit: { count: s.limit.count, period: s.limit.period } } : {}),
    },
    ground: {
      // Odd seconds and milliseconds, so bounds fall inside minutes too.
      bans: s.bans.map((b) => ({ from: iso(b.start + 17_123), to: iso(b.start + 17_123 + b.length) })),
    },
    permits: s.permits.map((p) => ({
      ...PERMIT_2025,
      validFrom: iso(p.span.start),
      validTo: iso(p.span.start + p.span.length),
      status: p.valid ? 'active' : 'pending',
    })),
    usage: (s.limit?.used ?? []).map((u) => ({
      personId: 'p1',
      revirId: 'g1',
      period: s.limit?.period,
      key: limitKey(u.day),
      count: u.count,
    })),
  });
  const fish = s.protection ? species(monthDay(s.protection.from), monthDay(s.protection.to)) : null;
  // Queued catches belong to the period containing the search start.
  const queuedKey = s.limit ? catchLimitPeriodKey(from, s.limit.period) : '';
  // Other periods get 0, otherwise today's queue would use up later limits too. With a day limit
  // of 2, one counted and one queued catch close the first day, while the next day depends on its
  // service count alone.
  const queued = (key: string): number => (s.limit !== null && key === queuedKey ? s.limit.queuedToday : 0);
  // fishingStatus takes a plain number, so the queue has to be looked up for the period of the
  // moment being judged, not that of the search start.
  const allowedAt = (t: number): boolean => {
    const at = new Date(t);
    const count = s.limit ? queued(catchLimitPeriodKey(at, s.limit.period)) : 0;
    return fishingStatus(bootstrap, ground, at, PERSON, { species: fish, unsyncedCatchCount: count }).allowed;
  };
  return { bootstrap, ground, from, fish, queued, allowedAt };
}

test('property: the next allowed moment is allowed and nothing before it is', () => {
  // The fixed seed makes the 150 scenarios repeat on each run, so a failure can be reproduced.
  fc.assert(
    fc.property(scenario, (s) => {
      const { bootstrap, ground, from, fish, queued, allowedAt } = build(s);
      const found = nextAllowedMoment(bootstrap, ground, from, PERSON, { species: fish, unsyncedCatchCount: queued });
      const fromMs = from.getTime();
      const end = new Date(fromMs);
      // Moves by calendar days, so the horizon keeps its wall-clock time: from noon on 24 October
      // it is noon on 7 November, 337 hours later rather than 336. Adding 14 * DAY would end the
      // check an hour early there.
      end.setDate(end.getDate() + 14);
      // The last instant that must be refused: the horizon itself when nothing was found,
      // otherwise the millisecond before the answer.
      const last = found === null ? end.getTime() : found.getTime() - 1;
      if (found !== null) {
        expect(found.getTime()).toBeGreaterThanOrEqual(fromMs);
        expect(found.getTime()).toBeLessThanOrEqual(end.getTime());
        expect(allowedAt(found.getTime())).toBe(true);
        // Catches an answer that is late by less than a minute, which the whole-minute loop below
        // could miss.
        if (found.getTime() > fromMs) expect(allowedAt(found.getTime() - 1)).toBe(false);
      }
      // When the answer is the start itself, last falls one millisecond before it and there is
      // nothing to refuse. Both ends are probed separately because they need not lie on whole
      // minutes.
      if (last >= fromMs) {
        expect(allowedAt(fromMs)).toBe(false);
        expect(allowedAt(last)).toBe(false);
      }
      // Every whole minute in between.
      for (let t = Math.ceil(fromMs / MINUTE) * MINUTE; t <= last; t += MINUTE) {
        // Runs for up to about 20,000 minutes per scenario, so it is a plain test that throws, and
        // the message names the offending moment.
        if (allowedAt(t)) throw new Error(`allowed earlier, at ${new Date(t).toISOString()}`);
      }
      // The list of failing checks agrees with the verdict at the start.
      const failing = failingChecks(bootstrap, ground, from, PERSON, {
        species: fish,
        unsyncedCatchCount: s.limit ? queued(catchLimitPeriodKey(from, s.limit.period)) : 0,
      });
      // Here the queue is passed as the number for the start's own period, the same count
      // allowedAt uses, so the two results are comparable.
      expect(failing.length === 0).toBe(allowedAt(fromMs));
    }),
    { numRuns: 150, seed: 2026 },
  );
});
