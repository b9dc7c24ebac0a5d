/*
 * Exercises legal texts from loading to display, with the backend replaced by a fake source. The
 * loader is first tested alone for what it caches, then the built-in texts, then the screen inside
 * a real router on an in-memory history. These parts share module-wide state: the source, the
 * answer cache, the link hook and the current router. The hooks around each test reset it, so a
 * test must install its source before anything loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvOverlayHost } from '../../widgets/ov-overlay-host.tsx';
import { MemoryHistory } from '../../router/history-port.ts';
import { OvNav } from '../../router/nav.ts';
import { OvNavigator } from '../../router/navigator.tsx';
import { ovRouter } from '../../router/ov-router.ts';
import { OvRoute } from '../../router/routes.ts';
import { ovMarkdownLinkHook } from '../../links/link-hooks.ts';
import { OvLegal, legalCache, ovAppHomePath, ovBackendLegalSource, ovLegalVersionLine, ovLoadLegal } from './legal-load.ts';
import type { OvLegalSource } from './legal-load.ts';
import { LegalScreen, ovOpenLink } from './legal-screen.tsx';
import { ovLegalByKey, ovLegalTexts } from './legal-texts.ts';

/**
 * The default row is a usable text, its body well over the 21-character minimum. Overrides are
 * spread last, so a test names only the fields it is about.
 */
const row = (fields: Record<string, unknown>) => [{ doc_key: 'kvkk', version: 3, title: 'Sunucu KVKK', body_md: '# Sunucu metni\n\nBu metin sunucudan geldi.', ...fields }];

/**
 * Installs itself as the loader's source and returns the mock, so tests can count requests or
 * change the next answer. The loader reads OvLegal.source on each uncached call, so the swap takes
 * effect at once.
 */
function fakeSource(answer: (key: string, signal: AbortSignal) => Promise<unknown>, ready = true) {
  const rows = vi.fn(answer);
  const source: OvLegalSource = { ready: () => ready, rows };
  OvLegal.source = source;
  return rows;
}

// Settled answers stay for the life of the process. Without this, a "kvkk" kept by one test would
// answer the next without reaching its fake source.
beforeEach(() => legalCache.clear());
afterEach(() => {
  cleanup();
  OvLegal.source = ovBackendLegalSource;
  ovMarkdownLinkHook.current = null;
  OvNav.router?.dispose();
  OvNav.resetForTests();
  // Restored here rather than in the test that fakes the clock, so a failing assertion there
  // cannot leave later tests on fake time.
  vi.useRealTimers();
});

describe('ovLoadLegal', () => {
  it.each([
    ['20 characters after trimming is no text', `  ${'a'.repeat(20)}  `, false],
    ['21 characters is a text', `  ${'a'.repeat(21)}\n`, true],
  ])('%s, and the settled answer is kept so the server is not asked again', async (_what, body, isText) => {
    const rows = fakeSource(async () => row({ body_md: body }));
    const first = await ovLoadLegal('kvkk');
    expect(first === null).toBe(!isText);
    // Trimming serves only the length check; the body itself keeps its outer spaces and line
    // break.
    if (first) expect(first.body).toBe(body);
    // `toBe` asks for the very same object. For the 20-character case both answers are null, so
    // only the call count below proves that the null was cached.
    expect(await ovLoadLegal('kvkk')).toBe(first);
    expect(rows).toHaveBeenCalledTimes(1);
  });

  it('caches none for a missing row', async () => {
    const rows = fakeSource(async () => []);
    // An empty list is a settled answer, unlike a failure: the loader stores null under the key
    // and later finds it with `has`.
    expect(await ovLoadLegal('yok')).toBeNull();
    expect(await ovLoadLegal('yok')).toBeNull();
    expect(rows).toHaveBeenCalledTimes(1);
  });

  it('caches nothing on a failure or a 15 s timeout, so the next call asks again', async () => {
    // Must come before the load starts, so that its time limit runs on the fake clock.
    vi.useFakeTimers();
    const rows = fakeSource(() => Promise.reject(new Error('offline')));
    expect(await ovLoadLegal('kvkk')).toBeNull();
    let aborted = false;
    rows.mockImplementationOnce((_key, signal) => {
      signal.addEventListener('abort', () => (aborted = true));
      // Never settles, so only the time limit can end this load.
      return new Promise(() => {});
    });
    const slow = ovLoadLegal('kvkk');
    // Exactly the loader's limit: its timer aborts the signal, then rejects, and the loader turns
    // the rejection into null.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await slow).toBeNull();
    expect(aborted).toBe(true);
    rows.mockImplementationOnce(async () => row({}));
    expect((await ovLoadLegal('kvkk'))?.title).toBe('Sunucu KVKK');
    // One rejected, one timed out and one successful request; a cached failure would have made the
    // count lower.
    expect(rows).toHaveBeenCalledTimes(3);
  });

  it('answers none and caches nothing before the backend client exists', async () => {
    const rows = fakeSource(async () => row({}), false);
    expect(await ovLoadLegal('kvkk')).toBeNull();
    expect(rows).not.toHaveBeenCalled();
    expect(legalCache.has('kvkk')).toBe(false);
    // The home path follows Orvane.exists itself, not the fake source's `ready`.
    expect(ovAppHomePath()).toBe('/');
  });

  it.each([
    ['a date', { published_at: '2025-03-05T10:00:00+03:00' }, 'Sürüm 3, 5 Mart 2025'],
    ['no date', { published_at: null }, 'Sürüm 3'],
    ['an unreadable date', { published_at: 'dün' }, 'Sürüm 3'],
    ['a text version and epoch milliseconds', { version: '1.2', published_at: new Date(2024, 0, 9).getTime() }, 'Sürüm 1.2, 9 Ocak 2024'],
  ])('writes the version line with %s', async (_what, fields, line) => {
    fakeSource(async () => row(fields));
    // A date that cannot be read drops only the date part; the text is still usable, so the loader
    // never answers null here.
    expect(ovLegalVersionLine((await ovLoadLegal('kvkk'))!)).toBe(line);
  });
});

describe('built-in texts', () => {
  it('holds the four texts, each ending in the same note', () => {
    expect(ovLegalTexts.map((t) => t.key)).toEqual(['kullanici-sozlesmesi', 'kvkk', 'gizlilik', 'cerez']);
    expect(ovLegalByKey('kvkk')?.sections.map((s) => s.heading)).toEqual([
      'Veri Sorumlusu',
      'İşlenen Veriler',
      'İşleme Amaçları',
      'Sipariş verileri',
      'Uygulama kullanım verileri',
      'Haklarınız',
      'Not',
    ]);
    for (const t of ovLegalTexts) {
      expect(t.sections.at(-1)).toEqual({
        heading: 'Not',
        text: 'Bu metin prototip amaçlıdır ve hukuki bağlayıcılığı yoktur. Nihai metin yayın öncesinde güncellenecektir.',
      });
    }
    expect(ovLegalByKey('KVKK')).toBeNull();
  });
});

/**
 * Starts a router on the given path and renders it. No route matches a "/sozlesme/" path, because
 * ovOpenLink pushes legal pages with their own builder. The key "yok" has no built-in text, which
 * gives the screen a case with nothing to show.
 */
function mount(start = '/kurye') {
  const history = new MemoryHistory(start);
  const router = ovRouter({
    routes: [
      new OvRoute('/kurye', () => <h1>Ana sayfa</h1>),
      new OvRoute('/kurye/metin', () => <LegalScreen docKey="yok" />),
      new OvRoute('/kurye/kvkk', () => <LegalScreen docKey="kvkk" />),
    ],
    history,
  });
  render(
    <div className="ov-column">
      <OvNavigator router={router} />
      <OvOverlayHost />
    </div>,
  );
  return router;
}

describe('LegalScreen through ovOpenLink', () => {
  it('shows the built-in text at once and the server text once it arrives, with the built-in title for a blank one', async () => {
    let answer: (rows: unknown) => void = () => {};
    // Keeps the resolver outside the promise, so the test can look at the screen before the server
    // has answered.
    fakeSource(() => new Promise((resolve) => (answer = resolve)));
    const router = mount();
    // With no place given, ovOpenLink falls back to OvNav.router, which is the mounted router.
    await act(async () => void ovOpenLink(null, '/kurye/sozlesme/kvkk'));
    expect(router.top?.state.location).toBe('/kurye/sozlesme/kvkk');
    expect(screen.getByRole('heading', { level: 1, name: 'KVKK Aydınlatma Metni' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Haklarınız' })).toBeTruthy();
    expect(screen.getByText(/^Son güncelleme: /)).toBeTruthy();
    await act(async () => answer(row({ title: '  ', published_at: '2025-03-05' })));
    expect(screen.getByRole('heading', { level: 1, name: 'KVKK Aydınlatma Metni' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Sunucu metni' })).toBeTruthy();
    expect(screen.getByText('Sürüm 3, 5 Mart 2025')).toBeTruthy();
    // The server's body replaces the built-in sections as a whole; the two are not merged.
    expect(screen.queryByRole('heading', { name: 'Haklarınız' })).toBeNull();
    // The header's back pops the page the link pushed.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Geri' })));
    expect(router.top?.state.location).toBe('/kurye');
  });

  it('sends other paths through the hook, a key in capitals included, and https outside; others do nothing', async () => {
    const hook = vi.fn();
    ovMarkdownLinkHook.current = hook;
    const router = mount();
    await act(async () => {
      // Legal links match lower-case keys only, so this one is treated as any other app path and
      // goes to the hook.
      await ovOpenLink(null, '/sozlesme/KVKK');
      await ovOpenLink(null, '/kurye/is/1');
      await ovOpenLink(null, 'http://ornek.com');
      await ovOpenLink(null, '//ornek.com/x');
      await ovOpenLink(null, '/\\ornek.com');
    });
    expect(hook.mock.calls.map((c) => c[0])).toEqual(['/sozlesme/KVKK', '/kurye/is/1']);
    // Still the start page alone: none of the five targets pushed a page.
    expect(router.entries.length).toBe(1);
  });

  it('leaves for the home path through the router when neither the server nor the app has a text', async () => {
    fakeSource(async () => []);
    const router = mount();
    // Without an approval callback the screen leaves by replacing, so it calls the router's go
    // even though a page lies beneath it.
    await act(async () => router.push('/kurye/metin'));
    await act(async () => {});
    // Before the backend client the home path is "/", which the router starts on its home page.
    expect(router.entries.map((e) => e.state.location)).toEqual(['/kurye']);
  });

  it('goes home through the router when its back arrow is tapped on the only page', async () => {
    fakeSource(async () => []);
    const router = mount('/kurye/kvkk');
    expect(router.entries.map((e) => e.state.location)).toEqual(['/kurye/kvkk']);
    // Nothing lies beneath this page, so leaving cannot pop and goes to the home path instead.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Geri' })));
    expect(router.entries.map((e) => e.state.location)).toEqual(['/kurye']);
  });

  it('asks for approval, then calls back and pops', async () => {
    fakeSource(async () => []);
    const onApprove = vi.fn();
    const router = mount();
    // Pushed directly because ovOpenLink builds the screen without an approval callback. The
    // server has no row here, yet the screen stays open since "gizlilik" has a built-in text.
    await act(async () => void router.pushPage('/kurye/sozlesme/gizlilik', { build: () => <LegalScreen docKey="gizlilik" onApprove={onApprove} /> }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Okudum, onaylıyorum' })));
    expect(onApprove).toHaveBeenCalledTimes(1);
    expect(router.entries.length).toBe(1);
  });
});
