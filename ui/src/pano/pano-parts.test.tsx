/*
 * Checks the panel kit's parts through what a user or screen reader meets: roles, accessible
 * names, taps and keys, along with the pure functions that pick faces, texts and widths.
 * Components are rendered into a DOM and driven with fireEvent, with mock callbacks counting which
 * handler ran. Several tests guard the same rule from different sides: a control inside a tappable
 * row or card keeps its own tap, and a part without an action is not a button. The layout cases
 * work on plain numbers, so they need no real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PanoButton, panoButtonFace } from './pano-button.tsx';
import { PanoRoundButton } from './pano-icon-buttons.tsx';
import { panoCountText } from './pano-count.tsx';
import { PanoOnTop } from './pano-on-top.tsx';
import { PanoRow } from './pano-row.tsx';
import { PanoGroup } from './pano-group.tsx';
import { PanoHead } from './pano-head.tsx';
import { PanoListCard } from './pano-cards.tsx';
import { PanoChip, PanoTag } from './pano-marks.tsx';
import { panoActionShares } from './pano-action-bar.tsx';
import { panoTitleRoom } from './pano-title-bar.tsx';
import { panoYeniEndWidth } from './pano-yeni-end.tsx';
import { lucide } from '../icons/glyph.ts';

// Unmounts what the last test rendered; otherwise getByRole would find leftovers and fail on
// several matches.
afterEach(cleanup);
/**
 * One icon for the tests that need some glyph; which glyph it is plays no part in the assertions.
 */
const bell = lucide(0xe059);

// The face table shows the precedence: a missing action beats danger, while busy keeps the normal
// face even with no action.
describe('PanoButton', () => {
  it.each([
    ['no action', { onTap: null }, 'disabled'],
    ['busy without action', { onTap: null, busy: true }, 'normal'],
    ['danger', { onTap: 1, danger: true }, 'danger'],
    ['disabled danger', { onTap: null, danger: true }, 'disabled'],
    ['light', { onTap: 1, light: true }, 'light'],
  ] as const)('%s → %s face', (_n, o, face) => {
    expect(panoButtonFace(o)).toBe(face);
  });

  // A busy button stays enabled in the DOM and is announced through aria-busy, so the guard
  // against a second tap has to be in its click handling and not in the disabled attribute.
  it('reports itself enabled while busy but ignores taps', () => {
    const onTap = vi.fn();
    render(<PanoButton label="Kabul et" busy onTap={onTap} />);
    const b = screen.getByRole('button', { name: 'Kabul et' });
    expect(b).toHaveProperty('disabled', false);
    expect(b.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(b);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('is disabled without an action', () => {
    render(<PanoButton label="Kabul et" />);
    expect(screen.getByRole('button')).toHaveProperty('disabled', true);
  });

  it('inverts under the title bar', () => {
    render(
      <PanoOnTop>
        <PanoButton label="Tamam" onTap={() => {}} />
      </PanoOnTop>,
    );
    // The flag comes through context alone: the button gets no prop for it, so this fails if the
    // button stops reading usePanoOnTop.
    expect(screen.getByRole('button').className).toContain('pano-button--on-top');
  });
});

describe('PanoRoundButton and PanoCount', () => {
  // At 0 the count leaves both the name and the badge. At 150 the name carries the full number,
  // whatever the badge shortens it to.
  it.each([
    [0, 'Bildirimler', false],
    [1, 'Bildirimler, 1', true],
    [150, 'Bildirimler, 150', true],
  ])('count %s reads "%s" (badge %s)', (count, name, badge) => {
    const { container } = render(<PanoRoundButton icon={bell} label="Bildirimler" count={count} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(container.querySelector('.pano-count') !== null).toBe(badge);
  });

  it.each([
    [99, '99'],
    [100, '99+'],
    [0, '0'],
  ])('%s shows "%s"', (n, text) => {
    // The limit itself is still shown in full; the plus sign begins one above it, so 99 gives "99"
    // and 100 gives "99+".
    expect(panoCountText(n, 99)).toBe(text);
  });
});

describe('a tappable card with a button of its own', () => {
  it('puts its tap on a button beside that button, never around it', () => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(<PanoListCard title="Burger Evi" subtitle="Merkez" lead={null} onTap={outer} button={<PanoButton label="Aç" small onTap={inner} />} />);
    const own = screen.getByRole('button', { name: 'Aç' });
    const card = screen.getByRole('button', { name: /Burger Evi/ });
    // Neither button may contain the other, since interactive elements nested in a button are
    // invalid HTML and muddle focus and taps.
    expect(card.contains(own) || own.contains(card)).toBe(false);
    // closest starts at the element itself, so this also fails if the card's button carries an
    // explicit role attribute.
    expect(card.closest('[role="button"]')).toBeNull();
    fireEvent.click(own);
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);
    // The subtitle is plain text of the card, so a tap there has to reach the outer action, and
    // exactly once.
    fireEvent.click(screen.getByText('Merkez'));
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 1]);
  });

  it('is no button at all without a tap action', () => {
    render(<PanoListCard title="Burger Evi" lead={null} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('a tappable row with a control inside', () => {
  it.each([
    ['PanoRow', (onTap: () => void, inner: () => void) => <PanoRow title="Bildirim sesi" onTap={onTap} trailing={<PanoButton label="Aç" small onTap={inner} />} />],
  ] as const)('%s lets the inner control take its own tap and key presses', (_n, make) => {
    const outer = vi.fn();
    const inner = vi.fn();
    render(make(outer, inner));
    const control = screen.getByRole('button', { name: 'Aç' });
    fireEvent.click(control);
    // fireEvent sends a bare keydown without the click a real browser would add for Enter, so
    // inner stays at one call. The check is that the row ignores a key press bubbling up from its
    // control.
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Bildirim sesi'));
    expect(outer).toHaveBeenCalledTimes(1);
    // The search starts at the parent so that it can't return the control itself, and finds the
    // row's own box with its role="button".
    const whole = control.parentElement!.closest<HTMLElement>('[role="button"]:not(.pano-button)')!;
    // With the row itself as target the key counts as a tap, which makes two calls together with
    // the click on the title.
    fireEvent.keyDown(whole, { key: 'Enter' });
    expect(outer).toHaveBeenCalledTimes(2);
  });
});

describe('PanoRow', () => {
  // An explicit chevron value wins in both directions; left undefined, it follows from having an
  // action and no trailing part.
  it.each([
    ['an action and no trailing part', { onTap: true, trailing: false }, true],
    ['a trailing part', { onTap: true, trailing: true }, false],
    ['a trailing part and chevron set', { onTap: true, trailing: true, chevron: true }, true],
    ['chevron false', { onTap: true, trailing: false, chevron: false }, false],
    ['no action', { onTap: false, trailing: false }, false],
  ])('with %s shows the chevron: %s', (_n, o, shown) => {
    render(<PanoRow title="Belgeler" onTap={o.onTap ? () => {} : undefined} trailing={o.trailing ? <span>3</span> : undefined} chevron={'chevron' in o ? o.chevron : undefined} />);
    expect(screen.queryByTestId('pano-row-chevron') !== null).toBe(shown);
  });

  it('shows no second line for an empty subtitle', () => {
    const { container } = render(<PanoRow title="Belgeler" subtitle="" />);
    expect(container.querySelector('.pano-row__subtitle')).toBeNull();
  });

  it('is a button only with an action', () => {
    const onTap = vi.fn();
    render(<PanoRow title="Çıkış" onTap={onTap} danger icon={bell} />);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // 300 - 98 - 40 = 162, where 98 is a lead's 74 plus the chevron's 24. In the narrow row 120 - 74
  // - 40 = 6, so the floor of 48 takes over.
  it.each([
    [300, 74 + 24, 162],
    [120, 74, 48],
  ])('trailing room in a %s px row with %s used is %s', (w, used, room) => {
    expect(panoYeniEndWidth(w, used)).toBe(room);
  });
});

// Lines go between children, n - 1 of them, so a single row has none.
describe('PanoGroup', () => {
  it.each([
    [1, 0],
    [3, 2],
  ])('with %s children draws %s hairlines', (n, lines) => {
    render(
      <PanoGroup>
        {Array.from({ length: n }, (_, i) => (
          <PanoRow key={i} title={`Satır ${i}`} />
        ))}
      </PanoGroup>,
    );
    expect(screen.queryAllByRole('separator')).toHaveLength(lines);
  });
});

describe('PanoHead', () => {
  // The action text alone must not look tappable: without a callback there is no button role and
  // no icon.
  it('shows no chevron and no button for an action without a callback', () => {
    const { container } = render(<PanoHead title="Bugün" action="Tümü" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });

  it('reads "<title>, <action>" as a button with a callback', () => {
    const onAction = vi.fn();
    render(<PanoHead title="Bugün" action="Tümü" onAction={onAction} />);
    fireEvent.click(screen.getByRole('button', { name: 'Bugün, Tümü' }));
    expect(onAction).toHaveBeenCalledOnce();
  });
});

describe('PanoTag and PanoChip', () => {
  // The dot prop is a request that the plain tone overrides; the ok tone honours it.
  it.each([
    ['plain', false],
    ['ok', true],
  ] as const)('tone %s with dot shows a dot: %s', (tone, dot) => {
    const { container } = render(<PanoTag text="Onaylı" tone={tone} dot />);
    expect(container.querySelector('.pano-tag__dot') !== null).toBe(dot);
  });

  // A mark takes the icon's place, so no svg may be left when both are given.
  it('shows only the mark when given a mark and an icon', () => {
    const { container } = render(<PanoChip label="Çevrimiçi" mark={{ kind: 'dot' }} icon={bell} />);
    expect(container.querySelector('.pano-mark--dot')).not.toBeNull();
    expect(container.querySelector('svg')).toBeNull();
  });
});

describe('frame layout rules', () => {
  // Two children without flex share 1 : 2, but three share evenly. A flex list that is too short
  // still yields a share per child: [1, 2] for three gives the last one 2.
  it.each([
    [2, undefined, [1, 2]],
    [3, undefined, [1, 1, 1]],
    [3, [1, 2], [1, 2, 2]],
    [1, undefined, [1]],
  ] as const)('%s children with flex %o share %o', (n, flex, shares) => {
    expect(panoActionShares(n, flex)).toEqual(shares);
  });

  // The wider side is reserved on both ends to keep the title centred: 366 - 2 × (88 + 4) = 182,
  // even though the back button takes only 44. With no sides a flat 24 comes off.
  it.each([
    ['no sides', 366, 0, 0, 342],
    ['a back button only', 366, 44, 0, 270],
    ['actions wider than the back button', 366, 44, 88, 182],
  ])('title room with %s', (_n, w, lead, trail, room) => {
    expect(panoTitleRoom(w, lead, trail)).toBe(room);
  });
});
