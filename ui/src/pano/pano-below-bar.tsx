import type { ReactNode } from 'react';
import './pano-frame.css';

/**
 * The page body under the title bar, the page's main landmark: grey, its top
 * corners rounded under the ears. A body that scrolls itself (`scrolls`) takes
 * the keyboard focus, so the arrow keys can scroll a text with no control in it.
 */
export function PanoBelowBar({ children, scrolls = false }: { children: ReactNode; scrolls?: boolean }) {
  return (
    <main className="pano-below-bar" tabIndex={scrolls ? 0 : undefined}>
      {children}
    </main>
  );
}
