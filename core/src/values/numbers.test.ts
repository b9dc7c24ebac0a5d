/*
 * Pins down number rounding, exponent-free digits, Turkish number text and digit conversion. The
 * rows sit mostly at the edges: halves, carries, negative zero and very large or small values.
 */
import { describe, expect, it } from 'vitest';
import { jsRound, latinDigits, plainDigits, round1, trNumber } from './numbers.ts';

describe('jsRound and round1', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-2.51, -3],
    [2.49, 2],
    [-0.4, 0],
    [-0.5, 0],
    [0, 0],
  ])('jsRound(%j) is %j', (x, want) => {
    expect(Object.is(jsRound(x), want)).toBe(true);
  });

  it.each([
    [1.25, 1.3],
    [1.24, 1.2],
    [-1.25, -1.2],
    [1.3, 1.3],
  ])('round1(%j) is %j', (x, want) => {
    // -1.25 becomes -12.5 tenths, and the half goes up to -12, giving -1.2.
    expect(round1(x)).toBe(want);
  });
});

describe('plainDigits', () => {
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [1.5e-7, '0.00000015'],
    [1e-7, '0.0000001'],
    [123.45, '123.45'],
  ])('%j is %j', (x, want) => {
    // For 1.5e-7 the decimal point lands at 1 - 7 = -6, so six zeros go between "0." and "15".
    expect(plainDigits(x)).toBe(want);
  });
});

describe('trNumber', () => {
  it.each([
    [1234.56, '1.234,6'],
    [0.96, '1,0'],
    [999.95, '1.000,0'],
    [9.96, '10,0'],
    [1.249, '1,2'],
    [1.15, '1,2'],
    [5, '5,0'],
    [0, '0,0'],
    [-0, '0,0'],
    [-0.04, '0,0'],
    [-0.05, '-0,1'],
    [-1234.5, '-1.234,5'],
    [1234567.8, '1.234.567,8'],
    [1e21, '1.000.000.000.000.000.000.000,0'],
    [1.5e-7, '0,0'],
    [Number.NaN, 'NaN'],
    [Infinity, '∞'],
    [-Infinity, '-∞'],
  ])('%j is %j', (x, want) => {
    // 0.96 shows the carry: the 6 rounds up, "09" plus one unit is "10", and the last digit splits
    // off again to give "1,0".
    expect(trNumber(x)).toBe(want);
  });
});

describe('latinDigits', () => {
  it.each([
    ['full-width', '０５３２ １２３', '0532 123'],
    ['Arabic-Indic', '٥٣٢١٢٣٤٥٦٧', '5321234567'],
    ['Eastern Arabic-Indic', '۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['Devanagari', '४२', '42'],
    ['mathematical runs that follow one another', '𝟎𝟗𝟘𝟡𝟶𝟿', '090909'],
    ['mixed with letters and Latin digits', '4١ ABC ١2３', '41 ABC 123'],
    ['no digits', 'Ayşe ½ ²', 'Ayşe ½ ²'],
  ])('writes %s digits as 0-9', (_script, typed, plain) => {
    // The mathematical runs touch, so counting back from the second run's 9 gives 19, and the
    // remainder by 10 is the digit.
    expect(latinDigits(typed)).toBe(plain);
  });
});
