/*
 * Holds the panel kit's text styles, colours and tones. The style helpers fill in the kit's
 * defaults and pass everything to ovText. Colours are references to CSS custom properties, so the
 * browser resolves them and a changed token needs no change here.
 */
import { ovText } from '../look/text.ts';
import type { OvTextStyle } from '../look/text.ts';

/** The panel kit's colours, as the custom properties of tokens.css. */
export const PanoColors = {
  ink: 'var(--ov-ink)',
  black: 'var(--ov-black)',
  white: 'var(--ov-white)',
  page: 'var(--ov-page)',
  soft: 'var(--ov-soft)',
  hairline: 'var(--ov-hairline)',
  secondary: 'var(--ov-secondary)',
  muted: 'var(--ov-muted)',
  hint: 'var(--ov-hint)',
  danger: 'var(--ov-error)',
  line: 'var(--ov-line)',
  green: 'var(--ov-green)',
  lime: 'var(--ov-lime)',
  onTopRing: 'var(--ov-on-top-ring)',
  onTopSecondary: 'var(--ov-on-top-secondary)',
} as const;

export interface PanoTextOptions {
  color?: string;
  height?: number;
  spacing?: number;
  weight?: number;
}

/** The kit's text: line height 1.35 unless given. */
export function panoText(size: number, o: PanoTextOptions = {}): OvTextStyle {
  // Defaults apply through ??, so an explicit 0 is kept.
  return ovText(size, { color: o.color ?? PanoColors.ink, height: o.height ?? 1.35, spacing: o.spacing ?? 0, weight: o.weight ?? 400 });
}

/** Big figures: bold, tight, tabular. */
export function panoFigure(size: number, color: string = PanoColors.ink): OvTextStyle {
  // Spacing tightens from size 30 up: 34 gets -0.025 and 20 gets -0.02. The figure card and number
  // tiles repeat this threshold in their --ls values, so change them together.
  return ovText(size, { color, weight: 700, height: 1.15, spacing: size >= 30 ? -0.025 : -0.02, tabular: true });
}

export const panoFieldLabel = (): OvTextStyle => panoText(13, { weight: 600, color: PanoColors.muted, height: 1.3 });
/**
 * Shares size and line height with panoFieldText, so the line keeps its height when typed text
 * replaces the hint.
 */
export const panoFieldHint = (): OvTextStyle => panoText(16, { color: PanoColors.hint, height: 1.3 });
export const panoFieldText = (): OvTextStyle => panoText(16, { weight: 500, height: 1.3 });

/** Room to leave under a list so its end clears the home indicator: the bottom safe area + 24. */
export function panoFootRoom(): string {
  // The property must hold a length with a unit, since a bare 0 would make the calc() invalid. An
  // inset of 34px gives 58px.
  return 'calc(var(--ov-safe-bottom) + 24px)';
}

export type PanoTone = 'plain' | 'ok' | 'danger';

/**
 * The Record type makes the compiler demand a colour pair for each tone added to PanoTone.
 */
export const panoToneColors: Record<PanoTone, { fill: string; text: string }> = {
  plain: { fill: 'var(--ov-tone-plain-fill)', text: 'var(--ov-tone-plain-text)' },
  ok: { fill: 'var(--ov-tone-ok-fill)', text: 'var(--ov-tone-ok-text)' },
  danger: { fill: 'var(--ov-tone-danger-fill)', text: 'var(--ov-tone-danger-text)' },
};
