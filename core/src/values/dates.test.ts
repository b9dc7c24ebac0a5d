/*
 * Pins which values parseTime accepts, and the Turkish date and zero-filled time texts built from
 * Date objects. Expected instants are given in UTC while zoneless inputs and formatted outputs use
 * local time, so many cases hold only in a UTC+3 process.
 */
import { describe, expect, it } from 'vitest';
import { dateText, parseTime, timeText, two } from './dates.ts';

// Tests run in Europe/Istanbul (UTC+3 all year).
describe('parseTime', () => {
  // Texts without a zone move back three hours: local 07:05 becomes 04:05 UTC, and local midnight
  // on 1 March becomes 21:00 UTC on 28 February. Fraction digits past milliseconds are cut, so
  // .123456 counts as 123 ms.
  it.each([
    ['a Z text', '2025-03-01T04:05:06Z', Date.UTC(2025, 2, 1, 4, 5, 6)],
    ['a lower-case z and a fraction', '2025-03-01t04:05:06.123456z', Date.UTC(2025, 2, 1, 4, 5, 6, 123)],
    ['an offset with colon', '2025-03-01T07:05:00+03:00', Date.UTC(2025, 2, 1, 4, 5)],
    ['a negative offset without colon', '2025-03-01T00:30:00-0130', Date.UTC(2025, 2, 1, 2, 0)],
    ['an hour-only offset and a space', '2025-03-01 07:05:00+03', Date.UTC(2025, 2, 1, 4, 5)],
    ['a comma fraction', '2025-03-01T04:05:06,5Z', Date.UTC(2025, 2, 1, 4, 5, 6, 500)],
    ['the basic format', '20250301T0405Z', Date.UTC(2025, 2, 1, 4, 5)],
    ['a text without zone as local time', '2025-03-01T07:05:00', Date.UTC(2025, 2, 1, 4, 5)],
    ['a date-only text as local midnight', '2025-03-01', Date.UTC(2025, 1, 28, 21, 0)],
    ['a leap day', '2024-02-29', Date.UTC(2024, 1, 28, 21, 0)],
    ['epoch milliseconds', 1740801900000, 1740801900000],
    ['a negative integer', -1000, -1000],
  ])('reads %s', (_label, value, epochMs) => {
    // A null from parseTime becomes undefined here, so a wrongly rejected value fails the
    // comparison instead of throwing.
    expect(parseTime(value)?.getTime()).toBe(epochMs);
  });

  it('keeps two-digit years as they are', () => {
    // JavaScript's Date constructor and Date.UTC map years 0 to 99 onto 1900 to 1999, so a plain
    // build from parts would give 1999.
    expect(parseTime('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
  });

  // Date rolls overflowing parts forward, turning 29 February 2025 into 1 March, so such texts
  // need an explicit refusal. The last case is one millisecond past the largest time a Date can
  // hold.
  it.each([
    ['an empty text', ''],
    ['a real number', 1.5],
    ['a boolean', true],
    ['null', null],
    ['an object', { t: 1 }],
    ['a list', [2025]],
    ['prose', 'yarın'],
    ['a day that does not exist', '2025-02-29'],
    ['month 13', '2025-13-01'],
    ['hour 24', '2025-03-01T24:00:00'],
    ['minute 60', '2025-03-01T10:60'],
    ['a bad offset', '2025-03-01T10:00+25:00'],
    ['trailing text', '2025-03-01T10:00:00Zx'],
    ['a slash date', '2025/03/01'],
    ['a number in a text', '1740801900000'],
    ['an integer beyond the date range', 8.64e15 + 1],
  ])('answers null for %s', (_label, value) => {
    expect(parseTime(value)).toBeNull();
  });
});

describe('date and time texts', () => {
  it('writes the day, the Turkish month and the year', () => {
    expect(dateText(new Date(2025, 2, 1))).toBe('1 Mart 2025');
    expect(dateText(new Date(2024, 7, 31, 23, 59))).toBe('31 Ağustos 2024');
    expect(dateText(new Date(2026, 11, 9))).toBe('9 Aralık 2026');
  });

  it('writes local hours and minutes zero-filled', () => {
    expect(timeText(new Date(2025, 2, 1, 7, 5))).toBe('07:05');
    expect(timeText(new Date(2025, 2, 1, 23, 59))).toBe('23:59');
    // 21:00 UTC is local midnight of the next day, written as 00 and not 24.
    expect(timeText(parseTime('2025-03-01T21:00:00Z')!)).toBe('00:00');
  });

  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [123, '123'],
  ])('two(%i) is %s', (n, text) => {
    expect(two(n)).toBe(text);
  });
});
