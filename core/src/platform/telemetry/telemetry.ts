// Monitoring ("izleme") of the sibling apps: crumbs, counters, distributions
// and events of a report window, sent as batches to "izleme_ingest" when the
// window is in taxi scope. The courier app only records its surface here:
// every other operation stays a no-op there because `started` never turns true.
//
// This service holds the window and wires the parts together: its ports
// (telemetry-ports.ts), the crumb ring (crumb-ring.ts), the batch and its
// metrics (batch.ts), delivery (delivery.ts), the run records and the
// previous run (run-record.ts), the fixes, the phone's state and the network
// (phone-watch.ts), the server's traffic (server-watch.ts), stalls
// (watchdog.ts), frames and taps (frame-perf.ts) and the snapshot's sections
// (snapshot-parts.ts).

import type { JsonObject, JsonValue } from '../../base/result.ts';
import { Surface } from '../../base/surface.ts';
import type { RandomSource, TimerHandle, Timers } from '../../base/ports.ts';
import { OvDeviceFacts } from '../device-facts/device-facts.ts';
import { withinLimit } from '../device-facts/native-izleme.ts';
import type { FixSource, TelemetryStore } from '../monitoring-types.ts';
import type { OvPreviousRun } from './previous-run.ts';
import type { DevMinute, GpsMinute, OvDeviceState } from './probes.ts';
import type { StallWatch } from './stall-watch.ts';
import { Watchdog } from './watchdog.ts';
import { roundHalfAway } from '../../values/round.ts';
import type { FrameTiming, TelemetryProbePort } from './probe-port.ts';
import { Dist, capJson, cleanData, fnv32 } from './values.ts';
import { CrumbRing } from './crumb-ring.ts';
import type { Crumb } from './crumb-ring.ts';
import { batchOf, windowEvent, windowMetrics } from './batch.ts';
import { IZLEME_QUEUE_KEY, enqueue, freshBatches, loadDelivery, saveDeliveryState, saveQueue, sampledToday, sendQueued } from './delivery.ts';
import { IZLEME_CRUMBS_KEY, IZLEME_RUN_KEY, ID_KEYS, notePreviousRun, readLastRun, runRecord } from './run-record.ts';
import { PhoneWatch } from './phone-watch.ts';
import { ServerWatch } from './server-watch.ts';
import { FrameWatch, type FramePerf } from './frame-perf.ts';
import { gpsSection, netSection, perfSection, providerSections } from './snapshot-parts.ts';
import { TelemetryPorts, type TelemetryDeps } from './telemetry-ports.ts';

export { IZLEME_QUEUE_KEY, IZLEME_STATE_KEY } from './delivery.ts';
export { IZLEME_CRUMBS_KEY, IZLEME_EXITS_KEY, IZLEME_RUN_KEY } from './run-record.ts';
export { OvMetric } from './batch.ts';
export { unknownProbes } from './probe-port.ts';
export type { FrameTiming, TelemetryProbePort } from './probe-port.ts';
export type { TelemetryDeps } from './telemetry-ports.ts';

/**
 * How many of the newest crumbs go into the stored record. The ring itself holds more.
 */
const SAVED_CRUMBS = 150;
/**
 * The limit per report window. The oldest event makes room for a new one.
 */
const EVENTS_MAX = 60;

const SURFACES_WATCHED: ReadonlySet<Surface> = new Set([Surface.app, Surface.taksici]);

/**
 * Owns the state of the run and the open window, and gives its parts callbacks instead of values,
 * so they read the current state at each call. The field initialisers run before the constructor
 * body sets `ports`, and `server` refers to `phone`, which is created after it. The parts must
 * therefore not call back while they are being constructed.
 */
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
    // The instance is stopped before the reference is dropped, since its intervals would otherwise
    // keep it alive and running.
    OvTelemetry.instance?.stopForTests();
    OvTelemetry.instance = null;
  }

  surface: Surface | null = null;
  started = false;
  store: TelemetryStore | null = null;
  facts: OvDeviceFacts = OvDeviceFacts.fallback;
  build = '';
  runId = '';
  /**
   * Epoch milliseconds. Crumb times are offsets from this value, so the saved crumb record carries
   * it as `start`.
   */
  startMs = 0;
  /**
   * Number of the last batch built in this run, so the first one is 1. Windows that are dropped
   * use no number.
   */
  seq = 0;
  private readonly ring = new CrumbRing();
  /**
   * True while the ring holds something that saveCrumbs() has not yet written. The 30-second timer
   * skips the crumb write while it is false.
   */
  crumbsDirty = false;
  // The report window.
  counters = new Map<string, number>();
  dists = new Map<string, Dist>();
  events: JsonObject[] = [];
  windowFrom = 0;
  /**
   * Whether this window may be reported, even after the user has left the taxi screens. It is
   * recomputed just when a window is reset; compare inTaxiScope(), which answers for the present
   * moment.
   */
  taxiWindow = false;
  // Delivery (see `DeliveryState`).
  aid = '';
  queue: JsonObject[] = [];
  /**
   * Lets one send() run at a time, as the tick and a lifecycle change can both start a flush.
   */
  sending = false;
  /**
   * Epoch milliseconds before which new batches are not queued and nothing is sent; 0 means no
   * such pause.
   */
  offUntil = 0;
  /**
   * Window length in seconds. A new value has no effect on the running tick until armTimers() is
   * called again.
   */
  everyS = 300;
  sampleRate = 1.0;
  oto = true;
  // Where the app is and what it is doing.
  currentScreen: string | null = null;
  place: string | null = null;
  life = 'resumed';
  /**
   * True from the first hidden, paused or detached state until the next resumed, so one departure
   * saves and flushes once although the platform passes through several states.
   */
  leftFront = false;
  readonly contextMap = new Map<string, JsonValue>();
  readonly subscriptions: (() => void)[] = [];
  private tickTimer: TimerHandle | null = null;
  private saveTimer: TimerHandle | null = null;
  private minuteTimer: TimerHandle | null = null;
  /** Procedure calls and realtime topics. */
  readonly server = new ServerWatch({
    started: () => this.started,
    now: () => this.now(),
    count: (name) => this.count(name),
    sample: (name, value) => this.sample(name, value),
    crumb: (category, name, data) => this.crumb(category, name, data),
    newestCrumb: () => this.ring.newest(),
    // A crumb altered in place does not go through crumb(), so the flag has to be raised here.
    // Without it the timer would skip the save and the store would keep the older form.
    crumbChanged: () => {
      this.crumbsDirty = true;
    },
    netCheckedAt: () => this.phone.netCheckedAt,
    checkNet: () => void this.checkNet(),
  });
  /** The main thread's beat and the stall watcher. */
  readonly watchdog = new Watchdog({
    now: () => this.now(),
    timers: () => this.timers,
    screen: () => this.currentScreen,
    life: () => this.life,
    files: () => this.ports.stallFiles(),
    spawner: () => this.ports.spawnWatch(),
    stalled: (ms) => this.stall(ms),
  });
  previousRun: OvPreviousRun | null = null;
  /** The fixes, the phone's state and the network. */
  readonly phone = new PhoneWatch({
    started: () => this.started,
    life: () => this.life,
    facts: () => this.facts,
    driver: () => this.contextMap.get('driver'),
    inTaxiScope: () => this.inTaxiScope(),
    now: () => this.now(),
    timers: () => this.timers,
    probes: () => this.probes,
    native: () => this.ports.native(),
    count: (name) => this.count(name),
    sample: (name, value) => this.sample(name, value),
    crumb: (category, name, data) => this.crumb(category, name, data),
    event: (kind, data) => this.event(kind, data),
  });
  /** Frames and taps. */
  readonly frameWatch = new FrameWatch({
    started: () => this.started,
    now: () => this.now(),
    probes: () => this.probes,
    count: (name) => this.count(name),
    crumb: (category, name, data) => this.crumb(category, name, data),
  });
  readonly pingCounts: Record<string, number> = {};
  readonly recentMap: JsonObject[] = [];
  readonly audioFacts: JsonObject = {};
  /** Named diagnostic providers, answered into the snapshot in registration order. */
  readonly providers = new Map<string, () => unknown>();

  /**
   * Undo functions for the reset hook, lifecycle, frames and fixes, run by stopForTests(). The
   * subscription to procedure events is kept in `subscriptions` instead.
   */
  private readonly removers: (() => void)[] = [];
  /**
   * Created at the first sample and then shared by all distributions, including those of later
   * windows.
   */
  private distRandom: RandomSource | null = null;

  private readonly ports: TelemetryPorts;

  constructor(deps: Partial<TelemetryDeps> = {}) {
    // The defaults are passed as a function, so the ports can see what `defaults` holds when they
    // call it, not what it held at construction.
    this.ports = new TelemetryPorts(deps, () => OvTelemetry.defaults);
  }

  private get timers(): Timers {
    return this.ports.timers;
  }
  private now(): number {
    return this.ports.now();
  }
  private get probes(): TelemetryProbePort {
    return this.ports.probes;
  }

  /**
   * The getters from here on store nothing: they read the part that owns the value, so the part
   * stays the single place to change it.
   */
  get frames(): FramePerf {
    return this.frameWatch.perf;
  }
  get lastTapAt(): number {
    return this.frameWatch.lastTapAt;
  }
  get topicStates(): Map<string, number> {
    return this.server.topicStates;
  }
  get lastApiError(): JsonObject | null {
    return this.server.lastApiError;
  }
  get gpsMinute(): GpsMinute {
    return this.phone.gpsMinute;
  }
  get devMinutes(): Map<number, DevMinute> {
    return this.phone.devMinutes;
  }
  get sampling(): boolean {
    return this.phone.sampling;
  }
  get phoneState(): OvDeviceState | null {
    return this.phone.phoneState;
  }
  get precise(): boolean | null {
    return this.phone.precise;
  }
  get lastFix(): JsonObject | null {
    return this.phone.lastFix;
  }
  get netKind(): string {
    return this.phone.netKind;
  }
  get lastBeat(): number {
    return this.watchdog.lastBeat;
  }
  get stallWatch(): StallWatch | null {
    return this.watchdog.stallWatch;
  }
  get stalls(): number {
    return this.watchdog.stalls;
  }
  get worstStallMs(): number {
    return this.watchdog.worstStallMs;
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
    // splice(0) empties the list as it hands it over, so a second stop does not run the same undo
    // function twice. `started` stays true, which means a stopped instance cannot be started
    // again.
    for (const r of this.removers.splice(0)) r();
    for (const s of this.subscriptions.splice(0)) s();
    for (const t of [this.tickTimer, this.saveTimer, this.minuteTimer]) this.timers.clearInterval(t ?? undefined);
    this.watchdog.clearTimer();
    this.tickTimer = this.saveTimer = this.minuteTimer = null;
  }

  uuid(): string {
    return this.ports.uuid();
  }

  // ---- start and stored state ----

  async start(surface: Surface, facts: OvDeviceFacts): Promise<void> {
    // Makes a repeated start harmless: the run id, the hooks and the timers of the first one stay
    // in use.
    if (this.started) return;
    this.surface = surface;
    // The surface is stored before this check, so an unwatched surface is still known although
    // nothing else is set up.
    if (!SURFACES_WATCHED.has(surface)) return;
    try {
      this.startMs = this.now();
      this.runId = this.uuid();
      this.facts = facts;
      this.store = await this.ports.openStore(surface);
      this.build = await this.ports.appBuild();
      this.removers.push(this.ports.onReset(async () => this.forgetDevice()));
      // Fills the id, queue, interval and sampling rate on this object from the store. It has to
      // precede armTimers(), which takes the tick length from `everyS`.
      loadDelivery(this, this.store, this.now(), () => this.uuid());
      this.windowFrom = this.startMs;
      this.watchdog.lastBeat = this.startMs;
      this.phone.newMinute(this.startMs);
      // Set before the first crumb and the hooks, because crumb(), count() and the others return
      // at once while it is false. A failure above this line leaves telemetry off; one below
      // leaves it on with whatever was set up.
      this.started = true;
      this.crumb('life', 'start', { build: this.build, surface: surface.key, env: this.facts.environment() });
      const lifecycle = this.ports.lifecycle;
      // The current state is taken over before observing, so a callback that merely repeats it is
      // ignored by lifecycle().
      this.life = lifecycle.state ?? 'resumed';
      this.removers.push(lifecycle.observe((s) => this.lifecycle(s)));
      this.removers.push(...this.frameWatch.hook());
      this.hookServer();
      this.frames.budgetMs = this.frameBudget();
      this.armTimers();
      if (surface === Surface.app) {
        const fixes = this.ports.fixSource();
        if (fixes) this.removers.push(this.followFixes(fixes));
      }
      // The watchdog runs while the app is in front. A start in the background leaves it to the
      // first change to resumed.
      if (this.life === 'resumed') this.startWatchdog();
      // The watcher is spawned after the previous run has been read, whether or not that worked,
      // since the reading also covers the stall file. The call stands before saveRun(), which
      // replaces the stored run record with that of this run.
      void this.readPrevious().finally(() => this.watchdog.spawnWatch());
      void this.checkNet();
      this.saveRun();
    } catch {
      // What was set up before the failure stays set up.
    }
  }

  // ---- recording ----

  crumb(category: string, name: string, data?: Readonly<Record<string, unknown>> | null): void {
    if (!this.started) return;
    try {
      const clean = cleanData(data);
      // The data element is added just when cleaning left something, so a tuple has three or four
      // elements.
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
      // Cleared before the write, so a crumb that arrives while the store is still busy raises it
      // again and is saved next time.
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
    // One NaN would spoil the sum for the rest of the window, and an empty name would create an
    // entry nobody can read. The type check covers callers whose values are not really numbers at
    // run time.
    if (!this.started || name === '' || typeof value !== 'number' || !Number.isFinite(value)) return;
    let d = this.dists.get(name);
    if (!d) this.dists.set(name, (d = new Dist()));
    this.distRandom ??= this.ports.random();
    d.add(value, this.distRandom);
  }

  event(kind: string, data: Readonly<Record<string, unknown>> = {}): void {
    if (!this.started) return;
    try {
      // Makes room before the push, so the list never exceeds 60: with 60 held, the 61st removes
      // the first.
      if (this.events.length >= EVENTS_MAX) this.events.shift();
      this.events.push(windowEvent(kind, this.now(), data));
    } catch {
      // An event that cannot be recorded is lost.
    }
  }

  /**
   * Leaves a crumb and hands the kind to the problems port without waiting. The data is copied one
   * level deep, so keys changed later by the caller do not reach the port.
   */
  marker(kind: string, data: Readonly<Record<string, unknown>> = {}): void {
    if (!this.started) return;
    try {
      this.crumb('izleme', 'oto', { kind });
      void this.ports
        .problems()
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
      // Must come before `currentScreen` is replaced, since the crumb records where the user came
      // from. The first screen of a run has no `from`.
      this.crumb('nav', path, previous === null ? null : { from: previous });
      this.currentScreen = path;
      // Can turn the flag on but not off: going from '/taksi' to '/ana' leaves the window
      // reportable until it is reset.
      if (this.surface === Surface.taksici || OvTelemetry.isTaxiPattern(path)) this.taxiWindow = true;
      this.saveRun();
    } catch {
      // ignored on purpose
    }
  }

  realtime(topic: string, status: string, why: string | null): void {
    this.server.realtime(topic, status, why);
  }

  private hookServer(): void {
    try {
      // Without a backend client nothing is hooked. A client without `events` still gets the
      // realtime observer, so the two are independent.
      const rpc = this.ports.rpc();
      if (!rpc) return;
      if (rpc.events) this.subscriptions.push(rpc.events.subscribe((e) => this.api(e.name, e.error, e.elapsedMs, e.ok)));
      this.ports.setStatusObserver((topic, status, why) => this.realtime(topic, status, why));
    } catch {
      // Procedure calls and realtime states go unobserved.
    }
  }

  api(name: string, error: string | null, ms: number, ok: boolean): void {
    this.server.api(name, error, ms, ok);
  }

  /**
   * Handles each change of app state once. For resumed, inactive, hidden, paused, resumed: the
   * watchdog stops at inactive, crumbs are saved at hidden, the pause is counted at paused, and
   * the last step starts the watchdog and refreshes the network and the facts.
   */
  lifecycle(name: string): void {
    if (!this.started || name === this.life) return;
    try {
      const previous = this.life;
      this.life = name;
      this.crumb('life', name);
      if (name === 'resumed') {
        // Sends a window that has run past its length, for instance because no tick came in the
        // background: with 300 s, 301 s flushes and exactly 300 s does not. flush() takes its
        // batch before it first waits, so the resume counted below belongs to the new window.
        if (this.now() - this.windowFrom > this.everyS * 1000) void this.flush();
        this.count('life.resume');
        this.leftFront = false;
        this.startWatchdog();
        void this.checkNet();
        void this.refreshFacts();
        void this.ports
          .problems()
          .flush()
          .catch(() => undefined);
      } else if (previous === 'resumed') {
        // Just the step out of resumed stops the watchdog. Later steps, such as hidden to paused,
        // find it stopped already.
        this.stopWatchdog();
      }
      // Counted before the flush below, so when paused is the first background state the pause
      // goes out with the window it ended.
      if (name === 'paused') this.count('life.pause');
      if ((name === 'paused' || name === 'hidden' || name === 'detached') && !this.leftFront) {
        this.leftFront = true;
        this.saveCrumbs();
        // Same condition as in tick(), but out of scope the window is kept here and continues,
        // where tick() would discard it.
        if (this.taxiWindow || this.surface === Surface.taksici) void this.flush();
      }
      this.saveRun();
    } catch {
      // ignored on purpose
    }
  }

  /** A copy of the context of the current work. */
  context(): JsonObject {
    // A shallow copy: snapshot() deletes keys from it without touching `contextMap`, though nested
    // values are still shared.
    return Object.fromEntries(this.contextMap) as JsonObject;
  }

  inTaxiScope(): boolean {
    return this.surface === Surface.taksici || OvTelemetry.isTaxiPattern(this.currentScreen);
  }

  static isTaxiPattern(path: string | null | undefined): boolean {
    if (typeof path !== 'string') return false;
    // The slash in the prefix test makes it match whole segments, so '/taksi/yolculuk' passes and
    // '/taksim' does not.
    return path === '/taksi' || path.startsWith('/taksi/') || path === '/taksici' || path.startsWith('/taksici/');
  }

  static capJson(map: Readonly<Record<string, unknown>>): JsonObject {
    return capJson(map);
  }

  // ---- timers and windows ----

  private armTimers(): void {
    // send() can arm the timers again through the callback it gives to sendQueued(), so the old
    // handles are cleared first. Otherwise two ticks would run side by side. Rearming also starts
    // the current interval from zero.
    const t = this.timers;
    t.clearInterval(this.tickTimer ?? undefined);
    t.clearInterval(this.saveTimer ?? undefined);
    t.clearInterval(this.minuteTimer ?? undefined);
    this.tickTimer = t.setInterval(() => this.tick(), this.everyS * 1000);
    this.saveTimer = t.setInterval(() => {
      if (this.crumbsDirty) this.saveCrumbs();
      // Saved even when nothing happened, because the record's `alive` time has to move on. After
      // a sudden end it lags by about 30 seconds at most while the timer is running.
      this.saveRun();
    }, 30_000);
    this.minuteTimer = t.setInterval(() => {
      this.phone.rollGps(this.now());
      void this.phone.sampleMinute();
    }, 10_000);
  }

  private tick(): void {
    if (!this.started) return;
    if (this.taxiWindow || this.surface === Surface.taksici) {
      // The flush waits for fresh facts because the batch includes them, and `finally` lets it go
      // ahead when the refresh fails.
      void this.refreshFacts().finally(() => this.flush());
    } else {
      this.resetWindow();
    }
  }

  /**
   * Starts the next window. Counters, distributions and events get new containers, while the
   * phone's minutes are cleared in place because that part owns them.
   */
  private resetWindow(): void {
    this.counters = new Map();
    this.dists = new Map();
    this.events = [];
    this.phone.devMinutes.clear();
    this.frames.resetWorst();
    this.windowFrom = this.now();
    // A user who stays on a taxi screen makes no new screen() call, so the scope is worked out
    // again here instead of starting as false.
    this.taxiWindow = this.inTaxiScope();
  }

  /**
   * Replaces the id and the queue in memory first, then in the store. The daily sampling draw
   * depends on the id, so it can come out differently afterwards.
   */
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
    this.watchdog.start();
  }

  stopWatchdog(): void {
    this.watchdog.stop();
  }

  private stall(ms: number): void {
    this.count('perf.stalls');
    this.sample('perf.stall_ms', ms);
    this.crumb('perf', 'stall', { ms, screen: this.currentScreen });
    this.event('stall', { ms, screen: this.currentScreen, app: this.life });
    // Takes more than 2 seconds and a taxi screen at this moment: 2000 ms gives the crumb and
    // event but no marker. The surface of the driver app counts as in scope on any screen.
    if (ms > 2000 && this.inTaxiScope()) this.marker('donma', { ms, screen: this.currentScreen });
  }

  /** The stall file's path, null when the app has no storage directory. */
  async stallFile(): Promise<string | null> {
    return this.watchdog.stallFile();
  }

  /**
   * Overwrites one record with the present state, so the next start can tell how this run ended.
   * It runs at start, on screen and lifecycle changes and every 30 seconds; a new `place` or
   * context value alone waits for the next of these.
   */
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
      const last = await readLastRun(store, () => this.stallFile(), this.ports.stallFiles(), this.ports.native());
      notePreviousRun(
        {
          runId: () => this.runId,
          now: () => this.now(),
          count: (name) => this.count(name),
          crumb: (category, name, data) => this.crumb(category, name, data),
          event: (kind, data) => this.event(kind, data),
          marker: (kind, data) => this.marker(kind, data),
          found: (prev) => {
            this.previousRun = prev;
          },
          reportWindow: () => {
            // Lets findings about the previous run be reported even when no taxi screen has been
            // shown in this one.
            this.taxiWindow = true;
          },
        },
        last,
      );
    } catch {
      // ignored on purpose
    }
  }

  // ---- batches and delivery ----

  async flush(): Promise<void> {
    if (!this.started) return;
    try {
      const batch = this.takeBatch();
      // The batch is taken before the checks, so the window is reset even on a day without
      // sampling or during a pause. Its data is then dropped, not carried over.
      if (batch && this.sampled() && this.now() >= this.offUntil) enqueue(this.queue, batch);
      // Stored before sending, so a batch survives if the process ends while the call is under
      // way.
      saveQueue(this.store, this.queue);
      await this.send();
    } catch {
      // ignored on purpose
    }
  }

  /**
   * Closes the window and returns its batch, or null when it is out of scope or empty. The window
   * is reset in all three cases.
   */
  takeBatch(): JsonObject | null {
    const now = this.now();
    // The GPS minute and the worst frame times come first because they add to the counters and
    // distributions. After the emptiness check or the metrics they would be missed.
    this.phone.closeGpsMinute();
    this.phone.newMinute(now);
    const f = this.frames;
    // Zero means no frame was timed, so no sample is added. The build and raster times use null
    // for the same purpose.
    if (f.worstMs > 0) this.sample('perf.worst_ms', f.worstMs);
    if (f.worstBuildMs !== null) this.sample('perf.build_ms', f.worstBuildMs);
    if (f.worstRasterMs !== null) this.sample('perf.raster_ms', f.worstRasterMs);
    if (!this.taxiWindow && this.surface !== Surface.taksici) {
      this.resetWindow();
      return null;
    }
    // A window without any data produces no batch and leaves `seq` as it is.
    if (this.counters.size === 0 && this.dists.size === 0 && this.events.length === 0 && this.devMinutes.size === 0) {
      this.resetWindow();
      return null;
    }
    const m = windowMetrics(this.counters, this.dists, this.phone.devMinutes, this.windowFrom);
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
      net: this.phone.netKind,
      m,
      ev,
    });
    // Comes after the batch is built, because the reset moves `windowFrom` and may change the
    // scope.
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
    // If a send is already running, the caller's batch is not lost: flush() has put it in the
    // queue and saved it.
    if (this.sending || this.queue.length === 0 || this.now() < this.offUntil) return;
    this.sending = true;
    try {
      // Drops batches past the age limit. This puts a new array in place, so code that adds to the
      // queue must go through `this.queue` and not keep a reference.
      this.queue = freshBatches(this.queue, this.now());
      const rpc = this.ports.rpc();
      if (!rpc) return;
      // This object itself is passed as the delivery state, so changes made while sending land on
      // its fields. Both the queue and the state are saved right after for that reason.
      await sendQueued(
        this,
        rpc,
        () => this.now(),
        () => this.armTimers(),
      );
      saveQueue(this.store, this.queue);
      saveDeliveryState(this.store, this);
    } finally {
      // Also reached on the early return without a client and after an error. Without it one
      // failure would block delivery for the rest of the run.
      this.sending = false;
    }
  }

  // ---- probes ----

  followFixes(source: FixSource): () => void {
    return this.phone.followFixes(source);
  }

  gpsFix(age: number, accuracy: number, lat: number, lng: number, speed: number | null, heading: number | null): void {
    this.phone.gpsFix(age, accuracy, lat, lng, speed, heading);
  }

  rollGps(now: number): GpsMinute {
    return this.phone.rollGps(now);
  }

  async sampleMinute(): Promise<void> {
    return this.phone.sampleMinute();
  }

  async readDeviceState(): Promise<OvDeviceState> {
    return this.phone.readDeviceState();
  }

  async permissions(): Promise<JsonObject> {
    return this.phone.permissions();
  }

  async checkNet(): Promise<string> {
    return this.phone.checkNet();
  }

  async refreshFacts(): Promise<void> {
    try {
      const facts = await this.ports.readFacts();
      // An answer with platform 'other' and no system version carries nothing useful, so the facts
      // known so far are kept.
      if (!(facts.platform === 'other' && facts.os === '')) this.facts = facts;
      const p = await withinLimit(this.probes.locationPrecise(), 1000, this.timers);
      // The probe gets one second. Any answer that is not a boolean leaves the last known value in
      // place.
      if (typeof p === 'boolean') this.phone.precise = p;
    } catch {
      // ignored on purpose
    }
  }

  onTimings(timings: readonly FrameTiming[]): void {
    this.frameWatch.onTimings(timings);
  }

  frameBudget(): number {
    return this.frameWatch.budget();
  }

  /** A pointer-down at a logical position (null when unknown). */
  tap(pos: { x: number; y: number } | null): void {
    this.frameWatch.tap(pos);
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
    // Facts that are null are left out, so a missing key means not known, which differs from
    // `emulator` being false.
    if (f.emulator !== null) j['emulator'] = f.emulator;
    if (f.model !== null) j['model'] = f.model;
    if (f.maker !== null) j['maker'] = f.maker;
    return j;
  }

  /**
   * Builds a report section by section on one object. An error ends the collection, and the
   * sections already written are returned.
   */
  async snapshot(includePrevious: boolean, crumbs = 150): Promise<JsonObject> {
    const s: JsonObject = {};
    try {
      await this.checkNet();
      // Bounded at 2 seconds, so slow facts cannot hold up the report. The time is read after both
      // waits, so ages and uptime refer to the moment the sections are written.
      await withinLimit(this.refreshFacts(), 2000, this.timers);
      const now = this.now();
      s['app'] = this.appFacts();
      s['start'] = this.startMs;
      s['uptimeS'] = roundHalfAway((now - this.startMs) / 1000);
      s['fg'] = this.life;
      s['screen'] = this.currentScreen ?? '/';
      const state = this.context();
      // Takes the identifying keys out of the copy made by context(); the live context keeps them.
      for (const k of ID_KEYS) delete state[k];
      s['state'] = state;
      s['perm'] = await this.permissions();
      if (Object.keys(this.facts.power).length > 0) s['power'] = { ...this.facts.power };
      if (this.phone.phoneState) s['phone'] = this.phone.phoneState.toJson();
      const phone = this.phone;
      // Both restart figures come from the open window's counters, so they begin again at zero
      // after each batch.
      s['gps'] = gpsSection(
        {
          lastFix: phone.lastFix,
          lastFixAt: phone.lastFixAt,
          minute: phone.gpsMinute,
          restarts: this.counters.get('gps_minute.restarts') ?? 0,
          sky: this.counters.get('gps_minute.sky_restarts') ?? 0,
          precise: phone.precise,
        },
        now,
      );
      s['ping'] = { ...this.pingCounts, lastOkAgoMs: null };
      s['map'] = { recent: [...this.recentMap] };
      if (Object.keys(this.audioFacts).length > 0) s['audio'] = { ...this.audioFacts };
      s['net'] = netSection(this.phone.netKind, this.server.topicStates, this.server.lastApiError, now);
      s['perf'] = perfSection(this.frames, this.watchdog.stalls, this.watchdog.worstStallMs);
      // Written after the built-in sections, so a provider with the same name replaces one. `prev`
      // and `crumbs` are set later and win over a provider of that name.
      for (const [name, answer] of await providerSections(this.providers, this.timers)) s[name] = answer;
      if (includePrevious && this.previousRun) s['prev'] = this.previousRun.toJson(true);
      s['crumbs'] = this.crumbs(crumbs);
    } catch {
      // The keys gathered so far are the answer.
    }
    return s;
  }
}
