/*
 * Tests the shared layout reads and the width hook, with the browser's layout replaced by numbers
 * fed by hand. A test puts widths into a map, renders, then delivers on the fake observer; the
 * stubbed getBoundingClientRect answers from the map and counts its calls. The modules under test
 * are imported anew through load() in each test, because the observer they share lives in module
 * state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';

/** A ResizeObserver the test delivers by hand, as the browser would after a layout. */
class FakeResizeObserver {
  /**
   * The code under test makes its own observer, so the constructor files it here for the test to
   * reach.
   */
  static all: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /** Delivers the given targets (all observed ones by default). */
  deliver(targets: Element[] = [...this.targets]) {
    // The entries carry nothing but the target, the one field the delivery code looks at.
    this.callback(
      targets.map((target) => ({ target }) as ResizeObserverEntry),
      this as unknown as ResizeObserver,
    );
  }
}

/** Widths by element id, as laid out; 0 for the rest. */
const widths = new Map<string, number>();
let reads = 0;

// After resetModules the next import starts with no observer. Otherwise the modules would keep the
// instance made in an earlier test, and all[0] would be undefined in this one.
beforeEach(() => {
  vi.resetModules();
  FakeResizeObserver.all = [];
  widths.clear();
  reads = 0;
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // A plain function, not an arrow, because "this" must be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    reads += 1;
    return { width: widths.get(this.id) ?? 0 } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function load() {
  const { useOvWidth } = await import('./use-width.ts');
  const layout = await import('./layout-reads.ts');
  /** Shows its width; with `inner`, a measured child appears once it has one. */
  function Measured({ id, inner }: { id: string; inner?: string }) {
    const ref = useRef<HTMLDivElement>(null);
    const width = useOvWidth(ref);
    return (
      <div ref={ref} id={id} data-testid={id} data-width={width}>
        {inner && width > 0 ? <Measured id={inner} /> : null}
      </div>
    );
  }
  return { Measured, layout };
}

const shown = (id: string) => screen.getByTestId(id).getAttribute('data-width');

describe('useOvWidth', () => {
  it('reads nothing while mounting and shows the widths of one delivery before it returns', async () => {
    const { Measured } = await load();
    widths.set('a', 300).set('b', 120);
    render(
      <>
        <Measured id="a" />
        <Measured id="b" />
      </>,
    );
    expect(reads).toBe(0);
    expect([shown('a'), shown('b')]).toEqual(['0', '0']);
    // One shared observer, so one delivery (and one render) for the whole page.
    expect(FakeResizeObserver.all).toHaveLength(1);
    FakeResizeObserver.all[0]!.deliver();
    expect([shown('a'), shown('b')]).toEqual(['300', '120']);
  });

  it('measures a view that appears in that render within the same delivery', async () => {
    const { Measured } = await load();
    widths.set('outer', 300).set('inner', 200);
    render(<Measured id="outer" inner="inner" />);
    const ro = FakeResizeObserver.all[0]!;
    // Only the outer element is delivered. Writing its 300 mounts the inner one, whose read joins
    // the next round of the same delivery and finds 200.
    ro.deliver([screen.getByTestId('outer')]);
    expect(shown('inner')).toBe('200');
  });

  it('follows later size changes and stops observing an unmounted view', async () => {
    const { Measured } = await load();
    widths.set('a', 300);
    const view = render(<Measured id="a" />);
    const ro = FakeResizeObserver.all[0]!;
    ro.deliver();
    widths.set('a', 250);
    act(() => ro.deliver());
    expect(shown('a')).toBe('250');
    view.unmount();
    expect(ro.targets.size).toBe(0);
  });

  it('without ResizeObserver reads once while mounting', async () => {
    // With the global undefined, the read and its write run at once on subscribing, so 280 shows
    // without a delivery.
    vi.stubGlobal('ResizeObserver', undefined);
    const { Measured } = await load();
    widths.set('a', 280);
    render(<Measured id="a" />);
    expect(shown('a')).toBe('280');
  });
});

describe('ovRunLayoutReads', () => {
  it('runs every read before any write, the writes in one commit', async () => {
    const { layout } = await load();
    const log: string[] = [];
    const commits: number[] = [];
    const read = (name: string) => () => {
      log.push(`read ${name}`);
      return () => log.push(`write ${name}`);
    };
    // The commit passed here takes the place of flushSync and notes the log's length when called:
    // 3, so all three reads came first. The middle read returns undefined and therefore adds no
    // write.
    layout.ovRunLayoutReads([read('a'), () => void log.push('read none'), read('b')], (writes) => {
      commits.push(log.length);
      writes();
    });
    expect(log).toEqual(['read a', 'read none', 'read b', 'write a', 'write b']);
    expect(commits).toEqual([3]);
  });
});
