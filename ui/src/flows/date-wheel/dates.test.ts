/*
 * Runs the pure date helpers against fixed texts, with no mocks and no clock. The first group
 * covers reading and writing a date; the second feeds parsed triples to the wheel functions with a
 * lower and an upper bound. Dates are compared as ISO text, so a failure shows the whole date.
 */
import { describe, expect, it } from 'vitest';
import { ovIsoOf, ovLocalIsoDate, ovLongDate, ovLongDateWithDay, ovNormalizeYmd, ovParseIsoDate, ovWheelDays, ovWheelMonths } from './dates.ts';

/**
 * The parser checks shape and not range, so impossible dates such as 2020-13-40 get through to the
 * normalizer. A text of another shape would give null, which the `!` hides from the compiler.
 */
const ymd = (text: string) => ovParseIsoDate(text)!;

describe('ISO calendar dates', () => {
  it.each([
    ['2024-02-29', { y: 2024, m: 2, d: 29 }],
    ['2024-13-01', { y: 2024, m: 13, d: 1 }],
    ['2024-2-29', null],
    ['2024-02-29T00:00', null],
    [' 2024-02-29', null],
    ['', null],
  ])('reads %s', (text, t) => {
    expect(ovParseIsoDate(text)).toEqual(t);
  });

  it('writes the month and day in two digits and the year as it is', () => {
    expect(ovIsoOf({ y: 2024, m: 3, d: 5 })).toBe('2024-03-05');
    expect(ovLocalIsoDate(new Date(2025, 0, 9, 23, 59))).toBe('2025-01-09');
  });

  it.each([
    ['2025-03-05', '5 Mart 2025'],
    ['2025-12-31', '31 Aralık 2025'],
    ['2025-13-01', ''],
    ['2025-00-10', ''],
    ['dün', ''],
  ])('writes %s long as "%s"', (text, long) => {
    expect(ovLongDate(text)).toBe(long);
  });

  it('adds the weekday', () => {
    expect(ovLongDateWithDay(ymd('2025-03-05'))).toBe('5 Mart 2025, Çarşamba');
    expect(ovLongDateWithDay(ymd('2024-02-29'))).toBe('29 Şubat 2024, Perşembe');
  });
});

describe('wheel ranges', () => {
  const lo = ymd('1920-01-01');
  const hi = ymd('2026-12-26');

  it.each([
    ['2024-02-30', '2024-02-29'],
    ['2023-02-29', '2023-02-28'],
    ['2024-04-31', '2024-04-30'],
    ['1900-06-15', '1920-06-15'],
    ['2027-01-01', '2026-01-01'],
    ['2026-12-31', '2026-12-26'],
    ['2020-13-40', '2020-12-31'],
  ])('brings %s into the bounds as %s', (text, want) => {
    // Year, month and day are clamped in that order, each against the parts already settled.
    // 2027-01-01 becomes year 2026 and keeps month 1 and day 1, so it ends well before the upper
    // bound.
    expect(ovIsoOf(ovNormalizeYmd(ymd(text), lo, hi))).toBe(want);
  });

  it('offers only May 2020, days 10 to 20, between 2020-05-10 and 2020-05-20', () => {
    const a = ymd('2020-05-10');
    const b = ymd('2020-05-20');
    expect(ovWheelMonths(2020, a, b)).toEqual([5]);
    expect(ovWheelDays(2020, 5, a, b)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    // A date past the upper bound can land on the lower one: 2021 becomes 2020, month 1 rises to
    // 5, then day 1 rises to 10.
    expect(ovIsoOf(ovNormalizeYmd(ymd('2021-01-01'), a, b))).toBe('2020-05-10');
    expect(ovIsoOf(ovNormalizeYmd(ymd('2020-09-30'), a, b))).toBe('2020-05-20');
  });

  it('cuts the day list at the month’s length and at the bounds', () => {
    expect(ovWheelDays(2024, 2, lo, hi).length).toBe(29);
    expect(ovWheelDays(2023, 2, lo, hi).length).toBe(28);
    expect(ovWheelDays(2026, 12, lo, hi).at(-1)).toBe(26);
    expect(ovWheelMonths(2026, lo, hi).at(-1)).toBe(12);
  });
});
