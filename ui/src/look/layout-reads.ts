import { flushSync } from 'react-dom';

/**
 * Reads the laid-out page and returns what to write from it (a state update),
 * or nothing. It runs when the browser has just laid the page out, so its reads
 * cost no extra layout as long as it writes nothing itself.
 */
export type OvLayoutRead = () => (() => void) | void;

const readers = new Map<Element, Set<OvLayoutRead>>();
let observer: ResizeObserver | null = null;
/** Readers added while a delivery renders; null outside one. */
let fresh: Set<OvLayoutRead> | null = null;

/**
 * One delivery for every observed element: all reads first, then all writes
 * in one synchronous render, still before the frame is painted. Reading each
 * element's size in its own layout effect instead forces a layout per
 * component in the middle of the commit.
 */
export function ovRunLayoutReads(due: Iterable<OvLayoutRead>, commit: (writes: () => void) => void = flushSync): void {
  const writes: (() => void)[] = [];
  for (const read of due) {
    const write = read();
    if (write) writes.push(write);
  }
  if (writes.length > 0) commit(() => writes.forEach((w) => w()));
}

function deliver(entries: ResizeObserverEntry[]): void {
  let due = new Set<OvLayoutRead>();
  for (const entry of entries) for (const read of readers.get(entry.target) ?? []) due.add(read);
  // Views that mounted in this render are read in this delivery too: the
  // browser would hand their first size only to a later frame when they sit
  // shallower than what was just read, and that frame would be drawn unmeasured.
  for (let round = 0; round < 8 && due.size > 0; round++) {
    fresh = new Set();
    try {
      ovRunLayoutReads(due);
    } finally {
      due = fresh;
      fresh = null;
    }
  }
}

/**
 * Runs `read` after the first layout of the targets and whenever one of them
 * changes size; returns the stop. Without ResizeObserver it reads once, now.
 */
export function ovObserveLayout(targets: readonly (Element | null | undefined)[], read: OvLayoutRead): () => void {
  const els = targets.filter((t): t is Element => t != null);
  if (typeof ResizeObserver === 'undefined') {
    read()?.();
    return () => {};
  }
  observer ??= new ResizeObserver(deliver);
  for (const el of els) {
    let set = readers.get(el);
    if (!set) {
      set = new Set();
      readers.set(el, set);
    } else {
      // Observing anew delivers the current size again, for the new reader.
      observer.unobserve(el);
    }
    set.add(read);
    observer.observe(el);
  }
  fresh?.add(read);
  return () => {
    for (const el of els) {
      const set = readers.get(el);
      if (!set) continue;
      set.delete(read);
      fresh?.delete(read);
      if (set.size === 0) {
        readers.delete(el);
        observer?.unobserve(el);
      }
    }
  };
}
