import type { JsonValue } from '../base/result.ts';

// Our own reader: Date.parse takes a date-only text as UTC midnight, accepts
// texts far outside ISO-8601 and differs between engines.
const ISO_RE = /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 date-time ("2025-03-01", "2025-03-01T07:05:00",
 * "2025-03-01 07:05:00.123456+03:00", "20250301T0705Z"). A text without a
 * zone is local time; a date-only text is local midnight. Null when it is
 * not a real date-time.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_RE.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0–99 as they are.
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
    }
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute - offsetMin, second, ms);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A server time: epoch milliseconds (an integer) or an ISO-8601 text; anything else is null. */
export function parseTime(value: JsonValue | undefined): Date | null {
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) return null;
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  if (typeof value === 'string' && value !== '') return parseIsoDateTime(value);
  return null;
}

/** The Turkish month names, January first. */
export const TR_MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'] as const;

/** "1 Mart 2025", in the date's local calendar. */
export function dateText(t: Date): string {
  return `${t.getDate()} ${TR_MONTHS[t.getMonth()] ?? ''} ${t.getFullYear()}`;
}

/** "07:05", local 24-hour time. */
export function timeText(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The number padded on the left with "0" to two characters: 9 → "09", 123 → "123". */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}
