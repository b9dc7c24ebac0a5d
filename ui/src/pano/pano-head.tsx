/*
 * Draws a section title as an h2 and, if there is action text, that text beside it. With onAction
 * the text is a real button with a chevron, without it a plain note; onAction alone shows nothing.
 * Both forms join title and action in the accessible name, so the action makes sense when read out
 * of context.
 */
import { OvGlyph } from '../icons/ov-glyph.tsx';
import { OvGlyphs } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import './pano-head.css';

/** A section head with an optional action text on the right. */
export function PanoHead({ title, action, onAction, top = 22 }: { title: string; action?: string; onAction?: () => void; top?: number }) {
  // --top is 4 px less than asked: the default 22 becomes 18px.
  return (
    <div className={`pano-head${action ? ' pano-head--action' : ''}`} style={cssVars({ '--top': `${top - 4}px` })}>
      <h2 className="ov-t pano-head__title">{title}</h2>
      {action ? (
        onAction ? (
          <button type="button" className="pano-head__action ov-hit44" aria-label={`${title}, ${action}`} onClick={onAction}>
            <span className="ov-t ov-t--line pano-head__action-text" aria-hidden="true">
              {action}
            </span>
            <OvGlyph icon={OvGlyphs.chevronRight} size={16} color="var(--ov-muted)" />
          </button>
        ) : (
          <span className="pano-head__action" aria-label={`${title}, ${action}`} role="note">
            <span className="ov-t ov-t--line pano-head__action-text" aria-hidden="true">
              {action}
            </span>
          </span>
        )
      ) : null}
    </div>
  );
}
