import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { ovObserveLayout } from './layout-reads.ts';

/** The element's width less its padding: its border box as drawn (transforms included). */
export function ovContentWidth(el: Element): number {
  const cs = getComputedStyle(el);
  const w = el.getBoundingClientRect().width - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  return Math.max(0, w);
}

/**
 * The element's content width, kept current (0 until laid out). It is read
 * with every other measured element after the browser's own layout, and the
 * views re-render once, before that frame is painted.
 */
export function useOvWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return ovObserveLayout([el], () => {
      const w = ovContentWidth(el);
      return () => setWidth(w);
    });
  }, [ref]);
  return width;
}
