/*
 * Covers the rounding helper and the lira texts built on it, since a wrong half or a -0 from the
 * helper would show up in a price.
 */
import { describe, expect, it } from 'vitest';
import { moneyText, priceText } from './money.ts';
import { roundHalfAway } from './round.ts';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0.49999999999999994, 0],
    [-0.5, -1],
  ])('%d → %d', (x, r) => {
    // Adding 0.5 to 0.49999999999999994 gives exactly 1 in doubles, so rounding by floor(x + 0.5)
    // would fail that row.
    expect(roundHalfAway(x)).toBe(r);
  });

  it('never answers -0', () => {
    expect(Object.is(roundHalfAway(-0.4), 0)).toBe(true);
    expect(Object.is(roundHalfAway(-0), 0)).toBe(true);
  });
});

describe('priceText', () => {
  it.each([
    [12, '12 TL'],
    [12.5, '12,50 TL'],
    [1234.5, '1.234,50 TL'],
    [1234567, '1.234.567 TL'],
    [1234, '1.234 TL'],
    [0.005, '0,01 TL'],
    [0.004, '0 TL'],
    [0, '0 TL'],
    [-12.5, '-12,50 TL'],
    [-0.004, '0 TL'],
    [-0, '0 TL'],
    [-0.005, '-0,01 TL'],
    [-0.015, '-0,02 TL'],
    [-3, '-3 TL'],
  ])('%d lira is %s', (x, text) => {
    // -0.015 lira is -1.5 kuruş, which rounds to -2 and prints as "-0,02 TL".
    expect(priceText(x)).toBe(text);
  });
});

describe('moneyText', () => {
  it.each([
    [150, '1,50 TL'],
    [2000, '20 TL'],
    [-250, '-2,50 TL'],
    [1, '0,01 TL'],
    [123456789, '1.234.567,89 TL'],
  ])('%i kuruş is %s', (kurus, text) => {
    expect(moneyText(kurus)).toBe(text);
  });
});
