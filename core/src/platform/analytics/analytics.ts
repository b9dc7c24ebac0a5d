// Product analytics: events queued on the device in one persisted record and
// sent to "analytics_ingest" in batches. The server paces the pipeline with
// its answer; caps per session and per day keep a runaway screen from
// flooding it. Nothing here throws into its callers.
//
// The service keeps the session, the timers and the lifecycle; its ports
// (analytics-ports.ts), the record and its session and day (record.ts), the
// envelope (envelope.ts), the server's pacing (pacing.ts), the events of a
// page change (navigation.ts) and what an error reports (events.ts) live in
// files of their own.

import type { JsonObject } from '../../base/result.ts';
import type { Surface } from '../../base/surface.ts';
import type { AppLifecycleState, TimerHandle, Timers } from '../../base/ports.ts';
import { KEY_EVENTS, LIVE_PATTERNS, clientErrorOf, venueLinkAction } from './events.ts';
import { ovAnalyticsKey, ovAnalyticsPattern, ovMaskQuery } from './sanitise.ts';
import { ANALYTICS_KEY, cartLines, keepSession, queuedEvent, recordFrom, todaysCount } from './record.ts';
import { failedPace, paceAfter } from './pacing.ts';
import { fittedEnvelope } from './envelope.ts';
import type { EnvelopeContext } from './envelope.ts';
import { navigationEvents } from './navigation.ts';
import { AnalyticsPorts, type AnalyticsDeps, type AnalyticsStore, type PointerRoute, type WatchedCartStore } from './analytics-ports.ts';

export { ANALYTICS_KEY } from './record.ts';
export type { AnalyticsDeps, AnalyticsStore, PointerRoute, WatchedCartStore } from './analytics-ports.ts';

const MAX_AGE_MS = 259_200_000;
const QUEUE_MAX = 500;
const SESSION_CAP = 500;
const DAY_CAP = 3000;
const SEND_AT = 20;
const ERROR_GAP_MS = 60_000;
const SESSION_ERROR_CAP = 10;
const SEARCH_DELAY_MS = 1500;
const SEARCH_REPEAT_MS = 30_000;

export interface AnalyticsStartOptions {
  /** The view's pointer-down route; without one only lifecycle changes and events count as activity. */
  pointerRoute?: PointerRoute;
  /** The customer cart store, watched on the customer surface only. */
  cartStore?: WatchedCartStore;
}

export interface FlushOptions {
  /** Send even with an empty queue: the engaged time still goes out. */
  heartbeat?: boolean;
  /** The app is going to the background: sent also during a pause, saved at once. */
  bye?: boolean;
}

interface PendingNav {
  location: string;
  params: Readonly<Record<string, string>>;
  pattern: string;
  query: Readonly<Record<string, string>>;
}

export class OvAnalytics {
  private static instance: OvAnalytics | null = null;

  /** The one instance of the app, wired to the platform and the backend client. */
  static get i(): OvAnalytics {
    OvAnalytics.instance ??= new OvAnalytics();
    return OvAnalytics.instance;
  }

  /** Drops the single instance so a test starts like a new process. */
  static resetForTests(): void {
    OvAnalytics.instance?.dispose();
    OvAnalytics.instance = null;
  }

  /** Parts every instance uses before the platform's and the backend client's own. */
  static defaults: Partial<AnalyticsDeps> = {};

  surface: Surface | null = null;
  started = false;
  store: AnalyticsStore | null = null;
  appVersionText = '';
  lastLocation: string | null = null;
  screen: string | null = null;
  venue: string | null = null;
  state: JsonObject = {};
  lastTick = 0;
  engagedMs = 0;
  next = 30;
  pauseUntil = 0;
  flushing = false;
  sessionEvents = 0;
  sessionErrors = 0;
  readonly errorTimes = new Map<string, number>();
  foregroundFlag = true;
  pendingNav: PendingNav | null = null;
  lastSearch: { time: number; key: string; masked: string | null; place: string } | null = null;
  cartStore: WatchedCartStore | null = null;
  cartOwner: string | null = null;
  cartSnapshot: JsonObject | null = null;

  private flushTimer: TimerHandle | null = null;
  private saveTimer: TimerHandle | null = null;
  private searchTimer: TimerHandle | null = null;
  private starting: Promise<void> | null = null;
  private readonly removers: (() => void)[] = [];
  private readonly intervals: TimerHandle[] = [];
  private cartRemover: (() => void) | null = null;

  private readonly ports: AnalyticsPorts;

  constructor(deps: Partial<AnalyticsDeps> = {}) {
    this.ports = new AnalyticsPorts(deps, () => OvAnalytics.defaults);
  }

  private get timers(): Timers {
    return this.ports.timers;
  }
  private now(): number {
    return this.ports.now();
  }

  /** A new version-4 UUID from the secure random source. */
  uuid(): string {
    return this.ports.uuid();
  }

  private get queue(): JsonObject[] {
    const q = this.state['q'];
    if (Array.isArray(q)) return q as JsonObject[];
    const fresh: JsonObject[] = [];
    this.state['q'] = fresh;
    return fresh;
  }
  private set queue(q: JsonObject[]) {
    this.state['q'] = q;
  }

  /** Loads the queue and starts the timers; once per process. */
  start(surface: Surface, options: AnalyticsStartOptions = {}): Promise<void> {
    if (this.started) return Promise.resolve();
    // A second call while the first is still loading joins it instead of
    // starting the timers and the "app_open" twice.
    this.starting ??= this.run(surface, options).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async run(surface: Surface, options: AnalyticsStartOptions): Promise<void> {
    this.surface = surface;
    try {
      this.store = await this.ports.openStore(surface);
      this.appVersionText = await this.ports.appVersion();
      this.removers.push(this.ports.onReset(() => this.forgetDevice()));
      this.load();
      const offUntil = this.state['offUntil'];
      if (typeof offUntil === 'number' && offUntil > this.now()) this.pauseUntil = offUntil;
      this.started = true;
      this.lastTick = this.now();
      this.ensureSession(this.now());
      this.track('app_open', { cold: true, display: 'standalone' });
      const nav = this.pendingNav;
      if (nav) {
        this.pendingNav = null;
        this.navigated(nav.location, nav.params, nav.pattern, nav.query);
      }
      this.removers.push(this.ports.lifecycle.observe((s) => this.onLifecycle(s)));
      if (options.pointerRoute) this.removers.push(options.pointerRoute(() => this.activity()));
      this.intervals.push(
        this.timers.setInterval(() => this.tick(), 5000),
        this.timers.setInterval(() => {
          if (this.foregroundFlag) void this.flush({ heartbeat: true });
        }, 60_000),
      );
      if (surface.key === 'app' && options.cartStore) this.watchCarts(options.cartStore);
    } catch {
      // Analytics is never worth a failed start-up.
    }
  }

  /** Stops the timers and observers (tests; the app keeps analytics for the life of the process). */
  dispose(): void {
    for (const h of this.intervals.splice(0)) this.timers.clearInterval(h);
    for (const r of this.removers.splice(0)) r();
    this.cartRemover?.();
    this.cartRemover = null;
    this.timers.clearTimeout(this.flushTimer ?? undefined);
    this.timers.clearTimeout(this.saveTimer ?? undefined);
    this.timers.clearTimeout(this.searchTimer ?? undefined);
    this.flushTimer = this.saveTimer = this.searchTimer = null;
  }

  private load(): void {
    this.state = recordFrom(this.store?.get(ANALYTICS_KEY, 'object') ?? null, () => this.uuid());
  }

  /** Writes the state record, at once or within a second; changes in that second ride along. */
  private save(options: { now?: boolean } = {}): void {
    if (!this.store) return;
    if (options.now === true) {
      this.timers.clearTimeout(this.saveTimer ?? undefined);
      this.saveTimer = null;
      this.write();
      return;
    }
    if (this.saveTimer !== null) return;
    this.saveTimer = this.timers.setTimeout(() => {
      this.saveTimer = null;
      this.write();
    }, 1000);
  }

  private write(): void {
    try {
      void this.store?.set(ANALYTICS_KEY, this.state).catch(() => undefined);
    } catch {
      // The store answers false rather than failing; nothing more to do.
    }
  }

  /** Keeps the session going, or opens a new one; answers whether it opened one. */
  private ensureSession(now: number): boolean {
    if (!keepSession(this.state, now, () => this.uuid())) return false;
    this.sessionEvents = 0;
    this.sessionErrors = 0;
    this.save();
    return true;
  }

  /** Queues one event. */
  track(e: string, props: Readonly<Record<string, unknown>> = {}, screen: string | null = null, noSession = false): void {
    if (!this.started || typeof e !== 'string' || e === '') return;
    try {
      const now = this.now();
      if (!noSession) this.ensureSession(now);
      const dayN = todaysCount(this.state, now);
      if (this.sessionEvents >= SESSION_CAP) return;
      if (dayN >= DAY_CAP && !KEY_EVENTS.has(e)) return;
      this.sessionEvents += 1;
      this.state['dayN'] = dayN + 1;
      const q = this.queue;
      q.push(queuedEvent(this.uuid(), e, now, screen ?? this.screen ?? '/', props));
      if (q.length > QUEUE_MAX) q.splice(0, q.length - QUEUE_MAX);
      this.save();
      if (q.length >= SEND_AT) {
        void this.flush();
      } else if (this.flushTimer === null) {
        this.flushTimer = this.timers.setTimeout(() => {
          this.flushTimer = null;
          void this.flush();
        }, this.next * 1000);
      }
    } catch {
      // The event is lost; the app goes on.
    }
  }

  get usageLinkOn(): boolean {
    return this.state['link'] !== false;
  }

  private envelopeContext(): EnvelopeContext {
    return {
      surface: this.surface?.key ?? 'app',
      appVersion: this.appVersionText,
      linkOn: this.usageLinkOn,
      screen: this.screen ?? '/',
      device: this.state['aid'] ?? null,
      session: this.state['sid'] ?? null,
    };
  }

  private engagedDelta(): number {
    const ms = Math.max(0, Math.round(this.engagedMs));
    this.engagedMs = 0;
    return ms;
  }

  /** Sends one batch. */
  async flush(options: FlushOptions = {}): Promise<void> {
    if (!this.started || this.flushing) return;
    const heartbeat = options.heartbeat === true;
    const bye = options.bye === true;
    let now = this.now();
    if (now < this.pauseUntil && !bye) return;
    try {
      this.queue = this.queue.filter((ev) => typeof ev['t'] === 'number' && now - ev['t'] < MAX_AGE_MS);
      if (this.queue.length === 0 && !heartbeat && !bye) return;
    } catch {
      return;
    }
    this.flushing = true;
    this.timers.clearTimeout(this.flushTimer ?? undefined);
    this.flushTimer = null;
    try {
      if (typeof this.state['sid'] !== 'string') this.ensureSession(now);
      const first = this.state['entry'] === true;
      const { batch, env } = fittedEnvelope(this.envelopeContext(), this.queue, now, first, bye);
      env['engagedMs'] = this.engagedDelta();
      const res = await this.ports.ingest(env);
      now = this.now();
      const pace = paceAfter(res, this.next, now);
      if (pace.kind === 'off') {
        this.queue = [];
        this.state['offUntil'] = pace.until;
        this.pauseUntil = pace.until;
        this.save({ now: true });
        return;
      }
      this.next = pace.next;
      if (pace.kind === 'retry') {
        this.pauseUntil = pace.pauseUntil;
        return;
      }
      const sent = new Set(batch.map((ev) => ev['id']));
      this.queue = this.queue.filter((ev) => !sent.has(ev['id']));
      if (first) this.state['entry'] = false;
      if (pace.refused) {
        // The events would be refused again.
        this.queue = [];
        this.state['sid'] = null;
      }
      if (pace.stop) {
        this.pauseUntil = now + this.next * 1000;
        this.queue = [];
      }
      this.save({ now: bye });
      if (this.queue.length >= SEND_AT) this.timers.setTimeout(() => void this.flush(), 1000);
    } catch {
      const pace = failedPace(this.next, now);
      this.next = pace.next;
      this.pauseUntil = pace.pauseUntil;
    } finally {
      this.flushing = false;
    }
  }

  /** Counts engaged time: time in front while the user was recently active. */
  private tick(): void {
    try {
      const now = this.now();
      const delta = now - this.lastTick;
      this.lastTick = now;
      const sa = typeof this.state['sa'] === 'number' ? this.state['sa'] : 0;
      const window = this.screen !== null && LIVE_PATTERNS.has(this.screen) ? 1_800_000 : 300_000;
      if (this.foregroundFlag && sa > 0 && now - sa < window) this.engagedMs += Math.min(delta, 6000);
    } catch {
      // Nothing to count.
    }
  }

  /** The user did something (pointer down). */
  activity(): void {
    if (!this.started) return;
    try {
      if (this.ensureSession(this.now())) this.track('app_open', { cold: false, display: 'standalone' });
    } catch {
      // Activity is a hint only.
    }
  }

  /** The app went to the front (true) or the background (false). */
  foreground(front: boolean): void {
    if (!this.started) return;
    try {
      if (front && !this.foregroundFlag) {
        this.foregroundFlag = true;
        this.lastTick = this.now();
        if (this.ensureSession(this.now())) this.track('app_open', { cold: false, display: 'standalone' });
        else void this.flush({ heartbeat: true });
      } else if (!front && this.foregroundFlag) {
        this.tick();
        this.foregroundFlag = false;
        void this.flush({ heartbeat: true, bye: true });
        this.save({ now: true });
      }
    } catch {
      // A lifecycle change must not fail the lifecycle port.
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') this.foreground(true);
    else if (state === 'paused' || state === 'hidden' || state === 'detached') this.foreground(false);
  }

  /** Device reset: a new installation id and an empty queue. */
  private async forgetDevice(): Promise<void> {
    this.state = { aid: this.uuid(), q: [] };
    this.sessionEvents = 0;
    this.save({ now: true });
  }

  /** Watches the customer cart store (customer surface only). */
  watchCarts(store: WatchedCartStore): void {
    try {
      this.cartRemover?.();
      this.cartStore = store;
      this.cartOwner = 'guest';
      this.cartSnapshot = null;
      this.cartRemover = store.subscribe(() => this.onCartChange());
    } catch {
      this.cartRemover = null;
    }
  }

  private onCartChange(): void {
    try {
      this.cartSnapshot = cartLines(this.cartStore?.carts ?? []);
      this.cartOwner = 'guest';
    } catch {
      // The snapshot stays as it was.
    }
  }

  // ---- Event builders ----

  /** The visible page changed; called by the router for every change. */
  navigated(location: string, params: Readonly<Record<string, string>> = {}, routePattern = '/', query: Readonly<Record<string, string>> = {}): void {
    try {
      if (!this.started) {
        this.pendingNav = { location, params, pattern: routePattern, query };
        return;
      }
      if (location === this.lastLocation) return;
      const previousLocation = this.lastLocation;
      this.lastLocation = location;
      // A search typed on a page that is left is not sent.
      this.timers.clearTimeout(this.searchTimer ?? undefined);
      this.searchTimer = null;
      const pattern = ovAnalyticsPattern(routePattern);
      const nav = navigationEvents({ pattern, params, query, previous: this.screen, previousLocation, venue: this.venue });
      // Set before the events are queued: they are filed under the new screen.
      this.screen = pattern;
      for (const [name, props, screen] of nav.events) this.track(name, props, screen);
      this.venue = nav.venue;
      const q = nav.search;
      if (q !== null) this.searchTimer = this.timers.setTimeout(() => this.trackSearch(q), SEARCH_DELAY_MS);
    } catch {
      // A page change is never held up by analytics.
    }
  }

  /** Tracks a search, at most once per 30 s for the same masked query. */
  trackSearch(query: string): void {
    try {
      this.timers.clearTimeout(this.searchTimer ?? undefined);
      this.searchTimer = null;
      const masked = ovMaskQuery(query);
      const key = `ara|${masked ?? 'null'}`;
      const now = this.now();
      if (this.lastSearch && this.lastSearch.key === key && now - this.lastSearch.time < SEARCH_REPEAT_MS) return;
      this.lastSearch = { time: now, key, masked, place: 'ara' };
      this.track('search', { q: masked, where: 'ara' });
    } catch {
      // Dropped.
    }
  }

  /** An outside link was opened; counted only from venue pages. */
  followed(link: string): void {
    if (this.venue === null || this.screen === null) return;
    try {
      if (!this.screen.startsWith('/mekan/')) return;
      const action = venueLinkAction(String(link));
      if (action !== null) this.track('venue_action', { venue: this.venue, action });
    } catch {
      // Dropped.
    }
  }

  /** Reports an uncaught error ("error") or unhandled rejection ("rejection") as "client_error". */
  error(error: unknown, kind = 'error'): void {
    if (!this.started) return;
    try {
      const report = clientErrorOf(error, this.screen ?? '/');
      if (report === null) return;
      const { name, msg, fp } = report;
      const now = this.now();
      if (this.sessionErrors >= SESSION_ERROR_CAP || now - ERROR_GAP_MS < (this.errorTimes.get(fp) ?? 0)) return;
      this.errorTimes.set(fp, now);
      this.sessionErrors += 1;
      this.track('client_error', { kind, name: name.toLowerCase(), fp, msg, release: ovAnalyticsKey(this.appVersionText) }, null, true);
    } catch {
      // Reporting an error must never raise another.
    }
  }
}
