import type { ReactNode } from 'react';
import './pano-frame.css';

/** The page body under the title bar: grey, its top corners rounded under the ears. */
export function PanoBelowBar({ children }: { children: ReactNode }) {
  return <div className="pano-below-bar">{children}</div>;
}
