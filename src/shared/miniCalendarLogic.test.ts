/*
 * Checks the month calendar in layers: the dates of the grid, the verdict on its days, the colours
 * of a cell, and paging between months. The calendar tests share one person, one ground and a
 * permit for 2026, and vary the month shown and the `now` passed in, so the machine's clock plays
 * no part. The colour tests build bare cells by hand and need no dates.
 */
import { calendarCells, cellColours, monthCellDates, shiftMonth, type CellKind } from './miniCalendarLogic';
import { MobileBootstrap } from '../core/models/mobileModels';

/**
 * Local parts without zero padding, so 1 February 2026 reads "2026-2-1"; toISOString would give
 * the UTC day instead.
 */
const ymd = (d: Date): string => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('monthCellDates', () => {
  // February 2026 starts on a Sunday, the last column, so six January days lead from the 26th.
  // With its 28 days that fills 34 cells, and the other 8 run to 8 March.
  test.each([
    // month, first cell, leading days, last cell
    ['February 2026 (starts on a Sunday)', new Date(2026, 1, 1), '2026-1-26', 6, '2026-3-8'],
    ['June 2026 (starts on a Monday)', new Date(2026, 5, 1), '2026-6-1', 0, '2026-7-12'],
    ['January 2027 (starts on a Friday, crosses the year)', new Date(2027, 0, 1), '2026-12-28', 4, '2027-2-7'],
  ])('%s', (_name, month, first, leading, last) => {
    const cells = monthCellDates(month);
    expect(cells).toHaveLength(42);
    expect(ymd(cells[0])).toBe(first);
    // The index of the month's own 1st equals the number of cells before it.
    expect(cells.findIndex((d) => d.getDate() === 1 && d.getMonth() === month.getMonth())).toBe(leading);
    expect(ymd(cells[41])).toBe(last);
  });

  test('every cell is local midnight of consecutive days, across a daylight-saving change', () => {
    // European clocks go forward on 29 March 2026: adding 24 hours to that midnight would give
    // 01:00 on the 30th. Starting from the 15th also shows that the day passed in does not matter.
    const cells = monthCellDates(new Date(2026, 2, 15));
    for (const [i, d] of cells.entries()) {
      expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
      // The expected day is built from calendar parts plus one, so it rolls over month ends
      // whatever the length of the day.
      if (i > 0)
        expect(ymd(new Date(cells[i - 1].getFullYear(), cells[i - 1].getMonth(), cells[i - 1].getDate() + 1))).toBe(
          ymd(d),
        );
    }
  });
});

describe('calendarCells', () => {
  const bootstrap = MobileBootstrap.fromMap({
    people: [{ personId: 'p1', firstName: 'Jan' }],
    permits: [
      {
        personId: 'p1',
        revirId: 'g1',
        paid: true,
        status: 'active',
        validFrom: '2026-01-01T00:00:00',
        validTo: '2026-12-31T23:59:59',
      },
    ],
    grounds: [
      {
        id: 'g1',
        rulesAcknowledged: true,
        ruleSnapshot: { rules: { dailyWindowEnabled: true, dailyFrom: '18:00', dailyTo: '20:00' } },
        bans: [
          { from: '2026-02-10T10:00:00', to: '2026-02-10T18:00:00', reason: 'Výlov' },
          { from: '2026-02-11T06:00:00', to: '2026-02-11T09:00:00', reason: 'Ráno' },
        ],
      },
    ],
  });
  const ground = bootstrap.grounds[0];
  const person = bootstrap.people[0];
  // The month is 1-based here, as in ymd. The day must lie in the grid, or the result is undefined
  // despite the `!`.
  const cellOf = (cells: ReturnType<typeof calendarCells>, y: number, m: number, d: number) =>
    cells.find((c) => ymd(c.date) === `${y}-${m}-${d}`)!;

  // Days are judged at noon, which lies inside the first ban and after the second. The 18:00–20:00
  // window leaves noon out too, so day 12 is allowed because the time check is switched off.
  test.each<[string, number, CellKind]>([
    ['a ban from 10:00 to 18:00 forbids the day', 10, 'forbidden'],
    ['a ban ending at 09:00 leaves the day allowed', 11, 'allowed'],
    ['the daily window is not judged', 12, 'allowed'],
  ])('%s', (_name, day, kind) => {
    // 5 January lies before this grid, so no cell turns into 'today' and hides the kind under
    // test.
    const cells = calendarCells(bootstrap, ground, person, new Date(2026, 1, 1), new Date(2026, 0, 5, 9));
    expect(cellOf(cells, 2026, 2, day).kind).toBe(kind);
  });

  test('days outside the month are never allowed; today is marked there too', () => {
    const now = new Date(2026, 5, 30, 15);
    const cells = calendarCells(bootstrap, ground, person, new Date(2026, 6, 1), now);
    const today = cellOf(cells, 2026, 6, 30);
    // The permit covers 30 June, yet the cell is not allowed, because being outside July settles
    // that before the policy is asked.
    expect(today).toMatchObject({ inMonth: false, today: true, allowed: false, kind: 'today' });
    expect(cells.filter((c) => !c.inMonth).every((c) => !c.allowed)).toBe(true);
    // July takes 31 of the 42 cells. Of the 11 left, 30 June reads 'today', so 10 are 'outside'.
    expect(cells.filter((c) => c.kind === 'outside')).toHaveLength(42 - 31 - 1);
  });

  test('days outside the permit are forbidden', () => {
    const cells = calendarCells(bootstrap, ground, person, new Date(2027, 0, 1), new Date(2026, 0, 5));
    expect(cells.filter((c) => c.inMonth).every((c) => c.kind === 'forbidden')).toBe(true);
  });
});

describe('cell colours', () => {
  const palette = { primary: 'P', success: 'S', danger: 'D', ink: 'I' };
  const cell = (kind: CellKind, inMonth: boolean, allowed: boolean, selected = false) => ({
    kind,
    inMonth,
    allowed,
    selected,
  });
  test.each<[string, ReturnType<typeof cell>, ReturnType<typeof cellColours>]>([
    ['allowed', cell('allowed', true, true), { fill: 'S@0.12', ring: null, number: 'I', weight: '500', mark: null }],
    ['forbidden', cell('forbidden', true, false), { fill: null, ring: null, number: 'D', weight: '500', mark: null }],
    ['outside', cell('outside', false, false), { fill: null, ring: null, number: 'I@0.35', weight: '500', mark: null }],
    // Today still shows whether fishing is allowed on it.
    [
      'today, allowed',
      cell('today', true, true),
      { fill: 'S@0.12', ring: null, number: 'I', weight: '900', mark: 'P' },
    ],
    ['today, forbidden', cell('today', true, false), { fill: null, ring: null, number: 'D', weight: '900', mark: 'P' }],
    [
      'today in the next month',
      cell('today', false, false),
      { fill: null, ring: null, number: 'I@0.35', weight: '900', mark: 'P' },
    ],
    [
      'selected, forbidden',
      cell('forbidden', true, false, true),
      { fill: null, ring: 'P', number: 'D', weight: '900', mark: null },
    ],
    [
      'selected today, allowed',
      cell('today', true, true, true),
      { fill: 'S@0.12', ring: 'P', number: 'I', weight: '900', mark: 'P' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(cellColours(input, palette, (c, a) => `${c}@${a}`)).toEqual(expected);
  });
});

// The month index may leave 0–11: 11 + 1 gives January of the next year, 0 - 1 December of the one
// before.
test.each([
  [new Date(2026, 11, 1), 1, new Date(2027, 0, 1)],
  [new Date(2026, 0, 1), -1, new Date(2025, 11, 1)],
  [new Date(2026, 0, 1), 1, new Date(2026, 1, 1)],
])('month %s shifted by %d', (month, delta, expected) => {
  expect(shiftMonth(month, delta)).toEqual(expected);
});
