/*
 * Draws a text button whose size is settled first, from its own prop, the surrounding scope or the
 * default; the size and the current look then give its measurements. Those reach the stylesheet as
 * CSS variables, while kind and state travel as class names and attributes. A missing handler and
 * `busy` both disable the button, and `busy` also swaps the icon and caption for a spinner.
 */
import { useState } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { useOvLook } from '../look/look.tsx';
import { cssVars } from '../look/css-vars.ts';
import { OvSpinner } from './ov-spinner.tsx';
import { useOvButtonScope } from './ov-button-scope.tsx';
import type { OvButtonSize } from './ov-button-scope.tsx';
import './ov-button.css';

export type OvButtonKind = 'primary' | 'soft' | 'ghost' | 'danger' | 'dark';

export interface OvButtonMetrics {
  readonly fontSize: number;
  readonly height: number;
  readonly iconSize: number;
  readonly padding: number;
  readonly radius: number;
}

/**
 * Keyed by the whole size union, so a size added there fails to compile until it has a row here.
 */
const metrics: Record<OvButtonSize, OvButtonMetrics> = {
  s: { fontSize: 13.5, height: 34, iconSize: 16, padding: 12, radius: 10 },
  m: { fontSize: 14, height: 38, iconSize: 17, padding: 16, radius: 11 },
  l: { fontSize: 15, height: 44, iconSize: 18, padding: 20, radius: 12 },
  sheet: { fontSize: 16, height: 52, iconSize: 19, padding: 20, radius: 14 },
  bar: { fontSize: 16, height: 54, iconSize: 19, padding: 20, radius: 16 },
};
/**
 * Serves both `sheet` and `bar` in the new look, so the two share one height of 48 there instead
 * of 52 and 54.
 */
const newLookFooter: OvButtonMetrics = { fontSize: 15.5, height: 48, iconSize: 18, padding: 20, radius: 14 };

/**
 * The look matters only for the two footer sizes: `sheet` goes from 52 to 48 high with the new
 * look, while `l` stays at 44 in both.
 */
export function ovButtonMetrics(size: OvButtonSize, newLook: boolean): OvButtonMetrics {
  return newLook && (size === 'sheet' || size === 'bar') ? newLookFooter : metrics[size];
}

export interface OvButtonProps {
  label: string;
  /** None makes the button disabled. */
  onTap?: (() => void) | null;
  kind?: OvButtonKind;
  /** None: the nearest scope's size, else `l`. */
  size?: OvButtonSize;
  icon?: OvIcon;
  busy?: boolean;
  /** None: true for `l`, `sheet` and `bar`. */
  expand?: boolean;
}

/** The kit's text button. */
export function OvButton({ label, onTap, kind = 'primary', size, icon, busy = false, expand }: OvButtonProps) {
  const look = useOvLook();
  const scope = useOvButtonScope();
  const [pressed, setPressed] = useState(false);
  const resolved = size ?? scope ?? 'l';
  const m = ovButtonMetrics(resolved, look.newLook);
  const enabled = onTap != null && !busy;
  const wide = expand ?? (resolved === 'l' || resolved === 'sheet' || resolved === 'bar');
  // Only a ghost button at `l` departs from the table, with a 14.5 caption instead of 15; its
  // height, padding and radius still come from `m`.
  const captionSize = kind === 'ghost' && resolved === 'l' ? 14.5 : m.fontSize;
  // The button can turn busy while it is held down, leaving `pressed` true; the mask drops the
  // pressed face at once.
  const isPressed = pressed && enabled;
  const classes = [
    'ov-button',
    'ov-hit44',
    `ov-button--${kind}`,
    kind === 'soft' && scope != null ? 'ov-button--scoped' : '',
    wide ? 'ov-button--expand' : '',
    enabled ? '' : 'ov-button--off',
  ]
    .filter(Boolean)
    .join(' ');
  // The box lengths carry their px unit, but the caption size is handed over as a bare number.
  const vars = cssVars({
    '--h': `${m.height}px`,
    '--r': `${m.radius}px`,
    '--pad': `${m.padding}px`,
    '--fs': captionSize,
    '--fw': kind === 'ghost' ? 500 : 600,
  });
  // The caption row is hidden from screen readers, so `aria-label` alone names the button, in both
  // states. `|| undefined` removes `data-pressed` altogether: React would write a false value as
  // "false", which a plain `[data-pressed]` selector still matches.
  return (
    <button
      type="button"
      className={classes}
      style={vars}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-label={busy ? 'Yükleniyor' : label}
      data-pressed={isPressed || undefined}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={enabled ? () => onTap?.() : undefined}
    >
      {busy ? (
        <OvSpinner size={20} stroke={2.5} color="var(--fg)" trackColor="var(--track)" decorative />
      ) : (
        <span className="ov-button__row" aria-hidden="true">
          {icon ? <OvGlyph icon={icon} size={m.iconSize} /> : null}
          <span className="ov-t ov-t--line ov-button__label">{label}</span>
        </span>
      )}
    </button>
  );
}
