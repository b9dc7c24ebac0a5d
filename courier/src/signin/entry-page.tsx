// The frame both registration steps are drawn in.
import type { ReactNode } from 'react';
import { OvEntryMark, OvGlyph, OvGlyphs, ovEntryLineClass, ovEntryTitleClass, ovFlowPage } from '@orvane/ui';
import './courier-register.css';

export interface KrEntryHeadProps {
  onBack?: () => void;
  onClose?: () => void;
}

/** The head row of the entry pages: back, or the brand mark with a close button. */
export function KrEntryHead({ onBack, onClose }: KrEntryHeadProps) {
  return (
    <div className="kr-entry-head">
      {onBack ? (
        <button type="button" className="kr-entry-head__button kr-entry-head__button--lead" aria-label="Geri" onClick={onBack}>
          <OvGlyph icon={OvGlyphs.back} size={24} color="var(--ov-ink)" />
        </button>
      ) : (
        <span className="kr-entry-head__mark">
          <OvEntryMark name="Orvane Kurye" />
        </span>
      )}
      <span className="kr-entry-head__gap" />
      {!onBack && onClose ? (
        <button type="button" className="kr-entry-head__button kr-entry-head__button--trail" aria-label="Kapat" onClick={onClose}>
          <OvGlyph icon={OvGlyphs.close} size={24} color="var(--ov-ink)" />
        </button>
      ) : null}
    </div>
  );
}

export interface KrEntryPageProps {
  head: ReactNode;
  title: string;
  line: string;
  body: ReactNode;
  footer: ReactNode;
  footerBar: boolean;
}

/** The layout of both registration steps: a scrolling head, title, line and body over a footer. */
export function KrEntryPage({ head, title, line, body, footer, footerBar }: KrEntryPageProps) {
  return ovFlowPage(
    <main className="kr-entry-page">
      <div className="kr-entry-page__scroll">
        {head}
        <h1 className={`${ovEntryTitleClass} kr-entry-page__title`}>{title}</h1>
        <p className={`${ovEntryLineClass} kr-entry-page__line`}>{line}</p>
        {body}
      </div>
      <div className={footerBar ? 'kr-entry-page__footer kr-entry-page__footer--bar' : 'kr-entry-page__footer'}>{footer}</div>
    </main>,
  );
}
