/*
 * Exercises the modal sheet from the outside, with OvColumn rendered as the page that brings the
 * overlay host. Tests open a sheet through openSheet, act on the drawn dialog, then check its DOM,
 * its answer or OvSheet.open. That count lives outside the React tree, so expectations of an exact
 * number rely on it being zero when the test starts. Closing has two steps: the count falls at
 * once, while the element stays until its exit time has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvColumn } from './ov-column.tsx';
import { OvButton } from './ov-button.tsx';
import { OvSheet, OvSheetFoot } from './ov-sheet.tsx';
import { showOvSheet } from './ov-sheet-state.ts';
import type { OvSheetHandle } from './ov-sheet-state.ts';

afterEach(cleanup);

/**
 * Opens a sheet with two footer buttons and hands back its pending answer, which settles only once
 * the sheet is closed. "Vazgeç" closes with no value and "Tamam" with 'tamam', so a test can tell
 * a choice from a dismissal.
 */
function openSheet(title?: string, label?: string) {
  let answer: Promise<unknown> = Promise.resolve();
  // Flushes the render, so the dialog is already in the DOM when openSheet returns.
  act(() => {
    answer = showOvSheet((_s) => <p>İçerik</p>, {
      title,
      label,
      footer: (s: OvSheetHandle) => (
        <OvSheetFoot flex={[38, 62]}>
          {[<OvButton key="v" label="Vazgeç" kind="soft" onTap={() => s.close()} />, <OvButton key="t" label="Tamam" onTap={() => s.close('tamam')} />]}
        </OvSheetFoot>
      ),
    });
  });
  return answer;
}

/**
 * Each row holds a name, the closing gesture and the value the answer must resolve to. The
 * gestures look their element up when called, because no sheet exists yet when this table is
 * built.
 */
const ways: [string, () => void, unknown][] = [
  ['the barrier', () => fireEvent.click(screen.getByTestId('ov-sheet-barrier')), undefined],
  ['"Kapat"', () => fireEvent.click(screen.getByRole('button', { name: 'Kapat' })), undefined],
  ['a footer button', () => fireEvent.click(screen.getByRole('button', { name: 'Tamam' })), 'tamam'],
  ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
  [
    'dragging down',
    () => {
      const top = screen.getByRole('dialog').querySelector('.ov-sheet__top')!;
      // The pointer travels from 100 to 260, a drag of 160 px, which passes the 80 px needed to
      // close.
      fireEvent.pointerDown(top, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(top, { clientY: 260, pointerId: 1 });
      fireEvent.pointerUp(top, { clientY: 260, pointerId: 1 });
    },
    undefined,
  ],
];

describe('showOvSheet', () => {
  it.each(ways)('lowers OvSheet.open by one when closed by %s', async (_name, close, value) => {
    render(<OvColumn>sayfa</OvColumn>);
    const before = OvSheet.open.value;
    const answer = openSheet('Başlık');
    expect(OvSheet.open.value).toBe(before + 1);
    act(() => close());
    expect(OvSheet.open.value).toBe(before);
    await expect(answer).resolves.toBe(value);
    // A second close of the same sheet must not lower the count again.
    act(() => close());
    expect(OvSheet.open.value).toBe(before);
  });

  it('does not close on a short drag', () => {
    render(<OvColumn>sayfa</OvColumn>);
    openSheet('Başlık');
    const top = screen.getByRole('dialog').querySelector('.ov-sheet__top')!;
    fireEvent.pointerDown(top, { clientY: 100, pointerId: 1 });
    // A drag of 30 px stays under the 80 px limit, so releasing only resets the offset.
    fireEvent.pointerMove(top, { clientY: 130, pointerId: 1 });
    fireEvent.pointerUp(top, { clientY: 130, pointerId: 1 });
    expect(OvSheet.open.value).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
  });

  it('counts two open sheets and never goes below zero', () => {
    render(<OvColumn>sayfa</OvColumn>);
    openSheet('Bir');
    openSheet('İki');
    expect(OvSheet.open.value).toBe(2);
    // The list is taken before the first click and holds one button per sheet, so both sheets get
    // closed.
    for (const b of screen.getAllByRole('button', { name: 'Kapat' })) act(() => fireEvent.click(b));
    expect(OvSheet.open.value).toBe(0);
    // One fall more than there were sheets must leave the count at zero, not at -1.
    OvSheet.open.fall();
    expect(OvSheet.open.value).toBe(0);
  });

  it('names an untitled sheet "Pencere" unless a label is given', () => {
    render(<OvColumn>sayfa</OvColumn>);
    openSheet();
    expect(screen.getByRole('dialog', { name: 'Pencere' })).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Kapat' })));
    // The label wins over the title. Searching by name also keeps this sheet apart from the first
    // one, which may still be playing its exit.
    openSheet('Başlık', 'Belge seç');
    expect(screen.getByRole('dialog', { name: 'Belge seç' })).toBeTruthy();
  });

  it('answers none at once when no overlay host is mounted', async () => {
    // Nothing is rendered here, so no host could ever draw the sheet; a promise left pending would
    // hang its caller.
    await expect(showOvSheet(() => null)).resolves.toBeUndefined();
    expect(OvSheet.open.value).toBe(0);
  });

  it('shares the footer by flex', () => {
    render(<OvColumn>sayfa</OvColumn>);
    openSheet('Başlık');
    const slots = screen.getByRole('dialog').querySelectorAll<HTMLElement>('.ov-sheet-foot__slot');
    expect([...slots].map((s) => s.style.flexGrow)).toEqual(['38', '62']);
  });
});

describe('sheet timing', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['normally', false, '260ms', '200ms', 200],
    ['under reduced motion', true, '0ms', '0ms', 0],
  ] as const)('opens and closes %s', (_n, reduce, inMs, outMs, gone) => {
    // Stubbed before rendering, so the first draw already sees the preference. The empty listener
    // methods let a subscriber attach and detach.
    vi.stubGlobal('matchMedia', () => ({ matches: reduce, addEventListener() {}, removeEventListener() {} }));
    // The exit timer is set when the sheet closes, so the fake clock has to be in place before
    // that.
    vi.useFakeTimers();
    render(<OvColumn>sayfa</OvColumn>);
    openSheet('Başlık');
    const layer = screen.getByRole('dialog').closest<HTMLElement>('.ov-sheet-layer')!;
    expect([layer.style.getPropertyValue('--in'), layer.style.getPropertyValue('--out')]).toEqual([inMs, outMs]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Kapat' })));
    // The count falls at once; the sheet stays for its exit and then goes.
    expect(OvSheet.open.value).toBe(0);
    // At 199 ms the sheet must still be there and the next millisecond removes it. With an exit of
    // 0 there is no earlier moment to check, yet its timer still needs the clock to move.
    if (gone > 0) {
      act(() => vi.advanceTimersByTime(gone - 1));
      expect(screen.queryByRole('dialog')).not.toBeNull();
    }
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('the open sheet', () => {
  it('keeps Tab inside itself and locks the page behind it', () => {
    render(
      <OvColumn>
        <button type="button">sayfa düğmesi</button>
      </OvColumn>,
    );
    openSheet('Başlık');
    expect(document.documentElement.style.overflow).toBe('hidden');
    const dialog = screen.getByRole('dialog');
    const buttons = Array.from(dialog.querySelectorAll('button'));
    buttons[buttons.length - 1]!.focus();
    // A simulated Tab moves no focus by itself, so any change comes from the sheet's own key
    // handler, which the event reaches by bubbling.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(buttons[0]);
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(buttons[buttons.length - 1]);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Kapat' })));
  });
});
