// The one text form of the moments the app writes into its own storage, and its strict reader.

/**
 * UTC, ISO 8601 with milliseconds and "Z" (e.g. 2024-05-01T08:15:30.123Z). Texts of this form
 * sort in time order, which the queue's SQL comparisons rely on.
 */
export function utcText(moment: Date): string {
  const time = moment.getTime();
  if (!Number.isFinite(time)) throw new RangeError('Cannot store an invalid date.');
  return moment.toISOString();
}

const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

/**
 * Reads an absolute ISO 8601 date-time (a zone is required: "Z" or ±HH:MM); null for anything
 * else, including impossible calendar values such as February 30. Digits beyond milliseconds
 * are dropped, as a Date cannot hold them.
 */
export function parseUtcInstant(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  // Queue listings read one per row, so the app's own form is read without the general pattern.
  const own = ownForm(text);
  if (own !== null) return own;
  const m = ISO_INSTANT.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const offsetHours = m[10] ? Number(m[10]) : 0;
  const offsetMinutes = m[11] ? Number(m[11]) : 0;
  if (offsetHours > 23 || offsetMinutes > 59) return null;

  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  // setUTCFullYear rolls impossible days over into the next month; reject those.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;

  const sign = m[9] === '-' ? -1 : 1;
  const offsetMs = m[8] ? 0 : sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return new Date(date.getTime() - offsetMs);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digits text[from..to) as a number; -1 when any is not a digit. */
function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * "YYYY-MM-DDTHH:MM:SS.sssZ" exactly, as `utcText` writes it, for a real calendar moment; null for
 * anything else, which the general reader then judges.
 */
function ownForm(text: string): Date | null {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const millis = digits(text, 20, 23);
  // Date.UTC reads years below 100 as 19xx; leave those to the general reader.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59) {
    return null;
  }
  if (second < 0 || second > 59 || millis < 0) return null;
  const leap = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > DAYS_IN_MONTH[month - 1] + (leap ? 1 : 0)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
}
