import { useEffect, useSyncExternalStore } from 'react';
import { ovIconComponent, ovIconPending, ovIconStroke, ovIconsLoaded, ovLoadIcons, ovOnIconsLoaded } from './glyph.ts';
import type { OvIcon } from './glyph.ts';

export interface OvGlyphProps {
  icon: OvIcon;
  size: number;
  /** Any CSS colour; the surrounding text colour when none is given. */
  color?: string;
  className?: string;
}

/** Draws an icon-font glyph; always decorative, the control around it carries the label. */
export function OvGlyph({ icon, size, color, className }: OvGlyphProps) {
  // Most components load after the first screens; the glyph keeps its box until its own arrives.
  useSyncExternalStore(ovOnIconsLoaded, ovIconsLoaded, ovIconsLoaded);
  const pending = ovIconPending(icon.code);
  useEffect(() => {
    if (pending) void ovLoadIcons();
  }, [pending]);
  const Component = ovIconComponent(icon.code);
  if (!Component) return <span className={className} style={{ width: size, height: size, display: 'inline-block' }} aria-hidden="true" />;
  return (
    <Component
      className={className}
      size={size}
      color={color ?? 'currentColor'}
      strokeWidth={ovIconStroke[icon.weight]}
      aria-hidden="true"
      focusable="false"
      data-glyph={icon.code.toString(16)}
    />
  );
}
