// The colour tokens of tokens.css as values, for the few places that need a
// colour in code rather than in a style (a theme colour handed to the
// browser, a colour mixed or compared in script). Components use the custom
// properties themselves; colors.test.ts keeps this mirror equal to the CSS.

// The global styles load with the mirror, which the app frame always uses: a
// module whose exports go unused (theme.ts) is dropped from the build together
// with its style imports.
import './fonts.css';
import './tokens.css';
import './theme.css';

export const ovColors = {
  ink: '#0e0f0c',
  black: '#000000',
  white: '#ffffff',
  page: '#f7f7f7',
  backdrop: '#f3f3f5',
  hairline: '#eeeeee',
  error: '#e5252a',
  selection: '#15151833',
  soft: '#f1f1ef',
  softDown: '#e8e8ec',
  softScopedDown: '#f6f6f8',
  dangerFace: '#fdeeee',
  dangerDown: '#fbdcdd',
  ghostInk: '#6b6b68',
  trackLight: '#ffffff59',
  trackDark: '#00000033',
  secondary: '#474747',
  muted: '#6b6b68',
  hint: '#9a9a96',
  line: '#e4e4e2',
  grab: '#d9d9d6',
  onInkHint: '#ffffffb3',
  onTopRing: '#ffffffe6',
  onTopFillOff: '#ffffff33',
  onTopSecondary: '#ffffff9e',
  lime: '#cbfb73',
  green: '#1a8f4c',
  glass: '#14141880',
  glassEdge: '#ffffff29',
  trackGrey: '#ebebe8',
  imagePlaceholder: '#f1f1ef',
  knobShadow: '#00000026',
  bannerShadow: '#0000002e',
  chatRing: '#e6e6ea',
  chatOffIcon: '#b8b8c0',
  chatDot: '#a8a8b0',
  headerGlass: '#fffffff5',
  tabEdge: '#ffffff2e',
  toastErrorInk: '#ffb4a8',
  errorTrack: '#e5252a33',
  sheetGrab: '#d9d9d6',
  checkboxEdge: '#c9c9c5',
  scrim: '#00000052',
  toastShadow: '#00000040',
  sheetShadow: '#0000002e',
  choiceShadow: '#0000001a',
  choiceOffInk: '#646461',
  tabBarShadow: '#00000014',
  flagRed: '#e30a17',
  darkSheetFace: '#141416',
  darkSheetGrab: '#45454c',
  darkSheetTitle: '#f3f3f5',
  darkSheetCloseFill: '#2c2c31',
  darkSheetCloseInk: '#b5b5bd',
  darkSheetFoot: '#1c1c1f',
  tonePlainFill: '#e7e7e7',
  tonePlainText: '#474747',
  toneOkFill: '#abefc6',
  toneOkText: '#00461c',
  toneDangerFill: '#fde3e3',
  toneDangerText: '#c4161c',
  warnFace: '#fdf3e2',
  warnInk: '#b45309',
  bandInk: '#7a3e03',
  bandRing: '#f3dcb5',
  noticeScrim: '#00000066',
  chipShadow: '#00000029',
  cardShadow: '#0000001f',
  cardShadowStrong: '#00000024',
  'brand-1': '#7b2fe0',
  'brand-2': '#b23ad8',
  'brand-3': '#e6409a',
  'brand-4': '#ff6b8b',
} as const;

export type OvColorName = keyof typeof ovColors;

/** The custom property of a colour token for inline styles: `ovColorVar('ink')` is "var(--ov-ink)". */
export function ovColorVar(name: OvColorName): string {
  return `var(--ov-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)})`;
}
