/*
 * Draws a list row and makes the whole of it tappable when an action is given. Its measured width
 * and the space taken by lead and chevron go to PanoYeniEnd, which caps and shrinks the trailing
 * part. Taps and keys go through panoTapHandlers, so a button in the trailing part keeps its own.
 */
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import { OvGlyphs } from '../icons/glyph.ts';
import type { OvIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { useOvWidth } from '../look/use-width.ts';
import { PanoIconTile } from './pano-marks.tsx';
import { PanoYeniEnd } from './pano-yeni-end.tsx';
import { panoTapHandlers } from './pano-tap.ts';
import './pano-row.css';

export interface PanoRowProps {
  title: string;
  subtitle?: string;
  icon?: OvIcon;
  /** Wins over `icon`. */
  lead?: ReactNode;
  trailing?: ReactNode;
  /**
   * Its presence alone turns the row into a focusable button; without it the row is a plain group.
   */
  onTap?: () => void;
  danger?: boolean;
  /** None: shown when the row has an action and no trailing part. */
  chevron?: boolean;
  titleLines?: number;
  subtitleLines?: number;
}

/** A list row: lead, title and subtitle, trailing part and chevron. */
export function PanoRow({ title, subtitle, icon, lead, trailing, onTap, danger = false, chevron, titleLines = 2, subtitleLines = 2 }: PanoRowProps) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOvWidth(ref);
  // Uses ?? so that an explicit false hides the chevron, while undefined falls back to the
  // default.
  const showChevron = chevron ?? (onTap != null && trailing == null);
  // A null lead falls through to the icon, and with neither the row starts at its texts.
  const leadPart = lead ?? (icon ? <PanoIconTile icon={icon} size={34} color={danger ? 'var(--ov-error)' : 'var(--ov-secondary)'} /> : null);
  // Must match the widths in the stylesheet. In a 366 px row with lead and chevron, 98 is used,
  // which leaves the trailing part 366 - 98 - 40 = 228.
  const used = (leadPart ? 74 : 10) + (showChevron ? 24 : 0);
  const content = (
    <>
      {leadPart ? <span className="pano-row__lead">{leadPart}</span> : null}
      <span className="pano-row__texts">
        <span className={`ov-t pano-row__title${danger ? ' pano-row__title--danger' : ''}`} style={cssVars({ '--lines': titleLines })}>
          {title}
        </span>
        {subtitle ? (
          <span className="ov-t pano-row__subtitle" style={cssVars({ '--lines': subtitleLines })}>
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing != null ? (
        <span className="pano-row__trailing">
          <PanoYeniEnd rowWidth={width} used={used}>
            {trailing}
          </PanoYeniEnd>
        </span>
      ) : null}
      {showChevron ? (
        <span className="pano-row__chevron" data-testid="pano-row-chevron">
          <OvGlyph icon={OvGlyphs.chevronRight} size={18} color="var(--ov-muted)" />
        </span>
      ) : null}
    </>
  );
  // A div with a button role, because the trailing part may hold a real button and buttons can't
  // be nested. Both branches render a div in the same place, so React keeps the element, and the
  // measured ref, when onTap comes or goes.
  return onTap ? (
    <div ref={ref} className="pano-row pano-row--tap" role="button" tabIndex={0} {...panoTapHandlers(onTap)}>
      {content}
    </div>
  ) : (
    <div ref={ref} className="pano-row" role="group">
      {content}
    </div>
  );
}
