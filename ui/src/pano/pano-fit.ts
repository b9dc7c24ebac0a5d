import { ovTextMeasurer } from '../look/measure-scope.tsx';
import type { OvTextMeasurer } from '../look/measure.ts';
import { panoText } from './pano-styles.ts';

/** The width of a text on one line in panoText of that size and weight, without user scaling. */
export function panoTextWidth(text: string, weight: number, size: number, measurer: OvTextMeasurer = ovTextMeasurer(), tabular = false): number {
  const style = panoText(size, { weight });
  return measurer.width(text, tabular ? { ...style, tabular: true } : style);
}

export interface PanoFitOptions {
  weight?: number;
  /** Judge each text by its widest word (split at single spaces). */
  words?: boolean;
  measurer?: OvTextMeasurer;
  /** Measure with tabular figures, for texts drawn with them. */
  tabular?: boolean;
}

/**
 * The font size at which the widest of `texts` fits `available` pixels: the
 * scaled base, shrunk in at most three passes by the overflow ratio (with 1 %
 * to spare). The result after the third shrink is not measured again.
 */
export function panoFitSize(scale: number, texts: readonly string[], base: number, available: number, options: PanoFitOptions = {}): number {
  const weight = options.weight ?? 400;
  const measurer = options.measurer ?? ovTextMeasurer();
  const pieces = options.words ? texts.flatMap((t) => t.split(' ')) : texts;
  const widest = (size: number) => pieces.reduce((w, t) => Math.max(w, panoTextWidth(t, weight, size, measurer, options.tabular ?? false)), 0);
  let size = base * scale;
  for (let pass = 0; pass < 3 && available > 0; pass++) {
    const w = widest(size);
    if (available >= w) break;
    size = ((size * available) / w) * 0.99;
  }
  return size;
}
