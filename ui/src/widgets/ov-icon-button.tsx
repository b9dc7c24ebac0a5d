import { useState } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import { OvGlyphs } from '../icons/glyph.ts';
import type { OvIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import './ov-icon-button.css';

export type OvIconStyle = 'fill' | 'ghost';

export interface OvIconButtonProps {
  icon: OvIcon;
  label: string;
  onTap?: (() => void) | null;
  style?: OvIconStyle;
  /** Diameter; none = 40. */
  size?: number;
  iconSize: number;
  /** None = ink. */
  color?: string;
}

/** A round icon button. It is always announced as enabled and shows its pressed face even without an action. */
export function OvIconButton({ icon, label, onTap, style = 'fill', size, iconSize, color }: OvIconButtonProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`ov-icon-button ov-hit44 ov-icon-button--${style}`}
      style={cssVars({ '--d': `${size ?? 40}px` })}
      aria-label={label}
      data-pressed={pressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => onTap?.()}
    >
      <OvGlyph icon={icon} size={iconSize} color={color ?? 'var(--ov-ink)'} />
    </button>
  );
}

/** The back arrow in an icon button labelled "Geri". */
export function OvBackButton({ onTap, style = 'fill' }: { onTap?: (() => void) | null; style?: OvIconStyle }) {
  return <OvIconButton icon={OvGlyphs.back} label="Geri" iconSize={21} style={style} onTap={onTap} />;
}
