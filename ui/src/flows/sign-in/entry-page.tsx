import type { ReactNode } from 'react';
import { OvGlyph } from '../../icons/ov-glyph.tsx';
import { ovIcon } from '../../icons/glyph.ts';
import { ovFlowPage } from '../../notices/ov-notices-host.tsx';
import type { SignInOptions } from './sign-in-options.ts';
import './sign-in.css';

/**
 * The 44 px top row of both sign-in steps: a back button when there is a way
 * back, else the app's mark.
 */
export function entryHead(options: SignInOptions, back?: (() => void) | null, tapGroup?: Record<string, unknown>): ReactNode {
  return (
    <div className="ov-entry-head" {...tapGroup}>
      {back ? (
        <button type="button" className="ov-entry-head__back" aria-label="Geri" onClick={back}>
          <OvGlyph icon={ovIcon('arrow-left')} size={24} />
        </button>
      ) : (
        <div className="ov-entry-head__mark">{options.mark}</div>
      )}
    </div>
  );
}

export interface EntryPageProps {
  readonly head: ReactNode;
  readonly body: ReactNode;
  /** Stretched in a column under the scrolling area; none leaves the area out. */
  readonly bottom?: ReactNode;
}

/** The page frame of both sign-in steps: a scrolling head and body, and the buttons at the foot; critical announcements show over it. */
export function EntryPage({ head, body, bottom }: EntryPageProps) {
  return ovFlowPage(
    <main className="ov-entry-page">
      <div className="ov-entry-page__scroll ov-scroll">
        {head}
        <div className="ov-entry-page__gap36" />
        {body}
      </div>
      {bottom ? <div className="ov-entry-page__bottom">{bottom}</div> : null}
    </main>,
  );
}
