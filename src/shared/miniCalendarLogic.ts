// The 42 cells of the month calendar and how each is drawn.
import type { FishingGround, MobileBootstrap, PersonProfile } from '../core/models/mobileModels';
import { fishingStatus } from '../core/services/fishingPolicy';

export const WEEKDAY_HEADERS = ['Po', 'Út', 'St', 'Čt', 'Pá', 'So', 'Ne'] as const;
export const CELL_COUNT = 42;

export type CellKind = 'today' | 'allowed' | 'forbidden' | 'outside';

export interface CalendarCell {
  date: Date;
  inMonth: boolean;
  today: boolean;
  allowed: boolean;
  kind: CellKind;
}

/** Six Monday-first weeks around the month of `month`, each a local date at 00:00. */
export function monthCellDates(month: Date): Date[] {
  const year = month.getFullYear();
  const m = month.getMonth();
  const isoWeekday = ((new Date(year, m, 1).getDay() + 6) % 7) + 1;
  const leading = isoWeekday - 1;
  const dates: Date[] = [];
  // Day 0 of a month is the last day of the one before, so negative offsets count back from it.
  for (let i = 0; i < CELL_COUNT; i++) dates.push(new Date(year, m, 1 - leading + i));
  return dates;
}

/** Noon of the date's local day: the moment a whole day is judged at. */
export function noonOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 12, 0, 0, 0);
}

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function cellKind(cell: { inMonth: boolean; today: boolean; allowed: boolean }): CellKind {
  if (cell.today) return 'today';
  if (!cell.inMonth) return 'outside';
  return cell.allowed ? 'allowed' : 'forbidden';
}

export function calendarCells(
  bootstrap: MobileBootstrap,
  ground: FishingGround,
  person: PersonProfile,
  month: Date,
  now: Date,
): CalendarCell[] {
  return monthCellDates(month).map((date) => {
    const inMonth = date.getMonth() === month.getMonth() && date.getFullYear() === month.getFullYear();
    const today = sameLocalDay(date, now);
    const allowed = inMonth && fishingStatus(bootstrap, ground, noonOf(date), person, { checkTime: false }).allowed;
    return { date, inMonth, today, allowed, kind: cellKind({ inMonth, today, allowed }) };
  });
}

export interface CellColours {
  fill: string | null;
  /** The selected day's ring. */
  ring: string | null;
  number: string;
  weight: '900' | '500';
  /** Today's mark under the number. */
  mark: string | null;
}

/**
 * Colours of a cell from the palette; `alpha` turns a colour into its translucent form. Today and
 * the selected day keep the allowed tint or the forbidden red of their day: today gains a mark
 * under its number, the selected day a ring.
 */
export function cellColours(
  cell: { kind: CellKind; inMonth: boolean; allowed: boolean; selected: boolean },
  palette: { primary: string; success: string; danger: string; ink: string },
  alpha: (hex: string, a: number) => string,
): CellColours {
  const today = cell.kind === 'today';
  const strong = today || cell.selected;
  const base = !cell.inMonth
    ? { fill: null, number: alpha(palette.ink, 0.35) }
    : cell.allowed
      ? { fill: alpha(palette.success, 0.12), number: palette.ink }
      : { fill: null, number: palette.danger };
  return {
    ...base,
    ring: cell.selected ? palette.primary : null,
    weight: strong ? '900' : '500',
    mark: today ? palette.primary : null,
  };
}

/** First day of the month of `date`, local midnight. */
export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** First day of the month `delta` months away; Date rolls the year over for us. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}
