// Turkish date, clock, duration and figure texts of the courier's record of
// work. Days are counted on the local calendar, never in 24-hour steps.
import { TR_MONTHS, WorkSession, dateText, kmOneDecimal, roundHalfAway, timeText, type CourierDelivery, type CourierHistory } from '@orvane/core';

export { TR_MONTHS };

/** From Monday. */
export const TR_WEEKDAYS: readonly string[] = Object.freeze(['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar']);

/** Monday = 1 … Sunday = 7. */
function isoWeekday(t: Date): number {
  const d = t.getDay();
  return d === 0 ? 7 : d;
}

export function krDay(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

export function krAddDays(t: Date, n: number): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate() + n);
}

export function krWeekStart(t: Date): Date {
  return krAddDays(krDay(t), 1 - isoWeekday(t));
}

export function dayMonthWeekday(t: Date): string {
  return `${t.getDate()} ${TR_MONTHS[t.getMonth()]} ${TR_WEEKDAYS[isoWeekday(t) - 1]}`;
}

export function dayTitle(day: Date, now: Date): string {
  const d = krDay(day).getTime();
  const today = krDay(now);
  if (d === today.getTime()) return 'Bugün';
  if (d === krAddDays(today, -1).getTime()) return 'Dün';
  return dayMonthWeekday(day);
}

export function dayLong(t: Date): string {
  return `${t.getDate()} ${TR_MONTHS[t.getMonth()]} ${t.getFullYear()}, ${TR_WEEKDAYS[isoWeekday(t) - 1]}`;
}

export function krDateText(t: Date | null): string {
  return t === null ? '' : dateText(t);
}

/** "07:05", local 24-hour time. */
export const krClock: (t: Date) => string = timeText;

// Ablative ending of a number spoken last, by its last digit, then by its tens.
const BY_LAST_DIGIT = ['', 'den', 'den', 'ten', 'ten', 'ten', 'dan', 'den', 'den', 'dan'];
const BY_TENS = ['', 'dan', 'den', 'dan', 'tan', 'den'];

/** "09:30’dan", "14:05’ten", "12:00’den". */
export function krSinceClock(t: Date): string {
  const minute = t.getMinutes();
  const v = minute !== 0 ? minute : t.getHours();
  let suffix: string;
  if (v === 0) suffix = 'dan';
  else if (v % 10 !== 0) suffix = BY_LAST_DIGIT[v % 10] as string;
  else suffix = BY_TENS[Math.floor(v / 10) % 10] ?? 'dan';
  return `${krClock(t)}’${suffix}`;
}

/** "2 sa 5 dk", "1 sa", "0 dk"; `ms` is a duration in milliseconds. */
export function krDuration(ms: number): string {
  const minutes = Math.floor(Math.trunc(ms / 1000) / 60);
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} dk`;
  return m === 0 ? `${h} sa` : `${h} sa ${m} dk`;
}

/** "1.234.567", "-1.234". */
export function krGrouped(n: number): string {
  const whole = Math.trunc(n);
  const digits = String(Math.abs(whole));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return whole < 0 ? `-${grouped}` : grouped;
}

/** Whole km from 100 on ("1.234"), else one decimal without a ",0" ending ("12,3", "5"). */
export function krKmFigure(x: number): string {
  if (x >= 100) return krGrouped(roundHalfAway(x));
  const s = kmOneDecimal(x);
  return s.endsWith(',0') ? s.slice(0, -2) : s;
}

/** The sessions inside [from, to); an open session whose stored end lies before now runs to now. */
export function sessionsWithin(history: CourierHistory, from: Date, to: Date, now: Date): WorkSession[] {
  const out: WorkSession[] = [];
  const f = from.getTime();
  const tt = to.getTime();
  for (const s of history.sessions) {
    const end = s.open && s.end.getTime() < now.getTime() ? now.getTime() : s.end.getTime();
    if (f >= end || s.start.getTime() >= tt) continue;
    const start = Math.max(s.start.getTime(), f);
    const cut = Math.min(end, tt);
    out.push(new WorkSession(new Date(start), new Date(cut), s.open && end <= tt));
  }
  return out;
}

export function deliveriesWithin(history: CourierHistory, from: Date, to: Date): CourierDelivery[] {
  const f = from.getTime();
  const t = to.getTime();
  return history.deliveries.filter((d) => d.endedAt !== null && f <= d.endedAt.getTime() && d.endedAt.getTime() < t);
}

export interface DayRun {
  readonly day: Date;
  readonly deliveries: CourierDelivery[];
}

/** Runs of consecutive deliveries that ended on the same calendar day, in order. */
export function byDay(deliveries: readonly CourierDelivery[]): DayRun[] {
  const runs: DayRun[] = [];
  for (const d of deliveries) {
    if (d.endedAt === null) continue;
    const day = krDay(d.endedAt);
    const last = runs[runs.length - 1];
    if (last !== undefined && last.day.getTime() === day.getTime()) last.deliveries.push(d);
    else runs.push({ day, deliveries: [d] });
  }
  return runs;
}
