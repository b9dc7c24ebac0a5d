/*
 * Drives one BrowserLifecycle per test with synthetic page events and compares the states its
 * observer receives, in order. Visibility lives in a file-level variable behind a getter on the
 * document, so a test sets it before dispatching the event that makes the lifecycle read it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserLifecycle } from './lifecycle.ts';

let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function pageEvent(type: 'pagehide' | 'pageshow', persisted: boolean): Event {
  const e = new Event(type);
  Object.defineProperty(e, 'persisted', { value: persisted });
  return e;
}

describe('BrowserLifecycle', () => {
  let lc: BrowserLifecycle | null = null;
  afterEach(() => {
    // The document and window outlive a test, so listeners left on them would still run in the
    // next one.
    lc?.dispose();
    visibility = 'visible';
  });

  function track(): string[] {
    lc = new BrowserLifecycle(document, window);
    const seen: string[] = [];
    lc.observe((s) => seen.push(s));
    return seen;
  }

  it('maps visibility, freezing and page hiding onto the lifecycle states', () => {
    const seen = track();
    expect(lc!.state).toBe('resumed');
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.dispatchEvent(new Event('freeze'));
    visibility = 'visible';
    window.dispatchEvent(pageEvent('pageshow', true));
    window.dispatchEvent(pageEvent('pagehide', true));
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(pageEvent('pagehide', false));
    // The last visibilitychange finds the page visible while the state is 'paused', so it yields
    // 'resumed'; a state equal to the current one emits nothing.
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed', 'paused', 'resumed', 'detached']);
  });

  it('starts hidden in a background tab and stops listening once disposed', () => {
    visibility = 'hidden';
    const seen = track();
    expect(lc!.state).toBe('hidden');
    lc!.dispose();
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual([]);
  });
});
