import type { ReactNode } from 'react';
import { ovSmallTextBump } from '../look/look.tsx';
import { cssVars } from '../look/css-vars.ts';
import { OvOverlayHost } from './ov-overlay-host.tsx';
import './ov-column.css';

/**
 * The grey backdrop with the centred column, at most 480 wide, that holds every
 * page and, above the page, the overlay host for toasts and sheets (unless the
 * caller places the host itself: the app frame puts it under its own layers).
 */
export function OvColumn({ children, overlayHost = true }: { children: ReactNode; overlayHost?: boolean }) {
  return (
    <div className="ov-backdrop">
      <div className="ov-column" style={cssVars({ '--ov-bump': `${ovSmallTextBump}px` })} data-testid="ov-column">
        {children}
        {overlayHost ? <OvOverlayHost /> : null}
      </div>
    </div>
  );
}
