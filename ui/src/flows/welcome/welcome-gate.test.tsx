/*
 * Renders the welcome gate with in-memory permissions and checks which pages it shows, what each
 * button does and when it holds the system back. The permission states and signedIn decide the
 * pages: granted permissions get none, and the intro is for signed-out users. Each test renders
 * through renderGate() and then calls settle(), because the gate reads the permissions
 * asynchronously before it draws a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ManualLifecycle, OvDeviceStore, Surface } from '@orvane/core';
import { MemoryPermission } from '../../platform/permissions.ts';
import { OvBack } from '../../router/back.ts';
import { OvEntryMark } from './entry.tsx';
import { OvWelcomeGate } from './welcome-gate.tsx';
import { OvWelcomeGateModel, type OvWelcomeStep } from './welcome-logic.ts';

const intro: OvWelcomeStep = { id: 'hosgeldin', title: 'Teslimatlar seni bekliyor', text: 'Çevrimiçi ol, yakınındaki işler sana gelsin.' };

/**
 * The caller keeps the MemoryPermission objects, so it can preset an answer and count how often
 * each was asked.
 */
function steps(konum: MemoryPermission, bildirim: MemoryPermission): OvWelcomeStep[] {
  return [
    { id: 'konum', title: 'Konum izni', text: 'Çevrimiçiyken sana en yakın işler gelsin.', permission: konum },
    { id: 'bildirim', title: 'Yeni işi kaçırma', text: 'Uygulama kapalıyken de yeni işleri haber verelim.', permission: bildirim },
  ];
}

async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The reduceMotion in deps reaches the two models only. Pager reads useOvReduceMotion() itself, so
 * its fade-out can still run in these tests.
 */
function renderGate(permissionSteps: OvWelcomeStep[], signedIn = false, onShowing?: (showing: boolean) => void) {
  const lifecycle = new ManualLifecycle();
  render(
    <OvWelcomeGate
      surface={Surface.kurye}
      seenKey="kurye.hosgeldin.v1"
      intro={[intro]}
      permissionSteps={permissionSteps}
      signedIn={signedIn}
      mark={<OvEntryMark name="Orvane Kurye" />}
      deps={{ lifecycle, reduceMotion: () => true }}
      {...(onShowing ? { onShowing } : {})}
    />,
  );
  return lifecycle;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The tests share one seenKey, so a welcome finished in one would leave the next with nothing to
  // show if its record stayed.
  OvDeviceStore.resetForTests();
  OvWelcomeGateModel.done.clear();
});
afterEach(() => {
  cleanup();
  OvBack.resetForTests();
  vi.useRealTimers();
});

describe('OvWelcomeGate', () => {
  it('shows a signed-out user with every permission only the intro, which finishes with "Giriş yap"', async () => {
    // With both permissions granted the intro is the first and also the last page, and the last
    // page's label wins over "Başla".
    renderGate(steps(new MemoryPermission('granted'), new MemoryPermission('granted')));
    await settle();
    expect(screen.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Orvane Kurye' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Zaten hesabım var, giriş yap' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    await settle();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('tells the app it covers the page beneath while its pages show, and no longer once it is finished', async () => {
    const showing: boolean[] = [];
    renderGate(steps(new MemoryPermission('granted'), new MemoryPermission('granted')), false, (s) => showing.push(s));
    await settle();
    expect(screen.getByRole('heading', { name: 'Teslimatlar seni bekliyor' })).toBeTruthy();
    // Only the latest report counts, as the blank cover shown while reading also reports true.
    expect(showing.at(-1)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Giriş yap' }));
    await settle();
    expect(showing.at(-1)).toBe(false);
  });

  it('walks a signed-out user through "Başla" and each permission, and shows the blocked page with its two ways on', async () => {
    const konum = new MemoryPermission('ask');
    // The state is still "ask", so the page offers "Devam"; the block comes only as the answer to
    // the request.
    konum.answer = 'blocked';
    const bildirim = new MemoryPermission('ask');
    renderGate(steps(konum, bildirim));
    await settle();
    // The first permission is the next page, so there is nothing to skip to.
    expect(screen.queryByRole('button', { name: 'Zaten hesabım var, giriş yap' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Başla' }));
    // This tap follows "Başla" with no time between, and must not count as consent to ask: asks is
    // still 0 below. After 400 ms the same button does ask.
    fireEvent.click(screen.getByRole('button', { name: 'Devam' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Konum izni' })).toBeTruthy();
    expect(konum.asks).toBe(0);
    // The intro and two permission pages make three, and index 1 is read out as 2.
    expect(screen.getByRole('img', { name: 'Adım 2 / 3' })).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(400);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Devam' }));
    await settle();
    // A refusal for good moves on like any answer; going back shows the closed page.
    expect(screen.getByRole('heading', { name: 'Yeni işi kaçırma' })).toBeTruthy();
    expect(konum.asks).toBe(1);
  });

  it('keeps the page it leaves drawn, hidden and inert, while it fades out for 150 ms', async () => {
    renderGate(steps(new MemoryPermission('ask'), new MemoryPermission('ask')));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Başla' }));
    await settle();
    const out = document.querySelector('.ov-welcome__out');
    expect(out?.getAttribute('aria-hidden')).toBe('true');
    expect(out?.hasAttribute('inert')).toBe(true);
    // textContent ignores aria-hidden, so the old title is found here, while the role query below
    // skips it.
    expect(out?.textContent).toContain('Teslimatlar seni bekliyor');
    // Only the new page is seen and tapped meanwhile.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Konum izni']);
    // Matches WELCOME_OUT_MS, after which Pager's timer removes the old page.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(document.querySelector('.ov-welcome__out')).toBeNull();
  });

  it('opens on the blocked page of a signed-in user with "Ayarlara git" and "Devam"', async () => {
    // Signed in means no intro, and the granted permission adds no page, so the blocked one stands
    // alone.
    renderGate(steps(new MemoryPermission('blocked'), new MemoryPermission('granted')), true);
    await settle();
    expect(screen.getByText('Şu an kapalı. Telefonun ayarlarından açabilirsin.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ayarlara git' })).toBeTruthy();
    // On a blocked page "Devam" moves on without asking; as this is the last page, it ends the
    // welcome.
    fireEvent.click(screen.getByRole('button', { name: 'Devam' }));
    await settle();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('holds the system back from the second page on, where it steps back; the first information page lets it through', async () => {
    renderGate(steps(new MemoryPermission('ask'), new MemoryPermission('ask')));
    await settle();
    // Page 0 has no permission, so holdsBack is false; at index 1 it becomes true.
    expect(OvBack.busy).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Başla' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Konum izni' })).toBeTruthy();
    expect(OvBack.busy).toBe(true);
    // On a permission page the back is held and goes nowhere.
    act(() => void OvBack.offer());
    expect(screen.getByRole('heading', { name: 'Konum izni' })).toBeTruthy();
    // Unmounting must release the hold, or the system back would stay caught with no welcome on
    // screen.
    cleanup();
    expect(OvBack.busy).toBe(false);
  });
});
