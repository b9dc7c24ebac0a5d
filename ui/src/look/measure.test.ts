/*
 * Checks that the canvas measurer caches tabular text by its shape, counting the layout reads of
 * the hidden probe with a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasTextMeasurer } from './measure.ts';
import type { OvTextStyle } from './text.ts';

const style = (tabular: boolean): OvTextStyle => ({
  fontFamily: 'PlusJakartaSans',
  fontSize: 20,
  requestedSize: 20,
  letterSpacing: 0,
  lineHeight: undefined,
  color: '#000',
  fontWeight: 600,
  tabular,
});

afterEach(() => void vi.restoreAllMocks());

describe('CanvasTextMeasurer with tabular figures', () => {
  it('measures a countdown once per shape: the probe lays the page out, so not once a second', () => {
    // Eleven pixels per character, so a width tells how long the probed text was.
    const probe = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { width: (this.textContent ?? '').length * 11 } as DOMRect;
    });
    const m = new CanvasTextMeasurer();
    // With digits replaced by zeros all four become 0:00 and share one cache entry: 4 × 11 = 44,
    // with no letter spacing to add.
    const widths = ['0:29', '0:28', '0:17', '1:05'].map((t) => m.width(t, style(true)));
    expect(widths).toEqual([44, 44, 44, 44]);
    expect(probe).toHaveBeenCalledTimes(1);
    // A longer figure is another shape.
    expect(m.width('10:00', style(true))).toBe(55);
    expect(probe).toHaveBeenCalledTimes(2);
  });
});
