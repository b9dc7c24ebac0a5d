import type { ReactNode } from 'react';
import type { OvIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { panoCard } from './pano-boxes.ts';
import { PanoIconTile } from './pano-marks.tsx';
import './pano-cards.css';

export interface PanoListCardProps {
  title: string;
  subtitle?: string;
  lead: ReactNode;
  tags?: ReactNode[];
  button?: ReactNode;
  onTap?: () => void;
  muted?: boolean;
  subtitleLines?: number;
  footer?: ReactNode;
}

/**
 * A stand-alone card with a lead, texts, tags and an optional button. With a
 * tap action the lead and texts are one real button that also takes taps
 * anywhere else on the card; the card's own button stands beside it, never
 * inside it.
 */
export function PanoListCard({ title, subtitle, lead, tags = [], button, onTap, muted = false, subtitleLines = 2, footer }: PanoListCardProps) {
  const card = panoCard();
  const content = (
    <>
      <span className="pano-list-card__lead">{lead}</span>
      <span className="pano-list-card__texts">
        <span className={`ov-t pano-list-card__title${muted ? ' pano-list-card__title--muted' : ''}`}>{title}</span>
        {subtitle ? (
          <span className="ov-t pano-list-card__subtitle" style={cssVars({ '--lines': subtitleLines })}>
            {subtitle}
          </span>
        ) : null}
        {tags.length > 0 ? <span className="pano-list-card__tags">{tags}</span> : null}
      </span>
    </>
  );
  return (
    <div className={`${card.className} pano-list-card${onTap ? ' pano-list-card--tap' : ''}`}>
      <div className="pano-list-card__line">
        {onTap ? (
          <button type="button" className="pano-list-card__main" onClick={onTap}>
            {content}
          </button>
        ) : (
          <span className="pano-list-card__main">{content}</span>
        )}
        {button ? <span className="pano-list-card__button">{button}</span> : null}
      </div>
      {footer ? <div className="pano-list-card__footer">{footer}</div> : null}
    </div>
  );
}

/**
 * The empty-state card of a list. Its title is a heading one level below the
 * one it stands under: the page title (2) unless a section head is above it
 * (3); 1 where the card is all the page shows.
 */
export function PanoEmpty({ icon, title, text, action, level = 2 }: { icon: OvIcon; title: string; text?: string; action?: ReactNode; level?: 1 | 2 | 3 }) {
  const card = panoCard();
  const Title = (['h1', 'h2', 'h3'] as const)[level - 1] ?? 'h2';
  return (
    <div className={`${card.className} pano-empty`}>
      <PanoIconTile icon={icon} size={48} color="var(--ov-secondary)" />
      <Title className="ov-t pano-empty__title">{title}</Title>
      {text ? <p className="ov-t pano-empty__text">{text}</p> : null}
      {action ? <div className="pano-empty__action">{action}</div> : null}
    </div>
  );
}
