// The app lifecycle in a browser tab: page visibility and pagehide mapped to
// the five states the core services observe.

import { OvListeners, type AppLifecycle, type AppLifecycleState } from '@orvane/core';

/**
 * - visible: resumed
 * - hidden: inactive, then hidden (the tab went behind another or the screen locked)
 * - freeze, or pagehide into the back-forward cache: paused
 * - pagehide for good (the page unloads): detached
 * - pageshow from the back-forward cache: resumed again
 */
export class BrowserLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new OvListeners<[AppLifecycleState]>();
  private readonly removers: Array<() => void> = [];

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.current = doc.visibilityState === 'hidden' ? 'hidden' : 'resumed';
    const on = (target: EventTarget, type: string, fn: (e: Event) => void) => {
      target.addEventListener(type, fn);
      this.removers.push(() => target.removeEventListener(type, fn));
    };
    on(doc, 'visibilitychange', () => {
      if (this.doc.visibilityState === 'hidden') {
        this.set('inactive');
        this.set('hidden');
      } else {
        this.set('resumed');
      }
    });
    on(doc, 'freeze', () => this.set('paused'));
    on(win, 'pagehide', (e) => this.set((e as PageTransitionEvent).persisted ? 'paused' : 'detached'));
    on(win, 'pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted && this.doc.visibilityState !== 'hidden') this.set('resumed');
    });
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  observe(listener: (state: AppLifecycleState) => void): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    for (const r of this.removers.splice(0)) r();
    this.listeners.clear();
  }

  private set(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }
}
