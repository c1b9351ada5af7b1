/*
 * Pins down the verdict fishingStatus gives one person at one ground and moment, together with the
 * helpers that judge species protection, name catch-limit periods and pick the Czech ending for a
 * protected species. Most tests hand setup a few overrides, which become a bootstrap with the
 * single ground g1, and compare the verdict's code, or its title and detail where the wording
 * matters. With no overrides the verdict at the default moment is allowed, so a refusal traces
 * back to what the row changed.
 */
import { catchLimitPeriodKey, fishingStatus, protectedWord, speciesProtectedAt } from './fishingPolicy';
import { FishSpeciesRule, MobileBootstrap, PersonProfile, type FishingGround } from '../models/mobileModels';

// Jest pins TZ=Europe/Prague, so local dates below are Prague wall-clock times.

type Json = Record<string, unknown>;

const PERSON = PersonProfile.fromMap({ personId: 'p1', firstName: 'Jan' });
/**
 * Meets each condition the permit tests break one at a time: person, ground, payment, status and
 * dates. Its two-year span also lets the season, weekday and time cases judge other days of 2025
 * without being refused for the permit.
 */
const VALID_PERMIT: Json = {
  personId: 'p1',
  revirId: 'g1',
  paid: true,
  status: 'active',
  validFrom: '2025-01-01',
  validTo: '2026-12-31T23:59:59',
};
// Friday 7 March 2025, noon.
const FRIDAY_NOON = new Date(2025, 2, 7, 12, 0);

/**
 * Goes through fromMap rather than building models directly, so the cases start from the raw shape
 * of a snapshot. An explicit empty permits list replaces the default permit, since defaults fill
 * in only for undefined. The ground override is spread last: it can replace rulesAcknowledged or
 * add bans, but a ruleSnapshot in it would discard the rules argument.
 */
function setup({
  rules = {},
  ground = {},
  permits = [VALID_PERMIT],
  usage = [],
}: {
  rules?: Json;
  ground?: Json;
  permits?: Json[];
  usage?: Json[];
} = {}): { bootstrap: MobileBootstrap; ground: FishingGround } {
  const bootstrap = MobileBootstrap.fromMap({
    permits,
    catchLimitUsage: usage,
    grounds: [{ id: 'g1', rulesAcknowledged: true, ruleSnapshot: { rules }, ...ground }],
  });
  return { bootstrap, ground: bootstrap.grounds[0] };
}

/**
 * For cases that care only about which check decided. The type of extra is taken from the fifth
 * parameter of fishingStatus, so the options accepted here follow its signature.
 */
function codeOf(
  options: Parameters<typeof setup>[0],
  at: Date = FRIDAY_NOON,
  extra: Parameters<typeof fishingStatus>[4] = {},
): string {
  const { bootstrap, ground } = setup(options);
  return fishingStatus(bootstrap, ground, at, PERSON, extra).code;
}

/**
 * The one-word name matters to the expected title: Štika gets hájený, whereas Štika obecná gets
 * hájená.
 */
const pike = (protectedFrom: string, protectedTo: string): FishSpeciesRule =>
  FishSpeciesRule.fromMap({ id: 's1', name: 'Štika', protectedFrom, protectedTo });

describe('fishingStatus outcomes', () => {
  // One configuration per outcome, with the exact texts the screens show.
  test.each<
    [string, Parameters<typeof setup>[0], Date, Parameters<typeof fishingStatus>[4], [boolean, string, string]]
  >([
    ['permit', { permits: [] }, FRIDAY_NOON, {}, [false, 'Nemáte platnou povolenku', 'Pro vybraný revír a datum']],
    [
      'rules-acknowledgement',
      { ground: { rulesAcknowledged: false } },
      FRIDAY_NOON,
      {},
      [false, 'Přečtěte si nová pravidla', 'Před lovem je nutné potvrzení'],
    ],
    [
      'ban',
      { ground: { bans: [{ from: '2025-03-07T00:00', to: '2025-03-07T23:59', reason: 'Výlov rybníka' }] } },
      FRIDAY_NOON,
      {},
      [false, 'Dnes platí zákaz lovu', 'Výlov rybníka'],
    ],
    [
      'rules-disabled',
      { rules: { enabled: false } },
      FRIDAY_NOON,
      {},
      [false, 'Lov není povolen', 'Pravidla revíru jsou pozastavena'],
    ],
    [
      'season',
      { rules: { seasonEnabled: true, seasonFromMonth: 6, seasonToMonth: 9, allowedWeekdays: [5] } },
      FRIDAY_NOON,
      {},
      [false, 'Lov je mimo sezónu', 'Podívejte se do pravidel revíru'],
    ],
    [
      'weekday',
      { rules: { seasonEnabled: true, allowedWeekdays: [6, 0] } },
      FRIDAY_NOON,
      {},
      [false, 'Dnes se neloví', 'Den není povolen pravidly revíru'],
    ],
    [
      'time',
      { rules: { dailyWindowEnabled: true, dailyFrom: '05:00', dailyTo: '09:30' } },
      FRIDAY_NOON,
      {},
      [false, 'Teď se neloví', 'Povolený čas 05:00–09:30'],
    ],
    [
      'species-protected',
      {},
      FRIDAY_NOON,
      { species: pike('01-01', '06-15') },
      [false, 'Štika je nyní hájený', 'Hájení 01-01–06-15'],
    ],
    [
      'catch-limit',
      { rules: { catchLimit: { count: 2, period: 'week' } } },
      FRIDAY_NOON,
      { unsyncedCatchCount: 2 },
      [false, 'Limit ponechaných ryb je vyčerpán', '2 ks týdně'],
    ],
    ['allowed', {}, FRIDAY_NOON, {}, [true, 'Dnes můžete lovit', 'Bez denního časového omezení']],
  ])('%s', (code, options, at, extra, [allowed, title, detail]) => {
    const { bootstrap, ground } = setup(options);
    // toEqual compares the whole verdict, so a changed text fails as surely as a changed code. The
    // weekday row gives no season months, and March must still get past the season check to reach
    // the weekday one.
    expect(fishingStatus(bootstrap, ground, at, PERSON, extra)).toEqual({ allowed, title, detail, code });
  });

  // The permit stays valid throughout, so the order shown runs from the rules acknowledgement to
  // the catch limit.
  test('the first failing check wins', () => {
    // The empty weekday list is typed as number[] so that a later step can assign [5]; under
    // strict checks a bare empty list would be inferred as never[].
    const everythingWrong = {
      ground: {
        rulesAcknowledged: false,
        bans: [{ from: '2025-03-01', to: '2025-03-31', reason: '' }],
      },
      rules: {
        enabled: false,
        seasonEnabled: true,
        seasonFromMonth: 6,
        seasonToMonth: 9,
        allowedWeekdays: [] as number[],
        dailyWindowEnabled: true,
        dailyFrom: '05:00',
        dailyTo: '06:00',
        catchLimit: { count: 1, period: 'day' },
      },
    };
    // Protection through all of March covers the 7th, and 5 queued catches exceed the limit of 1,
    // so both late checks fail from the start.
    const extra = { species: pike('03-01', '03-31'), unsyncedCatchCount: 5 };
    // Each pair holds the code expected now and the change that lifts just that refusal. Moving
    // the season's end from 9 to 3 turns it into June to March, which wraps over the new year and
    // takes in 7 March. The window grows from 05:00–06:00 to 05:00–13:00 and so reaches noon, and
    // a limit of 0 counts as no limit. The last pair changes nothing, as no refusal is left.
    const peel: [string, (o: typeof everythingWrong) => void][] = [
      ['rules-acknowledgement', (o) => (o.ground.rulesAcknowledged = true)],
      ['ban', (o) => (o.ground.bans = [])],
      ['rules-disabled', (o) => (o.rules.enabled = true)],
      ['season', (o) => (o.rules.seasonToMonth = 3)],
      ['weekday', (o) => (o.rules.allowedWeekdays = [5])],
      ['time', (o) => (o.rules.dailyTo = '13:00')],
      ['species-protected', () => (extra.species = pike('04-01', '04-30'))],
      ['catch-limit', (o) => (o.rules.catchLimit.count = 0)],
      ['allowed', () => undefined],
    ];
    // The changes pile up on the same object, so the pairs must stand in the order of the checks;
    // a swapped pair would still meet the refusal before it.
    for (const [expected, fix] of peel) {
      // A fresh bootstrap is built from the edited maps on each pass, which is how the previous
      // change takes effect.
      expect(codeOf(everythingWrong, FRIDAY_NOON, extra)).toBe(expected);
      fix(everythingWrong);
    }
  });
});

describe('permit check', () => {
  const expired = { ...VALID_PERMIT, validFrom: '2024-01-01', validTo: '2024-12-31' };
  // One valid permit is enough, even when an expired one precedes it. Payment must be the boolean
  // true and status exactly "active", so the text 'true' and 'Active' are refused. A missing or
  // unreadable date refuses the permit instead of leaving that side open.
  test.each<[string, Json[], string]>([
    ['an expired and a valid permit', [expired, VALID_PERMIT], 'allowed'],
    ['only an expired permit', [expired], 'permit'],
    ['unpaid', [{ ...VALID_PERMIT, paid: false }], 'permit'],
    ['paid given as text', [{ ...VALID_PERMIT, paid: 'true' }], 'permit'],
    ['status not "active"', [{ ...VALID_PERMIT, status: 'expired' }], 'permit'],
    ['status in another case', [{ ...VALID_PERMIT, status: 'Active' }], 'permit'],
    ['another person', [{ ...VALID_PERMIT, personId: 'p2' }], 'permit'],
    ['another ground', [{ ...VALID_PERMIT, revirId: 'g2' }], 'permit'],
    ['no end date', [{ ...VALID_PERMIT, validTo: null }], 'permit'],
    ['unreadable start date', [{ ...VALID_PERMIT, validFrom: '1. 1. 2025' }], 'permit'],
  ])('%s', (_name, permits, expected) => {
    expect(codeOf({ permits })).toBe(expected);
  });

  test.each<[string, number, string]>([
    ['exactly at validTo', 0, 'allowed'],
    ['one millisecond after validTo', 1, 'permit'],
  ])('bounds are inclusive instants: %s', (_name, shiftMs, expected) => {
    const permits = [{ ...VALID_PERMIT, validFrom: '2025-03-07T08:00:00Z', validTo: '2025-03-07T10:15:30.250+01:00' }];
    // The end 10:15:30.250+01:00 is 09:15:30.250 UTC, the instant built here. A shift of 0 lands
    // exactly on it and is allowed; a shift of 1 is a millisecond too late.
    const at = new Date(Date.UTC(2025, 2, 7, 9, 15, 30, 250) + shiftMs);
    expect(codeOf({ permits }, at)).toBe(expected);
    // Here the shift is subtracted, so 0 lands on the start at 08:00 UTC and 1 falls a millisecond
    // before it. Both ends must give the same answer.
    expect(codeOf({ permits }, new Date(Date.UTC(2025, 2, 7, 8, 0) - shiftMs))).toBe(expected);
  });
});

describe('ban check', () => {
  // The bounds are typed unknown so that a case can pass null. An empty reason makes the verdict
  // fall back to a general text.
  const ban = (from: unknown, to: unknown, reason = ''): Json => ({ from, to, reason });
  // A ban runs between two instants and not for the whole day: 10:00–18:00 refuses at noon but no
  // longer at 19:00. In winter 11:00Z is noon in Prague, so that ban lasts one instant and still
  // matches. A ban lacking either bound does not apply. When two bans cover 7 March, the one
  // earlier in the list supplies the reason, and the February ban before them is passed over.
  test.each<[string, Json[], Date, string, string]>([
    [
      'judged at noon inside 10:00–18:00',
      [ban('2025-03-07T10:00', '2025-03-07T18:00')],
      FRIDAY_NOON,
      'ban',
      'Jednorázový zákaz správce',
    ],
    [
      'same day judged at 19:00',
      [ban('2025-03-07T10:00', '2025-03-07T18:00')],
      new Date(2025, 2, 7, 19, 0),
      'allowed',
      'Bez denního časového omezení',
    ],
    ['bounds inclusive', [ban('2025-03-07T11:00Z', '2025-03-07T11:00Z', 'Závody')], FRIDAY_NOON, 'ban', 'Závody'],
    ['no end never applies', [ban('2025-03-01', null, 'X')], FRIDAY_NOON, 'allowed', 'Bez denního časového omezení'],
    ['no start never applies', [ban('', '2025-03-31', 'X')], FRIDAY_NOON, 'allowed', 'Bez denního časového omezení'],
    [
      'the first matching ban in list order',
      [
        ban('2025-02-01', '2025-02-28', 'Únor'),
        ban('2025-03-07', '2025-03-08', 'První'),
        ban('2025-03-01', '2025-03-31', 'Druhý'),
      ],
      FRIDAY_NOON,
      'ban',
      'První',
    ],
  ])('%s', (_name, bans, at, code, detail) => {
    const { bootstrap, ground } = setup({ ground: { bans } });
    expect(fishingStatus(bootstrap, ground, at, PERSON)).toMatchObject({ code, detail });
  });
});

describe('season and weekday', () => {
  // Months count from 1, unlike those of Date, and weekdays follow getDay, with 0 for Sunday.
  // Allowing all seven days by default leaves the months alone to decide.
  const season = (from: number, to: number, weekdays: number[] = [0, 1, 2, 3, 4, 5, 6]): Json => ({
    seasonEnabled: true,
    seasonFromMonth: from,
    seasonToMonth: to,
    allowedWeekdays: weekdays,
  });
  // A start month after the end month wraps over the new year: 11 to 2 takes in November and
  // January but not March. Equal months mean that one month, through its last day. Weekdays count
  // only while the season is enabled, so Sunday 9 March passes [1, 2] when it is off, while an
  // empty list refuses when it is on.
  test.each<[string, Json, Date, string]>([
    ['across the new year, January', season(11, 2), new Date(2025, 0, 15, 12), 'allowed'],
    ['across the new year, November', season(11, 2), new Date(2025, 10, 1, 12), 'allowed'],
    ['across the new year, March', season(11, 2), new Date(2025, 2, 3, 12), 'season'],
    ['single month, April', season(4, 4), new Date(2025, 3, 30, 12), 'allowed'],
    ['single month, May', season(4, 4), new Date(2025, 4, 1, 12), 'season'],
    [
      'season off ignores weekdays',
      { seasonEnabled: false, allowedWeekdays: [1, 2] },
      new Date(2025, 2, 9, 12),
      'allowed',
    ],
    ['season on with no weekdays refuses', season(1, 12, []), FRIDAY_NOON, 'weekday'],
    ['Sunday without 0', season(1, 12, [1, 2, 3, 4, 5, 6]), new Date(2025, 2, 9, 12), 'weekday'],
    ['Sunday with 0', season(1, 12, [0]), new Date(2025, 2, 9, 12), 'allowed'],
    ['Saturday is 6', season(1, 12, [6]), new Date(2025, 2, 8, 12), 'allowed'],
    ['Sunday late evening in summer time', season(1, 12, [0]), new Date(2025, 6, 6, 23, 30), 'allowed'],
  ])('%s', (_name, rules, at, expected) => {
    expect(codeOf({ rules }, at)).toBe(expected);
  });
});

describe('daily time window', () => {
  const window = (dailyFrom: string, dailyTo: string): Json => ({ dailyWindowEnabled: true, dailyFrom, dailyTo });
  // A July day puts these cases in summer time, two hours ahead of UTC, so they pass only if the
  // local clock is compared with the window.
  const at = (hours: number, minutes: number, seconds = 0): Date => new Date(2025, 6, 10, hours, minutes, seconds);
  // Whole minutes are compared: 04:00:59 still counts as 04:00, 04:01 is outside, and 12:00 to
  // 12:00 lasts one minute. A start later than the end crosses midnight, so 22:00–04:00 takes in
  // 23:30 and 00:00 but not 21:59. A bound that is not hours and minutes joined by a colon
  // disables the whole window, which is why 8.00 to 16:00 lets 20:00 through.
  test.each<[string, Json, Date, boolean, string]>([
    ['across midnight, 23:30', window('22:00', '04:00'), at(23, 30), true, 'allowed'],
    ['across midnight, 04:00:59', window('22:00', '04:00'), at(4, 0, 59), true, 'allowed'],
    ['across midnight, 00:00', window('22:00', '04:00'), at(0, 0), true, 'allowed'],
    ['across midnight, 04:01', window('22:00', '04:00'), at(4, 1), true, 'time'],
    ['across midnight, 21:59', window('22:00', '04:00'), at(21, 59), true, 'time'],
    ['same-day window, start inclusive', window('05:00', '21:00'), at(5, 0), true, 'allowed'],
    ['same-day window, after end', window('05:00', '21:00'), at(21, 1), true, 'time'],
    ['a single minute', window('12:00', '12:00'), at(12, 0, 30), true, 'allowed'],
    ['checkTime false ignores it', window('05:00', '06:00'), at(23, 0), false, 'allowed'],
    ['a point instead of a colon is not applied', window('8.00', '16:00'), at(20, 0), true, 'allowed'],
    ['three parts are not applied', window('08:00:00', '16:00'), at(20, 0), true, 'allowed'],
    ['an empty bound is not applied', window('', '16:00'), at(20, 0), true, 'allowed'],
    ['window off', { dailyWindowEnabled: false, dailyFrom: '05:00', dailyTo: '06:00' }, at(23, 0), true, 'allowed'],
  ])('%s', (_name, rules, moment, checkTime, expected) => {
    expect(codeOf({ rules }, moment, { checkTime })).toBe(expected);
  });

  // The detail shows an enabled window even when checkTime is false, and joins the raw texts when
  // they cannot be read as times. With the window off, its bounds stay out of the detail although
  // they are filled in.
  test.each<[string, Json, boolean, string]>([
    ['window on', window('05:00', '21:00'), true, '05:00–21:00'],
    ['window on, time not judged', window('05:00', '21:00'), false, '05:00–21:00'],
    ['window on but unparseable: raw texts', window('5 h', 'večer'), true, '5 h–večer'],
    [
      'window off',
      { dailyWindowEnabled: false, dailyFrom: '05:00', dailyTo: '21:00' },
      false,
      'Bez denního časového omezení',
    ],
  ])('allowed detail: %s', (_name, rules, checkTime, detail) => {
    const { bootstrap, ground } = setup({ rules });
    expect(fishingStatus(bootstrap, ground, at(12, 0), PERSON, { checkTime })).toMatchObject({ allowed: true, detail });
  });
});

describe('speciesProtectedAt', () => {
  // Both end days count in full: 15 February at 23:59 is protected, 16 February at midnight is
  // not. The year is ignored, so bounds written in 2024 still protect on 1 March 2031, and 12-01
  // to 02-15 wraps over the new year. An empty bound, a month without its leading zero or a full
  // timestamp leaves the species unprotected.
  test.each<[string, string, Date, boolean]>([
    ['12-01', '02-15', new Date(2025, 0, 1), true],
    ['12-01', '02-15', new Date(2025, 1, 15, 23, 59), true],
    ['12-01', '02-15', new Date(2025, 1, 16), false],
    ['12-01', '02-15', new Date(2025, 11, 1), true],
    ['12-01', '02-15', new Date(2025, 10, 30, 23, 59), false],
    ['2024-03-01', '2024-05-31', new Date(2031, 2, 1), true],
    ['2024-03-01', '2024-05-31', new Date(2031, 4, 31, 23, 0), true],
    ['2024-03-01', '2024-05-31', new Date(2031, 5, 1), false],
    ['2024-03-01T00:00:00Z', '2024-05-31', new Date(2024, 3, 1), false],
    ['03-01', '', new Date(2025, 2, 15), false],
    ['3-1', '05-31', new Date(2025, 2, 15), false],
  ])('%p–%p on %p → %p', (from, to, at, expected) => {
    expect(speciesProtectedAt(pike(from, to), at)).toBe(expected);
  });

  test('trimmed texts from the snapshot still count', () => {
    // fromMap trims, so surrounding blanks sent by the service do not switch protection off.
    const species = FishSpeciesRule.fromMap({ protectedFrom: ' 03-01 ', protectedTo: '05-31' });
    expect(speciesProtectedAt(species, new Date(2025, 2, 15))).toBe(true);
  });
});

describe('catch limit', () => {
  // The defaults match the judged person, ground, period and day, so a row that overrides one of
  // the first four fields shows that this field alone rules the usage out.
  const usage = (overrides: Json = {}): Json => ({
    personId: 'p1',
    revirId: 'g1',
    period: 'day',
    key: '2025-03-07',
    count: 2,
    ...overrides,
  });
  const limit = (count: unknown, period: unknown): Json => ({ catchLimit: { count, period } });
  // Service and queued counts are added, and reaching the limit already refuses: 2 + 1 meets 3,
  // while 2 + 0 does not. When two usages match, the first is used alone, so its 0 hides the 9
  // behind it. A queued count of -5 must not offset the 3 already used, since a plain sum of -2
  // would wrongly allow more.
  test.each<[string, Json, Json[], number, string]>([
    ['service 2 + queued 1 reaches 3', limit(3, 'day'), [usage()], 1, 'catch-limit'],
    ['service 2 alone stays under 3', limit(3, 'day'), [usage()], 0, 'allowed'],
    ['queued alone reaches it', limit(2, 'day'), [], 2, 'catch-limit'],
    ['usage of another day', limit(3, 'day'), [usage({ key: '2025-03-06', count: 9 })], 1, 'allowed'],
    ['usage of another person', limit(3, 'day'), [usage({ personId: 'p2', count: 9 })], 0, 'allowed'],
    ['usage of another ground', limit(3, 'day'), [usage({ revirId: 'g2', count: 9 })], 0, 'allowed'],
    ['usage of another period kind', limit(3, 'day'), [usage({ period: 'week', count: 9 })], 0, 'allowed'],
    ['only the first matching usage counts', limit(3, 'day'), [usage({ count: 0 }), usage({ count: 9 })], 0, 'allowed'],
    ['weekly key', limit(3, 'week'), [usage({ period: 'week', key: '2025-W10', count: 3 })], 0, 'catch-limit'],
    ['monthly key', limit(3, 'month'), [usage({ period: 'month', key: '2025-03', count: 3 })], 0, 'catch-limit'],
    ['a period outside day/week/month is never applied', limit(1, 'season'), [], 5, 'allowed'],
    ['period compared case-sensitively', limit(1, 'Day'), [], 5, 'allowed'],
    ['a limit of 0 is no limit', limit(0, 'day'), [usage({ count: 9 })], 9, 'allowed'],
    ['a negative queued count does not lift the limit', limit(3, 'day'), [usage({ count: 3 })], -5, 'catch-limit'],
  ])('%s', (_name, rules, usageRows, unsyncedCatchCount, expected) => {
    expect(codeOf({ rules, usage: usageRows }, FRIDAY_NOON, { unsyncedCatchCount })).toBe(expected);
  });

  test.each<[string, string]>([
    ['day', '3 ks denně'],
    ['week', '3 ks týdně'],
    ['month', '3 ks měsíčně'],
  ])('detail for %s', (period, detail) => {
    const { bootstrap, ground } = setup({ rules: limit(3, period) });
    // With no usage from the service, the 3 queued catches reach the limit by themselves, so each
    // period gets as far as producing its text.
    expect(fishingStatus(bootstrap, ground, FRIDAY_NOON, PERSON, { unsyncedCatchCount: 3 }).detail).toBe(detail);
  });
});

describe('catchLimitPeriodKey', () => {
  // Week keys follow ISO 8601, so the year belongs to the week and not to the date: Friday 1
  // January 2021 is in 2020-W53 and Tuesday 31 December 2024 in 2025-W01. An unknown period text
  // yields the week key here, although fishingStatus applies no limit for such a period.
  test.each<[Date, string, string]>([
    [new Date(2021, 0, 1, 12), 'week', '2020-W53'],
    [new Date(2024, 11, 31, 0, 0), 'week', '2025-W01'],
    [new Date(2027, 0, 3, 23, 59), 'week', '2026-W53'],
    [new Date(2026, 3, 2, 12), 'week', '2026-W14'], // summer time
    [new Date(2026, 0, 29, 12), 'week', '2026-W05'], // winter time
    [new Date(2025, 2, 7, 23, 59), 'week', '2025-W10'],
    [new Date(2025, 2, 7, 23, 59), 'anything', '2025-W10'],
    [new Date(2025, 2, 7, 0, 0), 'day', '2025-03-07'],
    [new Date(2025, 2, 7, 23, 59), 'month', '2025-03'],
    [new Date(2025, 9, 26, 23, 30), 'day', '2025-10-26'], // the day the clocks go back
  ])('%p %p → %p', (at, period, expected) => {
    expect(catchLimitPeriodKey(at, period)).toBe(expected);
  });

  test('ISO weeks start on Mondays and count up without gaps for decades', () => {
    // 27 December 1999 is a Monday, so its key holds for the six days the loop visits first.
    let previous = catchLimitPeriodKey(new Date(1999, 11, 27, 12), 'week');
    // setDate moves by calendar day and keeps the hour at noon, so a clock change cannot skip or
    // repeat a date as adding 24 hours to a time near midnight could.
    for (let day = new Date(1999, 11, 28, 12); day.getFullYear() < 2041; day.setDate(day.getDate() + 1)) {
      const key = catchLimitPeriodKey(day, 'week');
      // Tuesday to Sunday must repeat the key of their Monday, which is why previous changes only
      // on Mondays.
      if (day.getDay() !== 1) {
        expect(key).toBe(previous);
        continue;
      }
      const [prevYear, prevWeek] = previous.split('-W').map(Number);
      const [year, week] = key.split('-W').map(Number);
      // A Monday either adds one within the year or opens week 1 of the next: after 2020-W53 comes
      // 2021-W01.
      const continues = year === prevYear && week === prevWeek + 1;
      const newYear = year === prevYear + 1 && week === 1 && (prevWeek === 52 || prevWeek === 53);
      // The date sits in both objects so that a failure names the day on which the count broke.
      expect({ day: day.toDateString(), ok: continues || newYear }).toEqual({ day: day.toDateString(), ok: true });
      // The 4th of January always lies in week 1.
      if (day.getMonth() === 0 && day.getDate() <= 4 && day.getDate() >= 1) expect(week).toBe(1);
      previous = key;
    }
  });
});

describe('robustness', () => {
  test('an invalid moment is judged without throwing', () => {
    const { bootstrap, ground } = setup();
    // No ordering comparison with NaN holds, and such a moment is expected to fall outside even
    // the default permit, giving a refusal instead of an exception.
    expect(fishingStatus(bootstrap, ground, new Date(NaN), PERSON).code).toBe('permit');
  });
});

describe('the protected-species title agrees with the name', () => {
  // The ending follows the adjective: obecná gives hájená, obecný hájený and mořské hájené.
  // Adjectives such as říční look the same in each gender and get hájený, as does a name without
  // an adjective. Extra blanks and a Latin name in brackets must not change the result.
  test.each([
    ['Štika obecná', 'hájená'],
    ['Kapr obecný', 'hájený'],
    ['Sumec velký', 'hájený'],
    ['Okoun říční', 'hájený'],
    ['Kuře mořské', 'hájené'],
    ['Štika', 'hájený'],
    ['Lipan podhorní', 'hájený'],
    ['  Ostroretka  stěhovavá ', 'hájená'],
    ['Pstruh duhový (Oncorhynchus mykiss)', 'hájený'],
  ])('%s: %s', (name, word) => {
    expect(protectedWord(name)).toBe(word);
  });

  test('in the verdict', () => {
    const { bootstrap, ground } = setup({});
    const species = FishSpeciesRule.fromMap({
      id: 'pike',
      name: 'Štika obecná',
      protectedFrom: '01-01',
      protectedTo: '06-15',
    });
    // 7 March lies within 01-01 to 06-15, so the verdict reaches the protection title, and the
    // two-word name turns the hájený of the outcome table into hájená.
    expect(fishingStatus(bootstrap, ground, FRIDAY_NOON, PERSON, { species }).title).toBe(
      'Štika obecná je nyní hájená',
    );
  });
});
