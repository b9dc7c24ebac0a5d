/*
 * Draws the flag as inline SVG: a circle crops the red square, and a red circle laid off-centre
 * over a white one leaves the crescent.
 */
import { useId } from 'react';

/** The Turkish flag as a 22 px disc, drawn on a 20-unit grid. */
export function TrFlag() {
  // Gives each flag its own clip id, so several on one page don't share one.
  const clip = useId();
  return (
    <svg className="tr-flag" width={22} height={22} viewBox="0 0 20 20" role="img" aria-label="Türkiye" focusable="false">
      <clipPath id={clip}>
        <circle cx={10} cy={10} r={10} />
      </clipPath>
      <g clipPath={`url(#${clip})`}>
        <rect width={20} height={20} fill="var(--ov-flag-red)" />
        <g transform="translate(-3 0)">
          <circle cx={10} cy={10} r={5} fill="var(--ov-white)" />
          <circle cx={11.25} cy={10} r={4} fill="var(--ov-flag-red)" />
          <path d="M13.917 10 L18.439 8.531 L15.644 12.378 L15.644 7.622 L18.439 11.469 Z" fill="var(--ov-white)" fillRule="nonzero" />
        </g>
      </g>
    </svg>
  );
}
