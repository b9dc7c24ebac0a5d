import { Children } from 'react';
import type { ReactNode } from 'react';
import './pano-frame.css';

/** Shares of the width: the given list, else 1 : 2 for two children, else 1 each. */
export function panoActionShares(count: number, flex?: readonly number[]): number[] {
  return Array.from({ length: count }, (_, i) => {
    if (flex && flex.length > 0) return flex[Math.min(i, flex.length - 1)] ?? 1;
    return count === 2 ? (i === 0 ? 1 : 2) : 1;
  });
}

/** The grey bar at the bottom of a page holding its buttons. */
export function PanoActionBar({ children, flex }: { children: ReactNode; flex?: readonly number[] }) {
  const items = Children.toArray(children);
  const shares = panoActionShares(items.length, flex);
  return (
    <div className="pano-action-bar">
      {items.map((child, i) => (
        <div key={i} className="pano-action-bar__slot" style={{ flexGrow: shares[i] }}>
          {child}
        </div>
      ))}
    </div>
  );
}
