// The courier app's dressing of the panel kit's choice controls, and the faces
// of a switch and a radio mark.
import { PanoChoice, PanoPickRow, cssVars, ovMotion, useOvReduceMotion, type OvIcon } from '@orvane/ui';
import './kr-controls.css';

export interface KrSegmentOption<T> {
  readonly value: T;
  readonly label: string;
  readonly icon?: OvIcon;
  readonly count?: number;
  readonly hint?: string;
}

export interface KrSegmentProps<T> {
  options: readonly KrSegmentOption<T>[];
  value: T;
  onChanged: (value: T) => void;
  label: string;
}

export function KrSegment<T>({ options, value, onChanged, label }: KrSegmentProps<T>) {
  return (
    <PanoChoice value={value} onChanged={onChanged} label={label} options={options.map((o) => ({ value: o.value, label: o.label, icon: o.icon, hint: o.hint, count: o.count }))} />
  );
}

export interface KrPickItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface KrPickRowProps<T> {
  items: readonly KrPickItem<T>[];
  value: T;
  onPick: (value: T) => void;
  /** Side padding in pixels. */
  padding?: number;
  label: string;
}

export function KrPickRow<T>({ items, value, onPick, padding = 16, label }: KrPickRowProps<T>) {
  return <PanoPickRow value={value} onPick={onPick} inset={padding} label={label} items={items.map((i) => ({ value: i.value, label: i.label, enabled: true }))} />;
}

/** The drawn face of a switch (51 × 31); the control around it owns the role and the label. */
export function KrSwitchFace({ on }: { on: boolean }) {
  const reduce = useOvReduceMotion();
  return (
    <span className={on ? 'kr-switch kr-switch--on' : 'kr-switch'} style={cssVars({ '--kr-switch-ms': `${ovMotion(180, reduce)}ms` })} aria-hidden="true">
      <span className="kr-switch__knob" />
    </span>
  );
}

/** The drawn radio mark (16 × 16). */
export function KrRadio({ selected }: { selected: boolean }) {
  const reduce = useOvReduceMotion();
  return (
    <span className={selected ? 'kr-radio kr-radio--on' : 'kr-radio'} style={cssVars({ '--kr-radio-ms': `${ovMotion(140, reduce)}ms` })} aria-hidden="true">
      <span className="kr-radio__dot" />
    </span>
  );
}
