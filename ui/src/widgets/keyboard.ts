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
