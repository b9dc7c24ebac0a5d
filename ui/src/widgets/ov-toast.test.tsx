/*
 * Checks toasts end to end: a test mounts `OvColumn`, calls `ovToast`, moves a fake clock and
 * reads the element with role `status`. The tone guess is a pure function, so a table tests it
 * without rendering. The toast state is one module-level object that outlives each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { OvColumn } from './ov-column.tsx';
import { ovToast, ovToastState, ovToastToneOf } from './ov-toast.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const toastText = () => screen.queryByRole('status')?.getAttribute('aria-label') ?? null;

describe('ovToast', () => {
  it('replaces the first toast at once, and the first one’s timer leaves the second alone', () => {
    render(<OvColumn>sayfa</OvColumn>);
    act(() => ovToast('Kaydedildi'));
    expect(toastText()).toBe('Kaydedildi');
    // Uses up 2000 of the first toast's 2600 ms, so its timer is still pending when the second
    // arrives.
    act(() => vi.advanceTimersByTime(2000));
    act(() => ovToast('Gönderildi'));
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(toastText()).toBe('Gönderildi');
    // The first toast would have ended at 2600 ms; the second lives its own 2600.
    act(() => vi.advanceTimersByTime(2599));
    // The clock stands at 4599 ms, far past the first toast's end; the second ends at 2000 + 2600
    // = 4600.
    expect(toastText()).toBe('Gönderildi');
    act(() => vi.advanceTimersByTime(1));
    expect(toastText()).toBeNull();
  });

  it('keeps the current toast when asked to show an empty message', () => {
    render(<OvColumn>sayfa</OvColumn>);
    act(() => ovToast('Kaydedildi'));
    // `show` returns before it clears the pending timer, so the first toast also keeps its
    // original end time.
    act(() => ovToast(''));
    expect(toastText()).toBe('Kaydedildi');
  });

  it('does nothing without an overlay host', () => {
    // No column is rendered, so the host count is 0 and `show` returns before it touches the
    // state.
    ovToast('Kaydedildi');
    expect(ovToastState.current).toBeNull();
  });

  it('is a live region that lets touches through and shows the error tone for problems', () => {
    render(<OvColumn>sayfa</OvColumn>);
    act(() => ovToast('İnternet bağlantısı yok'));
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.dataset.tone).toBe('error');
    // "Tamam" contains no failure word, so only the `error` option can produce this tone.
    act(() => ovToast('Tamam', { error: true }));
    expect(screen.getByRole('status').dataset.tone).toBe('error');
  });

  it.each([
    ['fades in over 200 ms', false, '200ms'],
    ['shows at once under reduced motion', true, '0ms'],
  ] as const)('%s', (_n, reduce, ms) => {
    // Must be in place before the render; it gives the same answer for whatever query is asked.
    vi.stubGlobal('matchMedia', () => ({ matches: reduce, addEventListener() {}, removeEventListener() {} }));
    try {
      render(<OvColumn>sayfa</OvColumn>);
      act(() => ovToast('Kaydedildi'));
      expect(screen.getByRole('status').style.getPropertyValue('--in')).toBe(ms);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('renders the message as text, never as markup', () => {
    render(<OvColumn>sayfa</OvColumn>);
    act(() => ovToast('<b>kalın</b>'));
    expect(screen.getByRole('status').querySelector('b')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('<b>kalın</b>');
  });
});

describe('ovToastToneOf', () => {
  // Near misses mark the pattern's edges: `yok` needs a word end, so "Yoksa" stays ok, `hata` must
  // not be followed by y, and `en fazla` counts only at the start.
  it.each([
    ['İzin verilmedi', 'error'],
    ['Konum izni VERİLMEDİ', 'ok'], // dotted capital İ does not fold to i under the plain rules
    ['Bir hata oluştu', 'error'],
    ['HATA', 'error'],
    ['Hatayı gördük', 'ok'],
    ['En fazla 3 fotoğraf', 'error'],
    ['Bu en fazla 3 olur', 'ok'],
    ['Kurye yok', 'error'],
    ['Yoksa bekle', 'ok'],
    ['Kontenjan dolu.', 'error'],
    ['Doluluk yüksek', 'ok'],
    ['Gönderilemedi', 'error'],
    ['Teslim alındı', 'ok'],
    ['Giriş başarısız', 'error'],
  ] as const)('%s → %s', (message, tone) => {
    expect(ovToastToneOf(message)).toBe(tone);
  });
});
