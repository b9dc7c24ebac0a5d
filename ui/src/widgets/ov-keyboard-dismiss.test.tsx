/*
 * Checks the keyboard-dismissing wrapper with simulated pointer, touch and scroll events, then two
 * pure helpers with tables of numbers. Focus stands for the keyboard: while the field is
 * `document.activeElement` it counts as open. The order of events within a test matters, because
 * the wrapper remembers the gesture from pointer-down until it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvKeyboardDismiss } from './ov-keyboard-dismiss.tsx';
import { ovSameTap, ovTapGroup } from './keyboard.ts';
import { ovFillExtra } from './ov-fill-center.tsx';

// Unmounting also removes the wrapper's scroll listener from `document`, which would otherwise
// outlive its test.
afterEach(cleanup);

/**
 * Checks the focus before handing over, so that a later loss of focus can only come from the
 * gesture under test.
 */
function setup() {
  render(
    <OvKeyboardDismiss>
      <input aria-label="Ad" />
      <div data-testid="outside">dışarısı</div>
    </OvKeyboardDismiss>,
  );
  const field = screen.getByLabelText('Ad');
  field.focus();
  expect(document.activeElement).toBe(field);
  return { field, outside: screen.getByTestId('outside') };
}

describe('OvKeyboardDismiss', () => {
  // A touch is judged when it ends, so focus must survive the pointer-down in both rows. At 17 px
  // it still counts as a tap and closes the keyboard; at 18 px it no longer does.
  it.each([
    ['a touch that ends 17 px away', 'touch', 17, false],
    ['a touch that ends 18 px away', 'touch', 18, true],
  ] as const)('%s outside the field: keeps focus = %s', (_n, pointerType, dx, keeps) => {
    const { field, outside } = setup();
    fireEvent.pointerDown(outside, { pointerType, clientX: 10, clientY: 10 });
    expect(document.activeElement).toBe(field);
    fireEvent.pointerUp(outside, { pointerType, clientX: 10 + dx, clientY: 10 });
    expect(document.activeElement === field).toBe(keeps);
  });

  it("keeps the keyboard for a control of the field's tap group, and its pointer-down takes no focus", () => {
    // The field lies inside the group's element while the button carries the group itself, so both
    // ways of belonging are covered.
    render(
      <OvKeyboardDismiss>
        <div {...ovTapGroup('telefon')}>
          <input aria-label="Telefon" />
        </div>
        <button type="button" {...ovTapGroup('telefon')}>
          Devam et
        </button>
        <button type="button">Başka</button>
      </OvKeyboardDismiss>,
    );
    const field = screen.getByLabelText('Telefon');
    field.focus();
    const own = screen.getByRole('button', { name: 'Devam et' });
    // Both kinds are needed because a mouse is judged at pointer-down and a touch at pointer-up.
    for (const pointerType of ['mouse', 'touch']) {
      fireEvent.pointerDown(own, { pointerType, clientX: 10, clientY: 10 });
      fireEvent.pointerUp(own, { pointerType, clientX: 10, clientY: 10 });
    }
    // `fireEvent` returns false when a handler prevented the default. Preventing it on the button
    // stops the browser from moving focus there; the field must keep its default so that a click
    // can still place the caret.
    expect(fireEvent.mouseDown(own)).toBe(false);
    expect(fireEvent.mouseDown(field)).toBe(true);
    expect(document.activeElement).toBe(field);
    // A button outside the group still closes the keyboard, which shows that the group made the
    // difference above.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Başka' }), { pointerType: 'mouse', clientX: 10, clientY: 10 });
    expect(document.activeElement).not.toBe(field);
  });

  // No pointer-up is sent: for a mouse, the press alone must be enough.
  it('closes the keyboard at pointer-down for a mouse', () => {
    const { field, outside } = setup();
    fireEvent.pointerDown(outside, { pointerType: 'mouse', clientX: 10, clientY: 10 });
    expect(document.activeElement).not.toBe(field);
  });

  it('keeps the keyboard for taps inside the field', () => {
    const { field } = setup();
    fireEvent.pointerDown(field, { pointerType: 'mouse', clientX: 10, clientY: 10 });
    fireEvent.pointerUp(field, { pointerType: 'mouse', clientX: 10, clientY: 10 });
    expect(document.activeElement).toBe(field);
  });

  // Direction comes from the last point compared with the start: (2, 40) is vertical and closes
  // the keyboard, (40, 2) is horizontal and leaves it open.
  it.each([
    ['a vertical drag', { x: 2, y: 40 }, false],
    ['a horizontal drag', { x: 40, y: 2 }, true],
  ] as const)('on %s that scrolls: keeps focus = %s', (_n, move, keeps) => {
    const { field, outside } = setup();
    fireEvent.pointerDown(outside, { pointerType: 'touch', clientX: 0, clientY: 0 });
    fireEvent.pointerMove(outside, { pointerType: 'touch', clientX: move.x, clientY: move.y });
    // The move only records a position; the scroll is what triggers the decision. A pointer-up
    // before it would end the gesture and make the scroll look like one moved by code.
    fireEvent.scroll(outside);
    expect(document.activeElement === field).toBe(keeps);
  });

  // Cancelling rules out a tap but keeps the gesture, so the recorded move of 1 across and 20 down
  // still makes the following scroll vertical.
  it('closes the keyboard for a touch drag the browser took over for scrolling', () => {
    const { field, outside } = setup();
    fireEvent.pointerDown(outside, { pointerType: 'touch', clientX: 0, clientY: 0 });
    fireEvent.pointerMove(outside, { pointerType: 'touch', clientX: 1, clientY: 20 });
    // The browser cancels the pointer as it starts to pan, then scrolls.
    fireEvent.pointerCancel(outside, { pointerType: 'touch' });
    fireEvent.scroll(outside);
    expect(document.activeElement).not.toBe(field);
  });

  it('hears the page itself scrolling under a vertical drag', () => {
    const { field, outside } = setup();
    fireEvent.pointerDown(outside, { pointerType: 'touch', clientX: 0, clientY: 0 });
    fireEvent.pointerMove(outside, { pointerType: 'touch', clientX: 1, clientY: 20 });
    // Fired on `document`, which is above the wrapper's root, so only the separate document
    // listener can hear it.
    fireEvent.scroll(document);
    expect(document.activeElement).not.toBe(field);
  });

  it('treats a scroll after the touch has ended as moved by code', () => {
    const { field, outside } = setup();
    fireEvent.pointerDown(outside, { pointerType: 'touch', clientX: 0, clientY: 0 });
    fireEvent.pointerCancel(outside, { pointerType: 'touch' });
    // An empty `touches` list means the last finger has lifted. This ends the gesture, which the
    // pointer cancel alone leaves in place.
    fireEvent.touchEnd(outside, { touches: [] });
    fireEvent.scroll(outside);
    expect(document.activeElement).toBe(field);
  });

  // With no pointer or wheel event before it, the scroll has no user gesture to belong to.
  it('ignores a scroll started by code', () => {
    const { field, outside } = setup();
    fireEvent.scroll(outside);
    expect(document.activeElement).toBe(field);
  });
});

describe('ovSameTap', () => {
  // The limit of 18 is exclusive and measured in a straight line, not per axis: (12, 13) is about
  // 17.7 away and passes, (13, 13) is about 18.4 and fails.
  it.each([
    [{ x: 0, y: 0 }, { x: 17.9, y: 0 }, true],
    [{ x: 0, y: 0 }, { x: 18, y: 0 }, false],
    [{ x: 0, y: 0 }, { x: 12, y: 13 }, true],
    [{ x: 0, y: 0 }, { x: 13, y: 13 }, false],
  ])('%o and %o → %s', (a, b, same) => {
    expect(ovSameTap(a, b)).toBe(same);
  });
});

describe('ovFillExtra', () => {
  // `total` includes any `extra` already in place. The third row has 350 px below, over the slack
  // of 280, so space given earlier is taken back; the last row has only 200 and must give the same
  // 300 again, or the layout would flip between two sizes.
  it.each([
    ['300 px follow the child', { extra: 0, viewport: 800, total: 500, below: 300, slack: 280 }, 0],
    ['200 px follow, unused viewport', { extra: 0, viewport: 800, total: 500, below: 200, slack: 280 }, 300],
    ['already centred', { extra: 300, viewport: 800, total: 800, below: 350, slack: 280 }, 0],
    ['re-measured with its extra space in place', { extra: 300, viewport: 800, total: 800, below: 200, slack: 280 }, 300],
  ])('%s', (_n, input, expected) => {
    expect(ovFillExtra(input)).toBe(expected);
  });
});
