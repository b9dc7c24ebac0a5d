import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

/** Six colours of a dark sheet. Every palette of the app holds the same six, so any two are equal. */
export class OvSheetPalette {
  readonly face = 'var(--ov-dark-sheet-face)';
  readonly grab = 'var(--ov-dark-sheet-grab)';
  readonly title = 'var(--ov-dark-sheet-title)';
  readonly closeBg = 'var(--ov-dark-sheet-close-fill)';
  readonly closeFg = 'var(--ov-dark-sheet-close-ink)';
  readonly foot = 'var(--ov-dark-sheet-foot)';

  equals(other: unknown): boolean {
    return (
      other instanceof OvSheetPalette &&
      other.face === this.face &&
      other.grab === this.grab &&
      other.title === this.title &&
      other.closeBg === this.closeBg &&
      other.closeFg === this.closeFg &&
      other.foot === this.foot
    );
  }
}

/** Reserved for map styling; holds nothing yet, so two are always equal. */
export class OvMapLook {
  equals(other: unknown): boolean {
    return other instanceof OvMapLook;
  }
}

/** The look in force, as views read it. */
export class OvLookData {
  private static cached: OvLookData | undefined;

  constructor(
    readonly newLook: boolean,
    readonly sheetPalette: OvSheetPalette = new OvSheetPalette(),
    readonly mapLook: OvMapLook = new OvMapLook(),
  ) {}

  /** The app's look, made again only when the switch has changed since the last one. */
  static get app(): OvLookData {
    const cached = OvLookData.cached;
    if (cached && cached.newLook === OvLook.newLook) return cached;
    const made = new OvLookData(OvLook.newLook);
    OvLookData.cached = made;
    return made;
  }

  equals(other: unknown): boolean {
    return other instanceof OvLookData && other.newLook === this.newLook && other.sheetPalette.equals(this.sheetPalette) && other.mapLook.equals(this.mapLook);
  }
}

/**
 * Pixels added to every font size below 15. The courier app sets 1 before start-up.
 * Exported as a live binding: importers always see the current value.
 */
export let ovSmallTextBump = 0;

/** The process-wide look switches, set once by the app's entry point before start-up. */
export class OvLook {
  static newLook = false;

  static get smallTextBump(): number {
    return ovSmallTextBump;
  }
  static set smallTextBump(px: number) {
    ovSmallTextBump = Number.isFinite(px) && px > 0 ? px : 0;
  }

  /** The look without subscribing to a scope: for code that runs outside rendering (toast, sheet opener). */
  static peek(): OvLookData {
    return OvLookData.app;
  }
}

const LookContext = createContext<OvLookData | null>(null);

/** Hands a different look to the views below; the app places none. */
export function OvLookScope({ data, children }: { data: OvLookData; children: ReactNode }) {
  return <LookContext.Provider value={data}>{children}</LookContext.Provider>;
}

/** The nearest scope's look, else the app's; the view re-renders when a scope above changes. */
export function useOvLook(): OvLookData {
  return useContext(LookContext) ?? OvLookData.app;
}

const SheetDarkContext = createContext<OvSheetPalette | null>(null);

/** Marks the sheets below as dark. No screen of this app places one. */
export function OvSheetDark({ children }: { children: ReactNode }) {
  return <SheetDarkContext.Provider value={useOvLook().sheetPalette}>{children}</SheetDarkContext.Provider>;
}

/** The dark palette when a marker lies above, else none. */
export function useOvSheetDarkPalette(): OvSheetPalette | null {
  useOvLook();
  return useContext(SheetDarkContext);
}
