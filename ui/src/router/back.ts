// One service owns the back button: open sheets, the welcome and blocking
// layers take a back first; only an untaken back reaches the navigator.

import { useEffect, useRef } from 'react';
import { OvListeners } from '@orvane/core';

/** Answers true when it took the back (the navigator then stays where it is). */
export type OvBackTaker = () => boolean;

class OvBackService {
  private takers: { take: OvBackTaker }[] = [];
  private fallback: (() => boolean) | null = null;
  private readonly changes = new OvListeners();

  /**
   * Registers a taker; the newest is asked first. Answers its remover. Register
   * only while the layer really holds the back: the navigator keeps a spare
   * history entry while any taker is registered, so that a browser back on the
   * very first entry reaches the taker instead of leaving the site.
   */
  take(taker: OvBackTaker): () => void {
    const entry = { take: taker };
    this.takers.push(entry);
    this.changes.emit();
    return () => {
      const before = this.takers.length;
      this.takers = this.takers.filter((e) => e !== entry);
      if (this.takers.length !== before) this.changes.emit();
    };
  }

  /** Whether any taker is registered. */
  get busy(): boolean {
    return this.takers.length > 0;
  }

  /** Hears every registration and removal of a taker. Answers the remover. */
  subscribe(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** Offers the back to the takers, newest first; true when one took it. */
  offer(): boolean {
    for (const entry of [...this.takers].reverse()) {
      if (!this.takers.includes(entry)) continue;
      try {
        if (entry.take()) return true;
      } catch {
        // A failing taker counts as taking it: its layer is still in front.
        return true;
      }
    }
    return false;
  }

  /** What a back button press outside the browser's own history does: takers, else the navigator's pop. */
  press(): boolean {
    if (this.offer()) return true;
    try {
      return this.fallback?.() ?? false;
    } catch {
      return true;
    }
  }

  /** The navigator's own pop, used by `press` (set by the router). */
  setFallback(pop: (() => boolean) | null): void {
    this.fallback = pop;
  }

  resetForTests(): void {
    this.takers = [];
    this.fallback = null;
    this.changes.emit();
  }
}

export const OvBack = new OvBackService();

/**
 * Takes the back while `active`: `onBack` runs instead of the navigator's back.
 * Answer false from `onBack` to let the back go on to the next taker.
 */
export function useOvBackTaker(active: boolean, onBack: () => boolean | void): void {
  const ref = useRef(onBack);
  ref.current = onBack;
  useEffect(() => {
    if (!active) return;
    return OvBack.take(() => ref.current() !== false);
  }, [active]);
}
