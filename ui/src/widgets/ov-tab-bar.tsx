import { useRef } from 'react';
import type { ReactNode } from 'react';
import { OvGlyph } from '../icons/ov-glyph.tsx';
import type { OvIcon } from '../icons/glyph.ts';
import { ovSmallTextBump } from '../look/look.tsx';
import { ovText } from '../look/text.ts';
import type { OvTextStyle } from '../look/text.ts';
import { cssVars } from '../look/css-vars.ts';
import { useOvTextMeasurer, useOvTextScale } from '../look/measure-scope.tsx';
import type { OvTextMeasurer } from '../look/measure.ts';
import { useOvWidth } from '../look/use-width.ts';
import { OvShrinkText } from '../look/ov-shrink-text.tsx';
import { OvAvatar } from '../media/ov-avatar.tsx';
import './ov-tab-bar.css';

export interface OvTabItem {
  readonly label: string;
  readonly icon: OvIcon;
  /** None: `icon`. */
  readonly selectedIcon?: OvIcon;
  readonly count?: number;
  readonly avatar?: boolean;
  readonly avatarUrl?: string | null;
  /** The word after the count in the spoken label; none = "yeni". */
  readonly countWord?: string;
}

const labelScaleCap = 1.15;

/** The tab bar's statics: how far tab contents rise for larger text, and the label style. */
export const OvMenuBar = {
  lift(scale = 1): number {
    const s = Math.min(scale, labelScaleCap);
    const a = Math.min(4, Math.max(0, (11 + ovSmallTextBump) * s * 1.2 - 12));
    return a / 2;
  },
  wordStyle(color: string): OvTextStyle {
    return ovText(11, { weight: 600, height: 1.2, spacing: -0.01, color });
  },
};

/** What accessibility reads for a tab: the label, and the count with its word when there is one. */
export function ovTabSpoken(item: OvTabItem): string {
  const count = item.count ?? 0;
  return count < 1 ? item.label : `${item.label}, ${count} ${item.countWord ?? 'yeni'}`;
}

/** Each child's need: its minimum width (22 when missing), or its label's width + 6 when wider. */
export function ovEvenRowNeeds(labels: readonly string[], minWidths: readonly number[], measure: (label: string) => number): number[] {
  return labels.map((label, i) => {
    const min = minWidths[i] ?? 22;
    return label === '' ? min : Math.max(min, measure(label) + 6);
  });
}

/** Widths for the row: every need plus an equal share of what is left, or all shrunk alike when too wide. */
export function ovEvenRowWidths(width: number, needs: readonly number[]): number[] {
  const n = needs.length;
  if (n === 0) return [];
  const total = needs.reduce((a, b) => a + b, 0);
  const share = (width - total) / n;
  return needs.map((need) => (share >= 0 ? need + share : (need * width) / total));
}

function measureLabel(measurer: OvTextMeasurer, scale: number) {
  const style = OvMenuBar.wordStyle('var(--ov-white)');
  return (label: string) => measurer.width(label, style, Math.min(scale, labelScaleCap));
}

/** The badge's figure: the count below 10, else "9+". */
export function ovMenuCountText(n: number): string {
  return n < 10 ? String(n) : '9+';
}

/**
 * The badge. Its figure is drawn by the style, not written into the tab: the
 * tab's name says the exact count after its word, and a written "9+" or a
 * figure read before the word would make the name no longer hold the tab's
 * visible text.
 */
export function OvMenuCount({ n }: { n: number }) {
  return (
    <span className="ov-menu-badge" aria-hidden="true">
      <span className="ov-t ov-menu-badge__text" data-figure={ovMenuCountText(n)} />
    </span>
  );
}

export interface OvMenuItemProps {
  label: string;
  onTap: () => void;
  icon: OvIcon;
  selectedIcon?: OvIcon;
  selected: boolean;
  badgeCount?: number;
  avatar?: boolean;
  avatarUrl?: string | null;
  semanticsLabel: string;
}

/** One tab: the pill with its glyph (or photo) and badge, and the word under it. */
export function OvMenuItem({ label, onTap, icon, selectedIcon, selected, badgeCount = 0, avatar = false, avatarUrl, semanticsLabel }: OvMenuItemProps) {
  const scale = useOvTextScale();
  const lift = OvMenuBar.lift(scale);
  const glyph = selected && selectedIcon ? selectedIcon : icon;
  const color = selected ? 'var(--ov-white)' : 'var(--ov-on-top-secondary)';
  return (
    <button
      type="button"
      className={`ov-menu-item${selected ? ' ov-menu-item--on' : ''}`}
      style={cssVars({ '--top': `${8 - lift}px` })}
      aria-label={semanticsLabel}
      aria-current={selected ? 'page' : undefined}
      data-selected={selected || undefined}
      onClick={onTap}
    >
      <span className="ov-menu-item__pill" aria-hidden="true">
        {avatar ? (
          <span className="ov-menu-item__ring">
            <OvAvatar url={avatarUrl} size={23} />
          </span>
        ) : (
          <>
            <OvGlyph icon={glyph} size={22} color={selected ? 'var(--ov-ink)' : 'var(--ov-on-top-secondary)'} />
            {badgeCount > 0 ? (
              <span className="ov-menu-item__badge">
                <OvMenuCount n={badgeCount} />
              </span>
            ) : null}
          </>
        )}
      </span>
      <span className="ov-menu-item__word" aria-hidden="true">
        <OvShrinkText text={label} style={OvMenuBar.wordStyle(color)} className="ov-menu-item__label" />
      </span>
    </button>
  );
}

/** The black bottom frame named "Ana menü", its tabs laid out by their labels' needs. */
export function OvMenuFrame({ labels, items, minWidths }: { labels: readonly string[]; items: readonly ReactNode[]; minWidths: readonly number[] }) {
  const rowRef = useRef<HTMLDivElement>(null);
  const width = useOvWidth(rowRef);
  const measurer = useOvTextMeasurer();
  const scale = useOvTextScale();
  const needs = ovEvenRowNeeds(labels, minWidths, measureLabel(measurer, scale));
  const widths = width > 0 ? ovEvenRowWidths(width, needs) : null;
  return (
    <nav className="ov-menu-frame" aria-label="Ana menü">
      <div className="ov-menu-frame__row" ref={rowRef}>
        {items.map((item, i) => (
          <div key={i} className="ov-menu-frame__cell" style={widths ? { width: widths[i] } : { flex: '1 1 0' }}>
            {item}
          </div>
        ))}
      </div>
    </nav>
  );
}

/** The shell's tab bar. A selected index outside the list selects no tab. */
export function OvTabBar({ items, selected, onTap }: { items: readonly OvTabItem[]; selected: number; onTap: (index: number) => void }) {
  return (
    <OvMenuFrame
      labels={items.map((i) => i.label)}
      minWidths={items.map(() => 54)}
      items={items.map((item, i) => (
        <OvMenuItem
          key={i}
          label={item.label}
          icon={item.icon}
          selectedIcon={item.selectedIcon}
          badgeCount={item.count ?? 0}
          avatar={item.avatar}
          avatarUrl={item.avatarUrl}
          semanticsLabel={ovTabSpoken(item)}
          selected={i === selected}
          onTap={() => onTap(i)}
        />
      ))}
    />
  );
}
