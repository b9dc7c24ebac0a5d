import { useRef } from 'react';
import type { CSSProperties } from 'react';
import { cssVars } from './css-vars.ts';
import { useOvTextMeasurer } from './measure-scope.tsx';
import { useOvWidth } from './use-width.ts';
import type { OvTextStyle } from './text.ts';
import './ov-shrink-text.css';

export interface OvShrinkTextProps {
  text: string;
  /** The style the text is measured in; the class must draw the same style. */
  style: OvTextStyle;
  className?: string;
  textStyle?: CSSProperties;
}

/** The factor a one-line text is scaled by to fit: never above 1. */
export function ovShrinkFactor(natural: number, available: number): number {
  // Half a pixel of slack keeps rounding from shrinking a text that fits.
  if (available <= 0 || natural <= available + 0.5) return 1;
  return available / natural;
}

/**
 * One line of text that shrinks (never grows) to the width it is given, never
 * wrapping or cutting. Its natural width comes from the text measurer.
 */
export function OvShrinkText({ text, style, className, textStyle }: OvShrinkTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const measurer = useOvTextMeasurer();
  const available = useOvWidth(ref);
  const natural = Math.ceil(measurer.width(text, style));
  const fit = ovShrinkFactor(natural, available);
  return (
    <span ref={ref} className="ov-shrink" style={{ width: natural }}>
      <span className={`ov-t ov-shrink__text${className ? ` ${className}` : ''}`} style={{ ...textStyle, ...cssVars({ '--fit': fit }) }} data-fit={fit}>
        {text}
      </span>
    </span>
  );
}
