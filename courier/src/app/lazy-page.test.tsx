/*
 * Covers lazyPage together with once: waiting for code, rendering code already loaded, and
 * recovering from a failed load. Loads are driven by hand, through a flag, a call counter or a
 * deferred promise, so each test decides when the code arrives or fails. Recovery needs both
 * helpers: once forgets the rejected promise, and a new page instance asks again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Component, StrictMode, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OvPageBoundary } from '@orvane/ui';
import { lazyPage, once } from './lazy-page.tsx';

// Runs after a failing test too, so a silenced console.error does not carry over into the next
// one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a page whose code fails to load', () => {
  it('loads again on "Tekrar dene" instead of staying failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let offline = true;
    const load = vi.fn(async () => {
      if (offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: () => <h1>İşler</h1> };
    });
    // Wrapped as the app wraps its folders: without once dropping its failed promise, the retry
    // would get the same rejection back and load would stay at one call.
    const folder = once(load);
    const Page = lazyPage(async () => (await folder()).Page);
    render(
      <OvPageBoundary>
        <Page />
      </OvPageBoundary>,
    );
    await screen.findByRole('button', { name: 'Tekrar dene' });
    offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    expect(await screen.findByRole('heading', { name: 'İşler' })).toBeTruthy();
    // One call failed and one succeeded; rendering again after the page is in adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * It has no way to reset: once failed, it shows the message until it is unmounted, so a retry
 * needs a new boundary.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>yüklenemedi</p> : this.props.children;
  }
}

const Hello = ({ name }: { name: string }) => <p>merhaba {name}</p>;

describe('lazyPage', () => {
  it('shows the page the moment its code is in, with no held reveal after the wait', async () => {
    const code = deferred<typeof Hello>();
    // StrictMode runs the effect twice in development, so the loader is called twice; both calls
    // share this promise, and the cleaned-up first effect ignores its answer.
    const Page = lazyPage(() => code.promise);
    const { container } = render(
      <StrictMode>
        <Page name="Ayşe" />
      </StrictMode>,
    );
    expect(container.querySelector('.kr-page-wait')).not.toBeNull();
    await act(async () => {
      code.resolve(Hello);
      await Promise.resolve();
    });
    // No timer runs in between (a Suspense boundary would hold this reveal for up to 300 ms).
    expect(screen.getByText('merhaba Ayşe')).toBeTruthy();
    expect(container.querySelector('.kr-page-wait')).toBeNull();
  });

  it('renders a page whose code is already in without a wait', async () => {
    const Page = lazyPage(async () => Hello);
    // Preloading fills the variable the page's initial state reads, so the first render already
    // has the component.
    await Page.preload();
    const { container } = render(<Page name="Can" />);
    expect(container.querySelector('.kr-page-wait')).toBeNull();
    expect(screen.getByText('merhaba Can')).toBeTruthy();
  });

  it('hands a failed load to the error boundary, and a fresh page loads again', async () => {
    let calls = 0;
    const load = once(async () => {
      calls += 1;
      // Only the first call fails, so the second mount succeeds through the same Page and loader.
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    const Page = lazyPage(() => load());
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = render(
      <Boundary>
        <Page name="Ece" />
      </Boundary>,
    );
    expect(await screen.findByText('yüklenemedi')).toBeTruthy();
    // Removes the failed instance and its boundary, as both keep their error in state.
    first.unmount();
    spy.mockRestore();
    render(
      <Boundary>
        <Page name="Ece" />
      </Boundary>,
    );
    expect(await screen.findByText('merhaba Ece')).toBeTruthy();
    expect(calls).toBe(2);
  });
});
