/*
 * Draws a text button whose look and clickability come from one derived face. The props go through
 * panoButtonFace first; its answer picks the colour class and also sets the native disabled
 * attribute, so the two can't drift apart. While busy, a spinner replaces icon and label and the
 * click handler is dropped. The accessible name sits on the button itself, because the inner row
 * is hidden from assistive technology.
 */
import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { OvShrinkText } from '../look/ov-shrink-text.tsx';
import { OvSpinner } from '../widgets/ov-spinner.tsx';
import { panoText } from './pano-styles.ts';
import { usePanoOnTop } from './pano-on-top.tsx';
import './pano-button.css';

export interface PanoButtonProps {
  label: string;
  /** None = disabled. */
  onTap?: (() => void) | null;
  icon?: OvIcon;
  light?: boolean;
  small?: boolean;
  busy?: boolean;
  danger?: boolean;
  /** None: fill the width at normal size, hug the content when small. */
  expand?: boolean;
  /** The accessible name, when it must say more than the label (it holds the label). */
  name?: string;
}

export type PanoButtonFace = 'disabled' | 'danger' | 'light' | 'normal';

export function panoButtonFace(o: { onTap?: unknown; busy?: boolean; danger?: boolean; light?: boolean }): PanoButtonFace {
  // The order of these tests is the priority. A missing onTap wins over danger and light unless
  // the button is busy: { onTap: null, busy: true, danger: true } gives 'danger', so the button
  // keeps its colour while it works.
  if (o.onTap == null && !o.busy) return 'disabled';
  if (o.danger) return 'danger';
  if (o.light) return 'light';
  return 'normal';
}

/** The panel kit's wide text button; under the title bar its colours invert. */
export function PanoButton({ label, onTap, icon, light = false, small = false, busy = false, danger = false, expand, name }: PanoButtonProps) {
  const onTop = usePanoOnTop();
  const face = panoButtonFace({ onTap, busy, danger, light });
  // An explicit false also wins; the size decides only when expand is left out.
  const wide = expand ?? !small;
  const size = small ? 14 : 16;
  const classes = ['pano-button', 'ov-hit44', `pano-button--${face}`, small ? 'pano-button--small' : '', wide ? 'pano-button--expand' : '', onTop ? 'pano-button--on-top' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={classes}
      disabled={face === 'disabled'}
      aria-busy={busy || undefined}
      aria-label={name ?? label}
      onClick={busy || onTap == null ? undefined : () => onTap()}
    >
      {busy ? (
        <OvSpinner size={18} stroke={2} color="var(--fg)" trackColor="color-mix(in srgb, var(--fg) 20%, transparent)" decorative />
      ) : (
        <span className="pano-button__row" aria-hidden="true">
          {icon ? <OvGlyph icon={icon} size={small ? 16 : 18} /> : null}
          <OvShrinkText text={label} style={panoText(size, { weight: 700, height: 1.2 })} className="pano-button__label" />
        </span>
      )}
    </button>
  );
}
