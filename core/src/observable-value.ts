/** A value that tells its subscribers when it changes; React reads it with useSyncExternalStore. */
export class OvObservable<T> {
  private current: T;
  private readonly listeners = new Set<{ fn: (value: T) => void }>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Same-value sets notify nobody. */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const entry of [...this.listeners]) {
      if (!this.listeners.has(entry)) continue;
      try {
        entry.fn(value);
      } catch {
        // One subscriber's fault does not keep the others from hearing the change.
      }
    }
  }

  /** Answers the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void {
    const entry = { fn: listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** For useSyncExternalStore. */
  readonly getSnapshot = (): T => this.current;
}
