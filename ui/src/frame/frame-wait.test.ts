/*
 * Tests the waits that keep start-up work behind the first paint, the first screen and an idle
 * moment. Fake timers and a hand-fed window let a case decide when a paint, an idle callback or a
 * time limit happens. Holds live in module state that outlasts a case, so a case that takes one
 * must see it released, by hand or by its timer, or later waits would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ovFirstScreenWait, ovHoldFirstScreen, ovIdleWait } from './frame-wait.ts';

// A paint observer the test feeds by hand, and an idle callback it runs by hand.
function fakeWindow(opts: { paint?: boolean } = {}) {
  const observers: { cb: (list: { getEntriesByName(n: string): unknown[] }) => void; live: boolean }[] = [];
  // Callbacks are stored and not run, so the length of this list shows whether a wait has reached
  // its last step.
  const idle: (() => void)[] = [];
  class FakeObserver {
    /**
     * Without 'paint' in this list the code under test skips the observer and resolves its paint
     * step at once.
     */
    static supportedEntryTypes = opts.paint === false ? ['mark'] : ['paint', 'mark'];
    private readonly rec;
    constructor(cb: (list: { getEntriesByName(n: string): unknown[] }) => void) {
      this.rec = { cb, live: false };
      observers.push(this.rec);
    }
    observe() {
      this.rec.live = true;
    }
    disconnect() {
      this.rec.live = false;
    }
  }
  const win = {
    setTimeout: ((fn: () => void, ms?: number) => setTimeout(fn, ms)) as unknown as Window['setTimeout'],
    requestIdleCallback: (cb: () => void) => {
      idle.push(cb);
      return idle.length;
    },
    PerformanceObserver: FakeObserver as unknown as typeof PerformanceObserver,
  };
  const paint = (name: string) => {
    // Disconnected observers get nothing, and a live one finds an entry only under the name that
    // was painted.
    for (const o of observers) if (o.live) o.cb({ getEntriesByName: (n) => (n === name ? [{ name }] : []) });
  };
  return { win, paint, idle, observers };
}

describe('ovIdleWait', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('waits for the first contentful paint, then for the browser to be idle', async () => {
    const { win, paint, idle, observers } = fakeWindow();
    let done = false;
    void ovIdleWait(3000, win).then(() => (done = true));
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
    // 3000 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    paint('first-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(0);
    paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(1);
    expect(observers.every((o) => !o.live)).toBe(true);
    expect(done).toBe(false);
    idle[0]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it.each([
    ['no contentful paint ever comes (a hidden tab)', true],
    ['the browser does not report paints', false],
  ])('goes on to the idle wait when %s', async (_case, paint) => {
    const { win, idle } = fakeWindow({ paint });
    void ovIdleWait(3000, win);
    // With paint support but no paint, 2999 ms is still short of the 3000 ms limit and the next
    // millisecond starts the idle wait; without support the idle wait is asked for at 0 ms.
    await vi.advanceTimersByTimeAsync(paint ? 2999 : 0);
    expect(idle).toHaveLength(paint ? 0 : 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(idle).toHaveLength(1);
  });
});

describe('holds on the first screen', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('keeps idle-time work back after the first paint until every hold has let go', async () => {
    const { win, paint, idle } = fakeWindow();
    const letGoA = ovHoldFirstScreen();
    const letGoB = ovHoldFirstScreen();
    let screen = false;
    void ovFirstScreenWait().then(() => (screen = true));
    void ovIdleWait(3000, win);
    paint('first-contentful-paint');
    await vi.advanceTimersByTimeAsync(0);
    expect(idle).toHaveLength(0);
    letGoA();
    // Letting go twice must not count for the other hold: each hold is its own symbol in a set, so
    // the second call finds nothing to delete and B still holds.
    letGoA();
    await vi.advanceTimersByTimeAsync(0);
    expect([screen, idle.length]).toEqual([false, 0]);
    letGoB();
    await vi.advanceTimersByTimeAsync(0);
    expect([screen, idle.length]).toEqual([true, 1]);
  });

  it('lets go by itself when the screen never comes', async () => {
    // The release function is not kept, so only the hold's own 8000 ms timer can end it.
    ovHoldFirstScreen(8000);
    let screen = false;
    void ovFirstScreenWait().then(() => (screen = true));
    await vi.advanceTimersByTimeAsync(7999);
    expect(screen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen).toBe(true);
  });

  it('waits for nothing when nobody holds', async () => {
    let screen = false;
    void ovFirstScreenWait().then(() => (screen = true));
    // One microtask is enough because the wait returns an already resolved promise when the set of
    // holds is empty.
    await Promise.resolve();
    expect(screen).toBe(true);
  });
});
