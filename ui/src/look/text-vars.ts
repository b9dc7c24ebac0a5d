import type { CSSProperties } from 'react';
import { cssVars } from './css-vars.ts';
import type { OvTextStyle } from './text.ts';

/** The custom properties that make `.ov-t` draw a style computed at run time. */
export function ovTextVars(style: OvTextStyle): CSSProperties {
  return cssVars({
    '--fs': style.requestedSize,
    '--fw': style.fontWeight,
    '--lh': style.lineHeight,
    '--ls': style.requestedSize === 0 ? 0 : style.letterSpacing / style.requestedSize,
    '--tc': style.color,
  });
}
