import type { ReactNode } from 'react';
import { ovSmallTextBump } from '../look/look.tsx';
import { cssVars } from '../look/css-vars.ts';
import { OvOverlayHost } from './ov-overlay-host.tsx';
import './ov-column.css';

/**
 * The grey backdrop with the centred column, at most 480 wide, that holds every
 * page and, above the page, the overlay host for toasts and sheets.
 */
export function OvColumn({ children }: { children: ReactNode }) {
  return (
    <div className="ov-backdrop">
      <div className="ov-column" style={cssVars({ '--ov-bump': `${ovSmallTextBump}px` })} data-testid="ov-column">
        {children}
        <OvOverlayHost />
      </div>
    </div>
  );
}
