import { OvGlyph } from '../icons/ov-glyph.tsx';
import { ovIcon } from '../icons/glyph.ts';
import './ov-checkbox.css';

/** The checkbox face; the row that holds it takes the taps and speaks for it. */
export function OvCheckbox({ checked }: { checked: boolean }) {
  return (
    <span className="ov-checkbox" data-checked={checked || undefined} aria-hidden="true">
      <OvGlyph className="ov-checkbox__tick" icon={ovIcon('check', 500)} size={16.12} color="var(--ov-white)" />
    </span>
  );
}
