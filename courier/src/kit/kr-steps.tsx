// The six-step progress of a job with its breathing current segment, the
// courier screens' card decoration and the count badge.
import type { ReactNode } from 'react';
import { OvGlyph, PanoColors, PanoCount, lucide, ovTextVars, panoText, useOvReduceMotion } from '@orvane/ui';
import './kr-steps.css';

/**
 * `labels` and `icons` are matched by position. `index` counts from 0, and 6 means that all steps
 * are done; values outside that range are clamped, not rejected.
 */
export interface KrStepsProps {
  labels: readonly string[];
  icons: readonly number[];
  index: number;
  title: string;
  /** A tag at the end of the headline row. */
  tag?: ReactNode;
  card?: boolean;
  showLabels?: boolean;
}

/**
 * The clamp, the captions and the number of bar segments all rest on this constant and not on
 * `labels.length`, so adding a step means changing it together with both lists.
 */
const TOTAL = 6;

/** "Adım 2 / 6, sırada Aldım"; index is clamped into 0..6, 6 meaning all done. */
export function krStepsCaption(index: number, labels: readonly string[]): string {
  // Clamps for itself, so callers may pass a raw index. `KrSteps` passes one already clamped, and
  // a second clamp changes nothing.
  const k = krStepIndex(index);
  if (k === TOTAL) return `${TOTAL} adımın hepsi tamam`;
  // Has to come before the general case: at 5 there is no `labels[6]` to name as the next step.
  if (k === TOTAL - 1) return `Adım ${TOTAL} / ${TOTAL}, son adım`;
  return `Adım ${k + 1} / ${TOTAL}, sırada ${labels[k + 1] ?? ''}`;
}

export function krStepIndex(index: number): number {
  // Fractions are cut toward zero, so 3.9 gives 3. NaN and both infinities give 0, so Infinity
  // reads as the first step and not as all done.
  return Number.isFinite(index) ? Math.min(TOTAL, Math.max(0, Math.trunc(index))) : 0;
}

export function KrSteps({ labels, icons, index, title, tag, card = false, showLabels = false }: KrStepsProps) {
  const reduce = useOvReduceMotion();
  const k = krStepIndex(index);
  const done = k === TOTAL;
  const caption = krStepsCaption(k, labels);
  // When all is done `k` is 6, one past the last icon, so the box goes back to the first icon of
  // the list.
  const icon = done ? (icons[0] ?? 0) : (icons[k] ?? 0);
  const body = (
    <div className="kr-steps" role="group" aria-label={`${title}, ${caption}`} data-step={k}>
      <div className="kr-steps__head" aria-hidden="true">
        <span className={`kr-steps__box${done ? ' kr-steps__box--done' : ''}`}>
          <OvGlyph icon={lucide(icon)} size={20} color={done ? 'var(--ov-tone-ok-text)' : PanoColors.ink} />
        </span>
        <span className="kr-steps__texts">
          <span className="ov-t kr-steps__title" style={ovTextVars(panoText(16.5, { weight: 700, height: 1.25, spacing: -0.01 }))}>
            {title}
          </span>
          <span className="ov-t kr-steps__caption" style={ovTextVars(panoText(12.5, { color: PanoColors.muted, height: 1.3 }))}>
            {caption}
          </span>
        </span>
        {tag ? <span className="kr-steps__tag">{tag}</span> : null}
      </div>
      <div className="kr-steps__bar" aria-hidden="true">
        {Array.from({ length: TOTAL }, (_, i) => {
          // With `k` at 3, segments 0 to 2 are done, 3 is now, and 4 and 5 are next. At 6 no
          // segment is now. The labels below follow the same rule and must change with it.
          const state = i < k || done ? 'done' : i === k ? 'now' : 'next';
          // Reduced motion removes only the animation class; the segment keeps its `now` state and
          // class.
          const breathing = state === 'now' && !reduce;
          return <span key={i} className={`kr-steps__seg kr-steps__seg--${state}${breathing ? ' kr-steps__seg--breath' : ''}`} data-seg={state} />;
        })}
      </div>
      {showLabels ? (
        <div className="kr-steps__labels" aria-hidden="true">
          {labels.slice(0, TOTAL).map((label, i) => {
            const state = !done && i === k ? 'now' : i < k || done ? 'done' : 'next';
            return (
              <span key={i} className={`ov-t ov-t--line kr-steps__label kr-steps__label--${state}`}>
                {label}
              </span>
            );
          })}
        </div>
      ) : null}
    </div>
  );
  return card ? <div className="pano-card kr-steps-card">{body}</div> : body;
}

/** The class names of the courier screens' card decoration; `lit` draws the ink edge. */
export function krCard(lit = false): string {
  return lit ? 'kr-deco kr-deco--lit' : 'kr-deco';
}

/** The count pill of the courier screens. */
export function KrCount({ count }: { count: number }) {
  return <PanoCount count={count} max={99} />;
}
