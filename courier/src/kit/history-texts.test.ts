/*
 * Pins down how the history pages put days, clock times, durations and distances into Turkish, and
 * how they cut a courier's history to a window of days. Dates are built in the local time zone of
 * the run, so the expectations don't depend on where the tests are run. The window tests feed ISO
 * strings through `CourierHistory.fromJson`, so they also cover the reading of the JSON before
 * anything is cut or grouped.
 */
import { describe, expect, it } from 'vitest';
import { CourierHistory } from '@orvane/core';
import {
  byDay,
  dayLong,
  dayTitle,
  deliveriesWithin,
  krAddDays,
  krDateText,
  krDuration,
  krGrouped,
  krKmFigure,
  krSinceClock,
  krWeekStart,
  sessionsWithin,
} from './history-texts.ts';

/**
 * Takes the month as 1 to 12, where `Date` counts from 0, so the calls below read like written
 * dates.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);

describe('calendar days', () => {
  it('finds the Monday of a week', () => {
    // 2 March 2026 is a Monday.
    expect(krWeekStart(local(2026, 3, 2, 15))).toEqual(local(2026, 3, 2));
    // Sunday closes the week: 8 March at 23:59 still belongs to Monday the 2nd, and Sunday 1 March
    // goes back across the month's end.
    expect(krWeekStart(local(2026, 3, 8, 23, 59))).toEqual(local(2026, 3, 2));
    expect(krWeekStart(local(2026, 3, 1))).toEqual(local(2026, 2, 23));
  });

  it('lands on midnight across a daylight-saving change', () => {
    // 29 March 2026 is the European clock change: run under TZ=Europe/Berlin the
    // two days are 47 hours long, and the answer must still be midnight.
    const before = local(2026, 3, 28, 13);
    // Adding 48 hours to the midnight of the 28th would give 01:00 on the 30th in Berlin. The
    // starting hour, 13:00, must be dropped too.
    const next = krAddDays(before, 2);
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([30, 0, 0]);
    expect(krAddDays(local(2026, 12, 31, 8), 1)).toEqual(local(2027, 1, 1));
    expect(krAddDays(local(2026, 3, 1), -1)).toEqual(local(2026, 2, 28));
  });

  it('names days', () => {
    const now = local(2026, 3, 4, 10);
    expect(dayTitle(local(2026, 3, 4, 23), now)).toBe('Bugün');
    // This is 33 hours before `now`, yet still yesterday: calendar days are compared, not spans of
    // 24 hours.
    expect(dayTitle(local(2026, 3, 3, 1), now)).toBe('Dün');
    expect(dayTitle(local(2026, 3, 2), now)).toBe('2 Mart Pazartesi');
    expect(dayLong(local(2026, 8, 9))).toBe('9 Ağustos 2026, Pazar');
    expect(krDateText(local(2026, 2, 14, 22))).toBe('14 Şubat 2026');
    expect(krDateText(null)).toBe('');
  });
});

describe('krSinceClock', () => {
  // The suffix follows the last number spoken: 09:30 ends in "otuz" and takes "dan", 14:05 in
  // "beş" and takes "ten". On the full hour the hour decides, so 12:00 follows "iki" and 10:00
  // follows "on".
  it.each([
    [9, 30, '09:30’dan'],
    [14, 5, '14:05’ten'],
    [20, 40, '20:40’tan'],
    [7, 50, '07:50’den'],
    [12, 0, '12:00’den'],
    [0, 0, '00:00’dan'],
    [10, 0, '10:00’dan'],
    [8, 1, '08:01’den'],
    [8, 3, '08:03’ten'],
    [8, 6, '08:06’dan'],
    [8, 9, '08:09’dan'],
    [8, 20, '08:20’den'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(krSinceClock(local(2026, 3, 2, h, m))).toBe(text);
  });
});

describe('durations and figures', () => {
  // Started minutes are cut off, not rounded, and a part that is zero is left out unless the whole
  // duration is under a minute.
  it.each([
    [59_000, '0 dk'],
    [60 * 60_000, '1 sa'],
    [125 * 60_000, '2 sa 5 dk'],
    [45 * 60_000 + 59_999, '45 dk'],
  ])('%i ms reads %s', (ms, text) => {
    expect(krDuration(ms)).toBe(text);
  });

  // One decimal with a comma, dropped when it is zero: 99.96 rounds to 100 and 0.04 to 0. The
  // figures above a thousand are rounded to whole kilometres.
  it.each([
    [99.96, '100'],
    [1234.4, '1.234'],
    [1234.5, '1.235'],
    [12.34, '12,3'],
    [5, '5'],
    [0, '0'],
    [0.04, '0'],
  ])('km figure of %d is %s', (x, text) => {
    expect(krKmFigure(x)).toBe(text);
  });

  it('groups thousands', () => {
    expect(krGrouped(1234567)).toBe('1.234.567');
    expect(krGrouped(-1234)).toBe('-1.234');
    expect(krGrouped(999)).toBe('999');
  });
});

describe('windows of the history', () => {
  const today = local(2026, 3, 4);
  const tomorrow = local(2026, 3, 5);
  const now = local(2026, 3, 4, 15);

  // The first session is open, so its recorded end of 09:00 gives way to `now`, 15:00, and its
  // start is cut to midnight. The second is cut at the window's end, and the third lies outside
  // it.
  it('cuts sessions at the window and keeps an open one running to now', () => {
    const history = CourierHistory.fromJson({
      sessions: [
        { start: local(2026, 3, 3, 20).toISOString(), end: local(2026, 3, 4, 9).toISOString(), open: true },
        { start: local(2026, 3, 4, 22).toISOString(), end: local(2026, 3, 5, 2).toISOString(), open: false },
        { start: local(2026, 3, 2, 8).toISOString(), end: local(2026, 3, 2, 9).toISOString(), open: false },
      ],
    });
    const got = sessionsWithin(history, today, tomorrow, now).map((s) => [s.start, s.end, s.open]);
    expect(got).toEqual([
      [today, now, true],
      [local(2026, 3, 4, 22), tomorrow, false],
    ]);
  });

  // The window includes its start and excludes its end: number 6, ending exactly at midnight
  // today, counts, while number 4 at the next midnight doesn't. Number 5 has no end and is left
  // out.
  it('takes deliveries ending inside the window and runs them by day', () => {
    const d = (no: string, end: Date | null) => ({ no, endedAt: end?.toISOString() });
    const history = CourierHistory.fromJson({
      deliveries: [d('1', local(2026, 3, 4, 9)), d('2', local(2026, 3, 3, 23)), d('3', local(2026, 3, 4, 8)), d('4', tomorrow), d('5', null), d('6', today)],
    });
    expect(deliveriesWithin(history, today, tomorrow).map((x) => x.no)).toEqual(['1', '3', '6']);
    // Only neighbours are joined and nothing is sorted, so today appears twice with yesterday's
    // delivery in between.
    const runs = byDay(history.deliveries.slice(0, 3));
    expect(runs.map((r) => [r.day, r.deliveries.map((x) => x.no)])).toEqual([
      [today, ['1']],
      [local(2026, 3, 3), ['2']],
      [today, ['3']],
    ]);
  });
});
