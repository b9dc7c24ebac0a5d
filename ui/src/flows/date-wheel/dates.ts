// Calendar dates as they travel between the date field, the wheel sheet and
// their callers: ISO calendar dates ("2024-02-29"), read into day-month-year
// triples without any range check.
import { TR_MONTHS, two } from '@orvane/core';

export interface OvYmd {
  readonly d: number;
  readonly m: number;
  readonly y: number;
}

export interface OvWheelItem {
  readonly text: string;
  readonly value: number;
}

export const OV_MONTHS = TR_MONTHS;
export const OV_WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'] as const;

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The triple of an ISO calendar date; none unless the text is exactly that shape (a month of 13 still parses). */
export function ovParseIsoDate(text: string | null | undefined): OvYmd | null {
  const m = typeof text === 'string' ? ISO.exec(text) : null;
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

export function ovIsoOf(t: OvYmd): string {
  return `${t.y}-${two(t.m)}-${two(t.d)}`;
}

/** Today on the device's calendar. */
export function ovLocalIsoDate(now: Date = new Date()): string {
  return ovIsoOf({ y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() });
}

function longOf(t: OvYmd): string {
  // A malformed stored month has no name: such a date is not shown at all.
  const month = OV_MONTHS[t.m - 1];
  return month === undefined ? '' : `${t.d} ${month} ${t.y}`;
}

/** "5 Mart 2025"; "" when the text does not parse or its month is outside 1–12. */
export function ovLongDate(text: string | null | undefined): string {
  const t = ovParseIsoDate(text);
  return t ? longOf(t) : '';
}

/** "5 Mart 2025, Çarşamba". */
export function ovLongDateWithDay(t: OvYmd): string {
  const long = longOf(t);
  if (long === '') return '';
  const day = new Date(t.y, t.m - 1, t.d);
  day.setFullYear(t.y);
  return `${long}, ${OV_WEEKDAYS[day.getDay()] ?? ''}`;
}

function range(a: number, b: number): number[] {
  const out: number[] = [];
  for (let n = a; n <= b; n++) out.push(n);
  return out;
}

function clamp(n: number, list: readonly number[]): number {
  if (list.length === 0) return n;
  const first = list[0]!;
  const last = list[list.length - 1]!;
  return n < first ? first : n > last ? last : n;
}

function daysIn(y: number, m: number): number {
  const d = new Date(2000, m, 0);
  d.setFullYear(y, m, 0);
  return d.getDate();
}

/** The months the wheel offers in year y between lo and hi. */
export function ovWheelMonths(y: number, lo: OvYmd, hi: OvYmd): number[] {
  return range(y === lo.y ? lo.m : 1, y === hi.y ? hi.m : 12);
}

/** The days the wheel offers in month m of year y between lo and hi. */
export function ovWheelDays(y: number, m: number, lo: OvYmd, hi: OvYmd): number[] {
  const first = y === lo.y && m === lo.m ? lo.d : 1;
  const last = Math.min(y === hi.y && m === hi.m ? hi.d : 31, daysIn(y, m));
  return range(first, last);
}

/** The triple brought into [lo, hi]: year, then month, then day clamped to what the wheels offer. */
export function ovNormalizeYmd(t: OvYmd, lo: OvYmd, hi: OvYmd): OvYmd {
  const y = clamp(t.y, range(lo.y, hi.y));
  const m = clamp(t.m, ovWheelMonths(y, lo, hi));
  const d = clamp(t.d, ovWheelDays(y, m, lo, hi));
  return { d, m, y };
}
