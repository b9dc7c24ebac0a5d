/*
 * Checks panoFitSize with fake measurers, so that widths follow from simple arithmetic. The fakes
 * record or count their calls, which lets the cases pin both the size returned and the number of
 * measurements spent on it. The small-text case changes the shared OvLook.smallTextBump and resets
 * it in a finally block, so that a failure there can't leak into other cases.
 */
import { describe, expect, it } from 'vitest';
import { FakeTextMeasurer } from '../look/measure.ts';
import { OvLook } from '../look/look.tsx';
import { panoFitSize } from './pano-fit.ts';

// Sizes of 15 and up are never bumped, so these run the same with or without the courier's bump.
describe('panoFitSize', () => {
  it('keeps the scaled base when every text fits, after one measurement', () => {
    const m = new FakeTextMeasurer(0.5);
    expect(panoFitSize(1.2, ['1.250 TL', '12 dk'], 20, 200, { measurer: m })).toBe(24);
    // Two calls are a single pass: each text is measured once, at 20 × 1.2 = 24.
    expect(m.calls.map((c) => c.size)).toEqual([24, 24]);
  });

  it('shrinks a text twice too wide to 0.495 of the base, then measures again', () => {
    const m = new FakeTextMeasurer().set('figür', 10); // 10 em: 200 px at size 20
    const size = panoFitSize(1, ['figür'], 20, 100, { measurer: m });
    // 20 × 100 / 200 × 0.99 = 9.9. The second pass measures 99 px at that size, which fits in 100,
    // and the loop ends.
    expect(size).toBeCloseTo(20 * 0.495, 6);
    expect(m.calls.map((c) => c.size)).toEqual([20, size]);
  });

  it('shrinks in at most three passes and does not measure the third result', () => {
    // A text whose width does not follow its size keeps overflowing every pass.
    const stubborn = {
      calls: 0,
      version: 0,
      subscribe: () => () => {},
      width() {
        this.calls += 1;
        return 200;
      },
    };
    const size = panoFitSize(1, ['x'], 20, 100, { measurer: stubborn });
    expect(stubborn.calls).toBe(3);
    // Each pass sees 200 px against 100 and multiplies by 0.495, ending near 2.43.
    expect(size).toBeCloseTo(20 * 0.495 ** 3, 6);
  });

  it('judges texts by their widest word when asked', () => {
    const m = new FakeTextMeasurer(0.5);
    // Whole text: 11 chars × 10 = 110 px at 20; widest word "Teslimat" 80 px.
    expect(panoFitSize(1, ['Teslimat ok'], 20, 90, { measurer: m, words: true })).toBe(20);
    expect(panoFitSize(1, ['Teslimat ok'], 20, 90, { measurer: m })).toBeLessThan(20);
  });

  it.each([0, -5])('answers the scaled base for an available width of %s without measuring', (w) => {
    const m = new FakeTextMeasurer();
    expect(panoFitSize(1.5, ['uzun bir metin'], 16, w, { measurer: m })).toBe(24);
    expect(m.calls).toHaveLength(0);
  });

  it('answers the scaled base for no texts', () => {
    expect(panoFitSize(2, [], 11.5, 40, { measurer: new FakeTextMeasurer() })).toBe(23);
  });

  it('measures small sizes with the bump in place', () => {
    OvLook.smallTextBump = 1;
    try {
      const m = new FakeTextMeasurer(0.5);
      panoFitSize(1, ['abcd'], 12, 100, { measurer: m });
      // The fitting itself still works from 12; the bump comes in with the text style handed to
      // the measurer.
      expect(m.calls[0]?.size).toBe(13);
    } finally {
      OvLook.smallTextBump = 0;
    }
  });
});
