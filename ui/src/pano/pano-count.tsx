/*
 * Draws a count in a pill and caps its text: with max 99, 99 reads "99" and 100 reads "99+". Zero
 * is drawn too.
 */
import './pano-count.css';

export function panoCountText(count: number, max: number): string {
  return count <= max ? String(count) : `${max}+`;
}

/** The lime count pill. */
export function PanoCount({ count, small = false, ring = false, max = 99 }: { count: number; small?: boolean; ring?: boolean; max?: number }) {
  return (
    <span className={`pano-count${small ? ' pano-count--small' : ''}${ring ? ' pano-count--ring' : ''}`}>
      <span className="ov-t pano-count__text">{panoCountText(count, max)}</span>
    </span>
  );
}
