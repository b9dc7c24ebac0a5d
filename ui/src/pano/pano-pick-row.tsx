/*
 * Shows a row of chips and scrolls the picked one to the middle when it isn't fully visible.
 * Rendering marks the picked chip with data-picked; a layout effect then finds it by that
 * attribute, measures it against the row and asks panoRevealOffset for a target. The first run
 * jumps there at once, and later changes of the picked index glide unless reduced motion is on.
 */
import { useLayoutEffect, useRef } from 'react';
import { OvScrollBehavior } from '../look/scroll.ts';
import { cssVars } from '../look/css-vars.ts';
import { ovReduceMotion } from '../look/motion.ts';
import './pano-pick-row.css';

export interface PanoPickItem<T> {
  readonly value: T;
  readonly label: string;
  /**
   * Left out means enabled; only an explicit false disables the chip.
   */
  readonly enabled?: boolean;
}

export interface PanoPickRowProps<T> {
  items: readonly PanoPickItem<T>[];
  /**
   * Matched with Object.is, so object values must be the same reference as in items. With no match
   * no chip is marked and the row doesn't scroll.
   */
  value: T;
  onPick: (value: T) => void;
  /** Space at both ends, in pixels. */
  inset?: number;
  label: string;
}

/** Where to scroll so a chip at x (relative to the visible box) with width c is centred; none when fully visible. */
export function panoRevealOffset(o: { offset: number; x: number; chip: number; visible: number; max: number }): number | null {
  if (o.x >= 0 && o.x + o.chip <= o.visible) return null;
  // Scrolled by 100, a chip 80 wide at x 280 in a 300 px box ends at 360 and is cut off: 100 + 280
  // + 40 - 150 = 270 centres it.
  const target = o.offset + o.x + o.chip / 2 - o.visible / 2;
  // Chips near an end can't be centred, so the target is held between 0 and the furthest scroll
  // position.
  return Math.min(Math.max(target, 0), Math.max(0, o.max));
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/**
 * Returns a function that stops the animation. The effect hands it to React as its cleanup, so a
 * new pick or an unmount ends the old glide before it can fight the next one.
 */
function animateScroll(el: HTMLElement, to: number, ms: number): () => void {
  const from = el.scrollLeft;
  if (ms <= 0 || typeof requestAnimationFrame === 'undefined') {
    el.scrollLeft = to;
    return () => {};
  }
  let frame = 0;
  const start = performance.now();
  const step = (now: number) => {
    // Capping t at 1 makes the last frame land exactly on the target, however late it comes.
    const t = Math.min(1, (now - start) / ms);
    el.scrollLeft = from + (to - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** A horizontally scrolling row of chips that keeps the picked one in view. */
export function PanoPickRow<T>({ items, value, onPick, inset = 16, label }: PanoPickRowProps<T>) {
  const rowRef = useRef<HTMLDivElement>(null);
  const first = useRef(true);
  const picked = items.findIndex((i) => Object.is(i.value, value));

  useLayoutEffect(() => {
    const row = rowRef.current;
    const chip = row?.querySelector<HTMLElement>('[data-picked]');
    const animate = !first.current;
    first.current = false;
    if (!row || !chip) return;
    const rb = row.getBoundingClientRect();
    const cb = chip.getBoundingClientRect();
    // A row without width, such as a hidden one, gives no usable measurements.
    if (rb.width === 0) return;
    const to = panoRevealOffset({ offset: row.scrollLeft, x: cb.left - rb.left, chip: cb.width, visible: row.clientWidth, max: row.scrollWidth - row.clientWidth });
    if (to === null) return;
    return animateScroll(row, to, animate && !ovReduceMotion() ? 260 : 0);
  }, [picked]);

  return (
    <div ref={rowRef} className={`${OvScrollBehavior.className} pano-pick-row`} role="group" aria-label={label} style={cssVars({ '--inset': `${inset}px` })}>
      {items.map((item, i) => (
        <button
          key={i}
          type="button"
          className={`pano-pick-row__chip ov-hit44${i === picked ? ' pano-pick-row__chip--on' : ''}`}
          aria-pressed={i === picked}
          data-picked={i === picked || undefined}
          disabled={item.enabled === false}
          onClick={() => onPick(item.value)}
        >
          <span className="ov-t ov-t--tnum pano-pick-row__label">{item.label}</span>
        </button>
      ))}
    </div>
  );
}
