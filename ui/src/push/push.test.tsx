/*
 * Runs the banner store, its view and the link opener together against a real router on an
 * in-memory history. Each test builds its own router through setup, which also points the static
 * OvNav at it, then shows a message or opens a link and checks the current banner or the stack of
 * locations. The view is imported directly, so banners draw at once without the slot's lazy load.
 * The clock is fake, so closing times are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { OvPlatform, OvPushMessage, systemTimers } from '@orvane/core';
import { MemoryHistory } from '../router/history-port.ts';
import { OvNav } from '../router/nav.ts';
import { OvRoute } from '../router/routes.ts';
import { OvStackRouter } from '../router/stack-router.ts';
import { OvOverlayHost } from '../widgets/ov-overlay-host.tsx';
import { ovAddOverlayLayer } from '../widgets/overlay-registry.ts';
import { OvTargetApp } from '../links/links.ts';
import { noticeCode } from './notice-icon.ts';
import { OvPushBannerView, ovBannerRelease, ovReleaseVelocity } from './push-banner-view.tsx';
import { OvPushBanners, BANNER_MS } from './push-banners.ts';
import { ovOpenOnTop, ovOpenPushLink } from './push-links.ts';

// The frame adds the banners to the host; so does this file.
ovAddOverlayLayer(OvPushBannerView);

const page = () => createElement('div');
const paths = ['/kurye', '/kurye/isler', '/kurye/is/:id', '/kurye/profil', '/kurye/profil/ayarlar'];

function setup(url = '/kurye') {
  const router = new OvStackRouter({ routes: paths.map((p) => new OvRoute(p, page)), home: '/kurye', history: new MemoryHistory(url) });
  // Link opening reads the app and home path from these statics rather than from the router, so
  // they must match its routes. The cleanup after each test resets them.
  OvNav.router = router;
  OvNav.app = OvTargetApp.kurye;
  OvNav.homePath = '/kurye';
  return router;
}

const msg = (title: string, link: string | null = null, kind = 'order.yolda', body = 'Gövde') => new OvPushMessage(kind, title, body, link);
const locations = (r: OvStackRouter) => r.entries.map((e) => e.state.location);

beforeEach(() => {
  vi.useFakeTimers();
  OvPlatform.install({ timers: systemTimers });
  // The host has to be up before a test shows a message, since show drops messages while no
  // overlay is mounted.
  render(<OvOverlayHost />);
});
afterEach(() => {
  cleanup();
  // Runs after the unmount, so the emit on hiding reaches no mounted view, and before real timers
  // return, so the close timer is cleared on the fake clock that made it.
  OvPushBanners.resetForTests();
  OvNav.resetForTests();
  vi.useRealTimers();
});

describe('push banners', () => {
  it('shows title and body for 5 s; a tap opens the in-app link', () => {
    const router = setup();
    const opened: string[] = [];
    act(() => OvPushBanners.show(router, msg('Kurye yolda', '/kurye/isler?sekme=aktif'), (l) => opened.push(l)));
    const button = screen.getByRole('button', { name: 'Kurye yolda. Gövde' });
    fireEvent.click(button);
    expect(opened).toEqual(['/kurye/isler?sekme=aktif']);
    expect(OvPushBanners.current).toBeNull();
  });

  // Each row is stopped by a different check: the title, the filter set below, and the page on
  // top. The last one matches because trailing slashes are dropped, so /kurye/ equals /kurye.
  it.each([
    ['an empty title', msg('', '/kurye/isler')],
    ['a kind the app rings for itself', msg('Yeni iş', null, 'job.offer')],
    ['a link to the page in front', msg('Aynı sayfa', '/kurye/')],
  ])('shows nothing for %s', (_, m) => {
    const router = setup();
    OvPushBanners.filter = (x) => x.kind.startsWith('job.');
    act(() => OvPushBanners.show(router, m, () => {}));
    expect(OvPushBanners.current).toBeNull();
  });

  it('the same path with another query does show', () => {
    const router = setup('/kurye/isler?sekme=aktif');
    act(() => OvPushBanners.show(router, msg('Başka sekme', '/kurye/isler?sekme=goturulen'), () => {}));
    expect(OvPushBanners.current).not.toBeNull();
  });

  // A link outside the app's paths costs the banner its open action, not its display: the card is
  // drawn as a plain div. Browsers read a backslash after the first slash like a second slash,
  // hence the third case.
  it.each(['https://orvane.example/x', '//evil.example/x', '/\\evil.example', 'javascript:alert(1)'])('a banner for %s cannot be opened and has no button', (link) => {
    const router = setup();
    const opened: string[] = [];
    act(() => OvPushBanners.show(router, msg('Duyuru', link), (l) => opened.push(l)));
    expect(OvPushBanners.current?.open).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Duyuru');
  });

  it('a second message replaces the first and keeps its full 5 s', () => {
    const router = setup();
    act(() => OvPushBanners.show(router, msg('Bir'), () => {}));
    act(() => vi.advanceTimersByTime(3000));
    act(() => OvPushBanners.show(router, msg('İki'), () => {}));
    // The first banner's timer would have fired 2000 ms after the second was shown. Reaching 4999
    // ms with the second still up proves that the replacement cleared it.
    act(() => vi.advanceTimersByTime(BANNER_MS - 1));
    expect(OvPushBanners.current?.message.title).toBe('İki');
    act(() => vi.advanceTimersByTime(1));
    expect(OvPushBanners.current).toBeNull();
  });

  // Either limit is enough to close: -30 is beyond -24, and -400 is faster than -300 although the
  // offset is only -10. The second row passes neither.
  it.each([
    [-30, 0, 'close'],
    [-20, -100, 'back'],
    [-10, -400, 'close'],
    [10, 0, 'back'],
  ] as const)('a drag released at %d px, %d px/s goes %s', (offset, v, want) => {
    expect(ovBannerRelease(offset, v)).toBe(want);
  });

  it.each([
    [
      'a slow start then a quick flick is fast at the release',
      [
        [0, 0],
        [-2, 300],
        [-4, 600],
        [-20, 650],
        [-40, 700],
      ],
      -360,
    ],
    [
      'a steady slow drag stays slow',
      [
        [0, 0],
        [-5, 100],
        [-10, 200],
        [-15, 300],
      ],
      -50,
    ],
    [
      'a finger that stopped before lifting is still',
      [
        [0, 0],
        [-30, 50],
        [-30, 300],
      ],
      0,
    ],
    ['a lone touch has no speed', [[0, 0]], 0],
  ] as const)('%s', (_name, points, want) => {
    // In the first case the sample at 600 is exactly 100 ms before the last and still counts,
    // giving (-40 + 4) / 0.1 = -360. In the third the previous sample is 250 ms old, so only the
    // last remains and the speed is 0.
    const v = ovReleaseVelocity(points.map(([y, t]) => ({ y, t })));
    expect(v).toBeCloseTo(want, 0);
    // An offset of -10 is short of the closing distance, so the speed alone decides.
    expect(ovBannerRelease(-10, v)).toBe(want < -300 ? 'close' : 'back');
  });

  it('picks the icon by kind, the first rule that holds', () => {
    // In order: case folding, the order prefix, the first-word table, the reservation prefix ahead
    // of the taksi one, and the fallback.
    expect([noticeCode('ORDER.Yolda'), noticeCode('order.xyz'), noticeCode('job.assigned'), noticeCode('taksi.rez.1'), noticeCode('nope')]).toEqual([
      57810, 57691, 57810, 58116, 57433,
    ]);
  });
});

describe('opening push links', () => {
  it('pushes a routed path, and pops back to a page already in the stack', async () => {
    const router = setup();
    await ovOpenPushLink(router, '/kurye/is/7');
    void router.push('/kurye/profil');
    void router.push('/kurye/profil/ayarlar');
    // The trailing slash does not make it another page, so the entry already on the stack is found
    // and the two profile pages above it are popped.
    await ovOpenPushLink(router, '/kurye/is/7/');
    expect(locations(router)).toEqual(['/kurye', '/kurye/is/7']);
  });

  // The home page is pushed on top here because the stack started at /kurye/isler and holds no
  // /kurye entry to pop back to.
  it('a path under /kurye without a route opens the home page', async () => {
    const router = setup('/kurye/isler');
    await ovOpenPushLink(router, '/kurye/bilinmeyen');
    expect(locations(router)).toEqual(['/kurye/isler', '/kurye']);
  });

  // The blank link returns before the account wait; the others go on to the app path check.
  it.each(['//evil.example/x', '/\\evil.example', 'javascript:alert(1)', '   '])('opens nothing for %j', async (link) => {
    const router = setup();
    await ovOpenPushLink(router, link);
    expect(locations(router)).toEqual(['/kurye']);
  });

  // Path and query both match the last entry, so the search returns without a pop or a push.
  it('the page on top is not pushed again', () => {
    const router = setup('/kurye/isler?sekme=aktif');
    ovOpenOnTop(router, '/kurye/isler?sekme=aktif');
    expect(locations(router)).toEqual(['/kurye/isler?sekme=aktif']);
  });
});
