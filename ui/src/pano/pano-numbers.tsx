/*
 * Lays out figures on the panel: rows of number tiles, a pair of slots that sit side by side or
 * stack, a card with one big figure, and a small date box. The tile row and the pair measure their
 * own width through a ref, and a width of 0 means not measured yet, so the first render uses base
 * sizes or the stacked form. Once a width arrives, the number row fits one size for its values and
 * one for its labels, while the pair compares its labels with its slots. The card and the date box
 * hand their fitting to OvShrinkText instead.
 */
import { useRef } from 'react';
import type { ReactNode } from 'react';
import { cssVars } from '../look/css-vars.ts';
import { useOvTextMeasurer, useOvTextScale } from '../look/measure-scope.tsx';
import { useOvWidth } from '../look/use-width.ts';
import { OvShrinkText } from '../look/ov-shrink-text.tsx';
import { panoFitSize, panoTextWidth } from './pano-fit.ts';
import { panoCard } from './pano-boxes.ts';
import { panoFigure, panoText } from './pano-styles.ts';
import './pano-numbers.css';

export interface PanoNumber {
  readonly value: string;
  readonly label: string;
}

/** The text width inside each of n tiles sharing W. */
export function panoNumberTextWidth(width: number, n: number, big: boolean): number {
  // The side padding counts twice in the result, so a big tile has 6 px less room for text than a
  // small one of the same outer width.
  const pad = big ? 12 : 9;
  // Takes the 6 px gaps off first, then splits the rest and removes padding and 2 px more per
  // tile. Three small tiles in 366 px: (366 - 12) / 3 = 118, less 18 and 2, leaves 98; big ones
  // keep 92. These numbers have to agree with the stylesheet, or the fitted size is worked out for
  // the wrong room.
  return (width - (n - 1) * 6) / n - 2 * pad - 2;
}

/** A row of figure tiles whose values and labels share one fitted size each. */
export function PanoNumbers({ numbers, big = false }: { numbers: readonly PanoNumber[]; big?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOvWidth(ref);
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  const w = panoNumberTextWidth(width, numbers.length, big);
  // All values go into one fit, so the longest decides the size and the tiles stay even. Before
  // the width is known, w is negative or meaningless, so the base size stands in.
  const valueSize =
    width > 0
      ? panoFitSize(
          scale,
          numbers.map((n) => n.value),
          big ? 22 : 16,
          w,
          { weight: 700, measurer, tabular: true },
        )
      : big
        ? 22
        : 16;
  // Labels are fitted apart from the values, at weight 400 and without tabular digits, so a long
  // label doesn't shrink the figures.
  const labelSize =
    width > 0
      ? panoFitSize(
          scale,
          numbers.map((n) => n.label),
          big ? 12 : 11.5,
          w,
          { weight: 400, measurer },
        )
      : big
        ? 12
        : 11.5;
  const card = panoCard();
  return (
    <div ref={ref} className={`pano-numbers${big ? ' pano-numbers--big' : ''}`}>
      {numbers.map((n, i) => (
        <div key={i} className={`${card.className} pano-numbers__tile`} role="group" aria-label={`${n.label}, ${n.value}`}>
          <span
            className={`ov-t ov-t--tnum pano-numbers__value`}
            style={cssVars({ '--fs': valueSize, '--ls': valueSize >= 30 ? -0.025 : -0.02 })}
            aria-hidden="true"
            data-fit-width={w}
          >
            {n.value}
          </span>
          <span className="ov-t pano-numbers__label" style={cssVars({ '--fs': labelSize })} aria-hidden="true">
            {n.label}
          </span>
        </div>
      ))}
    </div>
  );
}

/** Two buttons side by side when both labels fit their slots (1 : flex), else stacked. */
export function panoPairFits(width: number, labels: readonly string[], flex: number, scale: number, measure: (label: string, size: number) => number): boolean {
  // The 8 px gap comes off before the split. With width 308 and flex 2 the slots are 100 and 200.
  const first = (width - 8) / (flex + 1);
  const second = first * flex;
  // Each label needs its measured width plus 52 px inside its own slot; one that doesn't fit
  // stacks both. A label that measures 60 needs 112, so it fails in a 100 px slot. Label order
  // must follow slot order, and an empty list counts as fitting.
  return labels.every((label, i) => (i === 0 ? first : second) >= measure(label, 13.5 * scale) + 52);
}

export function PanoPair({ first, second, labels, flex = 1 }: { first: ReactNode; second: ReactNode; labels: readonly string[]; flex?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useOvWidth(ref);
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  // The labels are measured at weight 700, so buttons drawn in another weight would make this
  // answer wrong. The caller passes the labels separately because the slots take arbitrary nodes
  // whose text can't be read here.
  const side = width > 0 && panoPairFits(width, labels, flex, scale, (l, s) => panoTextWidth(l, 700, s, measurer));
  return (
    <div ref={ref} className={`pano-pair${side ? ' pano-pair--side' : ''}`}>
      <div className="pano-pair__slot" style={side ? { flexGrow: 1 } : undefined}>
        {first}
      </div>
      <div className="pano-pair__slot" style={side ? { flexGrow: flex } : undefined}>
        {second}
      </div>
    </div>
  );
}

export interface PanoFigureCardProps {
  value: string;
  label: string;
  note: string;
  trailing?: ReactNode;
  footer?: ReactNode;
  size?: number;
}

/** A card with a big fitted figure, its label and note, and a trailing part. */
export function PanoFigureCard({ value, label, note, trailing, footer, size = 34 }: PanoFigureCardProps) {
  const card = panoCard();
  return (
    <div className={`${card.className} pano-figure-card`}>
      <div className="pano-figure-card__top">
        <div className="pano-figure-card__texts">
          <span className="ov-t pano-figure-card__label">{label}</span>
          <OvShrinkText
            text={value}
            style={panoFigure(size)}
            className="ov-t--tnum pano-figure-card__value"
            textStyle={cssVars({ '--fs': size, '--ls': size >= 30 ? -0.025 : -0.02 })}
          />
          <span className="ov-t pano-figure-card__note">{note}</span>
        </div>
        {trailing ? <div className="pano-figure-card__trailing">{trailing}</div> : null}
      </div>
      {footer ? (
        <>
          <div className="pano-figure-card__line" />
          <div className="pano-figure-card__footer">{footer}</div>
        </>
      ) : null}
    </div>
  );
}

/** A small date box: a figure and its unit, shrunk to fit 54 px. */
export function PanoDateBox({ value, unit, muted = false }: { value: string; unit: string; muted?: boolean }) {
  // Spreading counts code points rather than UTF-16 units. "12" starts at 20 and "12-14", with
  // five characters, at 16, before OvShrinkText does any shrinking.
  const size = [...value].length <= 3 ? 20 : 16;
  const color = muted ? 'var(--ov-muted)' : 'var(--ov-ink)';
  return (
    <div className="pano-date-box">
      <OvShrinkText text={value} style={panoFigure(size, color)} className="ov-t--tnum pano-date-box__value" textStyle={cssVars({ '--fs': size, '--tc': color })} />
      <OvShrinkText text={unit} style={panoText(11, { weight: 500, height: 1.25 })} className="pano-date-box__unit" />
    </div>
  );
}
