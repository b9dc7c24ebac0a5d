import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { cssVars } from '../look/css-vars.ts';
import { ovMotion, useOvReduceMotion } from '../look/motion.ts';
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

/** A segmented choice with a sliding white thumb. */
export function PanoChoice<T>({ options, value, onChanged, label }: PanoChoiceProps<T>) {
  const reduce = useOvReduceMotion();
  const n = options.length;
  const selected = options.findIndex((o) => Object.is(o.value, value));
  const tall = options.some((o) => (o.hint ?? '') !== '');
  const icons = n < 4;
  return (
    <div
      className={`pano-choice${tall ? ' pano-choice--tall' : ''}`}
      role="radiogroup"
      aria-label={label}
      style={cssVars({ '--n': n, '--sel': Math.max(selected, 0), '--dur': `${ovMotion(220, reduce)}ms` })}
    >
      {selected >= 0 ? <span className="pano-choice__thumb" data-testid="pano-choice-thumb" aria-hidden="true" /> : null}
      {options.map((o, i) => {
        const withIcon = icons && o.icon != null;
        return (
          <button
            key={i}
            type="button"
            role="radio"
            aria-checked={i === selected}
            aria-label={panoChoiceSpoken(o)}
            className={`pano-choice__tile${i === selected ? ' pano-choice__tile--on' : ''}`}
            onClick={() => onChanged(o.value)}
          >
            <span className={`pano-choice__content${withIcon ? ' pano-choice__content--icon' : ''}`} aria-hidden="true">
              {withIcon && o.icon ? <OvGlyph icon={o.icon} size={17} /> : null}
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
