import './pano-ears.css';

/** Two black concave corners hanging 18 px under the title bar into the body's rounded top. */
export function PanoEars() {
  return (
    <div className="pano-ears" aria-hidden="true">
      <svg width={18} height={18} viewBox="0 0 18 18" focusable="false">
        <path d="M0 0 H18 A18 18 0 0 0 0 18 Z" fill="var(--ov-black)" />
      </svg>
      <svg width={18} height={18} viewBox="0 0 18 18" focusable="false">
        <path d="M18 0 H0 A18 18 0 0 1 18 18 Z" fill="var(--ov-black)" />
      </svg>
    </div>
  );
}
