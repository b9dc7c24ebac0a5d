/*
 * Draws a two-page router whose card throws on demand, and checks that a render error stays inside
 * its page. `broken` steers the card from outside React, so a test sets it before the action that
 * draws the page. The shell's counter and bar sit outside the page and show whether anything above
 * it was rebuilt, while `captured` collects what reaches crash reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { MemoryHistory } from '../router/history-port.ts';
import { OvNav, ovTab } from '../router/nav.ts';
import { OvNavigator, OvShellScope, OvTabbed, ovUsePageGuard } from '../router/navigator.tsx';
import { ovRouter } from '../router/ov-router.ts';
import { OvChrome, OvRoute } from '../router/routes.ts';
import type { OvShellProps } from '../router/stack-router.ts';
import { __crashStateForTests, resetCrashReportsForTests, type SentryModule } from './crash-capture.tsx';
import { OvPageBoundary, PAGE_FAILED_TITLE } from './page-boundary.tsx';

// Renders a card that throws while `broken.on` holds.
const broken = { on: true };
function Card() {
  if (broken.on) throw new Error('kart çizilemedi');
  return <p>Kart</p>;
}

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`Oturum sayaç ${n}`}</button>;
}

/** The shell keeps state of its own (the courier session) and hands out the bar. */
function Shell({ stack }: OvShellProps) {
  return (
    <OvShellScope barBuilder={(location) => <nav aria-label="Sekmeler">{`bar ${location}`}</nav>}>
      <Counter />
      {stack}
    </OvShellScope>
  );
}

const routes = [
  // The home page draws its own bar, as the courier home does.
  new OvRoute('/kurye', () => (
    <OvTabbed>
      <h1>Ana sayfa</h1>
      <Card />
    </OvTabbed>
  )),
  new OvRoute(
    '/kurye/isler',
    () => (
      <>
        <h1>İşler</h1>
        <Card />
      </>
    ),
    { chrome: OvChrome.tabBar },
  ),
];

const captured: unknown[] = [];

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  ovUsePageGuard(OvPageBoundary);
  // The flag starts out true, so each test has to begin with a card that draws.
  broken.on = false;
  captured.length = 0;
  __crashStateForTests.client = { captureException: (e: unknown) => void captured.push(e) } as unknown as SentryModule;
});
afterEach(() => {
  cleanup();
  ovUsePageGuard(null);
  OvNav.router?.dispose();
  OvNav.resetForTests();
  resetCrashReportsForTests();
  vi.restoreAllMocks();
});

describe('a page that fails to draw', () => {
  it.each([
    ['a tab page', '/kurye/isler'],
    ['the home page, which draws its own bar', '/kurye'],
  ])('%s shows the failure in its place, keeps the bar and the shell, reports the error, and draws again on "Tekrar dene"', (_name, path) => {
    const router = ovRouter({ routes, history: new MemoryHistory('/kurye/isler'), shell: Shell });
    render(<OvNavigator router={router} />);
    fireEvent.click(screen.getByRole('button', { name: 'Oturum sayaç 0' }));
    broken.on = true;
    act(() => ovTab({ router, mounted: () => true }, path === '/kurye/isler' ? '/kurye' : '/kurye/isler'));
    // The page must be entered with the card already broken. For '/kurye/isler' the taps go to
    // '/kurye' and back; for '/kurye' the first tap names the page the router already stands on,
    // and this one moves.
    act(() => ovTab({ router, mounted: () => true }, path));
    expect(screen.getByRole('heading', { name: PAGE_FAILED_TITLE })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Sekmeler' }).textContent).toBe(`bar ${path}`);
    // A shell mounted again would start its counter at 0.
    expect(screen.getByRole('button', { name: 'Oturum sayaç 1' })).toBeTruthy();
    // Contains, not equals: the page passed on the way draws the same card and may be reported
    // too.
    expect(captured.map((e) => (e as Error).message)).toContain('kart çizilemedi');

    // Mended before the tap, because the retry draws the children again under a new key (round 0
    // becomes 1); a card still throwing would bring the failure straight back.
    broken.on = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(screen.queryByRole('heading', { name: PAGE_FAILED_TITLE })).toBeNull();
    expect(screen.getByText('Kart')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oturum sayaç 1' })).toBeTruthy();
  });

  it('adds no element around a page that draws', () => {
    const router = ovRouter({ routes, history: new MemoryHistory('/kurye/isler'), shell: Shell });
    render(<OvNavigator router={router} />);
    const heading = screen.getByRole('heading', { name: 'İşler' });
    // A Fragment leaves no node in the DOM, so the heading's parent is the tab body itself; a
    // wrapper from the boundary would show up here.
    expect(heading.parentElement?.className).toBe('ov-tabbed__body');
  });
});
