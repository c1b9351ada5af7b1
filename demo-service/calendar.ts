// Calendar helpers in the organization's zone. The service reasons about days, weeks, months and
// zoneless times in Czech wall-clock time, as the app does on the phone, whatever zone the process
// itself runs in.

export const SERVICE_TIME_ZONE = 'Europe/Prague';

const pad = (n: number): string => String(n).padStart(2, '0');

const wallClockFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: SERVICE_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The wall-clock reading of an instant in the service's zone; `month` counts from 0. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function wallClock(at: Date): WallClock {
  const part = (type: Intl.DateTimeFormatPartTypes): number =>
    Number(wallClockFormat.formatToParts(at).find((p) => p.type === type)?.value ?? 0);
  return {
    year: part('year'),
    month: part('month') - 1,
    day: part('day'),
    hours: part('hour'),
    minutes: part('minute'),
    seconds: part('second'),
  };
}

/** How far the zone's wall clock runs ahead of UTC at an instant, in milliseconds. */
function zoneOffset(millis: number): number {
  const c = wallClock(new Date(millis));
  const wholeSecond = Math.floor(millis / 1000) * 1000;
  return Date.UTC(c.year, c.month, c.day, c.hours, c.minutes, c.seconds) - wholeSecond;
}

/**
 * The instant a wall-clock time in the service's zone names; fields may overflow (day 32 is the
 * first of the next month). A time skipped by the spring change lands an hour later.
 */
export function zonedTime(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  millis = 0,
): Date {
  const asUtc = Date.UTC(year, month, day, hours, minutes, seconds, millis);
  const first = asUtc - zoneOffset(asUtc);
  return new Date(asUtc - zoneOffset(first));
}

export function startOfLocalDay(at: Date): Date {
  const c = wallClock(at);
  return zonedTime(c.year, c.month, c.day);
}

/** The same wall-clock time shifted by whole calendar days (not by 24-hour steps). */
export function addLocalDays(at: Date, days: number): Date {
  const c = wallClock(at);
  return zonedTime(c.year, c.month, c.day + days, c.hours, c.minutes, c.seconds, at.getTime() % 1000);
}

export function localDayAt(day: Date, hours: number, minutes = 0): Date {
  const c = wallClock(day);
  return zonedTime(c.year, c.month, c.day, hours, minutes);
}

export function monthDay(at: Date): string {
  const c = wallClock(at);
  return `${pad(c.month + 1)}-${pad(c.day)}`;
}

/** Key of the catch-limit period containing the local date of `at`: 2025-03-07, 2025-W10, 2025-03. */
export function limitPeriodKey(at: Date, period: string): string {
  const { year, month, day } = wallClock(at);
  if (period === 'day') return `${year}-${pad(month + 1)}-${pad(day)}`;
  if (period === 'month') return `${year}-${pad(month + 1)}`;
  // Calendar arithmetic in UTC so that a daylight-saving change cannot shift the day count.
  const isoWeekday = ((new Date(Date.UTC(year, month, day)).getUTCDay() + 6) % 7) + 1;
  const thursday = new Date(Date.UTC(year, month, day + 4 - isoWeekday));
  const weekYear = thursday.getUTCFullYear();
  const ordinal = Math.round((thursday.getTime() - Date.UTC(weekYear, 0, 1)) / 86_400_000) + 1;
  return `${weekYear}-W${pad(Math.ceil(ordinal / 7))}`;
}

/** Lenient ISO 8601 reading; values without a zone are wall-clock time in the service's zone. */
export function parseInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m =
    /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|([+-])(\d{2}):?(\d{2})?)?$/.exec(
      value.trim(),
    );
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const [hours, minutes, seconds] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let d: Date;
  if (m[8] === undefined) {
    d = zonedTime(year, month, day, hours, minutes, seconds, millis);
  } else {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] === undefined ? 0 : sign * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    d = new Date(Date.UTC(year, month, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}
