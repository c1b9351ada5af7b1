// Local time is Europe/Prague in the test run (jest.config.js), so the DST days are real ones.
import {
  _buildChart,
  _number,
  lengthTile,
  _periodBounds,
  _periodLabel,
  catchMetrics,
  countedCatches,
  initialSelection,
  lastThirtyDays,
  rankByFisher,
  rankBySpecies,
  rankingShare,
  yearOptions,
  type StatsSelection,
} from './statisticsLogic';
import { CatchRecord, PersonProfile } from '../../core/models/mobileModels';

/**
 * Shared by all tests here, so records get distinct ids unless a test passes its own.
 */
let seq = 0;
/**
 * Builds a confirmed catch that counts by default. The extra fields are spread last and win over
 * the defaults. A time without Z is meant as local time, one with Z as UTC.
 */
function fish(caughtAt: string | null, extra: Record<string, unknown> = {}): CatchRecord {
  seq += 1;
  return CatchRecord.fromMap({
    id: `c${seq}`,
    personId: 'p1',
    revirId: 'r1',
    speciesName: 'Kapr obecný',
    lengthCm: 50,
    status: 'confirmed',
    caughtAt,
    ...extra,
  });
}

function person(personId: string, firstName: string, lastName: string): PersonProfile {
  return PersonProfile.fromMap({ id: personId, personId, firstName, lastName });
}

/**
 * Month index 2 is March. The morning hour carries over into lastThirtyDays, which steps back in
 * blocks of 24 hours.
 */
const now = new Date(2025, 2, 15, 10, 30);
/**
 * Fields not in the patch come from initialSelection(now): the range "year", year 2025, month 3
 * and both filters at "all".
 */
function selection(patch: Partial<StatsSelection>): StatsSelection {
  return { ...initialSelection(now), ...patch };
}
function custom(from: Date, to: Date): StatsSelection {
  return selection({ range: 'custom', customFrom: from, customTo: to });
}
/**
 * The same bounds serve the filter and the chart, so a catch outside the period is dropped before
 * any bucket is filled. Tests that pass catches outside the period rely on this.
 */
function chartOf(sel: StatsSelection, catches: CatchRecord[] = []) {
  const bounds = _periodBounds(sel);
  return _buildChart(sel, bounds, countedCatches(catches, bounds, 'all', 'all'));
}

describe('period bounds', () => {
  // Months in the selection run 1–12, while the expected dates use the 0–11 of Date. February 2024
  // ends at new Date(2024, 2, 0), day 0 of March, which is 29 February.
  test.each([
    ['month (leap February)', { range: 'month', year: 2024, month: 2 }, [2024, 1, 1], [2024, 1, 29]],
    ['month number above 12 is December', { range: 'month', year: 2025, month: 13 }, [2025, 11, 1], [2025, 11, 31]],
    ['month number below 1 is January', { range: 'month', year: 2025, month: 0 }, [2025, 0, 1], [2025, 0, 31]],
    ['year', { range: 'year', year: 2023 }, [2023, 0, 1], [2023, 11, 31]],
    [
      'custom keeps only the dates',
      { range: 'custom', customFrom: new Date(2025, 4, 3, 17, 45), customTo: new Date(2025, 4, 9, 6, 5) },
      [2025, 4, 3],
      [2025, 4, 9],
    ],
  ] as const)('%s', (_name, patch, [fy, fm, fd], [ty, tm, td]) => {
    const bounds = _periodBounds(selection(patch as Partial<StatsSelection>));
    expect(bounds.from).toEqual(new Date(fy, fm, fd, 0, 0, 0, 0));
    // The end is the last millisecond of the day and not the next midnight, because countedCatches
    // includes both bounds.
    expect(bounds.to).toEqual(new Date(ty, tm, td, 23, 59, 59, 999));
  });

  // Dates never break inside; the line may break around the dash.
  const unbroken = (date: string) => date.replace(/ /g, '\u00A0');

  test('the label shows both dates with an en dash', () => {
    expect(_periodLabel(_periodBounds(selection({ range: 'month', year: 2025, month: 3 })))).toBe(
      `Období: ${unbroken('1. 3. 2025')} – ${unbroken('31. 3. 2025')}`,
    );
  });

  // Going back 29 days rather than 30 makes both ends count: 14–28 February is 15 days and 1–15
  // March another 15.
  test('"30 dní" on 15 March is 14 February – 15 March', () => {
    const bounds = _periodBounds(selection({ range: 'custom', ...lastThirtyDays(now) }));
    expect(_periodLabel(bounds)).toBe(`Období: ${unbroken('14. 2. 2025')} – ${unbroken('15. 3. 2025')}`);
  });
});

describe('counted catches', () => {
  const march = _periodBounds(selection({ range: 'month', year: 2025, month: 3 }));

  // Bounds are compared as instants, so a UTC time is judged by its local day. 28 February 23:30
  // UTC is 1 March 00:30 in Prague (winter time) and therefore counts as March.
  test.each([
    ['confirmed inside the period', fish('2025-03-10T12:00:00'), true],
    ['pending inside the period', fish('2025-03-10T12:00:00', { status: 'pending' }), false],
    ['cancelled inside the period', fish('2025-03-10T12:00:00', { status: 'cancelled' }), false],
    ['without a moment', fish(null), false],
    ['23:59:59 on the last day', fish('2025-03-31T23:59:59'), true],
    ['23:59:59.5 on the last day', fish('2025-03-31T23:59:59.500'), true],
    ['00:00:00 of the next day', fish('2025-04-01T00:00:00'), false],
    ['00:00:00 of the first day', fish('2025-03-01T00:00:00'), true],
    // 31 March 22:30 UTC is already 1 April 00:30 in Prague (summer time).
    ['UTC time on the next local day', fish('2025-03-31T22:30:00Z'), false],
    ['UTC time on the previous UTC day', fish('2025-02-28T23:30:00Z'), true],
  ])('%s', (_name, record, counted) => {
    expect(countedCatches([record], march, 'all', 'all')).toHaveLength(counted ? 1 : 0);
  });

  // The records are passed in the order 2, 20, 11 March, which is neither ascending nor
  // descending, so the expected order can come only from the sort.
  test('person and ground filters; newest first', () => {
    const a = fish('2025-03-02T08:00:00', { personId: 'p1', revirId: 'r1' });
    const b = fish('2025-03-20T08:00:00', { personId: 'p2', revirId: 'r1' });
    const c = fish('2025-03-11T08:00:00', { personId: 'p1', revirId: 'r2' });
    expect(countedCatches([a, b, c], march, 'all', 'all')).toEqual([b, c, a]);
    expect(countedCatches([a, b, c], march, 'p1', 'all')).toEqual([c, a]);
    expect(countedCatches([a, b, c], march, 'p1', 'r1')).toEqual([a]);
  });
});

describe('metrics', () => {
  // For 40, 0 and 50 the average is 90 / 2 = 45, not 90 / 3 = 30. With no usable length left, as
  // in the last two rows, the result must be 0 rather than the NaN of 0 / 0 or the -Infinity of an
  // empty Math.max.
  test.each([
    [[40, 45], 2, '42,5', '45'],
    [[40, 50], 2, '45', '50'],
    // A missing length counts as a catch but not in the lengths.
    [[40, 0, 50], 3, '45', '50'],
    [[0], 1, '0', '0'],
    [[], 0, '0', '0'],
  ])('lengths %j', (lengths, count, average, largest) => {
    const metrics = catchMetrics(lengths.map((lengthCm) => fish('2025-03-02T08:00:00', { lengthCm })));
    expect(metrics.count).toBe(count);
    expect(_number(metrics.averageLength)).toBe(average);
    expect(_number(metrics.largestLength)).toBe(largest);
    // The space before the unit is a non-breaking one, so the number and "cm" stay on one line.
    expect(lengthTile(metrics.averageLength)).toBe(`${average}\u00A0cm`);
  });

  test('species are counted by name', () => {
    const metrics = catchMetrics([
      fish('2025-03-02T08:00:00', { speciesName: 'Štika obecná' }),
      fish('2025-03-03T08:00:00', { speciesName: 'Štika obecná' }),
      fish('2025-03-04T08:00:00', { speciesName: 'Candát obecný' }),
    ]);
    expect(metrics.speciesCount).toBe(2);
  });
});

describe('rankings', () => {
  test('equal counts keep the order of their newest catch', () => {
    const bounds = _periodBounds(selection({ range: 'year', year: 2025 }));
    const catches = [
      ...['03-01', '03-02', '03-03'].map((d) => fish(`2025-${d}T08:00:00`, { speciesName: 'Kapr obecný' })),
      // Štika's newest catch (5 March) is more recent than Kapr's (3 March).
      ...['02-01', '02-02', '03-05'].map((d) => fish(`2025-${d}T08:00:00`, { speciesName: 'Štika obecná' })),
      ...['03-10', '03-11', '03-12', '03-13'].map((d) => fish(`2025-${d}T08:00:00`, { speciesName: 'Lín obecný' })),
      fish('2025-03-14T08:00:00', { speciesName: 'Okoun říční' }),
    ];
    // Ties are broken by first occurrence, so the ranking depends on countedCatches having put the
    // newest first. In that order the names first appear as Okoun, Lín, Štika, Kapr, and the
    // stable sort by count keeps Štika ahead of Kapr. Ranking the unsorted array would put Kapr
    // first of the two.
    const rows = rankBySpecies(countedCatches(catches, bounds, 'all', 'all'));
    expect(rows).toEqual([
      { name: 'Lín obecný', count: 4 },
      { name: 'Štika obecná', count: 3 },
      { name: 'Kapr obecný', count: 3 },
      { name: 'Okoun říční', count: 1 },
    ]);
    // Each share is the row's count over the top row's 4, so 3 gives 0.75 and 1 gives 0.25.
    expect(rows.map((row) => rankingShare(row, rows))).toEqual([1, 0.75, 0.75, 0.25]);
  });

  test('fishers by name: unknown ids are "Rybář", namesakes share a row', () => {
    const people = [person('p1', 'Jan', 'Novák'), person('p2', 'Jan', 'Novák'), person('p3', 'Eliška', 'Nováková')];
    // Written newest first by hand, since rankByFisher does not sort by date. Rows are keyed by
    // the full name and not by the id, so p1 and p2 add up to 2 and rise to the top although they
    // come last here. The two single counts keep their order from this list.
    const counted = [
      fish('2025-03-09T08:00:00', { personId: 'p3' }),
      fish('2025-03-08T08:00:00', { personId: 'gone' }),
      fish('2025-03-07T08:00:00', { personId: 'p1' }),
      fish('2025-03-06T08:00:00', { personId: 'p2' }),
    ];
    expect(rankByFisher(counted, people)).toEqual([
      { name: 'Jan Novák', count: 2 },
      { name: 'Eliška Nováková', count: 1 },
      { name: 'Rybář', count: 1 },
    ]);
  });
});

describe('charts', () => {
  // The rows sit on both sides of each limit: 14 days is the last daily chart, 15 the first
  // monthly one, 62 the last ordinary summary and 63 the first long-term overview.
  test.each([
    [14, 'Denní přehled pro vlastní období.', 14],
    [15, 'Souhrn po měsících pro vlastní období.', 2],
    [62, 'Souhrn po měsících pro vlastní období.', 2],
    [63, 'Dlouhodobý měsíční přehled.', 2],
  ])('a custom period of %i days', (days, caption, bucketCount) => {
    const from = new Date(2025, 0, 25, 18, 0);
    // Days beyond 31 roll over into February: 25 + 14 - 1 = 38 January is 7 February, so even the
    // shortest period holds all three catches. From 18:00 to 6:00 is half a day short of full
    // days, which shows that the length is counted in calendar dates.
    const to = new Date(2025, 0, 25 + days - 1, 6, 0);
    const catches = [fish('2025-01-26T10:00:00'), fish('2025-02-05T10:00:00'), fish('2025-02-06T10:00:00')];
    const chart = chartOf(custom(from, to), catches);
    expect(chart.caption).toBe(caption);
    expect(chart.buckets).toHaveLength(bucketCount);
    // Monthly buckets exist only where there are catches, while daily ones cover the whole period,
    // so 25 January appears with 0. The monthly labels come from the date-fns locale and are lower
    // case, unlike those of the year chart.
    if (days > 14)
      expect(chart.buckets).toEqual([
        { label: 'led', value: 1 },
        { label: 'úno', value: 2 },
      ]);
    else
      expect(chart.buckets.slice(0, 2)).toEqual([
        { label: '25. 1.', value: 0 },
        { label: '26. 1.', value: 1 },
      ]);
  });

  // Both bounds fall on the same date, so the calendar difference is 0 and the included last day
  // makes it 1.
  test('a single day gives one daily bucket', () => {
    const day = new Date(2025, 5, 1, 12);
    expect(chartOf(custom(day, day)).buckets).toEqual([{ label: '1. 6.', value: 0 }]);
  });

  // Both periods are seven days around a clock change. 26 October 2025 has 25 hours: steps of 24
  // hours from its midnight would land on the same date again, and 23:30 is 24.5 hours after
  // midnight, so dividing by 24 hours would move that catch to the 27th.
  test.each([
    ['spring forward', new Date(2025, 2, 27), new Date(2025, 3, 2), '2025-03-30T12:00:00', '30. 3.'],
    ['fall back', new Date(2025, 9, 23), new Date(2025, 9, 29), '2025-10-26T23:30:00', '26. 10.'],
  ])('a custom period across %s has each day once', (_name, from, to, at, label) => {
    const chart = chartOf(custom(from, to), [fish(at)]);
    const labels = chart.buckets.map((b) => b.label);
    expect(labels).toHaveLength(7);
    expect(new Set(labels).size).toBe(7);
    expect(chart.buckets.find((b) => b.value === 1)?.label).toBe(label);
  });

  // The period of 30 days is over the daily limit, so it is charted by month. The January catch
  // lies before 14 February and is filtered out; February is partly inside but has no catch and so
  // gets no bucket.
  test('"30 dní" on 15 March charts only the months with catches', () => {
    const sel = selection({ range: 'custom', ...lastThirtyDays(now) });
    expect(chartOf(sel, [fish('2025-03-01T08:00:00'), fish('2025-01-10T08:00:00')])).toEqual({
      caption: 'Souhrn po měsících pro vlastní období.',
      buckets: [{ label: 'bře', value: 1 }],
    });
  });

  // The bucket is floor((day - 1) / 7), counted from the 1st and not from a weekday. Day 7 gives
  // 0, day 8 gives 1 and day 31 gives 4, so the sixth bucket, index 5, is never reached.
  test('29th–31st fall in "5. týden"; "6. týden" stays 0', () => {
    const days = [1, 7, 8, 21, 22, 28, 29, 30, 31];
    const chart = chartOf(
      selection({ range: 'month', year: 2025, month: 3 }),
      days.map((d) => fish(`2025-03-${String(d).padStart(2, '0')}T21:00:00`)),
    );
    expect(chart.caption).toBe('Po týdnech v měsíci březen 2025.');
    expect(chart.buckets).toEqual([
      { label: '1. týden', value: 2 },
      { label: '2. týden', value: 1 },
      { label: '3. týden', value: 1 },
      { label: '4. týden', value: 2 },
      { label: '5. týden', value: 3 },
      { label: '6. týden', value: 0 },
    ]);
  });

  // The year chart sorts catches by month alone, so only the bounds keep 31 December 2024 out;
  // without them "Pro" would show 2.
  test('the year chart has twelve months, empty ones at 0', () => {
    const chart = chartOf(selection({ range: 'year', year: 2025 }), [
      fish('2025-01-31T23:30:00'),
      fish('2025-12-31T23:59:59'),
      fish('2024-12-31T23:59:59'),
    ]);
    expect(chart.caption).toBe('Po měsících v roce 2025.');
    expect(chart.buckets.map((b) => b.label).join(' ')).toBe('Led Úno Bře Dub Kvě Čvn Čvc Srp Zář Říj Lis Pro');
    expect(chart.buckets.map((b) => b.value)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  // 1 January to 1 March is 60 days, so the buckets are built from the catches and none means an
  // empty list, not a row of zeros.
  test('a custom period longer than 14 days without catches has no bucket', () => {
    expect(chartOf(custom(new Date(2025, 0, 1), new Date(2025, 2, 1))).buckets).toEqual([]);
  });
});

// 2025 comes from now, as no catch has that year. The pending catch still adds 2022, the one
// without a moment adds nothing, and the gap at 2023 is not filled.
test('the year list holds the current year and every catch year, whatever its status', () => {
  const catches = [fish('2022-05-01T08:00:00', { status: 'pending' }), fish('2024-05-01T08:00:00'), fish(null)];
  expect(yearOptions(catches, now)).toEqual([2025, 2024, 2022]);
});
