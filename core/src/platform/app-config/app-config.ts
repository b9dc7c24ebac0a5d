// Remote app configuration: maintenance, announcements and update data, read
// from "app_config" with a static file on the media host as fallback.

import type { AppLifecycle, AppLifecycleState, Clock, HttpClient, PackageInfo, RandomSource, Timers, TimerHandle } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';
import { isJsonObject } from '../../base/result.ts';
import type { JsonObject } from '../../base/result.ts';
import { Orvane, OrvaneConfig } from '../../backend.ts';
import { OvListeners } from '../../base/listeners.ts';
import { OvUpdate } from '../update-kind.ts';
import { OvAnnouncement, OvConfigSnapshot, OvMaintenance, nonBlank, ovVersionLess } from './records.ts';
import type { Json } from './records.ts';
import { OvPrefsConfigMemory } from './memory.ts';
import type { OvConfigMemory } from './memory.ts';

// The lazily loaded subpath hands out the records and the memory with the service.
export { OvAnnouncement, OvConfigSnapshot, OvMaintenance, OvUpdate, ovVersionLess, OvPrefsConfigMemory };
export type { OvConfigMemory };
export type { OvConfigSnapshotInit, OvConfigSource, OvMaintenanceMode, OvSeverity } from './records.ts';

/** The part of a procedure answer the configuration reads. */
export interface OvAnswer {
  readonly ok: boolean;
  get(key: string): unknown;
}

export type OvCall = (name: string, params: Record<string, unknown>) => Promise<OvAnswer>;

export interface OvStoriesMessage {
  readonly event: string;
  readonly payload: Record<string, unknown>;
}

/** The backend pieces the configuration uses; any of them may fail before the backend client exists. */
export interface OvAppConfigBackend {
  call: OvCall;
  join(topic: string, handler: (message: OvStoriesMessage) => void): () => void;
  isJoined(topic: string): boolean;
  /** Session changes; the configuration only needs to know that one happened. */
  onAuthChange?(listener: () => void): () => void;
}

export interface OvAppConfigOptions {
  /** Answers the backend pieces, or throws while the backend client object does not exist. */
  backend: () => OvAppConfigBackend;
  memory?: OvConfigMemory;
  packageInfo?: () => Promise<PackageInfo>;
  http?: HttpClient;
  lifecycle?: AppLifecycle;
  timers?: Timers;
  clock?: Clock;
  random?: RandomSource;
  /** Media host base address, trimmed and without a trailing "/". */
  mediaBase?: () => string;
  /** The product's fixed store-page address. */
  storeFallback?: () => string;
}

const PERIOD_MS = 300_000;
const AWAY_MS = 30_000;
const FILE_TIMEOUT_MS = 8_000;
const STORIES_SPREAD_MS = 10_000;
const MAX_DISMISSED = 50;
const SOFT_PAUSE_MS = 86_400_000;
const PLATFORM = 'android';

/** Build settings of the configuration beside the backend's own. */
export const OvAppConfigSettings = {
  /** The product's landing page (ORVANE_LANDING_URL), used when the configuration names no https store link. */
  get storeUrl(): string {
    return OrvaneConfig.landingUrl;
  },
};

/** The configuration's view of the backend client object; throws before `Orvane.init`. */
export function ovAppConfigBackend(): OvAppConfigBackend {
  const o = Orvane.i;
  return {
    call: (name, params) => o.rpc.call(name, params as JsonObject),
    join: (topic, handler) => o.realtime.join(topic, handler),
    isJoined: (topic) => o.realtime.topics.includes(topic),
    onAuthChange: (listener) => o.sessions.listen(() => listener()),
  };
}

export class OvAppConfig {
  private static _instance: OvAppConfig | null = null;

  readonly surfaceKey: string;
  private readonly backend: () => OvAppConfigBackend;
  private readonly memory: OvConfigMemory;
  private readonly packageInfo: () => Promise<PackageInfo>;
  private readonly http: () => HttpClient;
  private readonly lifecycle: () => AppLifecycle;
  private readonly timers: () => Timers;
  private readonly clock: () => Clock;
  private readonly random: () => RandomSource;
  private readonly mediaBase: () => string;
  private readonly storeFallback: () => string;

  private _snapshot: OvConfigSnapshot = OvConfigSnapshot.initial;
  private dismissed: string[] = [];
  private readonly _folded = new Set<string>();
  private laterAt: number | null = null;
  private memoryRead = false;
  private listened = false;
  private version: string | null = null;
  private storiesTimer: TimerHandle | undefined;
  private backgroundAt: number | null = null;
  private lifecycleState: AppLifecycleState | null = null;
  private running: Promise<void> | null = null;
  private listeners = new OvListeners();
  private shown: readonly OvAnnouncement[] | null = null;
  private storiesJoined = false;

  constructor(surfaceKey: string, options: OvAppConfigOptions) {
    this.surfaceKey = surfaceKey;
    this.backend = options.backend;
    this.memory = options.memory ?? new OvPrefsConfigMemory(surfaceKey);
    this.packageInfo = options.packageInfo ?? (() => OvPlatform.packageInfo());
    // Platform parts are read late so the app's wiring may run after this module loads.
    this.http = () => options.http ?? OvPlatform.http;
    this.lifecycle = () => options.lifecycle ?? OvPlatform.lifecycle;
    this.timers = () => options.timers ?? OvPlatform.timers;
    this.clock = () => options.clock ?? OvPlatform.clock;
    this.random = () => options.random ?? OvPlatform.random;
    this.mediaBase = options.mediaBase ?? (() => OrvaneConfig.mediaBase);
    this.storeFallback = options.storeFallback ?? (() => OvAppConfigSettings.storeUrl);
  }

  /** Creates the process-wide instance on the first call (later calls keep its surface) and starts listening. */
  static start(surface: string | { key: string }, options?: Partial<OvAppConfigOptions>): OvAppConfig {
    if (!OvAppConfig._instance) {
      const key = typeof surface === 'string' ? surface : surface.key;
      OvAppConfig._instance = new OvAppConfig(key, { backend: ovAppConfigBackend, ...options });
    }
    OvAppConfig._instance.listen();
    return OvAppConfig._instance;
  }

  static get instance(): OvAppConfig | null {
    return OvAppConfig._instance;
  }

  /** Drops the process-wide instance; for tests that start the app twice in one process. */
  static resetForTests(): void {
    OvAppConfig._instance = null;
  }

  static get fileUrl(): string {
    return `${OrvaneConfig.mediaBase}/_ayar/app.json`;
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private notify(): void {
    this.shown = null;
    this.listeners.emit();
  }

  get snapshot(): OvConfigSnapshot {
    return this._snapshot;
  }

  /** The snapshot's announcements without the dismissed ones; the same list object until something changes. */
  get announcements(): readonly OvAnnouncement[] {
    if (!this.shown) {
      const gone = new Set(this.dismissed);
      this.shown = Object.freeze(this._snapshot.announcements.filter((a) => !(a.dismissible && gone.has(a.id))));
    }
    return this.shown;
  }

  get folded(): ReadonlySet<string> {
    return this._folded;
  }

  get dismissedIds(): readonly string[] {
    return this.dismissed;
  }

  listen(): void {
    if (this.listened) return;
    this.listened = true;
    try {
      const lc = this.lifecycle();
      this.lifecycleState = lc.state;
      lc.observe((s) => this.onLifecycle(s));
    } catch {
      // Without lifecycle news the app counts as in front.
    }
    void this.refresh();
    this.timers().setInterval(() => {
      this.keepListening(false);
      if (this.lifecycleState === null || this.lifecycleState === 'resumed') void this.refresh();
    }, PERIOD_MS);
    this.keepListening(false);
    try {
      this.backend().onAuthChange?.(() => this.keepListening(true));
    } catch {
      // Before the backend client exists there is nothing to follow; the timer rejoins later.
    }
  }

  /**
   * Sign-out leaves every realtime topic; configuration changes must still
   * arrive between sessions, so the topic is taken again. Another holder may
   * have taken "stories" back first, so after a session change we join again
   * even when the topic is held: the manager keeps one entry per handler.
   */
  private keepListening(afterSessionChange: boolean): void {
    try {
      const b = this.backend();
      if (!afterSessionChange && this.storiesJoined && b.isJoined('stories')) return;
      b.join('stories', this.storiesHandler);
      this.storiesJoined = true;
    } catch {
      // Tried again at the next session change or timer tick.
    }
  }

  private readonly storiesHandler = (m: OvStoriesMessage): void => this.onStories(m);

  private onStories(message: OvStoriesMessage): void {
    if (message.event !== 'content.update' || message.payload.area !== 'config') return;
    const timers = this.timers();
    if (this.storiesTimer !== undefined) timers.clearTimeout(this.storiesTimer);
    // Spread the devices' requests over ten seconds.
    const delay = Math.min(STORIES_SPREAD_MS - 1, Math.floor(this.random()() * STORIES_SPREAD_MS));
    this.storiesTimer = timers.setTimeout(() => {
      this.storiesTimer = undefined;
      void this.refresh();
    }, delay);
  }

  /** Lifecycle observer entry. */
  onLifecycle(state: AppLifecycleState): void {
    this.lifecycleState = state;
    if (state === 'paused' || state === 'hidden') {
      if (this.backgroundAt === null) this.backgroundAt = this.clock().now();
    } else if (state === 'resumed') {
      const since = this.backgroundAt;
      this.backgroundAt = null;
      if (since !== null && this.clock().now() - since >= AWAY_MS) void this.refresh();
    }
  }

  /** Every caller during a run shares it; a new one starts only after it ended. */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    const run: Promise<void> = this.refreshOnce()
      .catch(() => undefined)
      .finally(() => {
        if (this.running === run) this.running = null;
      });
    this.running = run;
    return run;
  }

  private async refreshOnce(): Promise<void> {
    if (!this.memoryRead) {
      const [ids, later] = await Promise.all([this.memory.readDismissed(), this.memory.readLater()]);
      this.dismissed = ids.slice(-MAX_DISMISSED);
      this.laterAt = later;
      this.memoryRead = true;
      this.notify();
    }
    const version = await this.appVersion();
    let answer: OvAnswer | null;
    try {
      answer = await this.backend().call('app_config', {
        p_surface: this.surfaceKey,
        p_platform: PLATFORM,
        p_version: version,
      });
    } catch {
      answer = null;
    }
    let next: OvConfigSnapshot | null = null;
    if (answer && answer.ok === true) {
      next = OvAppConfig.fromServer(answer);
    } else {
      const file = await this.readFile();
      if (file) next = OvAppConfig.fromFile(file, PLATFORM, this.surfaceKey, version);
    }
    if (next) {
      this._snapshot = next;
      this.notify();
    }
  }

  private async appVersion(): Promise<string | null> {
    if (this.version !== null) return this.version;
    try {
      const info = await this.packageInfo();
      const build = (info.buildNumber ?? '').trim();
      this.version = build === '' ? info.version : `${info.version}+${build}`;
      return this.version;
    } catch {
      return null;
    }
  }

  /**
   * The transport is asked to give up at 8 s as well; this bound holds even
   * when it does not, so a read that never ends cannot hold the single-flight
   * refresh, and with it every later one.
   */
  private async readFile(): Promise<Json | null> {
    const timers = this.timers();
    let handle: TimerHandle | undefined;
    const limit = new Promise<null>((resolve) => {
      handle = timers.setTimeout(() => resolve(null), FILE_TIMEOUT_MS);
    });
    try {
      return await Promise.race([this.fetchFile(), limit]);
    } finally {
      timers.clearTimeout(handle);
    }
  }

  private async fetchFile(): Promise<Json | null> {
    try {
      const t = Math.floor(this.clock().now() / 30_000);
      const res = await this.http().send({ method: 'GET', url: `${this.mediaBase()}/_ayar/app.json?t=${t}`, timeoutMs: FILE_TIMEOUT_MS });
      if (res.status !== 200) return null;
      const text = new TextDecoder('utf-8').decode(await res.bytes());
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  dismiss(a: OvAnnouncement): void {
    if (a.dismissible) {
      if (this.dismissed.includes(a.id)) return;
      this.dismissed = [...this.dismissed, a.id].slice(-MAX_DISMISSED);
      this.notify();
      void this.memory.writeDismissed(this.dismissed);
    } else if (!this._folded.has(a.id)) {
      this._folded.add(a.id);
      this.notify();
    }
  }

  unfold(id: string): void {
    if (this._folded.delete(id)) this.notify();
  }

  /** Postpones the soft update; handed out as a callback, so bound. */
  readonly later = (): void => {
    this.laterAt = this.clock().now();
    this.notify();
    void this.memory.writeLater(this.laterAt);
  };

  get softDue(): boolean {
    if (this._snapshot.update !== OvUpdate.soft || !this.memoryRead) return false;
    return this.laterAt === null || this.clock().now() - this.laterAt >= SOFT_PAUSE_MS;
  }

  get storeUrl(): string {
    const s = this._snapshot.store;
    return s !== null && s.startsWith('https://') ? s : this.storeFallback();
  }

  async forgetDevice(): Promise<void> {
    this.dismissed = [];
    this._folded.clear();
    this.laterAt = null;
    this.notify();
    await Promise.all([this.memory.writeDismissed([]), this.memory.writeLater(null)]);
    await this.refresh();
  }

  static fromServer(answer: OvAnswer): OvConfigSnapshot {
    const list = answer.get('announcements');
    const flags = answer.get('flags');
    const update = answer.get('update');
    return new OvConfigSnapshot({
      source: 'server',
      flags: isJsonObject(flags) ? flags : {},
      maintenance: OvMaintenance.fromJson(answer.get('maintenance')),
      announcements: Array.isArray(list) ? list.filter(isJsonObject).map((o) => OvAnnouncement.fromJson(o)) : [],
      update: update === 'hard' ? OvUpdate.hard : update === 'soft' ? OvUpdate.soft : OvUpdate.none,
      minVersion: nonBlank(answer.get('minVersion')),
      recommended: nonBlank(answer.get('recommended')),
      latest: nonBlank(answer.get('latest')),
      store: nonBlank(answer.get('store')),
      message: nonBlank(answer.get('message')),
      v: nonBlank(answer.get('v')),
    });
  }

  static fromFile(file: Json, platform: string, surfaceKey: string, version: string | null): OvConfigSnapshot {
    const m = isJsonObject(file.maintenance) ? file.maintenance : {};
    const entry = m[surfaceKey];
    const maintenance = OvMaintenance.fromJson({
      mode: isJsonObject(entry) ? entry.mode : undefined,
      title: m.title,
      message: m.message,
      until: m.until,
    });
    const perPlatform = (key: string): string | null => {
      const table = file[key];
      const v = isJsonObject(table) ? table[platform] : undefined;
      return typeof v === 'string' && v !== '' ? v : null;
    };
    const minVersion = perPlatform('minVersion');
    const recommended = perPlatform('recommendedVersion');
    let update: OvUpdate = OvUpdate.none;
    if (version !== null && platform !== 'web') {
      if (ovVersionLess(version, minVersion)) update = OvUpdate.hard;
      else if (ovVersionLess(version, recommended)) update = OvUpdate.soft;
    }
    const list = Array.isArray(file.announcements) ? file.announcements : [];
    // An announcement that names no surfaces belongs to the customer app only.
    const forSurface = (o: Json): boolean => (Array.isArray(o.surfaces) ? o.surfaces.includes(surfaceKey) : surfaceKey === 'app');
    return new OvConfigSnapshot({
      source: 'file',
      flags: isJsonObject(file.flags) ? file.flags : {},
      maintenance,
      announcements: list
        .filter(isJsonObject)
        .filter(forSurface)
        .map((o) => OvAnnouncement.fromJson(o)),
      update,
      minVersion,
      recommended,
      store: perPlatform('store'),
    });
  }
}
