import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { usePanoOnTop } from './pano-on-top.tsx';
import { PanoCount } from './pano-count.tsx';
import './pano-icon-buttons.css';

interface IconButtonProps {
  icon: OvIcon;
  /** What accessibility reads. */
  label: string;
  onTap?: (() => void) | null;
}

/** A light round icon button with an optional count badge. */
export function PanoRoundButton({ icon, label, onTap, count = 0 }: IconButtonProps & { count?: number }) {
  const onTop = usePanoOnTop();
  return (
    <button
      type="button"
      className={`pano-round-button ov-hit44${onTop ? ' pano-round-button--on-top' : ''}`}
      aria-label={count >= 1 ? `${label}, ${count}` : label}
      onClick={() => onTap?.()}
    >
      <OvGlyph icon={icon} size={19} />
      {count > 0 ? (
        <span className="pano-round-button__badge" aria-hidden="true">
          <PanoCount count={count} small ring max={99} />
        </span>
      ) : null}
    </button>
  );
}

/** A frosted round button for use over pictures. */
export function PanoGlassButton({ icon, label, onTap }: IconButtonProps) {
  return (
    <button type="button" className="pano-glass-button ov-hit44" aria-label={label} onClick={() => onTap?.()}>
      <OvGlyph icon={icon} size={18.72} color="var(--ov-ink)" />
    </button>
  );
}

/** A bare icon for the title bar, in a 44 px tap area. */
export function PanoBarIcon({ icon, label, onTap }: IconButtonProps) {
  const onTop = usePanoOnTop();
  return (
    <button type="button" className={`pano-bar-icon${onTop ? ' pano-bar-icon--on-top' : ''}`} aria-label={label} onClick={() => onTap?.()}>
      <OvGlyph icon={icon} size={22} />
    </button>
  );
}
