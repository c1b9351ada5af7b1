/*
 * Pins down the Czech wording and the edge cases of the rule formatters, mostly as tables of input
 * and expected text. Inputs pass through the models' fromMap, so defaults for missing fields are
 * tested along with the formatting. Functions that depend on the day receive an explicit date,
 * which keeps the results independent of when the tests run. Non-breaking spaces are written as
 * escapes, because these comparisons are exact.
 */
import {
  banLine,
  dailyWindowText,
  generalRulesText,
  limitText,
  monthName,
  protectedNowText,
  protectionDate,
  protectionText,
  retentionText,
  reachedEnd,
  seasonText,
  speciesSizesText,
  weekdaysText,
} from './rulesText';
import { FishSpeciesRule, FishingBan, FishingRules } from '../../core/models/mobileModels';

/**
 * Fields left out of the map take the model's defaults, so each row names just what it is about.
 */
const rules = (json: object) => FishingRules.fromMap(json);

// A season across the new year keeps its order, from November to February. Months outside 1–12 are
// pulled to the nearest end: 0 reads as January and 13 as December.
test.each([
  [{ seasonEnabled: true, seasonFromMonth: 11, seasonToMonth: 2 }, 'listopad až únor'],
  [{ seasonEnabled: true, seasonFromMonth: 3, seasonToMonth: 10 }, 'březen až říjen'],
  [{ seasonEnabled: true, seasonFromMonth: 0, seasonToMonth: 13 }, 'leden až prosinec'],
  [{ seasonEnabled: false, seasonFromMonth: 11, seasonToMonth: 2 }, 'Bez omezení měsíců'],
])('season %j', (json, expected) => {
  expect(seasonText(rules(json))).toBe(expected);
});

// Fourteen entries cover 0 to 13, one step beyond the calendar on each side, hence the doubled
// first and last names.
test('every month number has a name', () => {
  expect(Array.from({ length: 14 }, (_, i) => monthName(i))).toEqual([
    'leden',
    'leden',
    'únor',
    'březen',
    'duben',
    'květen',
    'červen',
    'červenec',
    'srpen',
    'září',
    'říjen',
    'listopad',
    'prosinec',
    'prosinec',
  ]);
});

// Sunday is 0 but is listed last, so 3, 0, 5 becomes Wednesday, Friday, Sunday. An unknown number
// such as 9 shows as a question mark, unless all seven real days are present: then the list reads
// as every day.
test.each([
  // Listed from Monday, whatever order the service sent.
  [true, [3, 0, 5], 'St, Pá, Ne'],
  [true, [6, 1, 2], 'Po, Út, So'],
  [true, [1, 9], 'Po, ?'],
  [true, [0, 6, 5, 4, 3, 2, 1], 'Každý den'],
  [true, [0, 1, 2, 3, 4, 5, 6, 9], 'Každý den'],
  // With the season on, the policy refuses every day of an empty set.
  [true, [], 'Žádný den'],
  // Without the season restriction the policy asks no day.
  [false, [], 'Každý den'],
  [false, [3, 5], 'Každý den'],
])('season %s, allowed weekdays %j', (seasonEnabled, days, expected) => {
  expect(weekdaysText(rules({ seasonEnabled, allowedWeekdays: days }))).toBe(expected);
});

// A window past midnight is printed as given, without swapping the ends.
test.each([
  [{ dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '02:00' }, '18:00–02:00'],
  [{ dailyWindowEnabled: false, dailyFrom: '18:00', dailyTo: '02:00' }, 'Bez denního omezení'],
])('daily window %j', (json, expected) => {
  expect(dailyWindowText(rules(json))).toBe(expected);
});

// A period that is not recognised, here "season", falls back to the daily wording. Zero and
// negative counts both mean that no limit is set.
test.each([
  [{ count: 3, period: 'day' }, '3 ks denně'],
  [{ count: 5, period: 'week' }, '5 ks týdně'],
  [{ count: 30, period: 'month' }, '30 ks měsíčně'],
  [{ count: 2, period: 'season' }, '2 ks denně'],
  [{ count: 0, period: 'day' }, 'Bez nastaveného limitu'],
  [{ count: -1, period: 'week' }, 'Bez nastaveného limitu'],
])('limit %j', (catchLimit, expected) => {
  expect(limitText(rules({ catchLimit }))).toBe(expected);
});

// A missing end becomes a question mark, and an empty reason drops the colon as well. Days and
// months carry no leading zero, hours do. The zoned row expects the tests to run in Prague time:
// 06:00 UTC plus two hours gives 08:00.
test.each([
  [
    { from: '2026-05-01T08:00:00', to: '2026-05-01T16:30:00', reason: 'Výlov' },
    '1.\u00A05.\u00A008:00–1.\u00A05.\u00A016:30: Výlov',
  ],
  [{ from: '2026-05-01T08:00:00', reason: 'Závody' }, '1.\u00A05.\u00A008:00–?: Závody'],
  [{ to: '2026-12-24T06:05:00', reason: '' }, '?–24.\u00A012.\u00A006:05'],
  // A zoned moment is shown in local time (Prague is UTC+2 in summer).
  [{ from: '2026-07-01T06:00:00Z', to: '2026-07-01T10:00:00Z' }, '1.\u00A07.\u00A008:00–1.\u00A07.\u00A012:00'],
])('ban line %j', (json, expected) => {
  expect(banLine(FishingBan.fromMap(json))).toBe(expected);
});

test.each([
  [{ minLengthCm: 40 }, 'min. 40\u00A0cm'],
  [{ maxLengthCm: 70 }, 'max. 70\u00A0cm'],
  [{ minLengthCm: 24.6, maxLengthCm: 45.2 }, 'min. 24,6\u00A0cm • max. 45,2\u00A0cm'],
  [{ minLengthCm: 40.04 }, 'min. 40\u00A0cm'],
  [{}, 'Bez stanovené míry'],
])('species sizes %j', (json, expected) => {
  expect(speciesSizesText(FishSpeciesRule.fromMap(json))).toBe(expected);
});

// Both ends are needed for a period, and each is formatted separately, so one may be a full date
// and the other just month and day.
test.each([
  [{ protectedFrom: '09-01', protectedTo: '03-15' }, 'Hájení 1.\u00A09.–15.\u00A03.'],
  [{ protectedFrom: '2024-12-01', protectedTo: '2025-05-31' }, 'Hájení 1.\u00A012.–31.\u00A05.'],
  [{ protectedFrom: '03-15', protectedTo: '2025-06-15' }, 'Hájení 15.\u00A03.–15.\u00A06.'],
  // A form the policy does not read is shown as it stands.
  [{ protectedFrom: 'jaro', protectedTo: '06-15' }, 'Hájení jaro–15.\u00A06.'],
  [{ protectedFrom: '03-15', protectedTo: '' }, 'Bez zadané doby hájení'],
])('protection %j', (json, expected) => {
  expect(protectionText(FishSpeciesRule.fromMap(json))).toBe(expected);
});

// Month-day and plain full dates are read; a date with a time attached is not, and comes back
// unchanged.
test.each([
  // Month first, as the service sends it.
  ['10-31', '31.\u00A010.'],
  ['01-05', '5.\u00A01.'],
  // The year is not read: the period repeats every year.
  ['2024-12-01', '1.\u00A012.'],
  ['2026-03-01T00:00:00Z', '2026-03-01T00:00:00Z'],
])('protection date %s', (text, expected) => {
  expect(protectionDate(text)).toBe(expected);
});

// The comparison is by whole days: 15 March still counts at 23:59 and 16 March is out from
// midnight. Months in Date start at zero, so 2 is March and 8 is September.
test.each([
  // Across the new year, both ends inclusive.
  [{ protectedFrom: '09-01', protectedTo: '03-15' }, new Date(2026, 2, 15, 23, 59), 'Dnes v době hájení'],
  [{ protectedFrom: '09-01', protectedTo: '03-15' }, new Date(2026, 2, 16, 0, 0), null],
  [{ protectedFrom: '09-01', protectedTo: '03-15' }, new Date(2026, 8, 1, 0, 0), 'Dnes v době hájení'],
  // The year of a full date is not read: the period repeats every year.
  [{ protectedFrom: '2024-12-01', protectedTo: '2025-05-31' }, new Date(2026, 0, 10, 12), 'Dnes v době hájení'],
  [{ protectedFrom: '03-15', protectedTo: '' }, new Date(2026, 3, 1, 12), null],
])('protected now %j at %s', (json, now, expected) => {
  expect(protectedNowText(FishSpeciesRule.fromMap(json), now)).toBe(expected);
});

// The word for "today" appears just when the protection period is the reason; a species that may
// not be kept at all reads the same all year.
test.each([
  [true, new Date(2026, 3, 1, 12), 'lze ponechat'],
  [false, new Date(2026, 3, 1, 12), 'nelze ponechat'],
  // Within its protection period a fish that may otherwise be kept may not be today.
  [true, new Date(2026, 8, 1, 0, 0), 'dnes nelze ponechat'],
  [false, new Date(2026, 8, 1, 0, 0), 'nelze ponechat'],
])('retention allowed %s at %s', (retentionAllowed, now, expected) => {
  const species = FishSpeciesRule.fromMap({ retentionAllowed, protectedFrom: '09-01', protectedTo: '03-15' });
  expect(retentionText(species, now)).toBe(expected);
});

// Text made of nothing but whitespace counts as empty and gets the placeholder sentence.
test.each([
  ['  Lovit lze na dva pruty.\n ', 'Lovit lze na dva pruty.'],
  ['  \n ', 'Správce zatím nezadal doplňující všeobecná pravidla.'],
])('general rules %j', (text, expected) => {
  expect(generalRulesText(text)).toBe(expected);
});

// The tolerance is 40 px inclusive: 1000 − 960 passes, 1000 − 959.5 leaves 40.5 and fails. A range
// of zero or below means the page fits the viewport, so the end is reached at offset 0.
test.each([
  [0, 0, true],
  [-5, 0, true],
  [1000, 1000, true],
  [1000, 960, true],
  [1000, 959.5, false],
  [1000, 0, false],
])('with max %d and offset %d the end is reached: %s', (max, pos, expected) => {
  expect(reachedEnd(max, pos)).toBe(expected);
});
