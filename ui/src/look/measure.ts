import { ovFontShorthand } from './text.ts';
import type { OvTextStyle } from './text.ts';
import { OvListeners } from '@orvane/core';

/** Measures one-line text. Everything that must fit one line asks this port. */
export interface OvTextMeasurer {
  /** The width of the text on one line, left to right, in the style with its font size times `scale`. */
  width(text: string, style: OvTextStyle, scale?: number): number;
  /** Called when earlier answers went stale (a font finished loading). */
  subscribe(listener: () => void): () => void;
  /** Rises whenever earlier answers went stale. */
  readonly version: number;
}

function spacingWidth(text: string, style: OvTextStyle, scale: number): number {
  // Letter spacing follows every glyph, the last one included.
  return style.letterSpacing * scale * [...text].length;
}

/**
 * Canvas `measureText`, re-measuring once web fonts finish loading. Canvas text
 * has no tabular figures, so tabular styles are measured with a hidden span.
 */
export class CanvasTextMeasurer implements OvTextMeasurer {
  private context: CanvasRenderingContext2D | null | undefined;
  private probe: HTMLSpanElement | null = null;
  private readonly cache = new Map<string, number>();
  private readonly listeners = new OvListeners();
  private watching = false;
  version = 0;

  width(text: string, style: OvTextStyle, scale = 1): number {
    if (text === '') return 0;
    this.watchFonts();
    const font = ovFontShorthand(style, scale);
    // Tabular figures share one advance, so every digit measures as a 0: a
    // countdown or a changing sum is measured once per shape, not once a
    // second (each measure of the probe lays the page out).
    const shape = style.tabular ? text.replace(/[0-9]/g, '0') : text;
    const key = `${style.tabular ? 'tnum ' : ''}${font}\u0000${shape}`;
    let glyphs = this.cache.get(key);
    if (glyphs === undefined) {
      const ctx = this.canvas();
      const tabular = style.tabular ? this.measureTabular(shape, font) : null;
      if (tabular !== null) {
        glyphs = tabular;
      } else if (ctx) {
        ctx.font = font;
        glyphs = ctx.measureText(shape).width;
      } else {
        glyphs = [...text].length * style.fontSize * scale * 0.55;
      }
      this.cache.set(key, glyphs);
    }
    return glyphs + spacingWidth(text, style, scale);
  }

  subscribe(listener: () => void): () => void {
    this.watchFonts();
    return this.listeners.add(listener);
  }

  /** Forget every answer, e.g. after fonts changed. */
  invalidate(): void {
    this.cache.clear();
    this.version += 1;
    this.listeners.emit();
  }

  private measureTabular(text: string, font: string): number | null {
    if (typeof document === 'undefined' || !document.body) return null;
    if (!this.probe) {
      const span = document.createElement('span');
      span.setAttribute('aria-hidden', 'true');
      span.style.cssText =
        'position:absolute;left:-10000px;top:0;visibility:hidden;white-space:pre;letter-spacing:0;font-variant-numeric:tabular-nums;font-feature-settings:"tnum"';
      this.probe = span;
    }
    if (!this.probe.isConnected) document.body.appendChild(this.probe);
    this.probe.style.font = font;
    this.probe.style.fontVariantNumeric = 'tabular-nums';
    this.probe.textContent = text;
    const w = this.probe.getBoundingClientRect().width;
    // The probe stays for the next measure, but empty: a second copy of a
    // figure in the document would be found by anyone searching its text.
    this.probe.textContent = '';
    return w > 0 ? w : null;
  }

  private canvas(): CanvasRenderingContext2D | null {
    if (this.context !== undefined) return this.context;
    try {
      this.context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      this.context = null;
    }
    return this.context;
  }

  private watchFonts(): void {
    if (this.watching || typeof document === 'undefined') return;
    this.watching = true;
    const fonts = document.fonts as FontFaceSet | undefined;
    if (!fonts) return;
    fonts.addEventListener?.('loadingdone', () => this.invalidate());
    fonts.ready?.then(() => this.invalidate()).catch(() => {});
  }
}

/**
 * Deterministic widths for tests: each character is `perChar` em wide, so a
 * 10-character text at size 16 measures 80 with the default 0.5. Single texts can
 * be given an exact width in em.
 */
export class FakeTextMeasurer implements OvTextMeasurer {
  readonly calls: { text: string; size: number }[] = [];
  private readonly exact = new Map<string, number>();
  private readonly listeners = new OvListeners();
  version = 0;

  constructor(private readonly perChar = 0.5) {}

  /** Makes `text` measure `em` times its font size. */
  set(text: string, em: number): this {
    this.exact.set(text, em);
    return this;
  }

  width(text: string, style: OvTextStyle, scale = 1): number {
    const size = style.fontSize * scale;
    this.calls.push({ text, size });
    const em = this.exact.get(text) ?? [...text].length * this.perChar;
    return em * size + spacingWidth(text, style, scale);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** Pretends fonts finished loading. */
  fontsLoaded(): void {
    this.version += 1;
    this.listeners.emit();
  }
}
