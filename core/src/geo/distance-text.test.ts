/*
 * Pins the Turkish distance and clock texts with tables of inputs and exact results.
 */
import { describe, expect, it } from 'vitest';
import { metersText, untilTime } from './distance-text.ts';

describe('metersText', () => {
  // The unit is chosen before rounding, so 995 gives 99.5, then 100 tens, and stays "1000 m".
  it.each([
    [null, ''],
    [0, '10 m'],
    [4, '10 m'],
    [-30, '10 m'],
    [15, '20 m'],
    [20, '20 m'],
    [994, '990 m'],
    [995, '1000 m'],
    [1000, '1,0 km'],
    [1249, '1,2 km'],
    [1250, '1,3 km'],
    [12345, '12,3 km'],
    [1234567, '1.234,6 km'],
  ])('%j is %j', (m, want) => {
    expect(metersText(m)).toBe(want);
  });
});

describe('untilTime', () => {
  // Non-zero minutes decide, else the hour; then a non-zero last digit decides, else the whole
  // number: 16:27 uses 7, 13:40 uses 40.
  it.each([
    ['14:30', "14:30'a kadar"],
    ['14:05', "14:05'e kadar"],
    ['14:00', "14:00'e kadar"],
    ['10:00', "10:00'a kadar"],
    ['20:00', "20:00'ye kadar"],
    ['09:06', "09:06'ya kadar"],
    ['12:50', "12:50'ye kadar"],
    ['00:00', "00:00'a kadar"],
    ['13:40', "13:40'a kadar"],
    ['16:27', "16:27'ye kadar"],
    ['18:09', "18:09'a kadar"],
    ['12:02', "12:02'ye kadar"],
    ['06:00', "06:00'ya kadar"],
    ['14', "14'e kadar"],
    ['xx:yy', "xx:yy'a kadar"],
  ])('%j is %j', (t, want) => {
    expect(untilTime(t)).toBe(want);
  });
});
