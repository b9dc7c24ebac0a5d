/*
 * Covers the tab bar at two levels. Rendered bars are checked for badges, spoken names, selection
 * and taps, while the width and lift calculations are called directly with plain numbers, so they
 * need no layout or real text measuring. The lift reads a shared text bump, which is reset after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvMenuBar, OvTabBar, ovEvenRowNeeds, ovEvenRowWidths } from './ov-tab-bar.tsx';
import type { OvTabItem } from './ov-tab-bar.tsx';
import { lucide, lucide500 } from '../icons/glyph.ts';
import { OvLook } from '../look/look.tsx';
import { ovDefaultAvatar } from '../media/ov-avatar.tsx';
import { ovLoadIcons } from '../icons/glyph.ts';

// The app loads most glyph components after its first screens; these tests look at drawn glyphs.
beforeAll(() => ovLoadIcons());

afterEach(() => {
  cleanup();
  OvLook.smallTextBump = 0;
});

/**
 * The four tabs differ on purpose: a count above 9 with its own selected icon, a small count with
 * its own word, no count, and a photo tab without a photo.
 */
const tabs: OvTabItem[] = [
  { label: 'İşler', icon: lucide(0xe129), selectedIcon: lucide500(0xe129), count: 12 },
  { label: 'Geçmiş', icon: lucide(0xe087), count: 3, countWord: 'iş' },
  { label: 'Mesai', icon: lucide(0xe1e0) },
  { label: 'Profil', icon: lucide(0xe19f), avatar: true },
];

describe('OvTabBar', () => {
  it('shows "9+" in the badge for 10 and more while the spoken label keeps the number', () => {
    const { container } = render(<OvTabBar items={tabs} selected={0} onTap={() => {}} />);
    // Finds the tab by its full spoken name and reads the badge's figure from its attribute, since
    // the badge has no text.
    const figure = (name: string) => screen.getByRole('button', { name }).querySelector('.ov-menu-badge__text')?.getAttribute('data-figure');
    expect(figure('İşler, 12 yeni')).toBe('9+');
    expect(figure('Geçmiş, 3 iş')).toBe('3');
    // The figure is drawn, not written: the tab's visible text is its word alone, which its name begins with.
    expect(screen.getByRole('button', { name: 'İşler, 12 yeni' }).textContent).toBe('İşler');
    // No count: no badge and no number in the label.
    expect(screen.getByRole('button', { name: 'Mesai' }).querySelector('.ov-menu-badge')).toBeNull();
    expect(container.querySelector('nav')?.getAttribute('aria-label')).toBe('Ana menü');
  });

  it('marks only the selected tab, draws its medium glyph, and reports taps by index', () => {
    const onTap = vi.fn();
    render(<OvTabBar items={tabs} selected={0} onTap={onTap} />);
    const first = screen.getByRole('button', { name: 'İşler, 12 yeni' });
    expect(first.getAttribute('aria-current')).toBe('page');
    // The heavier stroke shows that selectedIcon was drawn in place of icon.
    expect(first.querySelector('svg')?.getAttribute('stroke-width')).toBe('2.5');
    fireEvent.click(screen.getByRole('button', { name: 'Mesai' }));
    expect(onTap).toHaveBeenCalledWith(2);
  });

  it('selects no tab for -1', () => {
    render(<OvTabBar items={tabs} selected={-1} onTap={() => {}} />);
    // No index equals -1, so each tab leaves aria-current out.
    expect(screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-current'))).toHaveLength(0);
  });

  it('shows the default picture in the ring of a photo tab without a photo', () => {
    render(<OvTabBar items={tabs} selected={3} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Profil' }).querySelector('img')?.getAttribute('src')).toBe(ovDefaultAvatar);
  });
});

describe('even row', () => {
  // A label of 30 needs 30 + 6 = 36, below the minimum, so each need is 54.
  const fourShort = ovEvenRowNeeds(['a', 'b', 'c', 'd'], [54, 54, 54, 54], () => 30);

  // Spare width is shared equally: 348 - 4 × 54 = 132 gives 33 more each, so 87. With one need of
  // 66, 120 is left and each gets 30. Needs of 300 in 200 px shrink by the same ratio instead, so
  // 100 becomes 66.67 and 50 becomes 33.33.
  it.each([
    ['four short labels in 348 px', 348, fourShort, [87, 87, 87, 87]],
    ['a 60 px label', 348, [66, 54, 54, 54], [96, 84, 84, 84]],
    ['needs wider than the row', 200, [100, 100, 50, 50], [66.66666666666667, 66.66666666666667, 33.333333333333336, 33.333333333333336]],
    ['no children', 348, [], []],
  ])('%s', (_n, width, needs, widths) => {
    expect(ovEvenRowWidths(width, needs)).toEqual(widths);
  });

  it('needs the label width + 6, at least the minimum, 22 where no minimum is given', () => {
    // 60 + 6 beats the minimum of 54, while 20 + 6 does not. The third label is empty and has no
    // minimum, so it takes 22 without being measured.
    expect(ovEvenRowNeeds(['uzun etiket', 'kısa', ''], [54, 54], (l) => (l === 'uzun etiket' ? 60 : 20))).toEqual([66, 54, 22]);
  });
});

describe('OvMenuBar.lift', () => {
  // For bump 1 at scale 1 the growth is 12 × 1.2 - 12 = 2.4, and half of it is 1.2. At 1.15 the
  // growth of 4.56 is cut to 4, giving 2; scale 2 is first capped to 1.15, so it lifts no further.
  it.each([
    [0, 1, 0.6],
    [1, 1, 1.2],
    [1, 1.15, 2],
    [1, 2, 2],
  ])('bump %s at scale %s lifts %s', (bump, scale, lift) => {
    OvLook.smallTextBump = bump;
    expect(OvMenuBar.lift(scale)).toBeCloseTo(lift, 10);
  });
});
