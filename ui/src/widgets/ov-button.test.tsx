/*
 * Renders `OvButton` alone or inside `OvBarFooter` and checks what reaches the DOM: the disabled
 * state, classes, accessible name and the inline size properties. The footer matters because it
 * supplies a size scope through context, which a button's own size overrides. `OvLook.newLook` is
 * state shared by all the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvButton } from './ov-button.tsx';
import { OvBarFooter } from './ov-bar-footer.tsx';
import { OvLook } from '../look/look.tsx';

afterEach(() => {
  cleanup();
  // `cleanup` only unmounts; without this reset a table row that turns the new look on would
  // change the sizes seen by later tests.
  OvLook.newLook = false;
});

describe('OvButton', () => {
  // The string 'fn' marks the rows that get a handler, as the mock itself is created afresh inside
  // each run.
  it.each([
    ['busy with an action', { busy: true, onTap: 'fn' }],
    ['without an action', { busy: false, onTap: null }],
  ] as const)('ignores taps when %s', (_name, c) => {
    const onTap = vi.fn();
    render(<OvButton label="Kaydet" busy={c.busy} onTap={c.onTap === 'fn' ? onTap : null} />);
    const button = screen.getByRole('button');
    // Pressed before the click so that the `data-pressed` check below proves something: a disabled
    // button must not show the held face either.
    fireEvent.pointerDown(button);
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(button).toHaveProperty('disabled', true);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    expect(button.className).toContain('ov-button--off');
  });

  it('reads "Yükleniyor" while busy and shows the spinner instead of the caption', () => {
    render(<OvButton label="Kaydet" busy onTap={() => {}} />);
    const button = screen.getByRole('button', { name: 'Yükleniyor' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    // With no text left inside the button, the name it was found by cannot come from a visible
    // caption.
    expect(button.textContent).toBe('');
    expect(button.querySelector('.ov-spinner')).not.toBeNull();
  });

  it('calls its action on a tap and shows the pressed face only while held', () => {
    const onTap = vi.fn();
    render(<OvButton label="Kaydet" onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Kaydet' });
    fireEvent.pointerDown(button);
    expect(button.hasAttribute('data-pressed')).toBe(true);
    fireEvent.pointerUp(button);
    expect(button.hasAttribute('data-pressed')).toBe(false);
    // `fireEvent` sends single events, so the pointer down and up above produce no click and the
    // count of 1 comes from this line alone.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // In a footer without an own size the look decides the height, 48px or 54px; an own size of `m`
  // wins over the footer and gives 38px. The rows that set a size are also the ones that do not
  // expand.
  it.each([
    // [new look, own size, inside footer, expected height, expanded]
    [true, undefined, true, '48px', true],
    [false, undefined, true, '54px', true],
    [true, 'm', true, '38px', false],
    [true, undefined, false, '44px', true],
    [true, 's', false, '34px', false],
  ] as const)('new look %s, size %s, in footer %s: %s high', (newLook, size, inFooter, height, expanded) => {
    OvLook.newLook = newLook;
    const button = <OvButton label="Tamam" size={size} onTap={() => {}} />;
    render(inFooter ? <OvBarFooter buttons={[button]} /> : button);
    const el = screen.getByRole('button');
    expect(el.style.getPropertyValue('--h')).toBe(height);
    expect(el.classList.contains('ov-button--expand')).toBe(expanded);
  });

  it('turns a soft button white below a footer scope only', () => {
    render(
      <>
        <OvButton label="Dışarıda" kind="soft" onTap={() => {}} />
        <OvBarFooter buttons={[<OvButton key="a" label="İçeride" kind="soft" size="m" onTap={() => {}} />]} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Dışarıda' }).classList.contains('ov-button--scoped')).toBe(false);
    expect(screen.getByRole('button', { name: 'İçeride' }).classList.contains('ov-button--scoped')).toBe(true);
  });

  it('gives a ghost button of size l a 14.5 caption at weight 500', () => {
    // No size is passed and no footer surrounds it, so these are the default size's values under
    // the old look.
    render(<OvButton label="Vazgeç" kind="ghost" onTap={() => {}} />);
    const el = screen.getByRole('button');
    expect(el.style.getPropertyValue('--fs')).toBe('14.5');
    expect(el.style.getPropertyValue('--fw')).toBe('500');
  });
});
