/**
 * The listener list behind every observable of ours. Each registration is its
 * own entry (the same function added twice is told twice and removed once per
 * remover), a listener removed while others are being told is skipped, and one
 * that throws does not keep the rest from hearing.
 */
export class OvListeners<A extends unknown[] = []> {
  private readonly entries = new Set<{ fn: (...args: A) => void }>();

  get size(): number {
    return this.entries.size;
  }

  /** Answers the remover. */
  add(fn: (...args: A) => void): () => void {
    const entry = { fn };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** Tells the listeners present now. */
  emit(...args: A): void {
    for (const entry of [...this.entries]) {
      if (!this.entries.has(entry)) continue;
      try {
        entry.fn(...args);
      } catch {
        // A listener's fault is its own.
      }
    }
  }

  /** Like `emit`, but on a microtask and only to the listeners present now. */
  emitLater(...args: A): void {
    if (this.entries.size === 0) return;
    const targets = [...this.entries];
    queueMicrotask(() => {
      for (const entry of targets) {
        if (!this.entries.has(entry)) continue;
        try {
          entry.fn(...args);
        } catch {
          // A listener's fault is its own.
        }
      }
    });
  }

  clear(): void {
    this.entries.clear();
  }
}
