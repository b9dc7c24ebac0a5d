/*
 * Measures the height a scroll container leaves unused and hands half of it to the stylesheet as
 * `--half`. The first measurement runs before paint; later ones follow size changes of the
 * scroller or of the children it had when the effect ran. Each result is kept in a ref for the
 * next measurement and in state for rendering.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import './ov-fill-center.css';

/**
 * Finds the nearest ancestor set to scroll vertically, even if nothing overflows yet; with none,
 * no space is added.
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if (oy === 'auto' || oy === 'scroll') return p;
  }
  return null;
}

/** The extra space for the child: the viewport's unused height, unless more than `slack` follows it. */
export function ovFillExtra(o: { extra: number; viewport: number; total: number; below: number; slack: number }): number {
  // Exactly `slack` pixels below still centres.
  if (o.below > o.slack) return 0;
  // `total` already includes the extra given earlier, so that is added back: 300 + 800 - 800 stays
  // 300 instead of falling to 0.
  return Math.max(0, o.extra + o.viewport - o.total);
}

/**
 * Centres its child in the height a scroll view leaves unused; with more than
 * `slack` pixels of content after it, it adds nothing.
 */
export function OvFillCenter({ children, slack = 280 }: { children: ReactNode; slack?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Lets `measure` read the current extra; the state value in its closure would be stale.
  const extraRef = useRef(0);
  const [extra, setExtra] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scroller = scrollParent(el);
    if (!scroller) return;
    const measure = () => {
      // A scroller without height, such as a hidden one, keeps the last result.
      if (!el.isConnected || scroller.clientHeight === 0) return;
      const cs = getComputedStyle(scroller);
      // Summed by hand because `scrollHeight` is never less than the viewport and would hide the
      // unused space.
      let total = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom);
      for (const child of Array.from(scroller.children)) total += child.getBoundingClientRect().height;
      const box = el.getBoundingClientRect();
      // Adding `scrollTop` makes the offset independent of the scroll position.
      const top = box.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const below = total - top - box.height;
      const next = ovFillExtra({ extra: extraRef.current, viewport: scroller.clientHeight, total, below, slack });
      // Applying the extra can resize an observed child and measure again; the 1 px tolerance
      // stops rounding from keeping that going.
      if (Math.abs(next - extraRef.current) > 1) {
        extraRef.current = next;
        setExtra(next);
      }
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(scroller);
    for (const child of Array.from(scroller.children)) ro.observe(child);
    return () => ro.disconnect();
  }, [slack]);

  return (
    <div ref={ref} className="ov-fill-center" style={cssVars({ '--half': `${extra / 2}px` })}>
      {children}
    </div>
  );
}
