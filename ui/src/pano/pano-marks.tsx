import { OvGlyph } from '../icons/ov-glyph.tsx';
import { lucide600 } from '../icons/glyph.ts';
import type { OvIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { panoToneColors } from './pano-styles.ts';
import type { PanoTone } from './pano-styles.ts';
import './pano-marks.css';

/** A soft square with a centred glyph. */
export function PanoIconTile({ icon, size, color }: { icon: OvIcon; size: number; color: string }) {
  return (
    <span className="pano-icon-tile" style={cssVars({ '--size': `${size}px`, '--radius': `${0.27 * size}px` })} aria-hidden="true">
      <OvGlyph icon={icon} size={0.53 * size} color={color} />
    </span>
  );
}

/** A status tag in its tone; a dot shows only for tones other than plain. */
export function PanoTag({ text, tone = 'plain', dot = false, icon }: { text: string; tone?: PanoTone; dot?: boolean; icon?: OvIcon }) {
  const colors = panoToneColors[tone];
  return (
    <span className="pano-tag" style={cssVars({ '--tag-fill': colors.fill, '--tag-text': colors.text })} data-tone={tone}>
      {icon ? (
        <OvGlyph className="pano-tag__icon" icon={icon} size={12} color={colors.text} />
      ) : dot && tone !== 'plain' ? (
        <span className="pano-tag__dot" aria-hidden="true" />
      ) : null}
      <span className="ov-t ov-t--line pano-tag__text">{text}</span>
    </span>
  );
}

export type PanoMarkKind = 'next' | 'dot';

/** A ring (not taking jobs) or a filled dot (online, on a job). */
export function PanoMark({ kind, color = 'var(--ov-green)', size = 12 }: { kind: PanoMarkKind; color?: string; size?: number }) {
  const d = kind === 'dot' ? 0.66 * size : size;
  return <span className={`pano-mark pano-mark--${kind}`} style={cssVars({ '--d': `${d}px`, '--mark': color })} aria-hidden="true" />;
}

/** A white chip with a mark (or, without one, an icon) and a label. */
export function PanoChip({ label, mark, icon }: { label: string; mark?: { kind: PanoMarkKind; color?: string; size?: number }; icon?: OvIcon }) {
  return (
    <span className="pano-chip" aria-label={label} role="group">
      {mark ? (
        <span className="pano-chip__lead pano-chip__lead--mark">
          <PanoMark {...mark} />
        </span>
      ) : icon ? (
        <span className="pano-chip__lead" aria-hidden="true">
          <OvGlyph icon={icon} size={15} color="var(--ov-secondary)" />
        </span>
      ) : null}
      <span className="ov-t ov-t--line pano-chip__label" aria-hidden="true">
        {label}
      </span>
    </span>
  );
}

/** The green done tick. */
export function PanoTick({ done = true, size = 22 }: { done?: boolean; size?: number }) {
  return (
    <span className={`pano-tick${done ? ' pano-tick--done' : ''}`} style={cssVars({ '--d': `${size}px` })} aria-hidden="true">
      <OvGlyph icon={lucide600(0xe06c)} size={0.64 * size} color="var(--ov-page)" />
    </span>
  );
}
