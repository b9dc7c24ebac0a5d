// The browser's session history behind a small port, so the navigator runs
// against an in-memory history in tests.

/** What the navigator writes into each history entry. */
export interface OvHistoryState {
  readonly ovKey: string;
  readonly ovIndex: number;
  /** A spare entry above the page of the same key, kept while a layer holds the back. */
  readonly ovGuard?: true;
}

export function isOvHistoryState(v: unknown): v is OvHistoryState {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o['ovKey'] === 'string' && typeof o['ovIndex'] === 'number' && Number.isInteger(o['ovIndex']);
}

export interface OvHistoryPort {
  /** The current entry's path, query and fragment. */
  readonly location: string;
  readonly state: unknown;
  pushState(state: OvHistoryState, url: string): void;
  replaceState(state: OvHistoryState, url: string): void;
  /** A traversal; its popstate arrives later, as in a browser. */
  go(delta: number): void;
  /** Answers the remover. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): OvHistoryPort {
  return {
    get location() {
      return `${win.location.pathname}${win.location.search}${win.location.hash}`;
    },
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const on = (e: PopStateEvent) => listener(e.state as unknown);
      win.addEventListener('popstate', on);
      return () => win.removeEventListener('popstate', on);
    },
  };
}

/**
 * A session history in memory. Traversals deliver their popstate on a later
 * macrotask (a zero timer, as browsers queue them); `back`/`forward` act like the browser's buttons.
 */
export class MemoryHistory implements OvHistoryPort {
  entries: { state: unknown; url: string }[];
  position = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  private pending = 0;

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }

  get location(): string {
    return this.entries[this.position]?.url ?? '/';
  }
  get state(): unknown {
    return this.entries[this.position]?.state ?? null;
  }
  get length(): number {
    return this.entries.length;
  }
  /** Urls from the first entry to the current one. */
  get urls(): string[] {
    return this.entries.slice(0, this.position + 1).map((e) => e.url);
  }
  /** Traversals whose popstate has not been delivered yet. */
  get traversing(): boolean {
    return this.pending > 0;
  }

  pushState(state: OvHistoryState, url: string): void {
    this.entries = this.entries.slice(0, this.position + 1);
    this.entries.push({ state: structuredClone(state), url });
    this.position = this.entries.length - 1;
  }
  replaceState(state: OvHistoryState, url: string): void {
    this.entries[this.position] = { state: structuredClone(state), url };
  }
  go(delta: number): void {
    const target = Math.max(0, Math.min(this.entries.length - 1, this.position + delta));
    if (target === this.position) return;
    this.pending += 1;
    setTimeout(() => {
      this.pending -= 1;
      this.position = target;
      const state = this.state;
      for (const l of [...this.listeners]) l(state);
    }, 0);
  }
  back(): void {
    this.go(-1);
  }
  forward(): void {
    this.go(1);
  }
  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
