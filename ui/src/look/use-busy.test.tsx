/*
 * Drives the guard through a small probe component, with promises that the tests settle by hand,
 * so each stage can be looked at: work pending, answered but still held, free again. The drawn
 * `busy` is read from the rendered text and `running()` from the ref behind it. State changes are
 * awaited inside `act`, so the text is current when it is read.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOvBusy, type OvBusy } from './use-busy.ts';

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
 * The guard is handed out through a getter because a change of `busy` renders the probe again with
 * a new guard object; a kept one would show the old `busy`.
 */
function mount() {
  const seen: { guard: OvBusy | null } = { guard: null };
  function Probe() {
    seen.guard = useOvBusy();
    return <span>{String(seen.guard.busy)}</span>;
  }
  const view = render(<Probe />);
  return { guard: () => seen.guard as OvBusy, shown: () => view.container.textContent, view };
}

afterEach(cleanup);

describe('useOvBusy', () => {
  it('refuses a second run while one is on, answers at once, and stays busy until the hold settles', async () => {
    const p = mount();
    const work = deferred<string>();
    const hold = deferred<void>();
    let first: Promise<string | null> | null = null;
    act(() => {
      first = p.guard().run(
        () => work.promise,
        () => hold.promise,
      );
    });
    expect(p.shown()).toBe('true');
    let sent = 0;
    await act(async () => {
      // Work that was started would raise `sent` to 1; null together with 0 shows that it was
      // never called.
      expect(await p.guard().run(async () => ++sent)).toBeNull();
    });
    expect(sent).toBe(0);
    await act(async () => {
      work.resolve('done');
      expect(await first).toBe('done');
    });
    // Answered, yet still held.
    expect(p.shown()).toBe('true');
    expect(p.guard().running()).toBe(true);
    await act(async () => {
      hold.resolve();
      await hold.promise;
    });
    expect(p.shown()).toBe('false');
    expect(p.guard().running()).toBe(false);
  });

  it('is free again after a failing run or a failing hold', async () => {
    const p = mount();
    await act(async () => {
      // The error reaches the caller unchanged, and the guard is freed on the way.
      await expect(p.guard().run(() => Promise.reject(new Error('down')))).rejects.toThrow('down');
    });
    expect(p.guard().running()).toBe(false);
    const hold = deferred<void>();
    await act(async () => {
      await p.guard().run(
        async () => 1,
        () => hold.promise,
      );
      hold.reject(new Error('reload failed'));
      await hold.promise.catch(() => undefined);
    });
    expect(p.shown()).toBe('false');
    expect(p.guard().running()).toBe(false);
  });

  it('touches no state once the caller has gone', async () => {
    const p = mount();
    const work = deferred<number>();
    let run: Promise<number | null> | null = null;
    act(() => {
      run = p.guard().run(() => work.promise);
    });
    // The run ends after this, so it clears its ref but skips the state update; the caller still
    // gets the answer.
    p.view.unmount();
    work.resolve(2);
    await expect(run).resolves.toBe(2);
    expect(p.guard().running()).toBe(false);
  });
});
