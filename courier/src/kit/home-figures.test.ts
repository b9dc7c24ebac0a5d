/*
 * Pins the texts and sums of the home figures. Km and hours are checked as finished strings in
 * Turkish notation, the sums on a fixed local afternoon, once from plain job rows and once from a
 * loaded history. The instants are built from local date parts and passed as ISO text, so the day
 * borders hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CourierHistory, JobHistory, kmShort } from '@orvane/core';
import { homeHours, homeKm, homeToday } from './home-figures.ts';
import { krKmFigure } from './history-texts.ts';

describe('homeKm and homeHours', () => {
  it.each([
    [0, '0 km'],
    [-1, '0 km'],
    [0.04, '0,0 km'],
    [12.34, '12,3 km'],
    [99.96, '100,0 km'],
    [100, '100 km'],
    [1234.5, '1.235 km'],
    [Number.NaN, '0 km'],
  ])('km %d reads %s', (km, text) => {
    // 99.96 is below 100, so it takes the one-decimal form and rounds up to "100,0", while 100
    // itself is written whole. NaN ends as 0 like a negative.
    expect(homeKm(km)).toBe(text);
  });

  // The history card (kmShort), the home and the range total (krKmFigure) must
  // read one delivery's km alike.
  it.each([
    [2.05, '2,1'],
    [3.15, '3,2'],
    [0.35, '0,4'],
    [1.15, '1,2'],
  ])('writes %d as %s km wherever a distance is shown', (km, text) => {
    // These values are stored as doubles just below the half, so a plain toFixed(1) would write
    // 2.05 as 2.0.
    expect([homeKm(km), kmShort(km), `${krKmFigure(km)} km`]).toEqual([`${text} km`, `${text} km`, `${text} km`]);
  });

  it('leaves the unit out when asked', () => {
    expect(homeKm(2.46, false)).toBe('2,5');
  });

  it.each([
    [0, '0'],
    [59 * 60_000, '1,0'],
    [60 * 60_000, '1'],
    [90 * 60_000, '1,5'],
    [61_000, '0,0'],
    [1000 * 3_600_000, '1.000'],
  ])('%i ms reads %s hours', (ms, text) => {
    // 59 minutes are 9.83 tenths of an hour and read "1,0"; a full hour has no remainder and reads
    // "1". 61 s is cut to one minute, 0.17 tenths, hence "0,0".
    expect(homeHours(ms)).toBe(text);
  });
});

describe('homeToday', () => {
  const now = new Date(2026, 2, 4, 15, 0);
  const at = (h: number, m = 0, day = 4) => new Date(2026, 2, day, h, m).toISOString();
  const midnight = new Date(2026, 2, 5).toISOString();

  it('counts the finished jobs without a history, keeping rows without a result', () => {
    const rows = [
      { venue: 'A', district: 'Merkez', km: 2.04, result: 'teslim', endedAt: at(9) },
      { venue: 'B', district: '', km: 1.01, endedAt: at(11) },
      { venue: 'C', km: 5, result: 'edilemedi', endedAt: at(12) },
      { venue: 'D', km: 5, result: 'teslim', endedAt: at(23, 0, 3) },
      { venue: 'E', km: 5, result: 'teslim', endedAt: midnight },
      { venue: 'F', km: 5, result: 'teslim' },
    ].map((r) => JobHistory.fromJson(r));
    // C failed, D ended the day before, F has no end, and E ended at the next midnight, which
    // already belongs to tomorrow.
    const t = homeToday(rows, now, null);
    expect(t.done.map((d) => [d.venue, d.area, d.minutes])).toEqual([
      ['B', '', null],
      ['A', 'Merkez', null],
    ]);
    // 2.04 + 1.01 = 3.05 is rounded once, on the sum; rounding each row first would give 2.0 + 1.0
    // = 3.0.
    expect(t.km).toBe(3.1);
    expect(t.online).toBe(0);
    expect(t.avgMinutes).toBeNull();
  });

  it('takes delivered rows of the history with their minutes and the online time', () => {
    const history = CourierHistory.fromJson({
      deliveries: [
        { venue: 'A', mahalle: 'Cumhuriyet', district: 'Merkez', km: 2, acceptedAt: at(8, 40), endedAt: at(9) },
        { venue: 'B', district: 'Merkez', km: 3, acceptedAt: at(10, 30), endedAt: at(10, 55) },
        { venue: 'C', km: 9, status: 'edilemedi', acceptedAt: at(11), endedAt: at(11, 30) },
        { venue: 'D', km: 1, endedAt: at(12) },
      ],
      sessions: [{ start: at(8), end: at(9), open: true }],
    });
    const t = homeToday([], now, history);
    expect(t.done.map((d) => [d.venue, d.area, d.minutes])).toEqual([
      ['D', '', null],
      ['B', 'Merkez', 25],
      ['A', 'Cumhuriyet, Merkez', 20],
    ]);
    // D has no accept time: its 1 km counts here, but it stays out of the average below.
    expect(t.km).toBe(6);
    // An open session runs on to now.
    expect(t.online).toBe(7 * 3_600_000);
    // (20 + 25) / 2 rounds half away from zero.
    expect(t.avgMinutes).toBe(23);
  });
});
