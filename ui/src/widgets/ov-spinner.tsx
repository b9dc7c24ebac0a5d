import './ov-spinner.css';

export interface OvSpinnerProps {
  size: number;
  stroke: number;
  /** The moving arc. */
  color: string;
  /** The full circle behind the arc. */
  trackColor: string;
  /** Inside a control that already says "Yükleniyor" the spinner is not read again. */
  decorative?: boolean;
  className?: string;
}

/** A quarter arc on a full track, turning once every 700 ms. */
export function OvSpinner({ size, stroke, color, trackColor, decorative = false, className }: OvSpinnerProps) {
  const c = size / 2;
  const r = Math.max(0, (size - stroke) / 2);
  // 90 degrees clockwise from -135 (up-left) to -45 (up-right).
  const a0 = (-135 * Math.PI) / 180;
  const a1 = (-45 * Math.PI) / 180;
  const arc = `M ${c + r * Math.cos(a0)} ${c + r * Math.sin(a0)} A ${r} ${r} 0 0 1 ${c + r * Math.cos(a1)} ${c + r * Math.sin(a1)}`;
  const a11y = decorative ? { 'aria-hidden': true as const } : { role: 'progressbar', 'aria-label': 'Yükleniyor' };
  return (
    <span className={className ? `ov-spinner ${className}` : 'ov-spinner'} style={{ width: size, height: size }} {...a11y}>
      <svg className="ov-spinner__turn" width={size} height={size} viewBox={`0 0 ${size} ${size}`} focusable="false">
        <circle cx={c} cy={c} r={r} fill="none" stroke={trackColor} strokeWidth={stroke} />
        <path d={arc} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="butt" />
      </svg>
    </span>
  );
}

/** The page-loading spinner: 22 across, centred with 28 above and below. */
export function OvPageSpinner() {
  return (
    <div className="ov-page-spinner">
      <OvSpinner size={22} stroke={2.4} color="var(--ov-ink)" trackColor="var(--ov-track-grey)" />
    </div>
  );
}
