import { ovText, type OvTextStyle } from '../../look/text.ts';
import { OvShrinkText } from '../../look/ov-shrink-text.tsx';
import './entry.css';

/** Heading of the entry screens; a little smaller on screens narrower than 360 px. */
export function ovEntryTitle(screenWidth: number = globalThis.innerWidth ?? 390): OvTextStyle {
  return ovText(screenWidth < 360 ? 27 : 30, { weight: 700, height: 1.14, spacing: -0.025 });
}

/** The line under an entry heading. */
export const ovEntryLine: OvTextStyle = ovText(16, { color: 'var(--ov-secondary)', height: 1.45 });

/** Class names that draw the two styles (the title follows the screen width by itself). */
export const ovEntryTitleClass = 'ov-t ov-entry-title';
export const ovEntryLineClass = 'ov-t ov-entry-line';

const markName = ovText(16, { weight: 700, spacing: -0.01 });

/** The service's sign: a ring with a quick stroke through it, drawn for this app. */
function OvLogo() {
  return (
    <svg className="ov-entry-mark__logo" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12.5" cy="12" r="7.6" fill="none" stroke="currentColor" strokeWidth="3" />
      <path d="M2 15.5 L9 15.5" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      <path d="M3.5 19 L8 19" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12.5" cy="12" r="2.2" fill="currentColor" />
    </svg>
  );
}

/** The brand mark of the entry screens: the sign in a tile and the app's name. */
export function OvEntryMark({ name }: { name: string }) {
  return (
    <span className="ov-entry-mark" role="img" aria-label={name}>
      <span className="ov-entry-mark__tile" aria-hidden="true">
        <OvLogo />
      </span>
      <span className="ov-entry-mark__name" aria-hidden="true">
        <OvShrinkText text={name} style={markName} className="ov-entry-mark__text" />
      </span>
    </span>
  );
}
