// Content areas cached on the device and refreshed by version. The courier
// app starts this with no areas: it only polls "content_versions" and holds
// the "stories" topic.

import { Orvane } from '../backend.ts';
import { refuse } from '../base/errors.ts';
import { OvDeviceStore } from './device-store.ts';
import type { ApiResult, JsonObject, JsonValue } from '../base/result.ts';
import { isJsonObject } from '../base/result.ts';
import type { AppLifecycle, AppLifecycleState, Clock, RandomSource, Timers, TimerHandle } from '../base/ports.ts';
import { OvPlatform } from '../base/ports.ts';
import { OvListeners } from '../base/listeners.ts';

/** Area name -> its read procedure, in this order. */
export const contentAreas: ReadonlyMap<string, string> = new Map([
  ['home', 'home'],
  ['sections', 'category_tree'],
  ['guide', 'guide_places'],
]);

/**
 * Holds { shape: 1, areas } for all areas together; readCache ignores a record with another shape
 * number.
 */
const CACHE_KEY = 'cms.v1';
const STORIES_KEY = 'cms.stories.v1';
const POLL_MS = 300_000;
/**
 * Applies to unforced loads of one area and counts from the start of the last try, whether it
 * succeeded or not.
 */
const MIN_RETRY_MS = 30_000;
const LONG_AWAY_MS = 1_800_000;
/**
 * Upper bound in ms of the random delay before an event is acted on, so that devices hearing the
 * same event do not all call at once.
 */
const SPREAD_MS = 10_000;

export type OvAudience = 'member' | 'guest';

export class OvContentEntry {
  constructor(
    readonly version: number | null,
    readonly data: Readonly<JsonObject>,
    /** For "home" only: who the data was fetched for. */
    readonly audience: string | null,
    readonly fetchedAt: number,
  ) {
    // Shallow: the fields cannot be reassigned, but the data object itself is not frozen.
    Object.freeze(this);
  }

  /** Throws when "aud" is neither text nor absent, so one bad entry drops the whole cache. */
  static fromJson(o: JsonObject): OvContentEntry {
    // Only "aud" is strict. A bad version becomes null, bad data an empty object and a bad time 0,
    // so such an entry survives and is fetched again in full.
    const aud = o['aud'];
    if (aud !== undefined && aud !== null && typeof aud !== 'string') throw new TypeError('aud');
    const v = o['v'];
    const at = o['at'];
    const data = o['data'];
    return new OvContentEntry(
      typeof v === 'number' ? Math.trunc(v) : null,
      isJsonObject(data) ? data : {},
      typeof aud === 'string' ? aud : null,
      typeof at === 'number' ? Math.trunc(at) : 0,
    );
  }

  toJson(): JsonObject {
    const o: JsonObject = { v: this.version, data: this.data as JsonObject };
    // Left out when null; fromJson reads the missing key back as null, so an entry survives the
    // round trip.
    if (this.audience !== null) o['aud'] = this.audience;
    o['at'] = this.fetchedAt;
    return o;
  }
}

export interface OvContentStore {
  /**
   * Synchronous because the OvContent constructor reads the cache through it.
   */
  get(key: string): unknown;
  set(key: string, value: JsonValue | null): Promise<boolean>;
  remove(key: string): Promise<void>;
}

export interface OvContentMessage {
  readonly event: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

/**
 * The optional ports fall back to OvPlatform at each use, not at construction.
 */
export interface OvContentDeps {
  call: (name: string, params: JsonObject) => Promise<ApiResult>;
  store: OvContentStore;
  signedIn: () => boolean;
  join: (topic: string, handler: (message: OvContentMessage) => void) => () => void;
  isJoined: (topic: string) => boolean;
  platform?: string;
  random?: RandomSource;
  timers?: Timers;
  clock?: Clock;
  lifecycle?: AppLifecycle;
}

export class OvContent {
  private static _instance: OvContent | null = null;
  private static creating: Promise<OvContent> | null = null;

  /** Creates the single instance once; overlapping calls share the pending creation. Fails before `Orvane.init`. */
  static init(): Promise<OvContent> {
    if (OvContent._instance) return Promise.resolve(OvContent._instance);
    if (OvContent.creating) return OvContent.creating;
    const p: Promise<OvContent> = OvContent.create()
      .then((c) => {
        // Set before the pending promise is cleared below, so an init call in between finds one or
        // the other and never starts a second creation.
        OvContent._instance = c;
        return c;
      })
      .finally(() => {
        // Runs after a failure as well, so a later init can try again. The comparison keeps an old
        // creation from clearing a newer one begun after resetForTests.
        if (OvContent.creating === p) OvContent.creating = null;
      });
    OvContent.creating = p;
    return p;
  }

  private static async create(): Promise<OvContent> {
    const o = Orvane.i;
    // Must be open before the constructor runs, which reads the cache at once.
    const store = await OvDeviceStore.open(o.surface);
    const c = new OvContent({
      call: (name, params) => o.rpc.call(name, params),
      store,
      signedIn: () => o.signedIn,
      join: (topic, handler) => o.realtime.join(topic, handler),
      isJoined: (topic) => o.realtime.topics.includes(topic),
    });
    // Every session change rejoins "stories" and checks whose home is cached.
    o.sessions.listen(() => void c.handleAuthChange());
    // The two hooks work as a pair: forget empties everything, and afterReset then rejoins and
    // reloads what was started.
    c.hookRemovers.push(
      OvDeviceStore.onReset(() => c.forget()),
      OvDeviceStore.onAfterReset(() => c.afterReset()),
    );
    return c;
  }

  static get instance(): OvContent | null {
    return OvContent._instance;
  }

  static resetForTests(): void {
    OvContent._instance = null;
    OvContent.creating = null;
  }

  private readonly call: OvContentDeps['call'];
  private readonly store: OvContentStore;
  private readonly signedIn: () => boolean;
  private readonly joinTopic: OvContentDeps['join'];
  private readonly isJoined: (topic: string) => boolean;
  readonly platform: string;
  private readonly random: () => RandomSource;
  private readonly timers: () => Timers;
  private readonly clock: () => Clock;
  private readonly lifecycle: () => AppLifecycle;

  /**
   * Never changed in place: each update puts a new map here, so a map taken from entries earlier
   * stays as it was. The failures map, by contrast, is live.
   */
  private _entries: ReadonlyMap<string, OvContentEntry> = new Map();
  private readonly _failures = new Map<string, ApiResult>();
  /**
   * When the latest try of each area began, forced ones included.
   */
  private readonly lastTry = new Map<string, number>();
  private readonly inFlight = new Map<string, Promise<boolean>>();
  readonly configCallbacks = new Set<() => void>();
  private readonly pending: TimerHandle[] = [];
  /** Removers of the device-store hooks, filled by whoever registers them. */
  readonly hookRemovers: Array<() => void> = [];
  private started = false;
  /**
   * Raised by forget; a fetch that began under a lower number drops its answer.
   */
  private generation = 0;
  /**
   * Areas chosen at start, which polls and resets reload. Home may also be reloaded without being
   * listed here, if it has a cache entry.
   */
  private readonly areas = new Set<string>();
  private foreground = true;
  /**
   * When the app left the front, or null while it is in front.
   */
  private backgroundSince: number | null = null;
  private _revision = 0;
  private readonly observers = new OvListeners();
  /**
   * One fixed function for the object's lifetime, which makes a repeated join recognisable as the
   * same handler.
   */
  private readonly onStories = (m: OvContentMessage): void => this.onStoriesEvent(m);

  constructor(deps: OvContentDeps) {
    this.call = deps.call;
    this.store = deps.store;
    this.signedIn = deps.signedIn;
    this.joinTopic = deps.join;
    this.isJoined = deps.isJoined;
    this.platform = deps.platform ?? 'android';
    this.random = () => deps.random ?? OvPlatform.random;
    this.timers = () => deps.timers ?? OvPlatform.timers;
    this.clock = () => deps.clock ?? OvPlatform.clock;
    this.lifecycle = () => deps.lifecycle ?? OvPlatform.lifecycle;
    this.readCache();
  }

  get entries(): ReadonlyMap<string, OvContentEntry> {
    return this._entries;
  }
  get failures(): ReadonlyMap<string, ApiResult> {
    return this._failures;
  }
  get revision(): number {
    return this._revision;
  }
  get audience(): OvAudience {
    return this.signedIn() ? 'member' : 'guest';
  }

  subscribe(listener: () => void): () => void {
    return this.observers.add(listener);
  }

  private changed(): void {
    // Raised before the listeners run, so they already read the new number.
    this._revision++;
    this.observers.emit();
  }

  private readCache(): void {
    try {
      const rec = this.store.get(CACHE_KEY);
      if (!isJsonObject(rec) || rec['shape'] !== 1 || !isJsonObject(rec['areas'])) return;
      const next = new Map<string, OvContentEntry>();
      for (const [name, value] of Object.entries(rec['areas'])) {
        // Parsing may throw here, which is why the entries are assigned only after the whole loop.
        if (contentAreas.has(name) && isJsonObject(value)) next.set(name, OvContentEntry.fromJson(value));
      }
      this._entries = next;
    } catch {
      this._entries = new Map();
    }
  }

  private async saveCache(): Promise<void> {
    const areas: JsonObject = {};
    for (const [name, e] of this._entries) areas[name] = e.toJson();
    try {
      // A false result is ignored just like a throw: the cache only speeds up the next start.
      await this.store.set(CACHE_KEY, { shape: 1, areas });
    } catch {
      // The entries in memory stand.
    }
  }

  start(areas: readonly string[] = ['sections', 'guide', 'home']): void {
    if (this.started) return;
    this.started = true;
    for (const a of areas) if (contentAreas.has(a)) this.areas.add(a);
    // Returns without waiting; results reach the app through subscribe and failures.
    for (const a of this.areas) void this.load(a);
    this.timers().setInterval(() => {
      // The timer keeps ticking in the background but does nothing there; handleLifecycle makes up
      // for a long absence.
      if (this.foreground) void this.pollVersions();
    }, POLL_MS);
    try {
      this.lifecycle().observe((s) => this.handleLifecycle(s));
    } catch {
      // The poll timer still runs.
    }
    this.joinStories();
  }

  /**
   * True means no failure, not that something was fetched: a throttled call also answers true,
   * even after a failed try. False means an unknown area, a failed call or an answer dropped by
   * forget.
   */
  load(area: string, force = false): Promise<boolean> {
    const procedure = contentAreas.get(area);
    if (procedure === undefined) return Promise.resolve(false);
    const running = this.inFlight.get(area);
    // Comes before the force check, so a forced load joins a running unforced one instead of
    // starting another.
    if (running) return running;
    const now = this.clock().now();
    const last = this.lastTry.get(area);
    // A try at 0 ms blocks unforced ones up to 29,999 ms; at 30,000 ms the next goes through.
    if (!force && last !== undefined && now - last < MIN_RETRY_MS) return Promise.resolve(true);
    this.lastTry.set(area, now);
    const p: Promise<boolean> = this.fetch(area, procedure, force).finally(() => {
      // After forget a newer fetch of the same area may be registered here; the old one must not
      // remove it.
      if (this.inFlight.get(area) === p) this.inFlight.delete(area);
    });
    this.inFlight.set(area, p);
    return p;
  }

  private async fetch(area: string, procedure: string, force: boolean): Promise<boolean> {
    const generation = this.generation;
    const entry = this._entries.get(area);
    // Taken before the call, so the entry is labelled with who asked even if the session changes
    // while the answer is on its way.
    const audience = area === 'home' ? this.audience : null;
    // Sending no version asks for the full content. Home needs that when the audience differs,
    // because a "same" answer would leave the other audience's data in place.
    const stale = force || !entry || (area === 'home' && entry.audience !== audience);
    const version = stale ? null : entry.version;
    const params: JsonObject = area === 'home' ? { p_district: null, p_v: version, p_platform: this.platform } : { p_v: version };
    let r: ApiResult;
    try {
      r = await this.call(procedure, params);
    } catch {
      // A throw becomes an ordinary refusal, so it ends up in failures like one sent by the
      // server.
      r = refuse('network');
    }
    // Checked before any state is touched: even a failure from before a reset must not be
    // recorded.
    if (generation !== this.generation) return false;
    if (!r.ok) {
      // The cached entry stays, so old content can still be shown beside the failure.
      this._failures.set(area, r);
      return false;
    }
    this._failures.delete(area);
    // Nothing is saved or announced, and the entry keeps its old fetch time.
    if (r.get('same') === true) return true;
    const data: JsonObject = {};
    // Everything but the four bookkeeping keys is content: { ok, v: 7.9, serverNow, tree } is
    // stored as version 7 with data { tree }.
    for (const [k, v] of Object.entries(r.json)) {
      if (k !== 'ok' && k !== 'v' && k !== 'same' && k !== 'serverNow') data[k] = v;
    }
    const v = r.get('v');
    const next = new Map(this._entries);
    next.set(area, new OvContentEntry(typeof v === 'number' ? Math.trunc(v) : null, data, audience, this.clock().now()));
    this._entries = next;
    // Written before listeners are told, though a failed write does not stop the announcement.
    await this.saveCache();
    this.changed();
    return true;
  }

  async pollVersions(): Promise<void> {
    let r: ApiResult;
    try {
      r = await this.call('content_versions', {});
    } catch {
      return;
    }
    if (!r.ok) return;
    const versions = r.map('versions') ?? {};
    const loads: Promise<boolean>[] = [];
    for (const area of this.areas) {
      const v = versions[area];
      // An area with no entry compares as undefined and is loaded. The load is unforced, so the 30
      // s limit holds and the cached version is sent along.
      if (typeof v === 'number' && Math.trunc(v) !== this._entries.get(area)?.version) loads.push(this.load(area));
    }
    const home = this._entries.get('home');
    // Covers a home cached for the other audience even when its version has not moved or it was
    // not started. If the loop already began that load, this joins it.
    if (home && home.audience !== this.audience) loads.push(this.load('home', true));
    await Promise.all(loads);
  }

  handleLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      const since = this.backgroundSince;
      this.foreground = true;
      this.backgroundSince = null;
      if (since !== null && this.clock().now() - since >= LONG_AWAY_MS) void this.pollVersions();
    } else if (state === 'paused' || state === 'hidden' || state === 'detached') {
      // Only the first step out of the front sets the time, so hidden followed by paused still
      // counts from hidden.
      if (this.foreground) this.backgroundSince = this.clock().now();
      this.foreground = false;
    }
  }

  async handleAuthChange(): Promise<void> {
    // Joining comes first, so updates sent while home is being fetched are not missed.
    this.keepListening();
    await this.checkAudience();
  }

  async checkAudience(): Promise<void> {
    const home = this._entries.get('home');
    // Does nothing before start or without a cached home. Forced, because a recent try for the
    // previous audience must not hold it back.
    if (this.started && home && home.audience !== this.audience) await this.load('home', true);
  }

  private joinStories(): void {
    try {
      this.joinTopic('stories', this.onStories);
    } catch {
      // Joined again at the next session change.
    }
  }

  /**
   * Sign-out leaves every topic. Another holder may take "stories" back
   * before we do, so its being held does not prove our handler is on it:
   * joining again with the same handler is harmless when it still is.
   */
  keepListening(): void {
    if (this.started) this.joinStories();
  }

  private onStoriesEvent(m: OvContentMessage): void {
    if (m.event !== 'content.update') return;
    const area = m.payload['area'];
    const v = m.payload['v'];
    if (area === 'config') {
      this.later(() => {
        // Iterates over a copy, so callbacks may add or remove themselves while it runs.
        for (const cb of [...this.configCallbacks]) {
          try {
            cb();
          } catch {
            // The other callbacks still run.
          }
        }
      });
      return;
    }
    if (typeof area !== 'string' || !contentAreas.has(area)) return;
    const entry = this._entries.get(area);
    // An event without a numeric version cannot be compared and leads to a reload.
    if (entry && typeof v === 'number' && entry.version === Math.trunc(v)) return;
    if (!this.areas.has(area) && !entry) return;
    // Forced, as an unforced load would be dropped within 30 s of the last try and the update lost
    // until a poll.
    this.later(() => void this.load(area, true));
  }

  private later(action: () => void): void {
    const timers = this.timers();
    // With random values from 0 up to 1 this gives whole ms from 0 to 10,000; 0.25 gives 2500. The
    // minimum only matters if the source returns 1 itself, which would give 10,001.
    const delay = Math.min(SPREAD_MS, Math.floor(this.random()() * (SPREAD_MS + 1)));
    const handle = timers.setTimeout(() => {
      const i = this.pending.indexOf(handle);
      if (i >= 0) this.pending.splice(i, 1);
      action();
    }, delay);
    this.pending.push(handle);
  }

  /** Device-reset hook: drops every cached area and answers of fetches still running. */
  async forget(): Promise<void> {
    // Raised before the first await, so an answer arriving while the store is being cleared is
    // already refused.
    this.generation++;
    this._entries = new Map();
    this._failures.clear();
    // Without this the reload in afterReset would fall under the 30 s limit and be skipped.
    this.lastTry.clear();
    // The old calls still run, but new loads must not be handed their promises, which will resolve
    // to false.
    this.inFlight.clear();
    await this.store.remove(CACHE_KEY);
    await this.store.remove(STORIES_KEY);
    this.changed();
  }

  /** After-reset hook. */
  async afterReset(): Promise<void> {
    // An instance that was never started has no areas or topic to restore.
    if (!this.started) return;
    this.keepListening();
    for (const a of this.areas) void this.load(a);
  }
}
