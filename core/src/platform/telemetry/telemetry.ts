// Monitoring ("izleme") of the sibling apps: crumbs, counters, distributions
// and events of a report window, sent as batches to "izleme_ingest" when the
// window is in taxi scope. The courier app only records its surface here:
// every other operation stays a no-op there because `started` never turns true.
//
// This service wires the recording together; the crumb ring, the batches,
// their delivery, the run records, the phone's readings, the fixes, the
// frames and the snapshot's sections each live in a file of their own.

import type { JsonObject, JsonValue } from '../../base/result.ts';
import { isJsonObject } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import type { AppLifecycle, Clock, PackageInfo, RandomSource, TimerHandle, Timers } from '../../base/ports.ts';
import { OvPlatform } from '../../base/ports.ts';
import { OvDeviceStore } from '../../data/device-store.ts';
import { Orvane } from '../../backend.ts';
import { RealtimeManager } from '../../client/realtime.ts';
import type { SecureRandomBytes } from '../../base/secure-random.ts';
import { cryptoRandomBytes, ovUuidV4 } from '../../base/secure-random.ts';
import { OvDeviceFacts } from '../device-facts/device-facts.ts';
import type { OvExit } from '../device-facts/exit.ts';
import { ovBuildOf } from '../device-facts/build-of.ts';
import { NO_ANSWER, OvNativeIzleme, withinLimit } from '../device-facts/native-izleme.ts';
import type { FixSource, MonitoringRpc, ProblemReportsHook, TelemetryStore } from '../monitoring-types.ts';
import { OvPreviousRun, exitJson } from './previous-run.ts';
import { locationFixes } from './location-fixes.ts';
import { GpsMinute, OvDeviceState, frameBudgetOf } from './probes.ts';
import type { DevMinute } from './probes.ts';
import { STALL_FILE_NAME, StallWatch } from './stall-watch.ts';
import type { StallFileStore, StallWatchSpawner } from './stall-watch.ts';
import { roundHalfAway } from '../../values/round.ts';
import { unknownProbes } from './probe-port.ts';
import type { FrameTiming, TelemetryProbePort } from './probe-port.ts';
import { Dist, capJson, cleanData, fnv32, isNum } from './values.ts';
import { CrumbRing } from './crumb-ring.ts';
import type { Crumb } from './crumb-ring.ts';
import { OvMetric, batchOf, windowEvent, windowMetrics } from './batch.ts';
import { IZLEME_QUEUE_KEY, enqueue, freshBatches, loadDelivery, saveDeliveryState, saveQueue, sampledToday, sendQueued } from './delivery.ts';
import { IZLEME_CRUMBS_KEY, IZLEME_RUN_KEY, ID_KEYS, readLastRun, runRecord } from './run-record.ts';
import { readDeviceState, readNetKind, readPermissions, sameDeviceState } from './device-reads.ts';
import { fixRecord, gpsMinuteEvent, poorFix } from './gps-track.ts';
import { FramePerf, tapPlace } from './frame-perf.ts';
import { gpsSection, netSection, perfSection, providerSections } from './snapshot-parts.ts';

export { IZLEME_QUEUE_KEY, IZLEME_STATE_KEY } from './delivery.ts';
export { IZLEME_CRUMBS_KEY, IZLEME_EXITS_KEY, IZLEME_RUN_KEY } from './run-record.ts';
export { OvMetric } from './batch.ts';
export { unknownProbes } from './probe-port.ts';
export type { FrameTiming, TelemetryProbePort } from './probe-port.ts';

const SAVED_CRUMBS = 150;
const EVENTS_MAX = 60;
const TOPICS_MAX = 64;
const BEAT_MS = 250;
const EXIT_REASON = /^[a-z0-9_]{1,40}$/;

export interface TelemetryDeps {
  openStore: (surface: Surface) => Promise<TelemetryStore>;
  onReset: (hook: () => Promise<void>) => () => void;
  lifecycle: AppLifecycle;
  timers: Timers;
  clock: Clock;
  randomBytes: SecureRandomBytes;
  /** Uniform generator of the distributions' reservoirs. */
  random: RandomSource;
  packageInfo: () => Promise<PackageInfo>;
  /** The backend client object's procedure client, null before it exists. */
  rpc: () => MonitoringRpc | null;
  /** Fills (or empties) the realtime manager's status observer slot. */
  setStatusObserver: (observer: ((topic: string, status: string, why: string | null) => void) | null) => void;
  native: () => OvNativeIzleme;
  readFacts: () => Promise<OvDeviceFacts>;
  stallFiles: StallFileStore | null;
  spawnWatch: StallWatchSpawner | null;
  probes: TelemetryProbePort;
  /** The location service's fixes, followed on the customer surface only; `OvLocation.i` unless given, null for none. */
  fixes: FixSource | null;
  /** Where markers are filed; the start-up wiring hands over the problem reports (see `wireMonitoring`). */
  problems: () => ProblemReportsHook;
}

// Until the start-up wiring hands over the problem reports, markers have nowhere to go.
const unwiredProblems: ProblemReportsHook = { auto: async () => undefined, flush: async () => undefined };

const SURFACES_WATCHED: ReadonlySet<Surface> = new Set([Surface.app, Surface.taksici]);

export class OvTelemetry {
  private static instance: OvTelemetry | null = null;

  static get i(): OvTelemetry {
    OvTelemetry.instance ??= new OvTelemetry();
    return OvTelemetry.instance;
  }

  /** Parts every instance uses before the platform's own; the app installs its browser probes here. */
  static defaults: Partial<TelemetryDeps> = {};

  /** Drops the single instance, its timers and hooks, so a test starts like a new process. */
  static resetForTests(): void {
    OvTelemetry.instance?.stopForTests();
    OvTelemetry.instance = null;
  }

  surface: Surface | null = null;
  started = false;
  store: TelemetryStore | null = null;
  facts: OvDeviceFacts = OvDeviceFacts.fallback;
  build = '';
  runId = '';
  startMs = 0;
  seq = 0;
  private readonly ring = new CrumbRing();
  crumbsDirty = false;
  // The report window.
  counters = new Map<string, number>();
  dists = new Map<string, Dist>();
  events: JsonObject[] = [];
  windowFrom = 0;
  taxiWindow = false;
  // Delivery (see `DeliveryState`).
  aid = '';
  queue: JsonObject[] = [];
  sending = false;
  offUntil = 0;
  everyS = 300;
  sampleRate = 1.0;
  oto = true;
  // Where the app is and what it is doing.
  currentScreen: string | null = null;
  place: string | null = null;
  life = 'resumed';
  leftFront = false;
  readonly contextMap = new Map<string, JsonValue>();
  readonly topicStates = new Map<string, number>();
  lastApiError: JsonObject | null = null;
  readonly subscriptions: (() => void)[] = [];
  private tickTimer: TimerHandle | null = null;
  private saveTimer: TimerHandle | null = null;
  private minuteTimer: TimerHandle | null = null;
  // Stalls and the previous run.
  lastBeat = 0;
  private watchdogTimer: TimerHandle | null = null;
  stallWatch: StallWatch | null = null;
  stalls = 0;
  worstStallMs = 0;
  previousRun: OvPreviousRun | null = null;
  // The phone's readings and the fixes.
  gpsMinute = new GpsMinute(0);
  readonly devMinutes = new Map<number, DevMinute>();
  sampledMinute = -1;
  sampling = false;
  phoneState: OvDeviceState | null = null;
  precise: boolean | null = null;
  lastFix: JsonObject | null = null;
  lastFixAt = 0;
  netKind = '?';
  netCheckedAt = 0;
  // Frames and taps.
  readonly frames = new FramePerf();
  lastTapAt = 0;
  readonly pingCounts: Record<string, number> = {};
  readonly recentMap: JsonObject[] = [];
  readonly audioFacts: JsonObject = {};
  /** Named diagnostic providers, answered into the snapshot in registration order. */
  readonly providers = new Map<string, () => unknown>();

  private readonly removers: (() => void)[] = [];
  private distRandom: RandomSource | null = null;

  constructor(private readonly deps: Partial<TelemetryDeps> = {}) {}

  private dep<K extends keyof TelemetryDeps>(key: K): TelemetryDeps[K] | undefined {
    return this.deps[key] ?? OvTelemetry.defaults[key];
  }
  private get timers(): Timers {
    return this.dep('timers') ?? OvPlatform.timers;
  }
  private now(): number {
    return (this.dep('clock') ?? OvPlatform.clock).now();
  }
  private get probes(): TelemetryProbePort {
    return this.dep('probes') ?? unknownProbes;
  }
  private rpc(): MonitoringRpc | null {
    const own = this.dep('rpc');
    if (own) return own();
    try {
      return Orvane.i.rpc;
    } catch {
      return null;
    }
  }
  /** The shared location service's fixes unless a source (or null for none) was given. */
  private fixSource(): FixSource | null {
    if (this.deps.fixes !== undefined) return this.deps.fixes;
    if (OvTelemetry.defaults.fixes !== undefined) return OvTelemetry.defaults.fixes;
    return locationFixes();
  }
  private problems(): ProblemReportsHook {
    return (this.dep('problems') ?? (() => unwiredProblems))();
  }
  private native(): OvNativeIzleme {
    return (this.dep('native') ?? (() => OvNativeIzleme.i))();
  }

  get crumbCount(): number {
    return this.ring.count;
  }
  get frameBudgetMs(): number {
    return this.frames.budgetMs;
  }
  get frameCount(): number {
    return this.frames.frames;
  }
  get jankyCount(): number {
    return this.frames.janky;
  }
  get frozenCount(): number {
    return this.frames.frozen;
  }
  get worstFrameMs(): number {
    return this.frames.worstMs;
  }
  get worstBuildMs(): number | null {
    return this.frames.worstBuildMs;
  }
  get worstRasterMs(): number | null {
    return this.frames.worstRasterMs;
  }

  /** Ends timers, hooks and subscriptions; the app never stops telemetry, tests do. */
  stopForTests(): void {
    for (const r of this.removers.splice(0)) r();
    for (const s of this.subscriptions.splice(0)) s();
    for (const t of [this.tickTimer, this.saveTimer, this.minuteTimer, this.watchdogTimer]) this.timers.clearInterval(t ?? undefined);
    this.tickTimer = this.saveTimer = this.minuteTimer = this.watchdogTimer = null;
  }

  uuid(): string {
    return ovUuidV4(this.dep('randomBytes') ?? cryptoRandomBytes);
  }

  // ---- start and stored state ----

  async start(surface: Surface, facts: OvDeviceFacts): Promise<void> {
    if (this.started) return;
    this.surface = surface;
    if (!SURFACES_WATCHED.has(surface)) return;
    try {
      this.startMs = this.now();
      this.runId = this.uuid();
      this.facts = facts;
      const open = this.dep('openStore') ?? ((s: Surface) => OvDeviceStore.open(s));
      this.store = await open(surface);
      this.build = await this.appBuild();
      const onReset = this.dep('onReset') ?? ((hook: () => Promise<void>) => OvDeviceStore.onReset(hook));
      this.removers.push(onReset(async () => this.forgetDevice()));
      loadDelivery(this, this.store, this.now(), () => this.uuid());
      this.windowFrom = this.startMs;
      this.lastBeat = this.startMs;
      this.gpsMinute = new GpsMinute(Math.floor(this.startMs / 60_000));
      this.started = true;
      this.crumb('life', 'start', { build: this.build, surface: surface.key, env: this.facts.environment() });
      const lifecycle = this.dep('lifecycle') ?? OvPlatform.lifecycle;
      this.life = lifecycle.state ?? 'resumed';
      this.removers.push(lifecycle.observe((s) => this.lifecycle(s)));
      this.hookFrames();
      this.hookPointer();
      this.hookServer();
      this.frames.budgetMs = this.frameBudget();
      this.armTimers();
      if (surface === Surface.app) {
        const fixes = this.fixSource();
        if (fixes) this.removers.push(this.followFixes(fixes));
      }
      if (this.life === 'resumed') this.startWatchdog();
      void this.readPrevious().finally(() => this.spawnWatch());
      void this.checkNet();
      this.saveRun();
    } catch {
      // What was set up before the failure stays set up.
    }
  }

  private async appBuild(): Promise<string> {
    try {
      const info = await (this.dep('packageInfo') ?? OvPlatform.packageInfo)();
      const part = ovBuildOf(info.buildNumber, true).build;
      return part === '' ? info.version : `${info.version}+${part}`;
    } catch {
      return '';
    }
  }

  // ---- recording ----

  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void {
    if (!this.started) return;
    try {
      const clean = cleanData(data);
      const c: Crumb = [this.now() - this.startMs, category, name];
      if (clean) c.push(clean);
      this.ring.push(c);
      this.crumbsDirty = true;
    } catch {
      // The ring stays as it was.
    }
  }

  /** The newest min(n, held) crumbs, oldest first. */
  crumbs(n: number): Crumb[] {
    return this.ring.latest(n);
  }

  saveCrumbs(): void {
    const store = this.store;
    if (!store || !this.started) return;
    try {
      this.crumbsDirty = false;
      void store.set(IZLEME_CRUMBS_KEY, { run: this.runId, at: this.now(), start: this.startMs, list: this.crumbs(SAVED_CRUMBS) });
    } catch {
      // Saved again at the next timer.
    }
  }

  count(name: string): void {
    if (!this.started || name === '') return;
    this.counters.set(name, (this.counters.get(name) ?? 0) + 1);
  }

  sample(name: string, value: number): void {
    if (!this.started || name === '' || typeof value !== 'number' || !Number.isFinite(value)) return;
    let d = this.dists.get(name);
    if (!d) this.dists.set(name, (d = new Dist()));
    this.distRandom ??= this.dep('random') ?? Math.random;
    d.add(value, this.distRandom);
  }

  event(kind: string, data: Readonly<Record<string, unknown>> = {}): void {
    if (!this.started) return;
    try {
      if (this.events.length >= EVENTS_MAX) this.events.shift();
      this.events.push(windowEvent(kind, this.now(), data));
    } catch {
      // An event that cannot be recorded is lost.
    }
  }

  marker(kind: string, data: Readonly<Record<string, unknown>> = {}): void {
    if (!this.started) return;
    try {
      this.crumb('izleme', 'oto', { kind });
      void this.problems()
        .auto(kind, { ...(data as JsonObject) })
        .catch(() => undefined);
    } catch {
      // Markers never reach the caller.
    }
  }

  screen(path: string): void {
    if (!this.started || path === this.currentScreen) return;
    try {
      const previous = this.currentScreen;
      this.crumb('nav', path, previous === null ? null : { from: previous });
      this.currentScreen = path;
      if (this.surface === Surface.taksici || OvTelemetry.isTaxiPattern(path)) this.taxiWindow = true;
      this.saveRun();
    } catch {
      // ignored on purpose
    }
  }

  realtime(topic: string, status: string, why: string | null): void {
    if (!this.started) return;
    try {
      const colon = topic.indexOf(':');
      const kind = colon < 0 ? topic : topic.slice(0, colon);
      const prev = this.topicStates.get(topic) ?? 0;
      if (this.topicStates.size > TOPICS_MAX) {
        const first = this.topicStates.keys().next();
        if (!first.done) this.topicStates.delete(first.value);
      }
      if (status === 'subscribed') {
        this.topicStates.set(topic, 1);
        this.count('rt.join');
      } else {
        this.topicStates.set(topic, 2);
        if (prev === 1) this.count('rt.drop');
        if (why === 'token') this.count('rt.token');
        if (why === 'denied') this.count('rt.denied');
      }
      this.crumb('rt', status, why === null || why === undefined ? { topic: kind } : { topic: kind, why });
    } catch {
      // ignored on purpose
    }
  }

  private hookServer(): void {
    try {
      const rpc = this.rpc();
      if (!rpc) return;
      if (rpc.events) this.subscriptions.push(rpc.events.subscribe((e) => this.api(e.name, e.error, e.elapsedMs, e.ok)));
      const set =
        this.dep('setStatusObserver') ??
        ((o: ((topic: string, status: string, why: string | null) => void) | null) => {
          RealtimeManager.statusObserver = o as typeof RealtimeManager.statusObserver;
        });
      set((topic, status, why) => this.realtime(topic, status, why));
    } catch {
      // Procedure calls and realtime states go unobserved.
    }
  }

  api(name: string, error: string | null, ms: number, ok: boolean): void {
    if (!this.started) return;
    try {
      if (name.startsWith('izleme_') || name === 'analytics_ingest') return;
      const family = name.startsWith('taxi_') ? 'taxi' : name.startsWith('telsiz_') ? 'telsiz' : 'diger';
      this.count(OvMetric.apiN(family));
      this.sample(OvMetric.apiMs(family), ms);
      if (!ok) {
        this.count(OvMetric.apiErr(family));
        const now = this.now();
        this.lastApiError = { fn: name, error: error ?? '?', at: now };
        if (error === 'network' && now - this.netCheckedAt > 10_000) void this.checkNet();
      }
      const last = this.ring.newest();
      const lastData = last?.[3];
      if (ok && last && last[1] === 'api' && last[2] === name && isJsonObject(lastData) && lastData['ok'] === true) {
        const n = lastData['n'];
        lastData['n'] = (isNum(n) ? n : 1) + 1;
        const prevMs = lastData['ms'];
        if (!isNum(prevMs) || ms > prevMs) lastData['ms'] = ms;
        this.crumbsDirty = true;
        return;
      }
      this.crumb('api', name, error === null ? { ok, ms } : { ok, error, ms });
    } catch {
      // ignored on purpose
    }
  }

  lifecycle(name: string): void {
    if (!this.started || name === this.life) return;
    try {
      const previous = this.life;
      this.life = name;
      this.crumb('life', name);
      if (name === 'resumed') {
        if (this.now() - this.windowFrom > this.everyS * 1000) void this.flush();
        this.count('life.resume');
        this.leftFront = false;
        this.startWatchdog();
        void this.checkNet();
        void this.refreshFacts();
        void this.problems()
          .flush()
          .catch(() => undefined);
      } else if (previous === 'resumed') {
        this.stopWatchdog();
      }
      if (name === 'paused') this.count('life.pause');
      if ((name === 'paused' || name === 'hidden' || name === 'detached') && !this.leftFront) {
        this.leftFront = true;
        this.saveCrumbs();
        if (this.taxiWindow || this.surface === Surface.taksici) void this.flush();
      }
      this.saveRun();
    } catch {
      // ignored on purpose
    }
  }

  /** A copy of the context of the current work. */
  context(): JsonObject {
    return Object.fromEntries(this.contextMap) as JsonObject;
  }

  inTaxiScope(): boolean {
    return this.surface === Surface.taksici || OvTelemetry.isTaxiPattern(this.currentScreen);
  }

  static isTaxiPattern(path: string | null | undefined): boolean {
    if (typeof path !== 'string') return false;
    return path === '/taksi' || path.startsWith('/taksi/') || path === '/taksici' || path.startsWith('/taksici/');
  }

  static capJson(map: Readonly<Record<string, unknown>>): JsonObject {
    return capJson(map);
  }

  // ---- timers and windows ----

  private armTimers(): void {
    const t = this.timers;
    t.clearInterval(this.tickTimer ?? undefined);
    t.clearInterval(this.saveTimer ?? undefined);
    t.clearInterval(this.minuteTimer ?? undefined);
    this.tickTimer = t.setInterval(() => this.tick(), this.everyS * 1000);
    this.saveTimer = t.setInterval(() => {
      if (this.crumbsDirty) this.saveCrumbs();
      this.saveRun();
    }, 30_000);
    this.minuteTimer = t.setInterval(() => {
      this.rollGps(this.now());
      void this.sampleMinute();
    }, 10_000);
  }

  private tick(): void {
    if (!this.started) return;
    if (this.taxiWindow || this.surface === Surface.taksici) {
      void this.refreshFacts().finally(() => this.flush());
    } else {
      this.resetWindow();
    }
  }

  private resetWindow(): void {
    this.counters = new Map();
    this.dists = new Map();
    this.events = [];
    this.devMinutes.clear();
    this.frames.resetWorst();
    this.windowFrom = this.now();
    this.taxiWindow = this.inTaxiScope();
  }

  forgetDevice(): void {
    try {
      this.aid = this.uuid();
      this.queue = [];
      saveDeliveryState(this.store, this);
      void this.store?.set(IZLEME_QUEUE_KEY, null);
    } catch {
      // ignored on purpose
    }
  }

  // ---- stall watch and previous run ----

  startWatchdog(): void {
    if (!this.started) return;
    const t = this.timers;
    this.lastBeat = this.now();
    t.clearInterval(this.watchdogTimer ?? undefined);
    this.watchdogTimer = t.setInterval(() => this.beat(), BEAT_MS);
    this.stallWatch?.resume(this.lastBeat, this.currentScreen);
  }

  stopWatchdog(): void {
    this.timers.clearInterval(this.watchdogTimer ?? undefined);
    this.watchdogTimer = null;
    this.stallWatch?.pause();
  }

  private beat(): void {
    try {
      const t = this.now();
      const gap = t - this.lastBeat;
      this.lastBeat = t;
      this.stallWatch?.beat(t, this.currentScreen);
      if (gap - BEAT_MS >= 1000) this.stall(gap);
    } catch {
      // ignored on purpose
    }
  }

  private stall(ms: number): void {
    this.stalls += 1;
    if (ms > this.worstStallMs) this.worstStallMs = ms;
    this.count('perf.stalls');
    this.sample('perf.stall_ms', ms);
    this.crumb('perf', 'stall', { ms, screen: this.currentScreen });
    this.event('stall', { ms, screen: this.currentScreen, app: this.life });
    if (ms > 2000 && this.inTaxiScope()) this.marker('donma', { ms, screen: this.currentScreen });
  }

  /** The stall file's path, null when the app has no storage directory. */
  async stallFile(): Promise<string | null> {
    try {
      const files = this.dep('stallFiles');
      if (!files) return null;
      const dir = await files.directory();
      return dir === null ? null : `${dir}/${STALL_FILE_NAME}`;
    } catch {
      return null;
    }
  }

  private async spawnWatch(): Promise<void> {
    try {
      const path = await this.stallFile();
      const spawner = this.dep('spawnWatch');
      if (path === null || this.stallWatch || !spawner) return;
      const handle = await StallWatch.spawn(path, spawner, this.timers);
      if (!handle || this.stallWatch) return;
      this.stallWatch = handle;
      if (this.life === 'resumed') handle.resume(this.now(), this.currentScreen);
      else handle.pause();
    } catch {
      // No watcher: the watchdog still records stalls.
    }
  }

  saveRun(): void {
    const store = this.store;
    if (!store || !this.started) return;
    try {
      const run = runRecord({
        id: this.runId,
        start: this.startMs,
        alive: this.now(),
        life: this.life,
        screen: this.currentScreen,
        place: this.place,
        scope: this.inTaxiScope(),
        ctx: this.context(),
        build: this.build,
      });
      void store.set(IZLEME_RUN_KEY, run);
    } catch {
      // ignored on purpose
    }
  }

  private async readPrevious(): Promise<void> {
    try {
      const store = this.store;
      if (!store) return;
      const last = await readLastRun(store, () => this.stallFile(), this.dep('stallFiles') ?? null, this.native());
      this.applyPrevious(last.run, last.crumbs, last.stall, last.exits);
    } catch {
      // ignored on purpose
    }
  }

  private applyPrevious(run: JsonObject | null, crumbRecord: JsonObject | null, stall: JsonObject | null, exits: readonly OvExit[]): void {
    try {
      for (const exit of exits.slice(0, 8)) {
        this.event('exit', exitJson(exit));
        if (EXIT_REASON.test(exit.reason)) this.count(`exit.${exit.reason}`);
      }
      if (!run || typeof run['id'] !== 'string' || run['id'] === this.runId) return;
      const prev = new OvPreviousRun(run, crumbRecord, stall, exits);
      this.previousRun = prev;
      const why = prev.why;
      const unclean = prev.unclean;
      this.crumb('life', 'prev_end', {
        why,
        unclean,
        screen: prev.screen,
        exit: prev.exit?.reason ?? null,
        aliveAgoS: roundHalfAway((this.now() - prev.alive) / 1000),
      });
      this.event('prev_run', prev.toJson());
      if (stall) {
        this.count('perf.stalls');
        this.event('stall', { ms: -1, screen: stall['screen'] ?? null, ended: 'kapandi' });
      }
      if (unclean) this.count(prev.scope ? 'exit.unclean_taxi' : 'exit.unclean');
      if (unclean && prev.scope) {
        this.marker('kapanma', {
          why,
          screen: prev.screen,
          exit: prev.exit?.reason ?? null,
          importance: prev.exit?.importance ?? null,
          build: prev.build,
        });
        this.taxiWindow = true;
      }
    } catch {
      // What was done before the failure stays done.
    }
  }


  // ---- batches and delivery ----

  async flush(): Promise<void> {
    if (!this.started) return;
    try {
      const batch = this.takeBatch();
      if (batch && this.sampled() && this.now() >= this.offUntil) enqueue(this.queue, batch);
      saveQueue(this.store, this.queue);
      await this.send();
    } catch {
      // ignored on purpose
    }
  }

  takeBatch(): JsonObject | null {
    const now = this.now();
    this.closeGpsMinute();
    this.gpsMinute = new GpsMinute(Math.floor(now / 60_000));
    const f = this.frames;
    if (f.worstMs > 0) this.sample('perf.worst_ms', f.worstMs);
    if (f.worstBuildMs !== null) this.sample('perf.build_ms', f.worstBuildMs);
    if (f.worstRasterMs !== null) this.sample('perf.raster_ms', f.worstRasterMs);
    if (!this.taxiWindow && this.surface !== Surface.taksici) {
      this.resetWindow();
      return null;
    }
    if (this.counters.size === 0 && this.dists.size === 0 && this.events.length === 0 && this.devMinutes.size === 0) {
      this.resetWindow();
      return null;
    }
    const m = windowMetrics(this.counters, this.dists, this.devMinutes, this.windowFrom);
    const ev = [...this.events];
    this.seq += 1;
    const batch = batchOf({
      device: this.aid,
      app: this.appFacts(),
      run: this.runId,
      seq: this.seq,
      from: this.windowFrom,
      to: now,
      screen: this.currentScreen ?? '/',
      life: this.life,
      net: this.netKind,
      m,
      ev,
    });
    this.resetWindow();
    return batch;
  }

  /** Whether this device sends today: a stable draw per UTC+3 day. */
  sampled(): boolean {
    return sampledToday(this.sampleRate, this.aid, this.now());
  }

  static fnv(text: string): number {
    return fnv32(text);
  }

  private async send(): Promise<void> {
    if (this.sending || this.queue.length === 0 || this.now() < this.offUntil) return;
    this.sending = true;
    try {
      this.queue = freshBatches(this.queue, this.now());
      const rpc = this.rpc();
      if (!rpc) return;
      await sendQueued(this, rpc, () => this.now(), () => this.armTimers());
      saveQueue(this.store, this.queue);
      saveDeliveryState(this.store, this);
    } finally {
      this.sending = false;
    }
  }

  // ---- probes ----

  followFixes(source: FixSource): () => void {
    return source.subscribe((fix) => {
      try {
        if (!fix) return;
        const age = Math.max(0, this.now() - fix.time);
        this.gpsFix(age, fix.accuracy, fix.lat, fix.lng, fix.speed, fix.heading);
      } catch {
        // ignored on purpose
      }
    });
  }

  gpsFix(age: number, accuracy: number, lat: number, lng: number, speed: number | null, heading: number | null): void {
    if (!this.started) return;
    try {
      const now = this.now();
      const gap = this.lastFixAt !== 0 ? now - this.lastFixAt : null;
      this.lastFixAt = now;
      this.lastFix = fixRecord(age, accuracy, lat, lng, speed, heading);
      this.count('gps_minute.fixes');
      this.sample('gps_minute.age_ms', age);
      this.sample('gps_minute.acc_m', accuracy);
      if (gap !== null) this.sample('gps_minute.gap_ms', gap);
      if (accuracy > 50) this.count('gps_minute.weak');
      const minute = this.rollGps(now);
      const moving = speed !== null && Number.isFinite(speed) && speed >= 0;
      minute.fix(gap, age, moving, accuracy);
      if (poorFix(age, accuracy, gap)) {
        this.crumb('gps', 'fix', { age, acc: Number.isFinite(accuracy) ? roundHalfAway(accuracy) : null, gap });
      }
    } catch {
      // ignored on purpose
    }
  }

  rollGps(now: number): GpsMinute {
    const minute = Math.floor(now / 60_000);
    if (minute !== this.gpsMinute.minute) {
      this.closeGpsMinute();
      this.gpsMinute = new GpsMinute(minute);
    }
    return this.gpsMinute;
  }

  private closeGpsMinute(): void {
    const g = this.gpsMinute;
    if (g.empty) return;
    if (g.fixes > 0 && this.inTaxiScope()) this.devMinute(g.minute).gps = g;
    this.event('gps_minute', gpsMinuteEvent(g, this.life, this.contextMap.get('driver'), this.facts, this.precise));
  }

  private devMinute(minute: number): DevMinute {
    let dm = this.devMinutes.get(minute);
    if (!dm) this.devMinutes.set(minute, (dm = { state: null, front: null, gps: null }));
    return dm;
  }

  async sampleMinute(): Promise<void> {
    if (!this.started || !this.inTaxiScope() || this.sampling) return;
    const m = Math.floor(this.now() / 60_000);
    if (m === this.sampledMinute) return;
    this.sampledMinute = m;
    this.sampling = true;
    try {
      const answer = await withinLimit(this.readDeviceState(), 3000, this.timers);
      const state = answer === NO_ANSWER ? OvDeviceState.empty : answer;
      const dm = this.devMinute(m);
      dm.state = state;
      dm.front = this.life === 'resumed';
      if (state.precise !== null) this.precise = state.precise;
      if (!sameDeviceState(this.phoneState, state)) {
        this.crumb('power', 'state', { battery: state.battery, charging: state.charging, low: state.lowPower, loc: state.location, precise: state.precise });
      }
      this.phoneState = state;
    } catch {
      // The last state stays.
    } finally {
      this.sampling = false;
    }
  }

  async readDeviceState(): Promise<OvDeviceState> {
    return readDeviceState(this.native(), this.probes, this.timers);
  }

  async permissions(): Promise<JsonObject> {
    const out = await readPermissions(this.facts.perm, this.probes, this.timers);
    if (this.precise !== null) out['precise'] = this.precise;
    return out;
  }

  async checkNet(): Promise<string> {
    try {
      this.netCheckedAt = this.now();
      const kind = await readNetKind(this.probes, this.timers);
      if (kind === null) return this.netKind;
      if (kind !== this.netKind) {
        if (this.netKind !== '?') this.count('net.change');
        this.crumb('net', kind, { from: this.netKind });
        this.netKind = kind;
      }
      if (kind === 'none') this.count('net.none');
      return kind;
    } catch {
      return this.netKind;
    }
  }

  async refreshFacts(): Promise<void> {
    try {
      const read = this.dep('readFacts') ?? (() => OvDeviceFacts.read(this.native()));
      const facts = await read();
      if (!(facts.platform === 'other' && facts.os === '')) this.facts = facts;
      const p = await withinLimit(this.probes.locationPrecise(), 1000, this.timers);
      if (typeof p === 'boolean') this.precise = p;
    } catch {
      // ignored on purpose
    }
  }

  private hookFrames(): void {
    try {
      const remove = this.probes.frameTimings((t) => this.onTimings(t));
      if (remove) this.removers.push(remove);
    } catch {
      // No frame timings on this platform.
    }
  }

  onTimings(timings: readonly FrameTiming[]): void {
    if (!this.started) return;
    try {
      for (const f of timings) {
        const check = this.frames.add(f);
        this.count('perf.frames');
        if (check.janky) this.count('perf.janky');
        if (check.frozen) {
          this.count('perf.frozen');
          this.crumb('perf', 'frozen', check.frozen);
        }
      }
    } catch {
      // The rest of the batch is dropped.
    }
  }

  frameBudget(): number {
    try {
      return frameBudgetOf(this.probes.refreshRate());
    } catch {
      return 1000 / 60;
    }
  }

  private hookPointer(): void {
    try {
      const remove = this.probes.pointerDown((pos) => this.tap(pos));
      if (remove) this.removers.push(remove);
    } catch {
      // No taps on this platform.
    }
  }

  /** A pointer-down at a logical position (null when unknown). */
  tap(pos: { x: number; y: number } | null): void {
    if (!this.started) return;
    const now = this.now();
    if (now - this.lastTapAt <= 249) return;
    this.lastTapAt = now;
    let data: JsonObject | null;
    try {
      data = tapPlace(pos, this.probes.viewSize());
    } catch {
      data = null;
    }
    this.crumb('tap', '', data);
  }

  appFacts(): JsonObject {
    const f = this.facts;
    const j: JsonObject = {
      surface: this.surface?.key ?? 'app',
      platform: 'android',
      os: f.os,
      build: this.build,
      env: f.environment(),
    };
    if (f.emulator !== null) j['emulator'] = f.emulator;
    if (f.model !== null) j['model'] = f.model;
    if (f.maker !== null) j['maker'] = f.maker;
    return j;
  }

  async snapshot(includePrevious: boolean, crumbs = 150): Promise<JsonObject> {
    const s: JsonObject = {};
    try {
      await this.checkNet();
      await withinLimit(this.refreshFacts(), 2000, this.timers);
      const now = this.now();
      s['app'] = this.appFacts();
      s['start'] = this.startMs;
      s['uptimeS'] = roundHalfAway((now - this.startMs) / 1000);
      s['fg'] = this.life;
      s['screen'] = this.currentScreen ?? '/';
      const state = this.context();
      for (const k of ID_KEYS) delete state[k];
      s['state'] = state;
      s['perm'] = await this.permissions();
      if (Object.keys(this.facts.power).length > 0) s['power'] = { ...this.facts.power };
      if (this.phoneState) s['phone'] = this.phoneState.toJson();
      s['gps'] = gpsSection(
        {
          lastFix: this.lastFix,
          lastFixAt: this.lastFixAt,
          minute: this.gpsMinute,
          restarts: this.counters.get('gps_minute.restarts') ?? 0,
          sky: this.counters.get('gps_minute.sky_restarts') ?? 0,
          precise: this.precise,
        },
        now,
      );
      s['ping'] = { ...this.pingCounts, lastOkAgoMs: null };
      s['map'] = { recent: [...this.recentMap] };
      if (Object.keys(this.audioFacts).length > 0) s['audio'] = { ...this.audioFacts };
      s['net'] = netSection(this.netKind, this.topicStates, this.lastApiError, now);
      s['perf'] = perfSection(this.frames, this.stalls, this.worstStallMs);
      for (const [name, answer] of await providerSections(this.providers, this.timers)) s[name] = answer;
      if (includePrevious && this.previousRun) s['prev'] = this.previousRun.toJson(true);
      s['crumbs'] = this.crumbs(crumbs);
    } catch {
      // The keys gathered so far are the answer.
    }
    return s;
  }
}
