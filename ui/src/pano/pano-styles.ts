import { ovText } from '../look/text.ts';
import type { OvTextStyle } from '../look/text.ts';

/** The panel kit's colours. */
export const PanoColors = {
  ink: '#0e0f0c',
  black: '#000000',
  white: '#ffffff',
  page: '#f7f7f7',
  soft: '#f1f1ef',
  hairline: '#eeeeee',
  secondary: '#474747',
  muted: '#6b6b68',
  hint: '#9a9a96',
  danger: '#e5252a',
  line: '#e4e4e2',
  green: '#1a8f4c',
  lime: '#cbfb73',
  onTopRing: '#ffffffe6',
  onTopSecondary: '#ffffff9e',
} as const;

export interface PanoTextOptions {
  color?: string;
  height?: number;
  spacing?: number;
  weight?: number;
}

/** The kit's text: line height 1.35 unless given. */
export function panoText(size: number, o: PanoTextOptions = {}): OvTextStyle {
  return ovText(size, { color: o.color ?? PanoColors.ink, height: o.height ?? 1.35, spacing: o.spacing ?? 0, weight: o.weight ?? 400 });
}

/** Big figures: bold, tight, tabular. */
export function panoFigure(size: number, color: string = PanoColors.ink): OvTextStyle {
  return ovText(size, { color, weight: 700, height: 1.15, spacing: size >= 30 ? -0.025 : -0.02, tabular: true });
}

export const panoFieldLabel = (): OvTextStyle => panoText(13, { weight: 600, color: PanoColors.muted, height: 1.3 });
export const panoFieldHint = (): OvTextStyle => panoText(16, { color: PanoColors.hint, height: 1.3 });
export const panoFieldText = (): OvTextStyle => panoText(16, { weight: 500, height: 1.3 });

/** Room to leave under a list so its end clears the home indicator: the bottom safe area + 24. */
export function panoFootRoom(): string {
  return 'calc(var(--ov-safe-bottom) + 24px)';
}

export type PanoTone = 'plain' | 'ok' | 'danger';

export const panoToneColors: Record<PanoTone, { fill: string; text: string }> = {
  plain: { fill: '#e7e7e7', text: '#474747' },
  ok: { fill: '#abefc6', text: '#00461c' },
  danger: { fill: '#fde3e3', text: '#c4161c' },
};
