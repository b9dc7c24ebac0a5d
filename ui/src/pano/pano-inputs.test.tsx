/*
 * Tests the choice control and the text field through the rendered DOM, and the helpers
 * panoChoiceFit, panoRevealOffset and panoPairFits as tables of numbers. Controls are looked up by
 * role, label or accessible name, so many cases also guard what is spoken. Glyphs are loaded once
 * before all tests, and the rendered tree is removed after each one, which keeps a lookup from
 * matching leftovers.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PanoChoice, panoChoiceFit } from './pano-choice.tsx';
import { FakeTextMeasurer } from '../look/measure.ts';
import { panoRevealOffset } from './pano-pick-row.tsx';
import { PanoField } from './pano-field.tsx';
import { panoPairFits } from './pano-numbers.tsx';
import { lucide } from '../icons/glyph.ts';
import { ovLoadIcons } from '../icons/glyph.ts';

// The app loads most glyph components after its first screens; these tests look at drawn glyphs.
beforeAll(() => ovLoadIcons());

afterEach(cleanup);

/**
 * Each option carries a different extra: a count, a hint or an icon. The icon test relies on
 * exactly one of them having an icon.
 */
const options = [
  { value: 'bugun', label: 'Bugün', count: 3 },
  { value: 'hafta', label: 'Hafta', hint: 'son 7 gün' },
  { value: 'ay', label: 'Ay', icon: lucide(0xe087) },
];

describe('PanoChoice', () => {
  it('calls its change callback on a tap, also for the current value, and slides the thumb when the value changes', () => {
    const seen: string[] = [];
    // PanoChoice holds no selection, so this host feeds the tapped value back. Without it --sel
    // would stay at 0.
    function Host() {
      const [value, setValue] = useState('bugun');
      return (
        <PanoChoice
          label="Dönem"
          options={options}
          value={value}
          onChanged={(v) => {
            seen.push(v);
            setValue(v);
          }}
        />
      );
    }
    render(<Host />);
    const group = screen.getByRole('radiogroup', { name: 'Dönem' });
    expect(group.style.getPropertyValue('--sel')).toBe('0');
    fireEvent.click(screen.getByRole('radio', { name: 'Ay' }));
    expect(seen).toEqual(['ay']);
    expect(group.style.getPropertyValue('--sel')).toBe('2');
    expect(screen.getByRole('radio', { name: 'Ay' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Ay' }));
    // A tap on the option already chosen is reported again, so callers have to cope with repeats.
    expect(seen).toEqual(['ay', 'ay']);
  });

  it('shows no thumb and no selected tile when no option matches', () => {
    render(<PanoChoice label="Dönem" options={options} value="yil" onChanged={() => {}} />);
    expect(screen.queryByTestId('pano-choice-thumb')).toBeNull();
    expect(screen.getAllByRole('radio').every((r) => r.getAttribute('aria-checked') === 'false')).toBe(true);
  });

  it('reads label, count and hint, leaving out empty parts', () => {
    render(<PanoChoice label="Dönem" options={options} value="bugun" onChanged={() => {}} />);
    expect(screen.getByRole('radio', { name: 'Bugün, 3' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Hafta, son 7 gün' })).toBeTruthy();
  });

  it('shows icons with fewer than 4 options only', () => {
    const { container, rerender } = render(<PanoChoice label="D" options={options} value="ay" onChanged={() => {}} />);
    expect(container.querySelectorAll('svg')).toHaveLength(1);
    rerender(<PanoChoice label="D" options={[...options, { value: 'yil', label: 'Yıl' }]} value="ay" onChanged={() => {}} />);
    // The fourth option turns icons off for the whole control, though 'ay' still has one.
    expect(container.querySelectorAll('svg')).toHaveLength(0);
  });
});

describe('panoChoiceFit', () => {
  // Each character is half its size wide: "Hafta" at 14 is 35 wide.
  const m = new FakeTextMeasurer();
  // The columns are the option, whether an icon counts, the room and the expected factor. "Hafta"
  // is 5 × 7 = 35 px and an icon adds 24, giving 59. The hint has 12 characters of 6 px, so its 72
  // px outweigh the 14 px of "Ay".
  it.each([
    ['content that fits', { value: 1, label: 'Hafta' }, false, 35, 1],
    ['a label twice too wide', { value: 1, label: 'Hafta' }, false, 17.5, 0.5],
    ['the icon and its gap count', { value: 1, label: 'Hafta' }, true, 59, 1],
    ['the icon and its gap overflow', { value: 1, label: 'Hafta' }, true, 29.5, 0.5],
    ['a count after 6 px', { value: 1, label: 'Hafta', count: 12 }, false, 54, 1],
    ['a hint wider than the label', { value: 1, label: 'Ay', hint: 'son yedi gün' }, false, 72, 1],
    ['a hint too wide', { value: 1, label: 'Ay', hint: 'son yedi gün' }, false, 36, 0.5],
  ] as const)('%s', (_n, option, icon, room, fit) => {
    expect(panoChoiceFit(option, icon, room, m)).toBeCloseTo(fit, 5);
  });
});

describe('panoRevealOffset', () => {
  // The offsets agree with centring the chip in the view: 0 + 280 + 60 / 2 - 300 / 2 = 160. By the
  // same sum the third row comes to -110, clamped to 0, and the last to 630, clamped to 500. A
  // chip already in full view gives null.
  it.each([
    ['a fully visible chip', { offset: 0, x: 20, chip: 60, visible: 300, max: 500 }, null],
    ['a chip past the right edge', { offset: 0, x: 280, chip: 60, visible: 300, max: 500 }, 160],
    ['a chip left of the view, clamped at 0', { offset: 40, x: -30, chip: 60, visible: 300, max: 500 }, 0],
    ['a far chip, clamped to the range', { offset: 400, x: 350, chip: 60, visible: 300, max: 500 }, 500],
  ])('%s', (_n, input, expected) => {
    expect(panoRevealOffset(input)).toBe(expected);
  });
});

describe('panoPairFits', () => {
  // 308 px with flex 2: slots of 100 and 200; a label fits with 52 px to spare.
  const width = (w: number) => () => w;
  // Each pair of rows moves one label across its limit while the other fits: 48 + 52 = 100 and 148
  // + 52 = 200 still fit, so equality counts as fitting.
  it.each([
    [48, 100, true],
    [48.5, 100, false],
    [40, 148, true],
    [40, 149, false],
  ])('first %s px, second %s px → side by side %s', (first, second, fits) => {
    const measure = vi.fn((label: string) => (label === 'a' ? width(first)() : width(second)()));
    expect(panoPairFits(308, ['a', 'b'], 2, 1, measure)).toBe(fits);
    // The fake ignores the size it is given, so a wrong font size would show up only here.
    expect(measure).toHaveBeenCalledWith('a', 13.5);
  });
});

describe('PanoField', () => {
  it('shows the red error line as a live region and keeps it while focused', () => {
    render(<PanoField label="Ad" value="" onChanged={() => {}} error="Adını yaz" />);
    // This lookup works only while the label's htmlFor matches the input's id, so it guards that
    // link too.
    const input = screen.getByLabelText('Ad');
    input.focus();
    fireEvent.focus(input);
    // The field is focused and in error at once; panoFieldBox tests the error first, so that class
    // has to win.
    expect(input.parentElement?.className).toContain('pano-field-box--error');
    expect(screen.getByText('Adını yaz').getAttribute('aria-live')).toBe('polite');
  });

  it('looks normal with an empty error and follows the focus', () => {
    render(<PanoField label="Ad" value="" onChanged={() => {}} error="" />);
    const input = screen.getByLabelText('Ad');
    fireEvent.focus(input);
    expect(input.parentElement?.className).toContain('pano-field-box--focused');
    fireEvent.blur(input);
    // Comparing the whole string shows that neither the error nor the focus modifier is left.
    expect(input.parentElement?.className).toBe('pano-field-box pano-field__box');
  });

  it('applies formatters and cuts at maxLength without splitting a character', () => {
    const onChanged = vi.fn();
    render(<PanoField label="Plaka" value="" onChanged={onChanged} maxLength={3} formatters={[(t) => t.toLocaleUpperCase('tr')]} />);
    // Four characters but five UTF-16 units. The Turkish upper-casing runs first and turns i into
    // İ, then the cut keeps three code points; a cut by units would end in half of the emoji.
    fireEvent.change(screen.getByLabelText('Plaka'), { target: { value: 'iz😀x' } });
    expect(onChanged).toHaveBeenCalledWith('İZ😀');
  });
});
