/*
 * Draws whichever toast ovToastState currently holds and redraws when that store reports a change.
 * It keeps no state or timer of its own, so a toast goes away only when the store's current entry
 * does.
 */
import { useSyncExternalStore } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import { OvGlyphs } from '../icons/glyph.ts';
import { ovMotion, useOvReduceMotion } from '../look/motion.ts';
import { cssVars } from '../look/css-vars.ts';
import { ovToastState } from './ov-toast.ts';
import './ov-toast.css';

/** Draws the current toast; lives in the overlay host. */
export function OvToastView() {
  const entry = useSyncExternalStore(
    (cb) => ovToastState.subscribe(cb),
    () => ovToastState.current,
    () => null,
  );
  // Called before the early return, because hooks must run in the same order whether or not a
  // toast is showing.
  const reduce = useOvReduceMotion();
  if (!entry) return null;
  const error = entry.tone === 'error';
  // Keyed by id, so a following toast mounts as a new element even when its message is the same.
  return (
    <div
      key={entry.id}
      className="ov-toast"
      style={cssVars({ '--in': `${ovMotion(200, reduce)}ms` })}
      role="status"
      aria-live="polite"
      aria-label={entry.message}
      data-tone={entry.tone}
    >
      <div className="ov-toast__card" aria-hidden="true">
        <OvGlyph icon={error ? OvGlyphs.circleAlert : OvGlyphs.circleCheck} size={18} color={error ? 'var(--ov-toast-error-ink)' : 'var(--ov-white)'} />
        <span className="ov-t ov-toast__text">{entry.message}</span>
      </div>
    </div>
  );
}
