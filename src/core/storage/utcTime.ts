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
  // The app's own form, as `utcText` writes it: the round trip proves it is exactly that form
  // and a real calendar moment. Queue listings read one per row, so this path matters.
  if (text.length === 24 && text.charCodeAt(23) === 90 /* Z */) {
    const own = new Date(text);
    if (!Number.isNaN(own.getTime()) && own.toISOString() === text) return own;
  }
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
