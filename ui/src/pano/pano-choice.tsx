/*
 * Draws a row of radio-role buttons with a thumb marking the selected one. The control keeps no
 * selection itself: the index is found from value on each render and handed to CSS as --sel beside
 * the option count --n. A tap only calls onChanged, so the thumb moves once the caller passes the
 * new value back. The track's width is divided among the tiles, and panoChoiceFit turns a tile's
 * share into its own scale factor for text and icon.
 */
import { useRef } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { ovMotion, useOvReduceMotion } from '../look/motion.ts';
import { useOvTextMeasurer } from '../look/measure-scope.tsx';
import type { OvTextMeasurer } from '../look/measure.ts';
import { ovShrinkFactor } from '../look/ov-shrink-text.tsx';
import { ovText } from '../look/text.ts';
import { useOvWidth } from '../look/use-width.ts';
import './pano-choice.css';

export interface PanoChoiceOption<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: OvIcon;
  readonly hint?: string;
  readonly count?: string | number;
}

export interface PanoChoiceProps<T> {
  options: readonly PanoChoiceOption<T>[];
  value: T;
  onChanged: (value: T) => void;
  /** Names the whole control for accessibility. */
  label: string;
}

/** The spoken name of an option: label, count and hint, empty parts left out. */
export function panoChoiceSpoken(o: PanoChoiceOption<unknown>): string {
  return [o.label, o.count == null ? '' : String(o.count), o.hint ?? ''].filter((s) => s !== '').join(', ');
}

/**
 * The drawn spans don't use these three styles, they carry only class names. Sizes and weights
 * here have to agree with the stylesheet, or the measured widths won't match what is shown.
 */
const labelStyle = () => ovText(14, { weight: 700, height: 1.25 });
const countStyle = () => ovText(13, { weight: 700 });
const hintStyle = () => ovText(12, { weight: 500, height: 1.3 });

/**
 * The factor a tile's content is scaled down by to fit `available` pixels on one
 * line: the icon with its gap, then the wider of (label + count) and the hint.
 */
export function panoChoiceFit(o: PanoChoiceOption<unknown>, withIcon: boolean, available: number, measurer: OvTextMeasurer): number {
  const count = o.count == null ? '' : String(o.count);
  // A count brings its own width and a 6 px gap: a 35 px label with a 13 px count makes 35 + 6 +
  // 13 = 54 px.
  const line = measurer.width(o.label, labelStyle()) + (count === '' ? 0 : 6 + measurer.width(count, countStyle()));
  const hint = o.hint ? measurer.width(o.hint, hintStyle()) : 0;
  // The icon stands beside both text rows, so its 24 px are added to the wider one. A 35 px label
  // with an icon needs 59 px, which in 29.5 px of room gives a factor of 0.5.
  const natural = Math.ceil((withIcon ? 17 + 7 : 0) + Math.max(line, hint));
  return ovShrinkFactor(natural, available);
}

/** A segmented choice with a sliding white thumb. */
export function PanoChoice<T>({ options, value, onChanged, label }: PanoChoiceProps<T>) {
  const reduce = useOvReduceMotion();
  const n = options.length;
  // Objects match by identity, not by content. No match gives -1: the thumb isn't drawn and --sel
  // falls back to 0.
  const selected = options.findIndex((o) => Object.is(o.value, value));
  const tall = options.some((o) => (o.hint ?? '') !== '');
  const icons = n < 4;
  const ref = useRef<HTMLDivElement>(null);
  const inner = useOvWidth(ref);
  const measurer = useOvTextMeasurer();
  // Each tile gets 1/n of the track's inner width, less its 8 px side insets.
  const tileRoom = n > 0 ? inner / n - 16 : 0;
  return (
    <div
      ref={ref}
      className={`pano-choice${tall ? ' pano-choice--tall' : ''}`}
      role="radiogroup"
      aria-label={label}
      style={cssVars({ '--n': n, '--sel': Math.max(selected, 0), '--dur': `${ovMotion(220, reduce)}ms` })}
    >
      {selected >= 0 ? <span className="pano-choice__thumb" data-testid="pano-choice-thumb" aria-hidden="true" /> : null}
      {options.map((o, i) => {
        // The same flag goes to the measuring and the drawing, so no room is reserved for an icon
        // that isn't shown.
        const withIcon = icons && o.icon != null;
        // With an inner width of 0 tileRoom would be -16, so the fit is skipped and the content
        // stays at full size.
        const fit = inner > 0 ? panoChoiceFit(o, withIcon, tileRoom, measurer) : 1;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i === selected}
            aria-label={panoChoiceSpoken(o)}
            className={`pano-choice__tile ov-hit44${i === selected ? ' pano-choice__tile--on' : ''}`}
            onClick={() => onChanged(o.value)}
          >
            <span
              className={`pano-choice__content${withIcon ? ' pano-choice__content--icon' : ''}`}
              style={fit < 1 ? cssVars({ '--fit': fit }) : undefined}
              data-fit={fit}
              aria-hidden="true"
            >
              {withIcon && o.icon ? <OvGlyph icon={o.icon} size={17 * fit} /> : null}
              <span className="pano-choice__texts">
                <span className="pano-choice__line">
                  <span className="ov-t pano-choice__label">{o.label}</span>
                  {o.count != null ? <span className="ov-t pano-choice__count">{String(o.count)}</span> : null}
                </span>
                {o.hint ? <span className="ov-t pano-choice__hint">{o.hint}</span> : null}
              </span>
            </span>
          </button>
        );
      })}
    </div>
  );
}
