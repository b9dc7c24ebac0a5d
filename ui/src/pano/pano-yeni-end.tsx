import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import { ovObserveLayout } from '../look/layout-reads.ts';
import './pano-yeni-end.css';

/** The widest a row's trailing part may be: max(48, W − U − 40). */
export function panoYeniEndWidth(rowWidth: number, used: number): number {
  return Math.max(48, rowWidth - used - 40);
}

/**
 * A row's trailing slot: at most `panoYeniEndWidth` wide, its content laid out
 * with at most the row's width and then shrunk (never enlarged) to fit, right-aligned.
 */
export function PanoYeniEnd({ rowWidth, used, children }: { rowWidth: number; used: number; children: ReactNode }) {
  const inner = useRef<HTMLSpanElement>(null);
  const [natural, setNatural] = useState(0);
  const cap = panoYeniEndWidth(rowWidth, used);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    return ovObserveLayout([el], () => {
      const w = el.scrollWidth;
      return () => setNatural(w);
    });
  }, []);
  const scale = rowWidth > 0 && natural > cap ? cap / natural : 1;
  return (
    <span
      className="pano-yeni-end"
      style={cssVars({
        '--cap': rowWidth > 0 ? `${cap}px` : 'none',
        '--row': rowWidth > 0 ? `${rowWidth}px` : 'none',
        '--scale': scale,
        '--w': natural > 0 ? `${natural * scale}px` : 'auto',
      })}
      data-scale={scale}
    >
      <span ref={inner} className="pano-yeni-end__inner">
        {children}
      </span>
    </span>
  );
}
