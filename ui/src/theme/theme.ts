import './fonts.css';
import './tokens.css';
import './theme.css';
import { ovColors } from './colors.ts';

/** The app theme as values, for code that needs them outside CSS (taken from the tokens' mirror). */
export interface OvTheme {
  readonly fontFamily: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly error: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly outline: string;
  readonly scaffold: string;
  readonly backdrop: string;
  readonly cursor: string;
  readonly selection: string;
  readonly progress: string;
  readonly divider: { readonly color: string; readonly space: number; readonly thickness: number };
  readonly appBar: { readonly background: string; readonly foreground: string; readonly elevation: number };
  readonly sheetBackground: string;
}

const theme: OvTheme = Object.freeze({
  fontFamily: "'Plus Jakarta Sans'",
  primary: ovColors.black,
  onPrimary: ovColors.white,
  error: ovColors.error,
  surface: ovColors.white,
  onSurface: ovColors.ink,
  outline: ovColors.hairline,
  scaffold: ovColors.page,
  backdrop: ovColors.backdrop,
  cursor: ovColors.ink,
  selection: ovColors.selection,
  progress: ovColors.ink,
  divider: Object.freeze({ color: ovColors.hairline, space: 1, thickness: 1 }),
  appBar: Object.freeze({ background: ovColors.page, foreground: ovColors.ink, elevation: 0 }),
  sheetBackground: ovColors.page,
});

/** The app theme. Importing this module also installs the fonts, tokens and global rules. */
export function ovTheme(): OvTheme {
  return theme;
}
