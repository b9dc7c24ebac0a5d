import { OvListeners } from '@orvane/core';
import { ovIconTable, type OvIconName } from './icon-table.ts';
import type { LucideIcon } from 'lucide-react';

/**
 * A glyph of the Lucide icon font, named by its code point. The font's
 * heavier families ("Lucide500", "Lucide600") are drawn as thicker strokes.
 */
export interface OvIcon {
  readonly code: number;
  readonly weight: 400 | 500 | 600;
}

export const lucide = (code: number): OvIcon => ({ code, weight: 400 });
export const lucide500 = (code: number): OvIcon => ({ code, weight: 500 });
export const lucide600 = (code: number): OvIcon => ({ code, weight: 600 });

let codesByName: Map<string, number> | null = null;

/** A glyph by its name in the table; the heavier weights draw thicker strokes. */
export function ovIcon(name: OvIconName, weight: OvIcon['weight'] = 400): OvIcon {
  codesByName ??= new Map([...ovIconTable].map(([code, row]) => [row.name, code]));
  return { code: codesByName.get(name) as number, weight };
}

/** Stroke width on Lucide's 24-unit grid for each font weight. */
export const ovIconStroke: Record<OvIcon['weight'], number> = { 400: 2, 500: 2.5, 600: 3 };

let later: ReadonlyMap<number, LucideIcon> | null = null;
let loading: Promise<void> | null = null;
const loaded = new OvListeners<[]>();

/** The component for a code point; answers none for a glyph missing from the table, or not loaded yet. */
export function ovIconComponent(code: number): LucideIcon | undefined {
  return ovIconTable.get(code)?.component ?? later?.get(code);
}

/** Whether the table names the glyph but its component is still to load. */
export function ovIconPending(code: number): boolean {
  return later === null && ovIconTable.has(code) && !ovIconTable.get(code)?.component;
}

/** Loads the components the first screens do not draw (once); a failed load may be tried again. */
export function ovLoadIcons(): Promise<void> {
  loading ??= import('./icon-later.ts').then(
    (m) => {
      later = m.ovLaterIcons;
      loaded.emit();
    },
    () => {
      loading = null;
    },
  );
  return loading;
}

/** Hears the later components arrive; answers the remover. */
export function ovOnIconsLoaded(listener: () => void): () => void {
  return loaded.add(listener);
}

/** Whether the later components have landed (the snapshot glyphs re-render on). */
export function ovIconsLoaded(): boolean {
  return later !== null;
}

/** The glyphs the kit itself draws. */
export const OvGlyphs = {
  back: ovIcon('arrow-left'),
  check: ovIcon('check'),
  chevronLeft: ovIcon('chevron-left'),
  chevronRight: ovIcon('chevron-right'),
  circleCheck: ovIcon('circle-check'),
  circleAlert: ovIcon('circle-alert'),
  close: ovIcon('x'),
} as const;
