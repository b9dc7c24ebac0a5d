/*
 * Renders the shared profile controls and checks their labels, roles and callbacks, with krStateOf
 * tested directly on courier records. Where an action or a reload must stay open, its promise's
 * resolver is kept in finish, so the busy look can be checked both before and after it ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Courier } from '@orvane/core';
import { FakeTextMeasurer, OvTextMeasureScope } from '@orvane/ui';
import type { ReactNode } from 'react';
import { KrAvatar, KrBusyButton, KrPanoPage, KrSwitch, krStateOf } from './profile-kit.tsx';

afterEach(cleanup);

/**
 * Gives the components a fake text measurer, so no result depends on real font layout.
 */
const wrap = (node: ReactNode) => render(<OvTextMeasureScope measurer={new FakeTextMeasurer()}>{node}</OvTextMeasureScope>);

describe('krStateOf', () => {
  // A status with its own row wins even when the courier has venues. Only a status without one
  // falls through to the venues, where an aktif venue gives "İşletme kuryesi" and a davet one does
  // not count.
  const venue = { id: 'v1', name: 'Pide Sarayı', status: 'aktif' };
  it.each([
    [{ status: 'aktif', venues: [venue] }, 'Onaylı kurye', 'var(--ov-green)'],
    [{ status: 'inceleme' }, 'Başvurun inceleniyor', 'var(--ov-secondary)'],
    [{ status: 'askida' }, 'Hesabın askıya alındı', 'var(--ov-error)'],
    [{ status: 'kapali' }, 'Hesabın kapatıldı', 'var(--ov-error)'],
    [{ status: 'basvuru', venues: [venue] }, 'İşletme kuryesi', 'var(--ov-green)'],
    [{ status: 'basvuru', venues: [{ ...venue, status: 'davet' }] }, 'Başvuru tamamlanmadı', 'var(--ov-muted)'],
    [{ status: 'bilinmeyen' }, 'Başvuru tamamlanmadı', 'var(--ov-muted)'],
  ])('%j reads %s', (record, label, color) => {
    expect(krStateOf(Courier.fromJson({ id: 'c1', ...record }))).toEqual({ label, color });
  });
});

describe('KrBusyButton', () => {
  it('starts one run for two taps and spins until it ends', async () => {
    let runs = 0;
    let finish: () => void = () => {};
    wrap(<KrBusyButton label="Ayrıl" action={() => new Promise<void>((r) => ((runs += 1), (finish = r)))} />);
    const button = screen.getByRole('button', { name: 'Ayrıl' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(runs).toBe(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // The async act waits for the promise callbacks, so the button has dropped its busy state
    // before it is looked up again.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Ayrıl' }).getAttribute('aria-busy')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Ayrıl' }));
    expect(runs).toBe(2);
  });
});

describe('KrAvatar', () => {
  it('falls back to the initials when the photo fails, and spins when busy', () => {
    const { container, rerender } = wrap(<KrAvatar photoUrl="https://media.example/x.jpg" initials="EY" size={64} />);
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    fireEvent.error(img as HTMLImageElement);
    // The initials sit in an attribute and not in a text node, so a text query would not find
    // them.
    expect(container.querySelector('.kr-avatar__initials')?.getAttribute('data-initials')).toBe('EY');
    // rerender replaces the whole root, so the measurer scope has to be given again. Busy is
    // tested before the photo, so the spinner shows whatever picture was there.
    rerender(
      <OvTextMeasureScope measurer={new FakeTextMeasurer()}>
        <KrAvatar photoUrl="https://media.example/x.jpg" initials="EY" size={64} busy />
      </OvTextMeasureScope>,
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});

describe('KrSwitch', () => {
  it('asks for the opposite and keeps its face until rebuilt', () => {
    const asked: boolean[] = [];
    wrap(<KrSwitch value label="Teklif sesi" onChanged={(v) => asked.push(v)} />);
    const sw = screen.getByRole('switch', { name: 'Teklif sesi' });
    fireEvent.click(sw);
    expect(asked).toEqual([false]);
    // The value is still true because no new one was passed in; the switch holds no state of its
    // own.
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });
});

describe('KrPanoPage pull to refresh', () => {
  const touch = (y: number) => ({ touches: [{ clientY: y }] });
  const page = (onRefresh: (() => Promise<unknown>) | null) =>
    wrap(
      <KrPanoPage titleBar={<div>bar</div>} onRefresh={onRefresh}>
        <p>short</p>
      </KrPanoPage>,
    );

  it('refreshes a short page on a quick flick whose release comes before the last move is drawn, and spins until it ends', async () => {
    let runs = 0;
    let finish: () => void = () => {};
    const { container } = page(() => new Promise<void>((r) => ((runs += 1), (finish = r))));
    const list = container.querySelector('.kr-pano-page__list') as HTMLElement;
    // The pull will be (260 - 100) / 2 = 80, the most a pull can reach and over the trigger of 40.
    fireEvent.touchStart(list, touch(100));
    act(() => {
      // One batch: the release handler is still the one drawn before the move.
      list.dispatchEvent(Object.assign(new Event('touchmove', { bubbles: true }), touch(260)));
      list.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [] }));
    });
    // onRefresh is called from a promise callback, so runs is still 0 until this wait lets it
    // happen.
    await act(async () => {});
    expect(runs).toBe(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('leaves a short pull, a pull from below the top edge and a page without refresh alone', async () => {
    let runs = 0;
    const { container, unmount } = page(async () => void (runs += 1));
    const list = container.querySelector('.kr-pano-page__list') as HTMLElement;
    fireEvent.touchStart(list, touch(100));
    // (150 - 100) / 2 = 25, under the trigger of 40.
    fireEvent.touchMove(list, touch(150));
    fireEvent.touchEnd(list, { touches: [] });
    // A scrolled list is not at its top edge, so the next touch start records no drag and the 300
    // px move is ignored.
    list.scrollTop = 30;
    fireEvent.touchStart(list, touch(100));
    fireEvent.touchMove(list, touch(400));
    fireEvent.touchEnd(list, { touches: [] });
    // A refresh would only start in a later promise callback; without this wait the zero below
    // could pass too early.
    await act(async () => {});
    expect(runs).toBe(0);
    unmount();
    const bare = page(null).container.querySelector('.kr-pano-page__list') as HTMLElement;
    fireEvent.touchStart(bare, touch(100));
    fireEvent.touchMove(bare, touch(400));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
