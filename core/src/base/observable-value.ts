import { OvListeners } from './listeners.ts';

/** A value that tells its subscribers when it changes; React reads it with useSyncExternalStore. */
export class OvObservable<T> {
  private current: T;
  private readonly listeners = new OvListeners<[T]>();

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
    this.listeners.emit(value);
  }

  /** Answers the unsubscribe function. */
  subscribe(listener: (value: T) => void): () => void {
    return this.listeners.add(listener);
  }

  /** For useSyncExternalStore. */
  readonly getSnapshot = (): T => this.current;
}
