/*
 * Stacks a glyph circle, a heading and the optional text and action, and leaves their vertical
 * placing to OvFillCenter. The look chooses between two sets of measurements. Spacing and circle
 * size go to the stylesheet as CSS variables, while glyph and font sizes are passed straight to
 * the child components.
 */
import type { ReactNode } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { useOvLook } from '../look/look.tsx';
import { ovText } from '../look/text.ts';
import { cssVars } from '../look/css-vars.ts';
import { OvFillCenter } from './ov-fill-center.tsx';
import { OvParagraph } from './ov-paragraph.tsx';
import './ov-empty.css';

/**
 * Padding in pixels, one number for each axis.
 */
export interface OvInsets {
  readonly x: number;
  readonly y: number;
}

export interface OvEmptyProps {
  icon: OvIcon;
  title: string;
  text?: string;
  action?: ReactNode;
  /** None: 28 × 32 with the new look, 32 × 48 without. */
  padding?: OvInsets;
  /** The title's heading: "h1" where the empty state is the whole page. */
  heading?: 'h1' | 'h2';
}

/** The empty state: glyph circle, title, text and an action, centred in the space left over. */
export function OvEmpty({ icon, title, text, action, padding, heading = 'h2' }: OvEmptyProps) {
  const fresh = useOvLook().newLook;
  // A caller's padding replaces the default pair as a whole; the two axes are not merged one by
  // one.
  const pad = padding ?? (fresh ? { x: 28, y: 32 } : { x: 32, y: 48 });
  // `title` and `text` here are font sizes, not the strings of the same name in the props;
  // `below`, `aboveText` and `aboveAction` are gaps.
  const m = fresh
    ? { circle: 52, glyph: 23, below: 12, title: 16, aboveText: 6, text: 14, aboveAction: 16 }
    : { circle: 72, glyph: 30, below: 16, title: 18, aboveText: 10, text: 15, aboveAction: 20 };
  // An empty `text` counts as missing, so no blank paragraph is drawn for it.
  return (
    <OvFillCenter slack={280}>
      <div
        className="ov-empty"
        style={cssVars({
          '--px': `${pad.x}px`,
          '--py': `${pad.y}px`,
          '--circle': `${m.circle}px`,
          '--below': `${m.below}px`,
          '--above-text': `${m.aboveText}px`,
          '--above-action': `${m.aboveAction}px`,
        })}
      >
        <div className="ov-empty__circle" aria-hidden="true">
          <OvGlyph icon={icon} size={m.glyph} color="var(--ov-black)" />
        </div>
        <OvParagraph as={heading} className="ov-empty__title" text={title} style={ovText(m.title, { weight: 600, height: 1.4 })} />
        {text ? <OvParagraph className="ov-empty__text" text={text} style={ovText(m.text, { color: 'var(--ov-muted)', height: 1.4 })} /> : null}
        {action ? <div className="ov-empty__action">{action}</div> : null}
      </div>
    </OvFillCenter>
  );
}
