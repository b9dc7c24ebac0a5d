/*
 * Checks small display widgets by rendering each one alone and reading the result from roles,
 * accessible names, classes and inline custom properties. OvHeader and OvEmpty are run under both
 * values of OvLook.newLook, a flag shared by the whole module, so it is set before each render and
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvSpinner } from './ov-spinner.tsx';
import { OvHeader } from './ov-header.tsx';
import { OvEmpty } from './ov-empty.tsx';
import { OvLook } from '../look/look.tsx';
import { lucide } from '../icons/glyph.ts';
import { PanoTitleBar } from '../pano/pano-title-bar.tsx';

// Without the reset, a test that turned the new look on would change the sizes and classes seen by
// those after it.
afterEach(() => {
  cleanup();
  OvLook.newLook = false;
});

describe('OvSpinner', () => {
  it('draws its circle on the centre line of the stroke and says "Yükleniyor"', () => {
    const { container } = render(<OvSpinner size={22} stroke={2.4} color="#000" trackColor="#eee" />);
    // The stroke straddles its radius, so the radius is (22 - 2.4) / 2 = 9.8 and the outer edge
    // just touches the 22 px box.
    expect(container.querySelector('circle')?.getAttribute('r')).toBe('9.8');
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeTruthy();
  });
});

describe('OvHeader', () => {
  it.each([
    [true, 'ov-icon-button--ghost'],
    [false, 'ov-icon-button--fill'],
  ])('with the new look %s draws a 40 px %s back button that calls onBack', (newLook, cls) => {
    OvLook.newLook = newLook;
    const onBack = vi.fn();
    render(<OvHeader title="Belgeler" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Geri' });
    expect(back.className).toContain(cls);
    expect(back.style.getPropertyValue('--d')).toBe('40px');
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'Belgeler' })).toBeTruthy();
  });
});

describe('OvEmpty', () => {
  // The look picks the circle and the default padding. The last row passes its own padding, which
  // replaces 28 and 32 with 10 and 12 but leaves the circle at 52.
  it.each([
    [true, undefined, '52px', '28px', '32px'],
    [false, undefined, '72px', '32px', '48px'],
    [true, { x: 10, y: 12 }, '52px', '10px', '12px'],
  ])('new look %s, padding %o: circle %s, padding %s × %s', (newLook, padding, circle, px, py) => {
    OvLook.newLook = newLook;
    const { container } = render(<OvEmpty icon={lucide(0xe129)} title="Boş" padding={padding} />);
    const box = container.querySelector<HTMLElement>('.ov-empty')!;
    expect(box.style.getPropertyValue('--circle')).toBe(circle);
    expect(box.style.getPropertyValue('--px')).toBe(px);
    expect(box.style.getPropertyValue('--py')).toBe(py);
    expect(screen.getByRole('heading', { name: 'Boş' })).toBeTruthy();
  });
});

describe('PanoTitleBar', () => {
  it('labels its back button "Geri", calls onBack and marks the title as a heading', () => {
    const onBack = vi.fn();
    // The empty subtitle must draw no element at all, which the last expectation checks.
    render(<PanoTitleBar title="İşler" subtitle="" back onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Geri' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByRole('heading', { name: 'İşler' })).toBeTruthy();
    expect(document.querySelector('.pano-title-bar__subtitle')).toBeNull();
  });
});
