// Today's figures of the home: deliveries, km and online time, from the
// history when it has loaded, else from the controller's finished jobs.
import { kmOneDecimal, roundHalfAway, type CourierHistory, type JobHistory } from '@orvane/core';
import { krAddDays, krDay, krGrouped } from './history-texts.ts';

export interface HomeDone {
  readonly venue: string;
  readonly area: string;
  readonly endedAt: Date | null;
  readonly minutes: number | null;
}

export interface HomeToday {
  /** Newest first. */
  readonly done: readonly HomeDone[];
  /**
   * Rounded to one decimal after summing, not per delivery.
   */
  readonly km: number;
  /** Milliseconds online today. */
  readonly online: number;
  /**
   * Whole minutes over the deliveries whose duration is known; null when there are none, which
   * includes the case without a history.
   */
  readonly avgMinutes: number | null;
}

/** "0 km", "12,3 km", "1.235 km". */
export function homeKm(km: number, unit = true): string {
  let text: string;
  // The negated test also catches NaN, which a plain "km <= 0" would let through.
  if (!(km > 0)) text = '0';
  else if (km >= 100) text = krGrouped(roundHalfAway(km));
  else text = kmOneDecimal(km);
  return unit ? `${text} km` : text;
}

/** Hours of a duration in milliseconds: "1", "1,5", "0,0". */
export function homeHours(ms: number): string {
  // Seconds are dropped before the hours are formed, and a negative duration becomes 0.
  const minutes = Math.max(0, Math.floor(Math.trunc(ms / 1000) / 60));
  // Zero minutes takes this branch too, so no time at all reads "0" while one minute reads "0,0".
  if (minutes % 60 === 0) return krGrouped(minutes / 60);
  return (roundHalfAway((minutes / 60) * 10) / 10).toFixed(1).replace('.', ',');
}

export function homeToday(rows: readonly JobHistory[], now: Date, history: CourierHistory | null): HomeToday {
  const from = krDay(now).getTime();
  const to = krAddDays(krDay(now), 1).getTime();
  // Half-open, from local midnight to the next one by calendar date, so a day of 23 or 25 hours
  // keeps its true end.
  const within = (t: Date | null): t is Date => t !== null && from <= t.getTime() && t.getTime() < to;
  const done: HomeDone[] = [];
  let km = 0;
  if (history === null) {
    for (const r of rows) {
      // A row without a result counts here; the history branch below is stricter and demands
      // "teslim".
      if (r.result === 'edilemedi' || !within(r.endedAt)) continue;
      done.push({ venue: r.venue, area: r.district, endedAt: r.endedAt, minutes: null });
      km += r.km;
    }
  } else {
    for (const d of history.deliveries) {
      if (d.status !== 'teslim' || !within(d.endedAt)) continue;
      done.push({ venue: d.venue, area: d.area, endedAt: d.endedAt, minutes: d.minutes });
      km += d.km;
    }
  }
  // Both branches let in only rows with an end inside the day, so the casts hold.
  done.sort((a, b) => (b.endedAt as Date).getTime() - (a.endedAt as Date).getTime());
  // Deliveries without minutes are left out of the divisor as well, so they do not pull the
  // average down.
  const timed = done.filter((d) => d.minutes !== null).map((d) => d.minutes as number);
  return {
    done,
    km: roundHalfAway(km * 10) / 10,
    online: history === null ? 0 : history.onlineWithin(new Date(from), new Date(to), now),
    avgMinutes: timed.length === 0 ? null : roundHalfAway(timed.reduce((a, b) => a + b, 0) / timed.length),
  };
}
