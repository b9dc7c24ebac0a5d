// The stack navigator over the session history. The page stack lives here and
// changes at once; history writes follow in order, each traversal waiting for
// its popstate so a later push never races an earlier back.

import type { ComponentType, ReactNode } from 'react';
import { OvListeners } from '@orvane/core';
import { ovIsAppPath } from '../links/links.ts';
import { OvBack } from './back.ts';
import { isOvHistoryState } from './history-port.ts';
import type { OvHistoryPort, OvHistoryState } from './history-port.ts';
import { OvNavKind, ovMatchPattern, ovQueryOf, ovSortRoutes, ovSplitLocation, ovTrailingSlashRedirect } from './routes.ts';
import type { OvRoute, OvRouteState } from './routes.ts';

/** What a page (and an overlay page's builder) can do to itself. */
export interface OvPageHandle {
  readonly key: string;
  /** Pops this page with a value for whoever pushed it; nothing when it is not on top or is the base page. */
  pop(value?: unknown): void;
  /** An opaque page hides the pages beneath; a see-through one lets them show (still inert). */
  setOpaque(opaque: boolean): void;
}

/** A page without a route record: pushed under a name, built by its own builder. */
export interface OvOverlayPage {
  readonly build: (page: OvPageHandle) => ReactNode;
  /** Opaque by default. */
  readonly opaque?: boolean;
  /** Shown without the slide-in. */
  readonly instant?: boolean;
  /** Asked on a back press (browser or device) while the page is on top; false keeps it (the entry is pushed again). */
  readonly canPop?: () => boolean;
  /** Runs once the page is removed; it stays on screen, inert and above the rest, until this settles (at most 1 s). */
  readonly leave?: () => Promise<unknown> | unknown;
}

export interface OvEntry {
  readonly key: string;
  /** The history entry's index. */
  readonly index: number;
  readonly state: OvRouteState;
  /** The matched route; null for an overlay page. */
  readonly route: OvRoute | null;
  readonly overlay: OvOverlayPage | null;
  /** The page slides in (false for a tab switch, the first page and instant overlays). */
  readonly slide: boolean;
  readonly opaque: boolean;
}

/** The shell around the whole stack: mounted once, it gets the stack and the visible route page's state. */
export interface OvShellProps {
  readonly stack: ReactNode;
  readonly top: OvRouteState | null;
}

export interface OvStackRouterOptions {
  readonly routes: readonly OvRoute[];
  readonly home: string;
  readonly history: OvHistoryPort;
  readonly shell?: ComponentType<OvShellProps>;
  /** The location to start on; the history's current one by default. "/" and "" start on the home path. */
  readonly launch?: string;
}

let keySeq = 0;
function newKey(): string {
  keySeq += 1;
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}${keySeq.toString(36)}`;
}

const MAX_REDIRECTS = 10;
// When a traversal's popstate never arrives (the history was changed under us), go on after this.
const TRAVERSAL_WAIT_MS = 1000;
const LEAVE_CAP_MS = 1000;

type HistoryOp = () => 'wait' | void;

export class OvStackRouter {
  readonly routes: readonly OvRoute[];
  readonly home: string;
  readonly shell: ComponentType<OvShellProps> | null;
  private readonly history: OvHistoryPort;
  private _entries: readonly OvEntry[] = [];
  private _leaving: readonly OvEntry[] = [];
  private readonly resolvers = new Map<string, (value: unknown) => void>();
  private readonly listeners = new OvListeners();
  private readonly ops: HistoryOp[] = [];
  private waiting: ReturnType<typeof setTimeout> | null = null;
  private expectPop = false;
  private stopPop: (() => void) | null = null;
  private stopBack: (() => void) | null = null;
  /**
   * The written history (once the queued writes have run) holds a spare entry
   * above the one page: with nothing of ours behind the first entry, a browser
   * back would otherwise leave the site while a sheet, the welcome or a blocking
   * layer holds the back.
   */
  private guard = false;
  private guardTimer: ReturnType<typeof setTimeout> | null = null;
  /** Per page key: the window scroll to restore when it is on top again (kept by the view). */
  readonly scrolls = new Map<string, number>();

  constructor(options: OvStackRouterOptions) {
    this.routes = ovSortRoutes(options.routes);
    this.home = options.home;
    this.shell = options.shell ?? null;
    this.history = options.history;
    this.start(options.launch ?? this.history.location);
  }

  // ---- Reading ----

  get entries(): readonly OvEntry[] {
    return this._entries;
  }
  /** Removed overlay pages still playing their exit. */
  get leaving(): readonly OvEntry[] {
    return this._leaving;
  }
  get top(): OvEntry | null {
    return this._entries[this._entries.length - 1] ?? null;
  }
  /** The topmost page that came from a route record (overlay pages above it do not count). */
  get topRoute(): OvEntry | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const e = this._entries[i] as OvEntry;
      if (e.route) return e;
    }
    return null;
  }
  get canPop(): boolean {
    return this._entries.length > 1;
  }
  /** The location of the visible page. */
  get location(): string {
    return this.top?.state.location ?? this.home;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  /** True when a route matches the path (after the trailing-slash rule and guards) without error. */
  matches(path: string): boolean {
    try {
      return this.resolve(path, undefined, '') !== null;
    } catch {
      return false;
    }
  }

  // ---- Navigating ----

  /** Pushes a page for the location; answers the value it pops with (none for the browser's back). */
  push(location: string, extra?: unknown): Promise<unknown> {
    const key = newKey();
    const resolved = this.resolve(location, extra, key);
    if (!resolved) {
      this.go(this.home);
      return Promise.resolve(undefined);
    }
    const top = this.top;
    const entry = this.entryOf(resolved, key, (top?.index ?? -1) + 1, extra !== OvNavKind.tab, null);
    const answer = this.awaitPop(key);
    this.setEntries([...this._entries, entry]);
    this.writeAbove(entry);
    return answer;
  }

  /** Pushes a route-less page under a name (an app path, shown as the address). */
  pushPage(name: string, overlay: OvOverlayPage): Promise<unknown> {
    const top = this.top;
    const location = ovIsAppPath(name) ? name : (top?.state.location ?? this.home);
    const key = newKey();
    const { path, search } = ovSplitLocation(location);
    const state: OvRouteState = { location, path, pattern: path, params: {}, query: ovQueryOf(search), extra: undefined, key };
    const entry: OvEntry = {
      key,
      index: (top?.index ?? -1) + 1,
      state,
      route: null,
      overlay,
      slide: overlay.instant !== true,
      opaque: overlay.opaque !== false,
    };
    const answer = this.awaitPop(key);
    this.setEntries([...this._entries, entry]);
    this.writeAbove(entry);
    return answer;
  }

  /** Replaces the top page; whoever waits on the replaced page gets what the new one pops with. */
  replace(location: string, extra?: unknown): void {
    const top = this.top;
    if (!top) return;
    const key = newKey();
    const resolved = this.resolve(location, extra, key);
    if (!resolved) {
      this.go(this.home);
      return;
    }
    // Replacing the top by the very page beneath it (a job page that sends the
    // courier home) goes back to that page instead of stacking a twin of it.
    const beneath = this._entries.at(-2);
    if (beneath && beneath.route && !beneath.overlay && beneath.state.location === resolved.state.location) {
      this.pop();
      return;
    }
    const entry = this.entryOf(resolved, key, top.index, false, null);
    const waiter = this.resolvers.get(top.key);
    this.resolvers.delete(top.key);
    if (waiter) this.resolvers.set(key, waiter);
    this.scrolls.delete(top.key);
    this.setEntries([...this._entries.slice(0, -1), entry]);
    this.dropGuard();
    this.write(() => this.history.replaceState(this.stateOf(entry), entry.state.location));
  }

  /** Replaces the whole stack by the location: unwinds to the base entry and replaces it. */
  go(location: string, extra?: unknown): void {
    const base = this._entries[0];
    const top = this.top;
    const key = newKey();
    const resolved = this.resolve(location, extra, key) ?? this.resolve(this.home, extra, key);
    const index = base?.index ?? 0;
    const entry = resolved ? this.entryOf(resolved, key, index, false, null) : this.emptyEntry(key, index);
    const popped = [...this._entries];
    this.setEntries([entry]);
    for (const e of popped) this.settle(e.key, undefined, e);
    const delta = index - (top?.index ?? index);
    if (delta !== 0) this.write(() => this.traverse(delta));
    this.dropGuard();
    this.write(() => this.history.replaceState(this.stateOf(entry), entry.state.location));
  }

  /** Pops the top page with a value; false when only the base page is left. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top || this._entries.length <= 1) return false;
    this.removeAbove(this._entries.length - 2, value);
    return true;
  }

  /** Pops pages until the predicate holds for the top one (or only the base page is left). */
  popUntil(predicate: (entry: OvEntry) => boolean): void {
    let i = this._entries.length - 1;
    while (i > 0 && !predicate(this._entries[i] as OvEntry)) i--;
    if (i < this._entries.length - 1) this.removeAbove(i, undefined);
  }

  /** The handle of a page on the stack. */
  handleOf(key: string): OvPageHandle {
    return {
      key,
      pop: (value?: unknown) => {
        if (this.top?.key === key) this.pop(value);
      },
      setOpaque: (opaque: boolean) => {
        const i = this._entries.findIndex((e) => e.key === key);
        const e = this._entries[i];
        if (!e || e.opaque === opaque) return;
        const next = [...this._entries];
        next[i] = { ...e, opaque };
        this.setEntries(next);
      },
    };
  }

  /** The pages that a back would remove refuse it. */
  private vetoed(): boolean {
    const canPop = this.top?.overlay?.canPop;
    if (!canPop) return false;
    try {
      return canPop() === false;
    } catch {
      return true;
    }
  }

  /** A back press from outside the browser history (a device button): the top page may refuse it. */
  back(): boolean {
    if (!this.canPop) return false;
    if (!this.vetoed()) this.pop();
    return true;
  }

  /** Stops listening to the history; for tests and hot reloads. */
  dispose(): void {
    this.stopPop?.();
    this.stopPop = null;
    this.stopBack?.();
    this.stopBack = null;
    if (this.guardTimer) clearTimeout(this.guardTimer);
    this.guardTimer = null;
    if (this.waiting) clearTimeout(this.waiting);
    this.waiting = null;
    this.expectPop = false;
    this.ops.length = 0;
  }

  // ---- Inside ----

  private start(launch: string): void {
    const st = this.history.state;
    const own = isOvHistoryState(st) ? st : null;
    // Reloaded on a spare entry: it becomes a page of its own, so the entry beneath (same key) stays distinct.
    const key = own && !own.ovGuard ? own.ovKey : newKey();
    const index = own?.ovIndex ?? 0;
    const trimmed = launch.trim();
    const first = trimmed === '' || trimmed === '/' ? this.home : trimmed;
    const resolved = this.resolve(first, undefined, key) ?? this.resolve(this.home, undefined, key);
    const entry = resolved ? this.entryOf(resolved, key, index, false, null) : this.emptyEntry(key, index);
    this._entries = [entry];
    this.history.replaceState(this.stateOf(entry), entry.state.location);
    this.stopPop = this.history.onPopState((s) => this.onPopState(s));
    this.stopBack = OvBack.subscribe(() => this.scheduleGuard());
    this.scheduleGuard();
  }

  private resolve(location: string, extra: unknown, key: string): { state: OvRouteState; route: OvRoute } | null {
    let loc = location.trim();
    for (let hop = 0; hop < MAX_REDIRECTS; hop++) {
      if (!ovIsAppPath(loc)) return null;
      const slash = ovTrailingSlashRedirect(loc);
      if (slash !== null) {
        loc = slash;
        continue;
      }
      const { path, search } = ovSplitLocation(loc);
      const clean = search === '' ? path : `${path}?${search}`;
      let found: { route: OvRoute; params: Record<string, string> } | null = null;
      for (const route of this.routes) {
        const params = ovMatchPattern(route.path, path);
        if (params) {
          found = { route, params };
          break;
        }
      }
      if (!found) return null;
      const state: OvRouteState = {
        location: clean,
        path,
        pattern: found.route.path,
        params: found.params,
        query: ovQueryOf(search),
        extra,
        key,
      };
      let to: string | null | undefined;
      try {
        to = found.route.guard?.(state);
      } catch {
        return null;
      }
      if (typeof to === 'string' && to.trim() !== '' && to.trim() !== clean) {
        loc = to.trim();
        continue;
      }
      return { state, route: found.route };
    }
    return null;
  }

  private entryOf(resolved: { state: OvRouteState; route: OvRoute }, key: string, index: number, slide: boolean, overlay: OvOverlayPage | null): OvEntry {
    return { key, index, state: resolved.state, route: resolved.route, overlay, slide, opaque: true };
  }

  /** When not even the home path has a route: a blank page, so nothing loops. */
  private emptyEntry(key: string, index: number): OvEntry {
    const { path, search } = ovSplitLocation(this.home);
    return {
      key,
      index,
      state: { location: this.home, path, pattern: path, params: {}, query: ovQueryOf(search), extra: undefined, key },
      route: null,
      overlay: { build: () => null },
      slide: false,
      opaque: true,
    };
  }

  private stateOf(entry: OvEntry): OvHistoryState {
    return { ovKey: entry.key, ovIndex: entry.index };
  }

  private awaitPop(key: string): Promise<unknown> {
    return new Promise((resolve) => this.resolvers.set(key, resolve));
  }

  private settle(key: string, value: unknown, entry?: OvEntry): void {
    if (entry?.overlay?.leave) this.playLeave(entry);
    this.scrolls.delete(key);
    const r = this.resolvers.get(key);
    if (!r) return;
    this.resolvers.delete(key);
    r(value);
  }

  private playLeave(entry: OvEntry): void {
    const leave = entry.overlay?.leave;
    if (!leave) return;
    this._leaving = [...this._leaving, entry];
    const done = () => {
      if (!this._leaving.includes(entry)) return;
      this._leaving = this._leaving.filter((e) => e !== entry);
      this.listeners.emit();
    };
    const cap = setTimeout(done, LEAVE_CAP_MS);
    let run: Promise<unknown>;
    try {
      run = Promise.resolve(leave());
    } catch {
      run = Promise.resolve();
    }
    void run
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(cap);
        done();
      });
  }

  private setEntries(next: readonly OvEntry[]): void {
    this._entries = next;
    this.listeners.emit();
    this.scheduleGuard();
  }

  /** Writes a new top entry: in place of the spare entry when there is one, else pushed. */
  private writeAbove(entry: OvEntry): void {
    const onGuard = this.guard;
    this.guard = false;
    this.write(() => (onGuard ? this.history.replaceState(this.stateOf(entry), entry.state.location) : this.history.pushState(this.stateOf(entry), entry.state.location)));
  }

  /** Steps off the spare entry before the one page's entry is rewritten. */
  private dropGuard(): void {
    if (!this.guard) return;
    this.guard = false;
    this.write(() => this.traverse(-1));
  }

  /** A spare entry is wanted while a layer holds the back over the one page at the very first entry. */
  private wantsGuard(): boolean {
    const top = this.top;
    return OvBack.busy && this._entries.length === 1 && top !== null && top.index === 0 && top.overlay === null;
  }

  // Settled on a later task: a sheet that closes as another opens (or a layer
  // that comes back at once) leaves the history as it is.
  private scheduleGuard(): void {
    if (this.guardTimer !== null || this.stopPop === null) return;
    this.guardTimer = setTimeout(() => {
      this.guardTimer = null;
      this.syncGuard();
    }, 0);
  }

  private syncGuard(): void {
    const want = this.wantsGuard();
    if (want === this.guard) return;
    const top = this.top as OvEntry;
    this.guard = want;
    if (want) this.write(() => this.history.pushState({ ...this.stateOf(top), ovIndex: top.index + 1, ovGuard: true }, top.state.location));
    else this.write(() => this.traverse(-1));
  }

  /** Removes the pages above position i; the top one answers `value`, the rest none. */
  private removeAbove(i: number, value: unknown): void {
    const keep = this._entries.slice(0, i + 1);
    const gone = this._entries.slice(i + 1);
    const target = keep[keep.length - 1] as OvEntry;
    const top = gone[gone.length - 1] as OvEntry;
    this.setEntries(keep);
    for (const e of gone) this.settle(e.key, e === top ? value : undefined, e);
    const delta = target.index - top.index;
    if (delta !== 0) this.write(() => this.traverse(delta));
  }

  private traverse(delta: number): 'wait' | void {
    this.expectPop = true;
    this.history.go(delta);
    // Some histories deliver the popstate inside go(); then there is nothing to wait for.
    return this.expectPop ? 'wait' : undefined;
  }

  private write(op: HistoryOp): void {
    this.ops.push(op);
    this.drain();
  }

  private drain(): void {
    while (this.waiting === null && this.ops.length > 0) {
      const op = this.ops.shift() as HistoryOp;
      let r: 'wait' | void = undefined;
      try {
        r = op();
      } catch {
        // A history write the browser refuses leaves the stack as it is.
      }
      if (r === 'wait') {
        this.waiting = setTimeout(() => {
          this.waiting = null;
          this.expectPop = false;
          this.drain();
        }, TRAVERSAL_WAIT_MS);
      }
    }
  }

  private onPopState(raw: unknown): void {
    if (this.expectPop) {
      // The popstate of our own traversal.
      this.expectPop = false;
      if (this.waiting !== null) {
        clearTimeout(this.waiting);
        this.waiting = null;
        this.drain();
      }
      return;
    }
    const top = this.top;
    if (!top) return;
    const st = isOvHistoryState(raw) ? raw : null;
    if (st?.ovGuard && st.ovKey === top.key) {
      // Forward onto the spare entry: it stands again (and goes when nothing holds the back).
      this.guard = true;
      this.scheduleGuard();
      return;
    }
    const onGuard = this.guard;
    // Wherever the traversal went, the history no longer stands on the spare entry.
    this.guard = false;
    if (onGuard && st && st.ovKey === top.key) {
      // A back off the spare entry onto the page's own: the layer in front takes it and the spare entry comes back.
      if (OvBack.offer()) this.scheduleGuard();
      // Nobody took it after all: the back goes on out of the site, as it would have without the spare entry.
      else this.write(() => this.traverse(-1));
      return;
    }
    if (!st) {
      // An entry we did not write (a fragment change, say): show what it holds, stamped as ours.
      this.adopt(this.history.location, top.index, newKey(), true);
      return;
    }
    if (st.ovKey === top.key) return;
    const at = this._entries.findIndex((e) => e.key === st.ovKey);
    if (st.ovIndex < top.index) {
      if (OvBack.offer() || this.vetoed()) {
        // Taken by a sheet or a layer: the entries come back, so the address and the pages stay.
        const from = at >= 0 ? at + 1 : this._entries.length - 1;
        for (const e of this._entries.slice(from)) this.history.pushState(this.stateOf(e), e.state.location);
        return;
      }
      if (at >= 0) {
        // The browser's back: popped pages answer none.
        const keep = this._entries.slice(0, at + 1);
        const gone = this._entries.slice(at + 1);
        this.setEntries(keep);
        for (const e of gone) this.settle(e.key, undefined, e);
        return;
      }
      // Back to an entry from before a reload: its location becomes the page on top.
      const kept = this._entries.filter((e) => e.index < st.ovIndex);
      const gone = this._entries.filter((e) => e.index >= st.ovIndex);
      this._entries = kept;
      for (const e of gone) this.settle(e.key, undefined, e);
      this.adopt(this.history.location, st.ovIndex, st.ovKey, false);
      return;
    }
    // Forward into an entry popped earlier: it is shown again as a fresh page.
    this.adopt(this.history.location, st.ovIndex, st.ovKey, false);
  }

  /** Puts the history's current location on top at the given index, rewriting the entry when it redirects. */
  private adopt(location: string, index: number, key: string, replaceTop: boolean): void {
    const resolved = this.resolve(location, undefined, key);
    if (!resolved) {
      this.go(this.home);
      return;
    }
    const entry = this.entryOf(resolved, key, index, false, null);
    const base = replaceTop ? this._entries.slice(0, -1) : this._entries;
    if (replaceTop) {
      const old = this.top;
      if (old) this.settle(old.key, undefined);
    }
    this.setEntries([...base, entry]);
    this.history.replaceState(this.stateOf(entry), entry.state.location);
  }
}
