import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { ovHideKeyboard, ovIsTextField, ovSameTap, ovTapGroupOf } from './keyboard.ts';
import type { OvPoint } from './keyboard.ts';

/**
 * Closes the keyboard when the user drags a list vertically, or taps (not drags)
 * outside the focused field and its tap group (`ovTapGroup`). Programmatic
 * scrolls and horizontal scrolls leave it open.
 */
export function OvKeyboardDismiss({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let down: OvPoint | null = null;
    // The gesture that may scroll: where it began, and whether it already closed the keyboard.
    let gesture: { start: OvPoint; last: OvPoint; done: boolean } | null = null;
    let wheelAxis: 'x' | 'y' | null = null;
    let wheelTimer: ReturnType<typeof setTimeout> | undefined;

    const outsideFocused = (target: EventTarget | null) => {
      const focused = document.activeElement;
      if (!ovIsTextField(focused) || (target instanceof Node && focused.contains(target))) return false;
      // A tap on a control of the field's own tap group keeps the keyboard up.
      const group = ovTapGroupOf(focused);
      return group === null || group !== ovTapGroupOf(target);
    };
    const onPointerDown = (e: PointerEvent) => {
      gesture = { start: { x: e.clientX, y: e.clientY }, last: { x: e.clientX, y: e.clientY }, done: false };
      if (!outsideFocused(e.target)) return;
      down = { x: e.clientX, y: e.clientY };
      if (e.pointerType !== 'touch') ovHideKeyboard();
    };
    const onPointerMove = (e: PointerEvent) => {
      if (gesture) gesture.last = { x: e.clientX, y: e.clientY };
    };
    const onPointerUp = (e: PointerEvent) => {
      const from = down;
      down = null;
      gesture = null;
      if (from && outsideFocused(e.target) && ovSameTap(from, { x: e.clientX, y: e.clientY })) ovHideKeyboard();
    };
    // A touch that starts to pan is cancelled as a pointer before the scroll
    // begins: it is no tap any more, but its gesture still decides that scroll.
    const onPointerCancel = () => {
      down = null;
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (e.touches.length === 0) gesture = null;
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (gesture && t) gesture.last = { x: t.clientX, y: t.clientY };
    };
    const onWheel = (e: WheelEvent) => {
      wheelAxis = Math.abs(e.deltaY) >= Math.abs(e.deltaX) ? 'y' : 'x';
      clearTimeout(wheelTimer);
      wheelTimer = setTimeout(() => (wheelAxis = null), 200);
    };
    const onScroll = (e: Event) => {
      const target = e.target;
      // A multi-line field scrolling its own text.
      if (target instanceof Element && target.closest('textarea, [contenteditable="true"]')) return;
      let vertical: boolean;
      if (gesture) {
        if (gesture.done) return;
        const dx = Math.abs(gesture.last.x - gesture.start.x);
        const dy = Math.abs(gesture.last.y - gesture.start.y);
        vertical = dy >= dx;
        gesture.done = true;
      } else if (wheelAxis) {
        vertical = wheelAxis === 'y';
      } else {
        return; // moved by code
      }
      if (vertical) ovHideKeyboard();
    };

    root.addEventListener('pointerdown', onPointerDown, true);
    root.addEventListener('pointermove', onPointerMove, true);
    root.addEventListener('pointerup', onPointerUp, true);
    root.addEventListener('pointercancel', onPointerCancel, true);
    root.addEventListener('touchend', onTouchEnd, { capture: true, passive: true });
    root.addEventListener('touchcancel', onTouchEnd, { capture: true, passive: true });
    root.addEventListener('touchmove', onTouchMove, { capture: true, passive: true });
    root.addEventListener('wheel', onWheel, { capture: true, passive: true });
    root.addEventListener('scroll', onScroll, true);
    // The page itself scrolling fires on the document, not on anything below the root;
    // element scrolls do not bubble, so this hears only the page's own.
    document.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(wheelTimer);
      root.removeEventListener('pointerdown', onPointerDown, true);
      root.removeEventListener('pointermove', onPointerMove, true);
      root.removeEventListener('pointerup', onPointerUp, true);
      root.removeEventListener('pointercancel', onPointerCancel, true);
      root.removeEventListener('touchend', onTouchEnd, true);
      root.removeEventListener('touchcancel', onTouchEnd, true);
      root.removeEventListener('touchmove', onTouchMove, true);
      root.removeEventListener('wheel', onWheel, true);
      root.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('scroll', onScroll);
    };
  }, []);
  return (
    <div ref={ref} className="ov-keyboard-dismiss">
      {children}
    </div>
  );
}
