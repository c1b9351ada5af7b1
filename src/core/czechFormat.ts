// How numbers, lengths and dates read in Czech; free of React, so core and every layer above it share it.

import { format } from 'date-fns/format';
import { cs } from 'date-fns/locale';

/** A non-breaking space: dates and times are joined with it so a line never breaks inside one. */
export const NBSP = '\u00A0';

/**
 * A number the way Czech readers expect it: a decimal comma, no grouping, whole numbers bare and
 * at most `fractionDigits` decimals ("47,9", "12", "0,5"). Non-finite values read as "0".
 */
export function czechNumber(value: number, fractionDigits = 1): string {
  if (!Number.isFinite(value)) return '0';
  const factor = 10 ** fractionDigits;
  const rounded = Math.round(value * factor) / factor;
  if (Number.isInteger(rounded)) return String(rounded === 0 ? 0 : rounded);
  return rounded.toFixed(fractionDigits).replace(/0+$/, '').replace('.', ',');
}

/** A length for display, e.g. "47,9 cm" (the unit kept on the same line). */
export function czechLength(value: number): string {
  return `${czechNumber(value)}${NBSP}cm`;
}

/** `format` with the Czech locale, every space of the result non-breaking ("20. 12. 19:00"). */
export function czechDate(date: Date, pattern: string): string {
  return format(date, pattern, { locale: cs }).replace(/ /g, NBSP);
}
