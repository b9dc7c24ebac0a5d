/*
 * Runs the navigator against an in-memory history under fake timers and checks what ends up in the
 * DOM: which page is in front, under, hidden or leaving, and which values pops answer with.
 * `mount` builds a router over the current `history` and renders it beside the overlay host, while
 * small counter pages and a recording shell make kept state and remounts visible. A test moves the
 * router, flushes microtasks to look at a slide midway, or runs all timers to see the settled
 * stack. The variables set in `beforeEach` are read when `mount` is called, so a test that wants
 * another start address replaces `history` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { OvOverlayHost } from '../widgets/ov-overlay-host.tsx';
import { showOvSheet } from '../widgets/ov-sheet-state.ts';
import { OvBack } from './back.ts';
import { MemoryHistory } from './history-port.ts';
import { OvNav, ovPush, ovTab } from './nav.ts';
import { OvForwardPage, OvNavigator, OvShellScope, useOvNav } from './navigator.tsx';
import { ovRouter } from './ov-router.ts';
import { ovOnPageChange } from './page-change.ts';
import type { OvPageChange } from './page-change.ts';
import { OvChrome, OvRoute } from './routes.ts';
import type { OvShellProps } from './stack-router.ts';

/**
 * The count lives in component state, so a label still reading 1 later proves the page was never
 * unmounted. The second button pops with a value, which is what the promise of the matching
 * `ovPush` resolves to.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  const nav = useOvNav();
  return (
    <main>
      <h1>{name}</h1>
      <button onClick={() => setN(n + 1)}>{`${name} sayaç ${n}`}</button>
      <button onClick={() => nav.pop(`${name} bitti`)}>{`${name} kapat`}</button>
    </main>
  );
}

/**
 * Counted in an effect without dependencies, so re-renders of the shell leave it alone and only a
 * new mount raises it.
 */
let shellMounts = 0;
const shellTops: (string | null)[] = [];
function Shell({ stack, top }: OvShellProps) {
  useEffect(() => {
    shellMounts += 1;
  }, []);
  shellTops.push(top?.pattern ?? null);
  return <OvShellScope barBuilder={(location) => <nav aria-label="Sekmeler">{`bar ${location}`}</nav>}>{stack}</OvShellScope>;
}

/**
 * The `:id` route has no tab bar chrome, so pushing it over a tab page must make the bar disappear
 * from the accessible tree.
 */
const routes = [
  new OvRoute('/kurye', () => <Counter name="Ana" />, { chrome: OvChrome.tabBar }),
  new OvRoute('/kurye/profil', () => <Counter name="Profil" />, { chrome: OvChrome.tabBar }),
  new OvRoute('/kurye/is/:id', (s) => <Counter name={`İş ${s.params.id}`} />),
  new OvRoute('/kurye/eski', () => <OvForwardPage target="/kurye/profil" />),
];

let history: MemoryHistory;
let changes: OvPageChange[];
let stopChanges: () => void;

function mount(shell = true) {
  const router = ovRouter({ routes, history, ...(shell ? { shell: Shell } : {}) });
  render(
    <div className="ov-column">
      <OvNavigator router={router} />
      <OvOverlayHost />
    </div>,
  );
  return router;
}

/**
 * Covered pages are `aria-hidden`, and role queries skip those unless `hidden: true` is given. The
 * heading leads up to the slot element that carries `data-ov`, `inert` and the slide classes.
 */
const pageOf = (name: string) => screen.getByRole('heading', { name, hidden: true }).closest('.ov-page') as HTMLElement;

beforeEach(() => {
  // Both the slide's end and the popstate of `MemoryHistory` wait on timers, so each test decides
  // when they happen.
  vi.useFakeTimers();
  history = new MemoryHistory('/kurye');
  shellMounts = 0;
  shellTops.length = 0;
  changes = [];
  // Subscribed before any `mount`, so the notice for the first page is recorded too.
  stopChanges = ovOnPageChange((c) => changes.push(c));
});
afterEach(() => {
  cleanup();
  stopChanges();
  // Has to come before `resetForTests`, which sets `OvNav.router` to null; the optional call would
  // then skip the dispose silently.
  OvNav.router?.dispose();
  OvNav.resetForTests();
  OvBack.resetForTests();
  vi.useRealTimers();
});

describe('the navigator on screen', () => {
  it('keeps pages below the top mounted, hidden and inert, with their state', async () => {
    mount();
    act(() => screen.getByRole('button', { name: 'Ana sayaç 0' }).click());
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = ovPush('/kurye/is/3');
    });
    // Runs past the slide's timeout. Until then the page beneath is kept as `under`; only
    // afterwards does it become `hidden`.
    await act(() => vi.runAllTimersAsync());
    expect(pageOf('Ana').dataset['ov']).toBe('hidden');
    expect(pageOf('Ana').inert).toBe(true);
    expect(screen.queryByRole('button', { name: 'Ana sayaç 1' })).toBeNull();
    expect(pageOf('İş 3').dataset['ov']).toBe('front');

    act(() => screen.getByRole('button', { name: 'İş 3 kapat' }).click());
    await expect(answer).resolves.toBe('İş 3 bitti');
    expect(screen.getByRole('button', { name: 'Ana sayaç 1' })).toBeTruthy();
    expect(pageOf('Ana').inert).toBe(false);
  });

  it('slides a pushed page in over the one beneath and out again when popped; a tab switch shows and removes at once', async () => {
    mount();
    act(() => void ovPush('/kurye/is/3'));
    // Flushes microtasks only, so the push lands but the slide timer is still pending: with two
    // entries the first visible index is min(1, 0) = 0, which leaves Ana `under` instead of
    // `hidden`.
    await act(() => Promise.resolve());
    expect(pageOf('İş 3').classList.contains('ov-page--slide')).toBe(true);
    expect(pageOf('Ana').dataset['ov']).toBe('under');
    await act(() => vi.runAllTimersAsync());
    expect(pageOf('İş 3').classList.contains('ov-page--slide')).toBe(false);

    act(() => screen.getByRole('button', { name: 'İş 3 kapat' }).click());
    // The popped page slides out over the one it uncovers, then goes.
    expect(pageOf('İş 3').classList.contains('ov-page--slide-out')).toBe(true);
    expect(pageOf('İş 3').inert).toBe(true);
    expect(pageOf('Ana').dataset['ov']).toBe('front');
    await act(() => vi.runAllTimersAsync());
    expect(screen.queryByRole('heading', { name: 'İş 3', hidden: true })).toBeNull();

    await act(async () => void ovPush('/kurye/is/4'));
    act(() => ovTab('/kurye/profil'));
    await act(() => Promise.resolve());
    expect(pageOf('Profil').classList.contains('ov-page--slide')).toBe(false);
    // Gone without running a timer: a page slides out only when the new top was already in the
    // previous stack, and Profil was not in [Ana, İş 4].
    expect(screen.queryByRole('heading', { name: 'İş 4', hidden: true })).toBeNull();
  });

  it('a tab switch to the tab on screen keeps its page (and its state)', async () => {
    mount();
    act(() => screen.getByRole('button', { name: 'Ana sayaç 0' }).click());
    // React keeps the counter only while the slot's key, made of entry index and location, is the
    // same before and after the switch.
    act(() => ovTab('/kurye'));
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByRole('button', { name: 'Ana sayaç 1' })).toBeTruthy();
  });

  it('mounts the shell once around the whole stack and tells it the visible route page', async () => {
    mount();
    await act(async () => void ovPush('/kurye/is/3'));
    act(() => ovTab('/kurye/profil'));
    await act(() => vi.runAllTimersAsync());
    expect(shellMounts).toBe(1);
    expect(shellTops.at(-1)).toBe('/kurye/profil');
  });

  it('draws the tab bar for tab-bar pages inside the shell, and none without a shell', async () => {
    mount();
    expect(screen.getByRole('navigation', { name: 'Sekmeler' }).textContent).toBe('bar /kurye');
    act(() => void ovPush('/kurye/is/3'));
    await act(() => vi.runAllTimersAsync());
    expect(screen.queryByRole('navigation', { name: 'Sekmeler' })).toBeNull();
    cleanup();
    // The second `mount` creates another router, so the first is unmounted and disposed, and a
    // fresh history keeps its entries out of the second run.
    OvNav.router?.dispose();
    history = new MemoryHistory('/kurye');
    mount(false);
    expect(screen.queryByRole('navigation', { name: 'Sekmeler', hidden: true })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ana' })).toBeTruthy();
  });

  it('a forwarding page goes on to its target as a tab switch', async () => {
    history = new MemoryHistory('/kurye/eski');
    mount();
    await act(() => vi.runAllTimersAsync());
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeTruthy();
    // The tab switch replaces the whole stack, so the forwarding address does not stay behind for
    // a back to land on.
    expect(history.urls).toEqual(['/kurye/profil']);
  });
});

describe('overlay pages and the back button', () => {
  it('an overlay page sits above the shell under its own name and hides what is beneath', async () => {
    const router = mount();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = router.pushPage('/kurye/giris?adim=kod', { build: (page) => <button onClick={() => page.pop('kod tamam')}>Doğrula</button> });
    });
    await act(() => vi.runAllTimersAsync());
    expect(history.urls).toEqual(['/kurye', '/kurye/giris?adim=kod']);
    const shellLayer = document.querySelector('.ov-shell-layer') as HTMLElement;
    expect(shellLayer.dataset['ov']).toBe('hidden');
    // The overlay is entry 1 and the shell's page entry 0. While the overlay is opaque, the first
    // visible index is 1 and the shell is hidden; once it is not, the search walks down to 0 and
    // the shell becomes `under`, still inert because it is not in front.
    act(() => router.handleOf(router.top!.key).setOpaque(false));
    expect(shellLayer.dataset['ov']).toBe('under');
    expect(shellLayer.inert).toBe(true);
    act(() => screen.getByRole('button', { name: 'Doğrula' }).click());
    await expect(answer).resolves.toBe('kod tamam');
    expect(shellLayer.dataset['ov']).toBe('front');
  });

  it('with a sheet open the browser back closes the sheet and leaves the page and address', async () => {
    mount();
    act(() => void ovPush('/kurye/is/3'));
    await act(() => vi.runAllTimersAsync());
    let sheet: Promise<unknown> = Promise.resolve();
    act(() => {
      sheet = showOvSheet(() => <p>Sayfa içeriği</p>, { title: 'Emin misin?' });
    });
    expect(screen.getByRole('dialog', { name: 'Emin misin?' })).toBeTruthy();
    await act(async () => {
      // `back` only queues the traversal, so the timers must run inside the same `act` for the
      // popstate to reach the router.
      history.back();
      await vi.runAllTimersAsync();
    });
    await expect(sheet).resolves.toBeUndefined();
    expect(history.urls).toEqual(['/kurye', '/kurye/is/3']);
    expect(pageOf('İş 3').dataset['ov']).toBe('front');
    // With the sheet gone nothing takes this back, so the same press now pops the page.
    await act(async () => {
      history.back();
      await vi.runAllTimersAsync();
    });
    expect(pageOf('Ana').dataset['ov']).toBe('front');
  });
});

describe('page-change reports', () => {
  it('name route patterns, follow the page in front, skip overlay pages, and pass a repeated notice for the same page on', async () => {
    const router = mount();
    await act(async () => void ovPush('/kurye/is/3?x=1'));
    // The overlay page is no route page: its notice names the page beneath, a second time.
    act(() => void router.pushPage('/kurye/giris?adim=kod', { build: () => null }));
    act(() => ovTab('/kurye/profil'));
    await act(() => vi.runAllTimersAsync());
    // The third entry is the overlay's notice, which repeats the pattern of the route page beneath
    // it.
    expect(changes.map((c) => c.pattern)).toEqual(['/kurye', '/kurye/is/:id', '/kurye/is/:id', '/kurye/profil']);
    expect(changes[1]).toEqual({ location: '/kurye/is/3?x=1', params: { id: '3' }, pattern: '/kurye/is/:id', query: { x: '1' } });
  });
});
