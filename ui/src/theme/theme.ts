import './fonts.css';
import './tokens.css';
import './theme.css';

/** The app theme as values, for code that needs them outside CSS (the same values as tokens.css). */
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
  primary: '#000000',
  onPrimary: '#ffffff',
  error: '#e5252a',
  surface: '#ffffff',
  onSurface: '#0e0f0c',
  outline: '#eeeeee',
  scaffold: '#f7f7f7',
  backdrop: '#f3f3f5',
  cursor: '#0e0f0c',
  selection: '#15151833',
  progress: '#0e0f0c',
  divider: Object.freeze({ color: '#eeeeee', space: 1, thickness: 1 }),
  appBar: Object.freeze({ background: '#f7f7f7', foreground: '#0e0f0c', elevation: 0 }),
  sheetBackground: '#f7f7f7',
});

/** The app theme. Importing this module also installs the fonts, tokens and global rules. */
export function ovTheme(): OvTheme {
  return theme;
}
