/*
 * Pins the calendar, rounding and wording rules of the history pages with fixed local dates, so no
 * case depends on the day it runs. Small helpers build dates and deliveries, and tables of cases
 * feed them to the pure functions. Deliveries, sessions and couriers go through fromJson, so the
 * rules see the same model objects as the app.
 */
import { describe, expect, it } from 'vitest';
import { Courier, CourierDelivery, CourierHistory } from '@orvane/core';
import { deliveriesWithin } from '../kit/index.ts';
import { HISTORY_RANGES, perHour, rangeFigures, stateLine, tabOf } from './history-rules.ts';

/**
 * Takes the month from 1, while Date counts it from 0. Out-of-range minutes roll over, which the
 * figures tests use: hour 12 with minute -20 is 11:40.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Prints local calendar parts without padding, so 25 March reads "2026-3-25".
 */
const day = (t: Date) => `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;
const boundsOf = (label: string, now: Date) => {
  const r = HISTORY_RANGES.find((x) => x.label === label);
  // An unknown label fails with its own name instead of a TypeError on undefined.
  if (!r) throw new Error(label);
  return r.bounds(now).map(day);
};

describe('history ranges', () => {
  const monday = local(2026, 12, 28, 15);
  // The last day of a week that began on Monday the 21st: "Bu hafta" must still reach back to it
  // and end at the 28th, exclusive.
  const sunday = local(2026, 12, 27, 15);
  it.each([
    ['Bugün', monday, ['2026-12-28', '2026-12-29']],
    ['Dün', monday, ['2026-12-27', '2026-12-28']],
    ['Bu hafta', monday, ['2026-12-28', '2026-12-29']],
    ['Geçen hafta', monday, ['2026-12-21', '2026-12-28']],
    ['Bu hafta', sunday, ['2026-12-21', '2026-12-28']],
    ['Son 7 gün', monday, ['2026-12-22', '2026-12-29']],
    ['Son 30 gün', monday, ['2026-11-29', '2026-12-29']],
    // Calendar days across the spring clock change stay whole days.
    ['Son 7 gün', local(2026, 3, 31, 12), ['2026-3-25', '2026-4-1']],
  ])('%s on %s', (label, now, expected) => {
    expect(boundsOf(label, now)).toEqual(expected);
  });

  it('puts a delivery that ended at midnight into today, not yesterday', () => {
    const now = local(2026, 12, 28, 9);
    // Number 7 ends exactly on the boundary, which is the end of "Dün" and the start of "Bugün";
    // half-open bounds give it to today alone. Number 8 has no end time and must appear in neither
    // range.
    const history = CourierHistory.fromJson({
      deliveries: [
        { no: '7', venue: 'Pide Sarayı', endedAt: local(2026, 12, 28).toISOString() },
        { no: '8', venue: 'x' },
      ],
    });
    const [tFrom, tTo] = (HISTORY_RANGES[0] as (typeof HISTORY_RANGES)[number]).bounds(now);
    const [yFrom, yTo] = (HISTORY_RANGES[1] as (typeof HISTORY_RANGES)[number]).bounds(now);
    expect(deliveriesWithin(history, tFrom, tTo).map((d) => d.no)).toEqual(['7']);
    expect(deliveriesWithin(history, yFrom, yTo)).toEqual([]);
  });

  it.each([
    ['aktif', 0],
    ['goturulen', 1],
    ['', null],
    [null, null],
  ])('tab of %j is %j', (sekme, tab) => {
    expect(tabOf(sekme)).toBe(tab);
  });
});

describe('range figures', () => {
  // The minutes come from the gap between acceptance and a fixed end at noon; null leaves the
  // acceptance out, so the delivery has no duration.
  const d = (status: string, km: number, minutes: number | null) =>
    CourierDelivery.fromJson({
      no: '1',
      venue: 'v',
      status,
      km,
      endedAt: local(2026, 12, 28, 12).toISOString(),
      acceptedAt: minutes === null ? null : local(2026, 12, 28, 12, -minutes).toISOString(),
    });

  it('counts delivered jobs only and averages the minutes half away from zero', () => {
    // Kilometres: 2.25 + 3 = 5.25, shown as "5,3". Minutes: (20 + 31) / 2 = 25.5, rounded to 26.
    // The failed job's 9 km and 5 minutes enter neither sum.
    expect(rangeFigures([d('teslim', 2.25, 20), d('teslim', 3, 31), d('basarisiz', 9, 5)])).toEqual({ count: '2', km: '5,3', minutes: '26', failed: 1 });
  });

  it('reads "0" minutes when no delivery has times, and nothing for an empty range', () => {
    // One delivery is counted but none is timed, so the mean must skip a division by zero.
    expect(rangeFigures([d('teslim', 1, null)]).minutes).toBe('0');
    expect(rangeFigures([])).toEqual({ count: '0', km: '0', minutes: '0', failed: 0 });
  });
});

describe('shift texts', () => {
  it.each([
    [2, 10, 'Yok'],
    [0, 10, '0'],
    [3, 90, '2,0'],
    [1, 14.99, 'Yok'],
    [5, 60, '5,0'],
  ])('%i deliveries in %f minutes: %s an hour', (n, minutes, text) => {
    // Minutes are floored before the quarter-hour check, so 14.99 counts as 14 and gives "Yok".
    // Three in 90 minutes is 3 / 1.5, or "2,0".
    expect(perHour(n, minutes * 60_000)).toBe(text);
  });

  const now = local(2026, 12, 28, 15);
  const today = local(2026, 12, 28);
  const earlier = CourierHistory.fromJson({ sessions: [{ start: local(2026, 12, 28, 9).toISOString(), end: local(2026, 12, 28, 10).toISOString() }] });
  // The session is marked open although its end lies an hour before now; the line must go by the
  // flag and use the 09:30 start.
  const open = CourierHistory.fromJson({ sessions: [{ start: local(2026, 12, 28, 9, 30).toISOString(), end: local(2026, 12, 28, 14).toISOString(), open: true }] });
  const offline = Courier.fromJson({ id: 'c', online: false });
  const onlineSince = Courier.fromJson({ id: 'c', online: true, onlineAt: local(2026, 12, 28, 14, 5).toISOString() });
  // Without onlineAt the start can come only from an open last session; a closed one gives the
  // line without a time.
  const onlineNoStamp = Courier.fromJson({ id: 'c', online: true });

  it.each([
    ['offline without sessions', offline, CourierHistory.fromJson({}), 'Bugün henüz çevrimiçi olmadın'],
    ['offline after a session', offline, earlier, 'Şu an çevrimdışısın'],
    ['online with a stamp', onlineSince, open, '14:05’ten beri çevrimiçisin'],
    ['online from the open session', onlineNoStamp, open, '09:30’dan beri çevrimiçisin'],
    ['online with nothing to go by', onlineNoStamp, earlier, 'Şu an çevrimiçisin'],
    ['not loaded', null, null, 'Bugün henüz çevrimiçi olmadın'],
  ])('%s', (_, courier, history, line) => {
    expect(stateLine(courier, history, now, today)).toBe(line);
  });
});
