import { ovSmallTextBump } from './look.tsx';

export const ovFontFamily = "'Plus Jakarta Sans', system-ui, sans-serif";

/** A resolved text style: what CSS and the text measurer need. */
export interface OvTextStyle {
  readonly fontFamily: string;
  /** The size the text is drawn at, after the small-text bump. */
  readonly fontSize: number;
  /** The size the caller asked for; letter spacing is reckoned from it. */
  readonly requestedSize: number;
  /** In pixels. */
  readonly letterSpacing: number;
  /** A factor of the font size; none = the browser's normal line height. */
  readonly lineHeight: number | undefined;
  readonly color: string;
  readonly fontWeight: number;
  readonly tabular: boolean;
}

export interface OvTextOptions {
  color?: string;
  height?: number;
  /** In em of the requested size. */
  spacing?: number;
  weight?: number;
  tabular?: boolean;
}

export const ovInk = 'var(--ov-ink)';

/** Sizes below 15 get the app's small-text bump; 15 and up never do. */
export function ovBumpedSize(size: number): number {
  return size < 15 ? size + ovSmallTextBump : size;
}

/** The one text-style factory of the kit. */
export function ovText(size: number, options: OvTextOptions = {}): OvTextStyle {
  return {
    fontFamily: ovFontFamily,
    fontSize: ovBumpedSize(size),
    requestedSize: size,
    letterSpacing: (options.spacing ?? 0) * size,
    lineHeight: options.height,
    color: options.color ?? ovInk,
    fontWeight: options.weight ?? 400,
    tabular: options.tabular ?? false,
  };
}

/** The CSS `font` shorthand of a style (the canvas measurer uses it). */
export function ovFontShorthand(style: OvTextStyle, scale = 1): string {
  return `${style.fontWeight} ${style.fontSize * scale}px ${style.fontFamily}`;
}
