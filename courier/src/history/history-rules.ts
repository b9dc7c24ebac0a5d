// The periods, figures and lines of the history and shift pages, kept apart
// from the views so the calendar rules can be checked on their own.
import { roundHalfAway, type Courier, type CourierDelivery, type CourierHistory, type WorkSession } from '@orvane/core';
import { krAddDays, krDay, krKmFigure, krSinceClock, krWeekStart, sessionsWithin } from '../kit/index.ts';

export interface HistoryRange {
  readonly label: string;
  /** Half-open [from, to) on local calendar days. */
  bounds(now: Date): readonly [Date, Date];
}

const range = (label: string, bounds: (day: Date, week: Date) => readonly [Date, Date]): HistoryRange =>
  Object.freeze({ label, bounds: (now: Date) => bounds(krDay(now), krWeekStart(now)) });

export const HISTORY_RANGES: readonly HistoryRange[] = Object.freeze([
  range('Bugün', (day) => [day, krAddDays(day, 1)]),
  range('Dün', (day) => [krAddDays(day, -1), day]),
  range('Bu hafta', (day, week) => [week, krAddDays(day, 1)]),
  range('Geçen hafta', (_, week) => [krAddDays(week, -7), week]),
  range('Son 7 gün', (day) => [krAddDays(day, -6), krAddDays(day, 1)]),
  range('Son 30 gün', (day) => [krAddDays(day, -29), krAddDays(day, 1)]),
]);

/** "aktif" opens the active tab, "goturulen" the delivered one; anything else chooses by the jobs. */
export function tabOf(sekme: string | null | undefined): 0 | 1 | null {
  if (sekme === 'aktif') return 0;
  if (sekme === 'goturulen') return 1;
  return null;
}

export const delivered = (d: CourierDelivery): boolean => d.status === 'teslim';

export interface RangeFigures {
  readonly count: string;
  readonly km: string;
  readonly minutes: string;
  /** Deliveries of the range that did not end as delivered. */
  readonly failed: number;
}

/** The three figures count delivered jobs only; failed ones only feed the red line. */
export function rangeFigures(list: readonly CourierDelivery[]): RangeFigures {
  const done = list.filter(delivered);
  const km = done.reduce((sum, d) => sum + d.km, 0);
  const timed = done.map((d) => d.minutes).filter((m): m is number => m !== null);
  const mean = timed.length === 0 ? 0 : roundHalfAway(timed.reduce((a, b) => a + b, 0) / timed.length);
  return { count: String(done.length), km: krKmFigure(km), minutes: String(mean), failed: list.length - done.length };
}

/** Deliveries per hour online: "Yok" or "0" under a quarter of an hour, else one decimal with ",". */
export function perHour(deliveredCount: number, onlineMs: number): string {
  const minutes = Math.floor(onlineMs / 60_000);
  if (minutes < 15) return deliveredCount > 0 ? 'Yok' : '0';
  return (deliveredCount / (minutes / 60)).toFixed(1).replace('.', ',');
}

/** The line under today's online time. */
export function stateLine(courier: Courier | null, history: CourierHistory | null, now: Date, today: Date): string {
  const sessions: WorkSession[] = history ? sessionsWithin(history, today, krAddDays(today, 1), now) : [];
  if (!courier || !courier.online) return sessions.length === 0 ? 'Bugün henüz çevrimiçi olmadın' : 'Şu an çevrimdışısın';
  let since = courier.onlineAt;
  const last = sessions[sessions.length - 1];
  if (!since && last?.open) since = last.start;
  return since ? `${krSinceClock(since)} beri çevrimiçisin` : 'Şu an çevrimiçisin';
}
