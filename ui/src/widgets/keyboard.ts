/** Takes the focus from whatever holds it, which closes the on-screen keyboard. */
export function ovHideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

export interface OvPoint {
  readonly x: number;
  readonly y: number;
}

/** Two points closer than 18 pixels count as the same tap. */
export function ovSameTap(a: OvPoint, b: OvPoint): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) < 18;
}

/** An element the keyboard types into. */
export function ovIsTextField(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image', 'hidden'].includes(el.type);
  }
  return el.isContentEditable;
}

const TAP_GROUP = 'data-ov-tap-group';

/** The tap group an element belongs to (its nearest marked ancestor's), or none. */
export function ovTapGroupOf(el: unknown): string | null {
  if (!(el instanceof Element)) return null;
  return el.closest(`[${TAP_GROUP}]`)?.getAttribute(TAP_GROUP) ?? null;
}

/**
 * Props that put a control in a text field's tap group: tapping it keeps the
 * field focused and the keyboard up (no blur on pointer down, and keyboard
 * dismissal leaves it alone). Give the field's container the same group.
 */
export function ovTapGroup(name: string): { [TAP_GROUP]: string; onMouseDown: (e: { target: EventTarget; preventDefault(): void }) => void } {
  return {
    [TAP_GROUP]: name,
    onMouseDown: (e) => {
      // The field itself must still take the focus when tapped.
      if (!ovIsTextField(e.target instanceof Element ? e.target : null)) e.preventDefault();
    },
  };
}
