/*
 * Checks the date wheel sheet and the form field that opens it, through what a user or a screen
 * reader meets. Sheet tests open it with chosen bounds, drive the wheels by key, tap or scroll,
 * and compare the wheel values or the ISO date the promise gives. Field tests look at the caption,
 * the clear button and what reaches onChanged. The sheet stack is shared between tests, so it is
 * closed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { OvColumn } from '../../widgets/ov-column.tsx';
import { ovSheetOpen, ovSheetStack } from '../../widgets/ov-sheet-state.ts';
import { showOvDateWheel } from './date-wheel.tsx';
import type { OvDateWheelOptions } from './date-wheel.tsx';
import { OvDatePickerField } from './date-field.tsx';
import { ovLocalIsoDate } from './dates.ts';

afterEach(() => {
  act(() => ovSheetStack.closeAll());
  cleanup();
});

/**
 * Opens the sheet over a plain page and returns a getter for its promise, which stays pending
 * until a button or key closes the sheet.
 */
function open(options: OvDateWheelOptions) {
  render(<OvColumn>sayfa</OvColumn>);
  let answer: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showOvDateWheel(options);
  });
  return () => answer;
}

const wheel = (name: string) => screen.getByRole('spinbutton', { name });
/**
 * Reads day, month and year from aria-valuetext. That follows the selected value and not the
 * scroll position, so a test can compare it without waiting for a wheel to finish moving.
 */
const shown = () => ['Gün', 'Ay', 'Yıl'].map((n) => wheel(n).getAttribute('aria-valuetext'));
/**
 * The rows sit in an aria-hidden scroller, so they are reached by test id instead of by role.
 */
const rows = (name: string) => [...screen.getByTestId(`wheel-${name}`).children].map((r) => r.textContent);

describe('showOvDateWheel', () => {
  // The starting date is fitted to the month's length and to the bounds: 30 February 2024 becomes
  // the 29th, and 15 June 2031 falls back to the last date, 10 March 2025.
  it.each<[string, OvDateWheelOptions, string[]]>([
    ['a day past the month’s end in a leap year', { value: '2024-02-30', last: '2030-01-01' }, ['29', 'Şubat', '2024']],
    ['a day past the month’s end in a common year', { value: '2023-02-29', last: '2030-01-01' }, ['28', 'Şubat', '2023']],
    ['a start after the last date', { value: '2031-06-15', first: '2020-01-01', last: '2025-03-10' }, ['10', 'Mart', '2025']],
    ['no value: the initial date', { initial: '2001-09-09', last: '2030-01-01' }, ['9', 'Eylül', '2001']],
  ])('opens on %s', (_what, options, want) => {
    open(options);
    expect(shown()).toEqual(want);
  });

  // All three lists are cut to the bounds, and the value from 2019 lies before them, so it cannot
  // add a year.
  it('offers only May 2020, days 10 to 20, between 2020-05-10 and 2020-05-20', () => {
    open({ first: '2020-05-10', last: '2020-05-20', value: '2019-01-01' });
    expect(rows('Gün')).toEqual(['10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
    expect(rows('Ay')).toEqual(['Mayıs']);
    expect(rows('Yıl')).toEqual(['2020']);
  });

  // The first date wins over an earlier last date, which leaves one row in each wheel.
  it('makes both bounds the first date when the last is before it', () => {
    open({ first: '2022-07-04', last: '2021-01-01' });
    expect(shown()).toEqual(['4', 'Temmuz', '2022']);
    expect([rows('Gün'), rows('Ay'), rows('Yıl')]).toEqual([['4'], ['Temmuz'], ['2022']]);
  });

  // With neither value nor initial date the sheet starts on today, so only the shape of the date
  // line is compared, not a fixed date.
  it('starts the years at 1920 and ends them today without a last date', () => {
    open({});
    const years = rows('Yıl');
    expect(years[0]).toBe('1920');
    expect(years.at(-1)).toBe(ovLocalIsoDate().slice(0, 4));
    expect(screen.getByText(/\d{4}, (Pazar|Pazartesi|Salı|Çarşamba|Perşembe|Cuma|Cumartesi)$/)).toBeTruthy();
  });

  // The month step asks for 31 February 2024, which is cut to the 29th; the day wheel, the date
  // line and the answer must all agree on it.
  it('moves the day from 31 to 29 when the month turns from Ocak to Şubat, and answers the choice on "Tamam"', async () => {
    const answer = open({ value: '2024-01-31', last: '2030-01-01' });
    fireEvent.keyDown(wheel('Ay'), { key: 'ArrowUp' });
    expect(shown()).toEqual(['29', 'Şubat', '2024']);
    expect(screen.getByText('29 Şubat 2024, Perşembe')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(await answer()).toBe('2024-02-29');
  });

  it('steps a wheel as a spin button: up to the next row, down to the previous, nothing past the ends', () => {
    open({ value: '2024-01-02', last: '2030-01-01' });
    fireEvent.keyDown(wheel('Gün'), { key: 'ArrowUp' });
    expect(shown()[0]).toBe('3');
    // From 3 the three steps down give 2, 1 and 1 again, because a step past the first row stays
    // there.
    fireEvent.keyDown(wheel('Gün'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('Gün'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('Gün'), { key: 'ArrowDown' });
    expect(shown()[0]).toBe('1');
    fireEvent.keyDown(wheel('Ay'), { key: 'ArrowDown' });
    expect(shown()[1]).toBe('Ocak');
  });

  it('picks a day by a tap on its row and by scrolling the wheel', async () => {
    const answer = open({ value: '2024-03-01', last: '2030-01-01' });
    fireEvent.click(within(screen.getByTestId('wheel-Gün')).getByText('12'));
    expect(shown()[0]).toBe('12');
    const scroller = screen.getByTestId('wheel-Gün');
    // A row is 40 pixels high, so 800 pixels is row index 20. The days start at 1 here, which
    // makes that row the 21st.
    scroller.scrollTop = 20 * 40;
    fireEvent.scroll(scroller);
    expect(shown()[0]).toBe('21');
    fireEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(await answer()).toBe('2024-03-21');
  });

  // "Tamam" answers the fitted date, not the text passed in, while the other ways out resolve to
  // undefined. The open-sheet count stays 0 because the sheet is opened with counted set to false.
  it('answers the starting date untouched, and none for "Vazgeç", "Kapat" and Escape; it is not counted as an open sheet', async () => {
    let answer = open({ value: '2024-02-30', last: '2030-01-01' });
    expect(ovSheetOpen.value).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Tamam' }));
    expect(await answer()).toBe('2024-02-29');
    for (const close of [
      () => fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' })),
      () => fireEvent.click(screen.getByRole('button', { name: 'Kapat' })),
      () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    ]) {
      // Each round starts from an empty page and stack, so the lookups by name find just the sheet
      // opened next. The closers are functions for the same reason: they search only when called.
      cleanup();
      act(() => ovSheetStack.closeAll());
      answer = open({ value: '2024-02-10', last: '2030-01-01' });
      close();
      expect(await answer()).toBeUndefined();
    }
  });
});

describe('OvDatePickerField', () => {
  // The late last date keeps the 2030 values inside the bounds whatever today is. Props are spread
  // last, so a test can override any default.
  function field(props: Partial<Parameters<typeof OvDatePickerField>[0]> = {}) {
    const onChanged = vi.fn();
    render(
      <OvColumn>
        <OvDatePickerField label="Son geçerlilik (zorunlu)" value={null} onChanged={onChanged} last="2035-12-31" {...props} />
      </OvColumn>,
    );
    return onChanged;
  }

  // Month 13 gives no long date, so the field counts as empty: clearable alone does not bring up
  // the clear button.
  it('shows the placeholder and no clear button for a value that does not read as a date', () => {
    field({ value: '2024-13-01', clearable: true });
    expect(screen.getByRole('button', { name: 'Son geçerlilik (zorunlu)' }).textContent).toBe('Tarih seç');
    expect(screen.queryByRole('button', { name: 'Tarihi temizle' })).toBeNull();
  });

  // The clear button lies inside the box that opens the sheet, so its click must not bubble; the
  // missing dialog proves that.
  it('clears to an empty text', () => {
    const onChanged = field({ value: '2030-05-01', clearable: true });
    fireEvent.click(screen.getByRole('button', { name: 'Tarihi temizle' }));
    expect(onChanged).toHaveBeenCalledWith('');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the sheet titled without the part in parentheses and reports the picked date', async () => {
    const onChanged = field({ value: '2030-05-01', error: 'Tarih gerekli' });
    expect(screen.getByText('Tarih gerekli')).toBeTruthy();
    // The button's name keeps the whole caption with "(zorunlu)" and adds the date; only the sheet
    // title drops the parentheses.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Son geçerlilik (zorunlu): 1 Mayıs 2030' })));
    expect(screen.getByRole('heading', { name: 'Son geçerlilik' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Tamam' })));
    expect(onChanged).toHaveBeenCalledWith('2030-05-01');
  });

  // A closed sheet answers undefined, which the field must not pass on as a cleared date.
  it('changes nothing when the sheet is closed', async () => {
    const onChanged = field({ value: '2030-05-01' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Son geçerlilik/ })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Vazgeç' })));
    expect(onChanged).not.toHaveBeenCalled();
  });
});
