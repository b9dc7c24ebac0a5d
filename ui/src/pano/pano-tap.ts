import type { KeyboardEvent, MouseEvent } from 'react';

const controls = 'button, a[href], input, select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"]';

/** Whether an event started on a control nested inside the tappable box rather than on the box itself. */
function fromInnerControl(e: { target: EventTarget; currentTarget: EventTarget }): boolean {
  const hit = e.target instanceof Element ? e.target.closest(controls) : null;
  return hit !== null && hit !== e.currentTarget;
}

/**
 * Tap and key handlers for a whole row or card: a control inside it (a button,
 * a switch) keeps its own taps, as a nested gesture would win over the box's.
 */
export function panoTapHandlers(onTap: () => void) {
  return {
    onClick: (e: MouseEvent<HTMLElement>) => {
      if (!fromInnerControl(e)) onTap();
    },
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      onTap();
    },
  };
}
