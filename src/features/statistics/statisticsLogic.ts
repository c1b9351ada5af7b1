// Everything the statistics page shows, computed from the snapshot on each redraw: the period,
// the catches that count, the tiles, the rankings and the chart buckets.

import { addDays } from 'date-fns/addDays';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { cs } from 'date-fns/locale';

import type { CatchRecord, PersonProfile } from '../../core/models/mobileModels';
import { czechDate, czechNumber, NBSP } from '../../shared/czechFormat';

export type StatsRange = 'month' | 'year' | 'custom';

export const STATS_RANGES: readonly { range: StatsRange; label: string }[] = [
  { range: 'month', label: 'Měsíc' },
  { range: 'year', label: 'Rok' },
  { range: 'custom', label: 'Vlastní období' },
];

export const MONTH_NAMES = [
  'Leden',
  'Únor',
  'Březen',
  'Duben',
  'Květen',
  'Červen',
  'Červenec',
  'Srpen',
  'Září',
  'Říjen',
  'Listopad',
  'Prosinec',
] as const;

export const SHORT_MONTH_NAMES = [
  'Led',
  'Úno',
  'Bře',
  'Dub',
  'Kvě',
  'Čvn',
  'Čvc',
  'Srp',
  'Zář',
  'Říj',
  'Lis',
  'Pro',
] as const;

export const NO_DATA_TEXT = 'Pro vybrané období zatím nejsou žádná data.';
export const UNKNOWN_FISHER = 'Rybář';
export const ALL = 'all';

/** Periods of at most this many days are charted day by day. */
const DAILY_CHART_MAX_DAYS = 14;
/** Longer custom periods than this are called a long-term overview. */
const MONTHLY_SUMMARY_MAX_DAYS = 62;
const WEEK_BUCKETS = 6;
const DAY_MS = 86_400_000;

export interface PeriodBounds {
  from: Date;
  to: Date;
}

export interface ChartBucket {
  label: string;
  value: number;
}

export interface ChartData {
  caption: string;
  buckets: ChartBucket[];
}

export interface StatsSelection {
  range: StatsRange;
  personFilter: string;
  groundFilter: string;
  year: number;
  /** 1–12. */
  month: number;
  customFrom: Date;
  customTo: Date;
}

export interface StatsMetrics {
  count: number;
  speciesCount: number;
  averageLength: number;
  largestLength: number;
}

export interface RankingRow {
  name: string;
  count: number;
}

export function initialSelection(now: Date): StatsSelection {
  return {
    range: 'year',
    personFilter: ALL,
    groundFilter: ALL,
    year: now.getFullYear(),
    month: now.getMonth() + 1,
    customFrom: new Date(now.getFullYear(), 0, 1),
    customTo: now,
  };
}

function clampMonth(month: number): number {
  return Math.min(12, Math.max(1, Math.trunc(month) || 1));
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The last instant of the day: a catch at 23:59:59.5 still belongs to it. */
function endOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

export function _periodBounds(selection: StatsSelection): PeriodBounds {
  const { year } = selection;
  switch (selection.range) {
    case 'month': {
      const month = clampMonth(selection.month);
      return { from: new Date(year, month - 1, 1), to: endOfDay(new Date(year, month, 0)) };
    }
    case 'year':
      return { from: new Date(year, 0, 1), to: endOfDay(new Date(year, 11, 31)) };
    case 'custom':
      return { from: startOfDay(selection.customFrom), to: endOfDay(selection.customTo) };
  }
}

export function _periodLabel(bounds: PeriodBounds): string {
  return `Období: ${formatDate(bounds.from)} – ${formatDate(bounds.to)}`;
}

export function formatDate(date: Date): string {
  return czechDate(date, 'd. M. yyyy');
}

/** Confirmed catches within the period and the filters, newest first. */
export function countedCatches(
  catches: readonly CatchRecord[],
  bounds: PeriodBounds,
  personFilter: string,
  groundFilter: string,
): CatchRecord[] {
  const from = bounds.from.getTime();
  const to = bounds.to.getTime();
  const result = catches.filter((c) => {
    if (c.status !== 'confirmed' || c.caughtAt === null) return false;
    if (personFilter !== ALL && c.personId !== personFilter) return false;
    if (groundFilter !== ALL && c.revirId !== groundFilter) return false;
    const at = c.caughtAt.getTime();
    return at >= from && at <= to;
  });
  return result.sort((a, b) => (b.caughtAt as Date).getTime() - (a.caughtAt as Date).getTime());
}

export function catchMetrics(counted: readonly CatchRecord[]): StatsMetrics {
  // A missing length reads as 0 and must not pull the average down.
  const lengths = counted.map((c) => c.lengthCm).filter((l) => l > 0);
  const sum = lengths.reduce((total, l) => total + l, 0);
  return {
    count: counted.length,
    speciesCount: new Set(counted.map((c) => c.speciesName)).size,
    averageLength: lengths.length === 0 ? 0 : sum / lengths.length,
    largestLength: lengths.length === 0 ? 0 : Math.max(...lengths),
  };
}

/** Counts per name, largest first; equal counts keep the order of first occurrence (newest first). */
function rank(names: readonly string[]): RankingRow[] {
  const counts = new Map<string, number>();
  for (const name of names) counts.set(name, (counts.get(name) ?? 0) + 1);
  // Map keeps insertion order and the sort is stable, so ties stay in first-occurrence order.
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

export function rankBySpecies(counted: readonly CatchRecord[]): RankingRow[] {
  return rank(counted.map((c) => c.speciesName));
}

export function rankByFisher(counted: readonly CatchRecord[], people: readonly PersonProfile[]): RankingRow[] {
  return rank(counted.map((c) => people.find((p) => p.personId === c.personId)?.fullName ?? UNKNOWN_FISHER));
}

/** Share of the bar of a ranking row, against the first (largest) row. */
export function rankingShare(row: RankingRow, rows: readonly RankingRow[]): number {
  const top = rows[0]?.count ?? 0;
  return top > 0 ? row.count / top : 0;
}

/** Calendar days from the date of `from` to the date of `to`, both included. */
export function periodDays(bounds: PeriodBounds): number {
  return differenceInCalendarDays(bounds.to, bounds.from) + 1;
}

export function _buildChart(
  selection: StatsSelection,
  bounds: PeriodBounds,
  counted: readonly CatchRecord[],
): ChartData {
  const dates = counted.map((c) => c.caughtAt).filter((d): d is Date => d !== null);
  switch (selection.range) {
    case 'month': {
      const buckets = Array.from({ length: WEEK_BUCKETS }, (_, i) => ({ label: `${i + 1}. týden`, value: 0 }));
      for (const d of dates) buckets[Math.min(WEEK_BUCKETS - 1, Math.floor((d.getDate() - 1) / 7))].value += 1;
      const name = MONTH_NAMES[clampMonth(selection.month) - 1].toLowerCase();
      return { caption: `Po týdnech v měsíci ${name} ${selection.year}.`, buckets };
    }
    case 'year': {
      const buckets = SHORT_MONTH_NAMES.map((label) => ({ label, value: 0 }));
      for (const d of dates) buckets[d.getMonth()].value += 1;
      return { caption: `Po měsících v roce ${selection.year}.`, buckets };
    }
    case 'custom':
      return customChart(bounds, dates);
  }
}

function customChart(bounds: PeriodBounds, dates: readonly Date[]): ChartData {
  const days = periodDays(bounds);
  if (days <= DAILY_CHART_MAX_DAYS) {
    // Stepping by calendar day, not by 24 hours, so a daylight-saving change neither skips nor repeats a day.
    const first = startOfDay(bounds.from);
    const buckets = Array.from({ length: Math.max(0, days) }, (_, i) => ({
      label: format(addDays(first, i), 'd. M.', { locale: cs }),
      value: 0,
    }));
    for (const d of dates) {
      const index = differenceInCalendarDays(d, first);
      if (index >= 0 && index < buckets.length) buckets[index].value += 1;
    }
    return { caption: 'Denní přehled pro vlastní období.', buckets };
  }
  const months = new Map<number, ChartBucket>();
  for (const d of [...dates].sort((a, b) => a.getTime() - b.getTime())) {
    const key = d.getFullYear() * 12 + d.getMonth();
    const bucket = months.get(key);
    if (bucket) bucket.value += 1;
    else months.set(key, { label: format(d, 'LLL', { locale: cs }), value: 1 });
  }
  return {
    caption: days > MONTHLY_SUMMARY_MAX_DAYS ? 'Dlouhodobý měsíční přehled.' : 'Souhrn po měsících pro vlastní období.',
    buckets: [...months.values()],
  };
}

/** The current year and the year of every catch in the snapshot (any status), newest first. */
export function yearOptions(catches: readonly CatchRecord[], now: Date): number[] {
  const years = new Set<number>([now.getFullYear()]);
  for (const c of catches) if (c.caughtAt !== null) years.add(c.caughtAt.getFullYear());
  return [...years].sort((a, b) => b - a);
}

/** "30 dní": normally the 30 calendar days ending today. */
export function lastThirtyDays(now: Date): { customFrom: Date; customTo: Date } {
  return { customFrom: new Date(now.getTime() - 29 * DAY_MS), customTo: now };
}

export function thisYear(now: Date): { customFrom: Date; customTo: Date } {
  return { customFrom: new Date(now.getFullYear(), 0, 1), customTo: now };
}

/** No decimals for a whole number, otherwise one, with a decimal comma. */
export function _number(x: number): string {
  return czechNumber(x);
}

/** A length tile's value, e.g. "42,5 cm". */
export function lengthTile(x: number): string {
  return `${_number(x)}${NBSP}cm`;
}

export const BAR_MAX_HEIGHT = 130;
export const BAR_MIN_HEIGHT = 8;

export function barHeight(value: number, largest: number): number {
  return (value * BAR_MAX_HEIGHT) / Math.max(largest, 1) + BAR_MIN_HEIGHT;
}
