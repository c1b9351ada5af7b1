// Local-time calendar helpers. The service reasons about days, weeks and months in the zone of the
// process, as the app does on the phone.

const pad = (n: number): string => String(n).padStart(2, '0');

export function startOfLocalDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

/** The same wall-clock day shifted by whole calendar days (not by 24-hour steps). */
export function addLocalDays(at: Date, days: number): Date {
  const d = new Date(at.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

export function localDayAt(day: Date, hours: number, minutes = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

export function monthDay(at: Date): string {
  return `${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Key of the catch-limit period containing the local date of `at`: 2025-03-07, 2025-W10, 2025-03. */
export function limitPeriodKey(at: Date, period: string): string {
  const year = at.getFullYear();
  const month = pad(at.getMonth() + 1);
  if (period === 'day') return `${year}-${month}-${pad(at.getDate())}`;
  if (period === 'month') return `${year}-${month}`;
  const isoWeekday = ((at.getDay() + 6) % 7) + 1;
  // Calendar arithmetic in UTC so that a daylight-saving change cannot shift the day count.
  const thursday = new Date(Date.UTC(year, at.getMonth(), at.getDate() + 4 - isoWeekday));
  const weekYear = thursday.getUTCFullYear();
  const ordinal = Math.round((thursday.getTime() - Date.UTC(weekYear, 0, 1)) / 86_400_000) + 1;
  return `${weekYear}-W${pad(Math.ceil(ordinal / 7))}`;
}

/** Lenient ISO 8601 reading; values without a zone are local wall-clock time. */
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
    d = new Date(year, month, day, hours, minutes, seconds, millis);
  } else {
    const sign = m[9] === '-' ? -1 : 1;
    const offsetMinutes = m[9] === undefined ? 0 : sign * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    d = new Date(Date.UTC(year, month, day, hours, minutes, seconds, millis) - offsetMinutes * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}
